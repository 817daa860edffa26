/*
 * Checks importDocument against the whole-text path, on each store backend. A good document cut
 * into pieces must leave the same snapshot as parsing, checking and replaceAll do; a bad one must
 * be refused with the store unchanged. The cases share one fixture text but open fresh stores and
 * staging paths, and the stores are closed after each test.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { DataSnapshot } from '../src/model'
import { checkDatabaseDocument } from '../src/storage/databaseSchema'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import type { HostStore } from './hostStore'
import { DocumentTooLarge, importDocument } from './importStream'
import { tempFolder } from './testing/hostProcess'
import { STORE_BACKENDS } from './testing/storeBackends'
import { storeRecords } from './testing/storedRecords'

/** The text in pieces of `size` characters, as an upload arrives, cut anywhere. */
async function* inPieces(text: string, size: number) {
  // The cut falls between UTF-16 units and each piece is encoded alone, so a surrogate pair split
  // here would be lost; the fixture has no such characters.
  for (let at = 0; at < text.length; at += size) yield Buffer.from(text.slice(at, at + size))
}

/** The bytes in pieces that cut characters in two. */
async function* inBytes(text: string, size: number) {
  const bytes = Buffer.from(text)
  // A Chinese character takes three bytes in UTF-8, so pieces of five split some of them, and the
  // importer's decoder must hold the first bytes until the next piece.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size)
}

/**
 * Strings holding quotes, backslashes, brackets and commas would mislead a scanner that looked for
 * structure inside them. The fields vouchers and note have no collection of their own and must
 * still come through.
 */
const shop = () => ({
  ...emptyDatabase(),
  members: [
    { id: 'm1', name: '张三 "阿三"', remark: 'a\\b {[,:]} \u4e2d\n', balance: 12.5, level: null },
    { id: 'm2', name: '李四', birthday: '', points: -3e2 },
  ],
  orders: [{ id: 'O1', items: [{ name: '拼豆', price: 10, quantity: 2, kit: { brand: 'MARD', beads: [{ code: 'A1', count: 3 }] } }], amountPaid: 20 }],
  settings: { ...shortDefaultSettings(), shopName: '星星拼豆' },
  vouchers: [{ id: 'v1', worth: [1, [2, { deep: true }]] }],
  note: 'kept',
})

describe.each(STORE_BACKENDS)('a backup imported as it arrives on $name', (backend) => {
  const open: HostStore[] = []
  /** A database, and where an import stages its document: beside the database, in the host's data folder. */
  async function openDatabase(): Promise<{ db: HostStore; staging: string }> {
    const db = await backend.open(await backend.place())
    open.push(db)
    return { db, staging: join(tempFolder('host-import-'), 'shop.sqlite.import') }
  }
  afterEach(async () => {
    // Taking the stores out of the list as they are closed keeps a later test from closing them
    // again.
    for (const db of open.splice(0)) await db.close()
  })

  const text = JSON.stringify(shop())
  const { shifts: _shifts, ...older } = shop()
  // Every row must end in the snapshot of the full text. In the last one, text.slice(1) drops the
  // opening brace so that a second members list follows the first; starting it clears the staged
  // rows, and x is gone, just as JSON.parse keeps the later of two equal keys.
  it.each([
    ['in one piece', () => inPieces(text, text.length)],
    ['three characters at a time', () => inPieces(text, 3)],
    ['in bytes that cut characters in two', () => inBytes(text, 5)],
    ['pretty-printed', () => inPieces(JSON.stringify(shop(), null, 2), 7)],
    ['from before the shifts were kept', () => inPieces(JSON.stringify(older), 11)],
    ['naming a collection twice, the later one holding', () => inPieces(`{"members":[{"id":"x"}],${text.slice(1)}`, 13)],
  ])('stores exactly what the whole-text import stores, %s', async (_case, pieces) => {
    const expected = (await openDatabase()).db
    await expected.replaceAll((checkDatabaseDocument(JSON.parse(text)) as { snapshot: DataSnapshot }).snapshot)
    const { db, staging } = await openDatabase()
    // This record is not in the document, so it must vanish: an import replaces the data and does
    // not merge into it.
    await storeRecords(db, 'members', { id: 'old' })
    await importDocument(pieces(), db, staging)
    expect(await db.snapshotJson()).toBe(await expected.snapshotJson())
    expect(existsSync(staging)).toBe(false)
  })

  const good = shop()
  // JSON.stringify leaves out undefined fields, which is how a collection or the settings go
  // missing. The repeated m1 stands at index 2; the staged table finds the first one at seq 1 and
  // reports it as index 0.
  it.each([
    ['a record of the wrong type', { ...good, members: [...good.members, { id: 'm3', balance: 'lots' }] }],
    ['a record that is no object', { ...good, orders: [5] }],
    ['a collection that is no list', { ...good, tables: {} }],
    ['a collection missing', { ...good, appointments: undefined }],
    ['settings missing', { ...good, settings: undefined }],
    ['settings without their staff', { ...good, settings: { shopName: 'x' } }],
    ['a repeated id', { ...good, members: [...good.members, { id: 'm1' }] }],
    ['not an object', [good]],
  ])('refuses %s in the words of the whole-document check, leaving the shop as it was', async (_case, document) => {
    const documentText = JSON.stringify(document)
    // The expected message comes from the whole-document check itself, so the two checks cannot
    // drift apart in wording unnoticed.
    const check = checkDatabaseDocument(JSON.parse(documentText))
    expect(check.ok).toBe(false)
    const { db, staging } = await openDatabase()
    await storeRecords(db, 'members', { id: 'old' })
    const before = await db.snapshotJson()
    await expect(importDocument(inPieces(documentText, 17), db, staging)).rejects.toThrow((check as { message: string }).message)
    expect(await db.snapshotJson()).toBe(before)
    expect(existsSync(staging)).toBe(false)
  })

  // The broken record loses the colon after its id key; the search text matches because
  // JSON.stringify puts no spaces there.
  it.each([
    ['cut short', text.slice(0, -40), '内容不完整'],
    ['with more after its end', `${text} {}`, '意外的字符'],
    ['with a broken record', text.replace('"id":"m2"', '"id" "m2"'), '不是有效的 JSON'],
    ['nested too deeply', `{"areas":[${'['.repeat(70)}${']'.repeat(70)}]}`, '内容嵌套超过 64 层'],
  ])('refuses a text %s', async (_case, broken, message) => {
    const { db, staging } = await openDatabase()
    await expect(importDocument(inPieces(broken, 50), db, staging)).rejects.toThrow(message)
    expect(await db.snapshot()).toBeNull()
  })

  it('stops reading at its size limit', async () => {
    const { db, staging } = await openDatabase()
    // The limit is counted in bytes for Buffer pieces, and the Chinese text has more bytes than
    // characters, so one less than its character count is surely passed.
    await expect(importDocument(inPieces(text, 100), db, staging, text.length - 1)).rejects.toThrow(DocumentTooLarge)
    expect(await db.snapshot()).toBeNull()
  })
})
