/*
 * Streams a store's content as a page load or a backup and checks what arrives, on each store
 * backend. Loads are read back through readLoad from a Response cut at arbitrary bytes, and
 * backups are compared as text. For the cases with writes during a load, slowLoad holds the stream
 * at its first chunk, the test changes the store, and rest() then lets the remainder through,
 * which must still show the state from when the reader was opened.
 */
import { PassThrough, Readable, Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { DataSnapshot } from '../src/model'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import { readLoad } from '../src/sync/pageBridge'
import type { HostStore } from './hostStore'
import { streamBackup, streamPageLoad } from './loadStream'
import { STORE_BACKENDS } from './testing/storeBackends'
import { pageLoadText, storeRecords } from './testing/storedRecords'

/** Thousands of records, many lines and chunks of the stream, with a field this version does not know. */
const month = (): DataSnapshot =>
  ({
    ...emptyDatabase(),
    members: Array.from({ length: 1200 }, (_, i) => ({ id: `m${i}`, name: `会员${i}`, balance: i })),
    orders: Array.from({ length: 3000 }, (_, i) => ({
      id: `O${i}`,
      amountDue: i,
      items: [{ name: '拼豆', price: 10, quantity: 1 }],
      remark: '备注'.repeat(40),
    })),
    settings: { ...shortDefaultSettings(), shopName: '星星拼豆' },
    vouchers: [{ id: 'v1', note: '第一行\n第二行' }],
  }) as unknown as DataSnapshot

async function collected(write: (out: Writable) => Promise<void>): Promise<string> {
  const out = new PassThrough()
  const chunks: Buffer[] = []
  // Listening before the write starts keeps the stream flowing; with nobody reading, a writer that
  // waits for drain would stall once the buffer was full.
  out.on('data', (chunk: Buffer) => chunks.push(chunk))
  await write(out)
  out.end()
  // Joined before decoding, because a chunk may end in the middle of a character.
  return Buffer.concat(chunks).toString('utf8')
}

/** The text as a page receives it: in pieces that cut lines and characters anywhere. */
function asResponse(text: string): Response {
  const bytes = Buffer.from(text)
  // The count is rounded up so the remainder gets a piece: 20000 bytes make three, the last of
  // 4446.
  const pieces = Array.from({ length: Math.ceil(bytes.length / 7777) }, (_, i) => bytes.subarray(i * 7777, (i + 1) * 7777))
  return new Response(Readable.toWeb(Readable.from(pieces)) as ReadableStream<Uint8Array>)
}

/** A page's load to a reader that takes nothing until told: it waits on the reader, the writes do not. Resolves once its first chunk is out. */
async function slowLoad(db: HostStore) {
  const chunks: Buffer[] = []
  let waiting: (() => void) | null = null
  const slow = new Writable({
    highWaterMark: 1024,
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk)
      // Keeping the callback instead of calling it holds the stream: Writable passes on no further
      // chunk until done runs, and anything past the high-water mark makes write() return false.
      waiting = done
    },
  })
  const reader = await db.readSnapshot()
  // Not awaited, since the load cannot finish until rest() is called; the reader is closed whether
  // it succeeds or fails.
  const loading = streamPageLoad(reader, slow).finally(() => reader.close())
  await expect.poll(() => chunks.length).toBe(1)
  return {
    reader,
    /** Lets the reader take the rest; the whole text once sent. */
    async rest(): Promise<string> {
      const sent = { done: false }
      void loading.then(() => (sent.done = true))
      while (!sent.done) {
        const letThrough = waiting
        // Cleared before the call, because done can hand over the next buffered chunk at once and
        // set waiting anew; clearing afterwards would lose that callback and stall the load.
        waiting = null
        letThrough?.()
        // A full turn of the event loop lets the load read and write more; awaiting only resolved
        // promises would starve its I/O.
        await new Promise((resolve) => setImmediate(resolve))
      }
      await loading
      return Buffer.concat(chunks).toString('utf8')
    },
  }
}

describe.each(STORE_BACKENDS)('a load streamed from the host on $name', (backend) => {
  const open: HostStore[] = []
  async function openDatabase(): Promise<HostStore> {
    const db = await backend.open(await backend.place())
    open.push(db)
    return db
  }
  afterEach(async () => {
    for (const db of open.splice(0)) await db.close()
  })

  it('gives the page exactly what is stored, each record with its revision, and a backup byte for byte as the whole text', async () => {
    const db = await openDatabase()
    await db.replaceAll(month())
    // The whole replacement carries this one revision, and the member stored next gets the
    // following one.
    const rev = await db.lastSeq()
    await storeRecords(db, 'members', { id: 'm-new', name: '新会员' })
    const text = await pageLoadText(db)
    // Many lines, none of them broken by a record's own line breaks.
    expect(text.split('\n').length).toBeGreaterThan(10)
    const loaded = await readLoad(asResponse(text))
    const stored = (await db.snapshot())!
    const withRev = (records: { id: string }[], at: number) => records.map((record) => ({ ...record, rev: at }))
    expect(loaded!.orders).toEqual(withRev(stored.orders, rev))
    // The new member comes last in the snapshot, so slice(0, -1) leaves exactly those written by
    // replaceAll.
    expect(loaded!.members).toEqual([...withRev(stored.members.slice(0, -1), rev), { id: 'm-new', name: '新会员', rev: rev + 1 }])
    expect(loaded!.settings).toEqual({ ...stored.settings, rev })
    // A field outside the known collections comes back as stored, its records without a rev.
    expect((loaded as unknown as { vouchers: unknown }).vouchers).toEqual([{ id: 'v1', note: '第一行\n第二行' }])
    // Arrays are compared in order, so the load must also keep the order of the fields.
    expect(Object.keys(loaded!)).toEqual(Object.keys(stored))

    const reader = await db.readSnapshot()
    // The last argument is the text to send when nothing was ever stored, so it must not show up
    // here.
    const backup = await collected((out) => streamBackup(reader, out, 'null')).finally(() => reader.close())
    expect(backup).toBe(await db.snapshotJson())
  })

  it('tells a database never written from an empty one, and refuses a load cut short', async () => {
    const db = await openDatabase()
    expect(await readLoad(asResponse(await pageLoadText(db)))).toBeNull()
    const reader = await db.readSnapshot()
    expect(await collected((out) => streamBackup(reader, out, '{"empty":1}')).finally(() => reader.close())).toBe('{"empty":1}')
    await storeRecords(db, 'areas', { id: 'a1' })
    const text = await pageLoadText(db)
    expect(await readLoad(asResponse(text))).toEqual({ ...emptyDatabase(), areas: [{ id: 'a1', rev: 1 }], settings: shortDefaultSettings() })
    // Everything before the closing line stays whole, so only the missing end marker can tell the
    // reader that the load was cut.
    const cut = text.slice(0, text.lastIndexOf('["end"]'))
    await expect(readLoad(asResponse(cut))).rejects.toThrow('载入中断')
  })

  it('holds the state it began with while writes go on, which the changes since its number then bring once each', async () => {
    const db = await openDatabase()
    await db.replaceAll(month())
    const before = (await db.snapshot())!
    const load = await slowLoad(db)
    const reader = load.reader
    const order = before.orders[5]
    const changed = { ...order, remark: '加急' }
    // The base is the order's current revision, read while the load is still held back.
    const receipt = await db.commit('w1', [{ collection: 'orders', id: order.id, base: await db.storedRevision('orders', order.id), record: changed }])
    await storeRecords(db, 'members', { id: 'm-late', name: '后来的会员' })
    const loaded = (await readLoad(asResponse(await load.rest())))!
    // The load must show the order before the edit, with the revision of the replacement, which
    // was the latest when the reader opened.
    expect(loaded.orders.find((one) => one.id === order.id)).toEqual({ ...order, rev: reader.seq })
    expect(loaded.members.some((one) => one.id === 'm-late')).toBe(false)
    const caught = await db.changesSince(reader.seq)
    // An answer without changes makes this expression false, which fails the comparison instead of
    // passing quietly.
    expect('changes' in caught && caught.changes.map((one) => one.id)).toEqual([order.id, 'm-late'])
    // The load and the changes meet without gap or overlap: for a reader opened at 7, the edit is
    // 8.
    expect(receipt.ok && receipt.revs[0]).toBe(reader.seq + 1)
  })

  it('holds the state it began with while a backup is restored meanwhile, and the restore waits for no load', async () => {
    const db = await openDatabase()
    await db.replaceAll(month())
    const before = (await db.snapshot())!
    const load = await slowLoad(db)
    // Awaited while the load is still stuck on its first chunk, so a restore that waited for open
    // readers would hang here.
    await db.replaceAll({ ...emptyDatabase(), areas: [{ id: 'a-restored' }] } as never)
    const loaded = (await readLoad(asResponse(await load.rest())))!
    expect(loaded.orders.map((one) => one.id)).toEqual(before.orders.map((one) => one.id))
    expect(loaded.members).toHaveLength(before.members.length)
    expect(loaded.areas).toEqual([])
    expect((await db.snapshot())!.areas).toEqual([{ id: 'a-restored' }])
  })
})
