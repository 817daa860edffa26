import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { shortDefaultSettings, emptyDatabase } from '../src/storage/documentOps'
import { checkDatabaseDocument } from '../src/storage/databaseSchema'
import { HostDatabase, type HostDatabaseOptions } from './database'
import { answerCases, EXPECTED_ANSWERS, REVISION_CASES, type CheckedStore } from '../src/sync/testing/revisionCases'
import { pageLoadOf, removeRecord, storeRecords } from './testing/storedRecords'
import { tempFolder } from './testing/hostProcess'

const open: HostDatabase[] = []
function openDatabase(file = join(tempFolder('host-db-'), 'shop.sqlite'), options: HostDatabaseOptions = {}) {
  const db = new HostDatabase(file, options)
  open.push(db)
  return { db, file }
}
afterEach(() => open.splice(0).forEach((db) => db.close()))

const area = (id: string, name = id) => ({ id, name, color: '#4f8df6' })

describe('HostDatabase', () => {
  it('answers a database never written with nothing', () => {
    expect(openDatabase().db.snapshot()).toBeNull()
  })

  it('keeps the order of first insertion when a record is updated, and across a reopen', () => {
    const { db, file } = openDatabase()
    for (const id of ['a', 'b', 'c']) storeRecords(db, 'areas', area(id))
    storeRecords(db, 'areas', area('a', '大厅'))
    storeRecords(db, 'areas', area('d'), area('b', '包间'))
    removeRecord(db, 'areas', 'c')
    storeRecords(db, 'areas', area('c', 'again'))
    const expected = [area('a', '大厅'), area('b', '包间'), area('d'), area('c', 'again')]
    expect(db.snapshot()!.areas).toEqual(expected)
    db.close()
    open.pop()
    expect(openDatabase(file).db.snapshot()!.areas).toEqual(expected)
  })

  it('gives every collection and the short default settings once anything is stored', () => {
    const { db } = openDatabase()
    storeRecords(db, 'members', { id: 'm1', name: '张三' })
    expect(db.snapshot()).toEqual({ ...emptyDatabase(), members: [{ id: 'm1', name: '张三' }] })
  })

  it('replaces the settings record on put and resets it on delete', () => {
    const { db } = openDatabase()
    storeRecords(db, 'settings', { ...shortDefaultSettings(), shopName: '星星拼豆', pricingModes: [{ id: 'mode-1' }] })
    expect(db.snapshot()!.settings.shopName).toBe('星星拼豆')
    removeRecord(db, 'settings', 'main')
    expect(db.snapshot()!.settings).toEqual(shortDefaultSettings())
  })

  it('stores a batch whole or not at all', () => {
    const { db } = openDatabase()
    storeRecords(db, 'tables', { id: 't0' })
    const unstorable = { id: 't2', big: 1n }
    expect(() => storeRecords(db, 'tables', { id: 't1' }, unstorable)).toThrow()
    expect(db.snapshot()!.tables).toEqual([{ id: 't0' }])
  })

  it('replaces everything on import, in the imported order', () => {
    const { db } = openDatabase()
    storeRecords(db, 'areas', area('old'))
    storeRecords(db, 'orders', { id: 'O1' })
    const imported = { ...emptyDatabase(), areas: [area('z'), area('y')], settings: { ...shortDefaultSettings(), shopName: '导入' } }
    db.replaceAll(imported)
    expect(db.snapshot()).toEqual(imported)
  })

  it('keeps shift closes in a database made before they were kept, and imports a backup that has none', () => {
    const file = join(tempFolder('host-db-'), 'shop.sqlite')
    const older = new Database(file)
    older.exec('CREATE TABLE "areas" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0)')
    older.close()
    const { db } = openDatabase(file)
    const close = { id: 's1', operator: '小李', countedCash: 295.5, cashDifference: -5 }
    expect(db.commit('w1', [{ collection: 'shifts', id: 's1', base: null, record: close }]).ok).toBe(true)
    expect(db.snapshot()!.shifts).toEqual([close])

    const backup: Record<string, unknown> = { ...emptyDatabase(), areas: [area('a')] }
    delete backup.shifts
    const checked = checkDatabaseDocument(backup)
    if (!checked.ok) throw new Error(checked.message)
    db.replaceAll(checked.snapshot)
    expect(db.snapshot()).toEqual({ ...emptyDatabase(), areas: [area('a')] })
  })
})

describe('the revision check of a write', () => {
  const member = (balance: number) => ({ id: 'm1', name: '张三', balance })
  /** A database holding member m1 at the revision it returns. */
  function withMember() {
    const { db, file } = openDatabase()
    const result = db.commit('w0', [{ collection: 'members', id: 'm1', base: null, record: member(1000) }])
    if (!result.ok) throw new Error('seeding failed')
    return { db, file, rev: result.revs[0] }
  }

  /** The database as the shared cases of the check see it. */
  function checked(): CheckedStore & { db: HostDatabase } {
    const { db } = openDatabase()
    return {
      db,
      write(change) {
        const result = db.commit(null, [change])
        return result.ok ? { rev: result.revs[0] } : { refused: result.conflicts[0].reason }
      },
      importMembers: (members) => db.replaceAll({ ...emptyDatabase(), members: members as never[] }),
      revision: (id) => db.storedRevision('members', id),
    }
  }

  it('answers every case of the check as its test double does', () => {
    expect(answerCases(checked)).toEqual(EXPECTED_ANSWERS)
  })

  it.each(REVISION_CASES.filter((entry) => entry.expected !== 'stored'))('refuses a write $name whole, with the record as it is now', (entry) => {
    const store = checked()
    const change = { collection: 'members' as const, id: 'm1', ...entry.make(store) }
    const before = store.db.snapshot()
    const other = { collection: 'orders' as const, id: 'O1', base: null, record: { id: 'O1' } }
    expect(store.db.commit('w1', [other, change])).toEqual({
      ok: false,
      conflicts: [{ collection: 'members', id: 'm1', reason: entry.expected }],
      current: [expect.objectContaining({ collection: 'orders', id: 'O1', record: null }), expect.objectContaining({ collection: 'members', id: 'm1' })],
    })
    expect(store.db.snapshot()).toEqual(before)
  })

  it('takes the first write of the settings, made from the short defaults every page starts from', () => {
    const { db } = openDatabase()
    expect(db.commit('w1', [{ collection: 'settings', id: 'main', base: 0, record: { ...shortDefaultSettings(), shopName: '星星' } }]).ok).toBe(true)
    expect(db.commit('w2', [{ collection: 'settings', id: 'main', base: 0, record: shortDefaultSettings() }]).ok).toBe(false)
  })

  it('refuses an unknown collection before anything is stored', () => {
    const { db } = withMember()
    const before = db.snapshot()
    expect(() =>
      db.commit('w1', [
        { collection: 'members', id: 'm1', base: null, record: member(1) },
        { collection: 'vouchers' as 'members', id: 'v1', base: null, record: { id: 'v1' } },
      ]),
    ).toThrow('unknown collection')
    expect(db.snapshot()).toEqual(before)
  })

  it('stores a write of several collections whole, gives each record the next revision and answers a write sent twice as before', async () => {
    const { db, rev } = withMember()
    const changes = [
      { collection: 'members' as const, id: 'm1', base: rev, record: { ...member(950), rev } },
      { collection: 'orders' as const, id: 'O1', base: null, record: { id: 'O1', amountPaid: 50 } },
    ]
    const first = db.commit('w1', changes)
    expect(first).toMatchObject({ ok: true, revs: [rev + 1, rev + 2] })
    // The revision is the host's to give: the stored text keeps none, the page's snapshot carries it.
    expect(db.snapshot()!.members).toEqual([member(950)])
    expect((await pageLoadOf(db)).snapshot!.members).toEqual([{ ...member(950), rev: rev + 1 }])
    expect(db.commit('w1', changes)).toEqual({ ok: true, revs: [rev + 1, rev + 2], changes: [] })
    const refused = db.commit('w2', [
      { ...changes[0], record: member(900) },
      { collection: 'orders', id: 'O2', base: null, record: { id: 'O2' } },
    ])
    expect(refused.ok).toBe(false)
    expect(db.snapshot()!.orders).toEqual([{ id: 'O1', amountPaid: 50 }])
  })

  it('tells a page what changed since the number it saw, each record once as it is now, and to load everything after an import', () => {
    const { db, file } = withMember()
    const seen = db.lastSeq()
    storeRecords(db, 'areas', area('a'))
    storeRecords(db, 'areas', area('a', '大厅'))
    removeRecord(db, 'members', 'm1')
    expect(db.changesSince(seen)).toEqual({
      seq: seen + 3,
      changes: [
        { seq: seen + 2, collection: 'areas', id: 'a', record: JSON.stringify({ ...area('a', '大厅'), rev: seen + 2 }) },
        { seq: seen + 3, collection: 'members', id: 'm1', record: null },
      ],
    })
    db.close()
    open.pop()
    const reopened = openDatabase(file).db
    expect(reopened.changesSince(seen + 3)).toEqual({ seq: seen + 3, changes: [] })
    reopened.replaceAll(emptyDatabase())
    expect(reopened.changesSince(seen + 3)).toEqual({ reset: 'imported' })
    expect(reopened.changesSince(reopened.lastSeq())).toEqual({ seq: seen + 4, changes: [] })
  })

  it('names itself the same across a reopen and apart from any other, and tells a page of another database to load everything', () => {
    const { db, file } = withMember()
    const name = db.databaseId
    const seen = db.lastSeq()
    db.close()
    open.pop()
    const reopened = openDatabase(file).db
    const other = openDatabase().db
    expect(reopened.databaseId).toBe(name)
    expect(other.databaseId).not.toBe(name)
    expect(reopened.changesSince(seen, name)).toEqual({ seq: seen, changes: [] })
    expect(reopened.changesSince(seen, other.databaseId)).toEqual({ reset: 'elsewhere' })
  })

  it('keeps as many changes as it is told to, and tells a page further back to load everything', () => {
    const { db } = openDatabase(undefined, { keptChanges: 3 })
    for (const name of ['a', 'b', 'c', 'd', 'e']) storeRecords(db, 'areas', area('a', name))
    expect(db.changesSince(1)).toEqual({ reset: 'pruned' })
    expect(db.changesSince(2)).toEqual({ seq: 5, changes: [{ seq: 5, collection: 'areas', id: 'a', record: JSON.stringify({ ...area('a', 'e'), rev: 5 }) }] })
  })

  it('keeps about as many changes as it is told to when each commit holds a thousand', () => {
    const { db, file } = openDatabase(undefined, { keptChanges: 20_000 })
    for (let commit = 0; commit < 30; commit++) {
      expect(storeRecords(db, 'areas', ...Array.from({ length: 1000 }, (_, i) => area(`a-${i}`, `${commit}`))).ok).toBe(true)
    }
    const raw = new Database(file, { readonly: true })
    const kept = (raw.prepare('SELECT COUNT(*) AS n FROM changes').get() as { n: number }).n
    raw.close()
    expect(kept).toBeGreaterThanOrEqual(20_000)
    expect(kept).toBeLessThanOrEqual(21_000)
    expect(db.changesSince(30_000 - 20_000)).toMatchObject({ seq: 30_000 })
  })

  it('opens a database of the version before revisions with every record at revision 0', async () => {
    const file = join(tempFolder('host-db-'), 'shop.sqlite')
    const old = new Database(file)
    old.exec('CREATE TABLE "members" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL)')
    old.exec('CREATE TABLE settings (slot INTEGER PRIMARY KEY CHECK (slot = 1), body TEXT NOT NULL)')
    old.prepare('INSERT INTO "members" (id, body) VALUES (?, ?)').run('m1', JSON.stringify(member(10)))
    old.pragma('user_version = 2')
    old.close()
    const { db } = openDatabase(file)
    expect((await pageLoadOf(db)).snapshot!.members).toEqual([member(10)])
    expect(db.commit('w1', [{ collection: 'members', id: 'm1', base: 0, record: member(20) }]).ok).toBe(true)
  })
})
