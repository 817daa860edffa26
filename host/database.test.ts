/*
 * Checks that a host database keeps, numbers, refuses and replays writes as its pages rely on. Two
 * groups of tests run once per entry of `STORE_BACKENDS`, so the backends must give the same
 * answers. The groups after them open `PostgresDatabase` or `HostDatabase` directly, for two hosts
 * on one database, lost connections and older SQLite files. Most tests write through
 * `storeRecords` or `commit`, read back a snapshot or the changes since a number, and often close
 * and reopen the same `place` to prove that the state was stored and not just held in memory.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { shortDefaultSettings, emptyDatabase } from '../src/storage/documentOps'
import { checkDatabaseDocument } from '../src/storage/databaseSchema'
import { HostDatabase } from './database'
import type { HostStore } from './hostStore'
import { PostgresDatabase } from './postgresDatabase'
import { answerCases, EXPECTED_ANSWERS, REVISION_CASES, type CheckedStore } from '../src/sync/testing/revisionCases'
import { pageLoadOf, removeRecord, storeRecords } from './testing/storedRecords'
import { tempFolder } from './testing/hostProcess'
import { openedStores, STORE_BACKENDS } from './testing/storeBackends'
import { newPostgresDatabase } from './testing/postgres'

/**
 * The name defaults to the id, so a test that doesn't care about names can write `area('b')` and
 * still notice a later rename.
 */
const area = (id: string, name = id) => ({ id, name, color: '#4f8df6' })

describe.each(STORE_BACKENDS)('the host database on $name', (backend) => {
  // `openDatabase()` without a place starts a new database; given the `place` of an earlier one,
  // it opens that one again.
  const { openDatabase, closeDatabase } = openedStores(backend)

  it('answers a database never written with nothing', async () => {
    expect(await (await openDatabase()).db.snapshot()).toBeNull()
  })

  it('keeps the order of first insertion when a record is updated, and across a reopen', async () => {
    const { db, place } = await openDatabase()
    for (const id of ['a', 'b', 'c']) await storeRecords(db, 'areas', area(id))
    await storeRecords(db, 'areas', area('a', '大厅'))
    await storeRecords(db, 'areas', area('d'), area('b', '包间'))
    await removeRecord(db, 'areas', 'c')
    // An update keeps the row, but `c` was deleted, so it comes back as a new row. It therefore
    // ends up behind `d`, which was inserted while the first `c` was still there.
    await storeRecords(db, 'areas', area('c', 'again'))
    const expected = [area('a', '大厅'), area('b', '包间'), area('d'), area('c', 'again')]
    expect((await db.snapshot())!.areas).toEqual(expected)
    await closeDatabase(db)
    expect((await (await openDatabase(place)).db.snapshot())!.areas).toEqual(expected)
  })

  it('gives every collection and the short default settings once anything is stored', async () => {
    const { db } = await openDatabase()
    await storeRecords(db, 'members', { id: 'm1', name: '张三' })
    // One stored member is enough to turn the null of an unwritten database into a whole document,
    // with an empty list for every other collection and the short defaults as settings.
    expect(await db.snapshot()).toEqual({ ...emptyDatabase(), members: [{ id: 'm1', name: '张三' }] })
  })

  it('replaces the settings record on put and resets it on delete, and keeps it across a reopen', async () => {
    const { db, place } = await openDatabase()
    await storeRecords(db, 'settings', { ...shortDefaultSettings(), shopName: '星星拼豆', pricingModes: [{ id: 'mode-1' }] })
    expect((await db.snapshot())!.settings.shopName).toBe('星星拼豆')
    expect(db.settings()).toMatchObject({ shopName: '星星拼豆' })
    await closeDatabase(db)
    const reopened = (await openDatabase(place)).db
    expect(reopened.settings()).toMatchObject({ shopName: '星星拼豆' })
    await removeRecord(reopened, 'settings', 'main')
    expect((await reopened.snapshot())!.settings).toEqual(shortDefaultSettings())
    // Deleting the settings writes the defaults into the record instead of removing it, so
    // `settings()` answers with them and not with null, its answer before any settings were
    // written.
    expect(reopened.settings()).toEqual(shortDefaultSettings())
  })

  it('stores a batch whole or not at all', async () => {
    const { db } = await openDatabase()
    await storeRecords(db, 'tables', { id: 't0' })
    // `JSON.stringify` throws on a BigInt. The bad record comes second, so `t1` has already had
    // its turn when the batch fails, and keeping it would show up in the next snapshot.
    const unstorable = { id: 't2', big: 1n }
    await expect(storeRecords(db, 'tables', { id: 't1' }, unstorable)).rejects.toThrow()
    expect((await db.snapshot())!.tables).toEqual([{ id: 't0' }])
    // `t0` took number 1. Getting 2 here shows that the failed batch gave its numbers back; a
    // count left advanced would leave a gap in the sequence.
    expect(await storeRecords(db, 'tables', { id: 't1' })).toMatchObject({ ok: true, revs: [2] })
  })

  it('replaces everything on import, in the imported order, keeping fields it does not know', async () => {
    const { db, place } = await openDatabase()
    await storeRecords(db, 'areas', area('old'))
    await storeRecords(db, 'orders', { id: 'O1' })
    // The ids count down from `O-11999` to `O-0`, so reading the orders back sorted by id would
    // not pass for the imported order.
    const orders = Array.from({ length: 12_000 }, (_, i) => ({ id: `O-${11_999 - i}` })) as never[]
    const imported = {
      ...emptyDatabase(),
      areas: [area('z'), area('y')],
      orders,
      settings: { ...shortDefaultSettings(), shopName: '导入' },
      later: { kept: [1] },
    }
    await db.replaceAll(imported)
    // An exact comparison: `old` and `O1` from before the import must be gone, and `later`, which
    // is no known collection, must come back whole.
    expect(await db.snapshot()).toEqual(imported)
    expect(db.settings()).toMatchObject({ shopName: '导入' })
    await closeDatabase(db)
    expect(JSON.parse((await (await openDatabase(place)).db.snapshotJson())!)).toEqual(imported)
  })

  it('keeps the paired devices and the sign-ins across a reopen', async () => {
    const { db, place } = await openDatabase()
    const { device } = db.devices.add('前台平板', 1000)
    db.devices.add('收银台', 2000)
    db.devices.setName(device.id, '前台')
    // The second device is revoked by its name, whereas the rename above goes by id. Together with
    // the unknown key below, this must leave just the renamed first device in the list.
    db.devices.revoke('收银台')
    db.devices.recognize('no such key', 3000)
    db.signIns.set('d1', 'staff-1')
    db.signIns.set('d2', 'staff-2')
    // Null signs the device out by deleting its entry, so `d2` must not reappear after the reopen.
    db.signIns.set('d2', null)
    await closeDatabase(db)
    const reopened = (await openDatabase(place)).db
    expect(reopened.devices.list()).toEqual([{ ...device, name: '前台' }])
    expect(reopened.signIns.all()).toEqual([['d1', 'staff-1']])
  })
})

describe.each(STORE_BACKENDS)('the revision check of a write on $name', (backend) => {
  const { openDatabase, closeDatabase } = openedStores(backend)

  const member = (balance: number) => ({ id: 'm1', name: '张三', balance })
  /** A database holding member m1 at the revision it returns. */
  async function withMember() {
    const { db, place } = await openDatabase()
    const result = await db.commit('w0', [{ collection: 'members', id: 'm1', base: null, record: member(1000) }])
    // Besides stopping a broken setup early, the throw narrows the result to the stored form, the
    // one that has `revs`.
    if (!result.ok) throw new Error('seeding failed')
    return { db, place, rev: result.revs[0] }
  }

  /** The database as the shared cases of the check see it. */
  async function checked(): Promise<CheckedStore & { db: HostStore }> {
    const { db } = await openDatabase()
    return {
      db,
      async write(change) {
        // With null as the write id nothing is remembered for a replay, so each write of a case
        // goes through the revision check, even when the same change is sent twice.
        const result = await db.commit(null, [change])
        return result.ok ? { rev: result.revs[0] } : { refused: result.conflicts[0].reason }
      },
      // The import goes through `replaceAll`, so it replaces the whole database, not just the
      // members, and gives each of them the import's number as revision.
      importMembers: async (members) => db.replaceAll({ ...emptyDatabase(), members: members as never[] }),
      revision: async (id) => db.storedRevision('members', id),
    }
  }

  it('answers every case of the check as its test double does', async () => {
    expect(await answerCases(checked)).toEqual(EXPECTED_ANSWERS)
  })

  // Cases expected to be `stored` are left out, since this test is about what a refusal leaves
  // behind. The case's expected answer doubles as the reason looked for in the conflict.
  it.each(REVISION_CASES.filter((entry) => entry.expected !== 'stored'))('refuses a write $name whole, with the record as it is now', async (entry) => {
    const store = await checked()
    // `make` gets the store and may write to it, so it has to finish before `before` is read;
    // otherwise its own preparation would look like a change made by the refused write.
    const change = { collection: 'members' as const, id: 'm1', ...(await entry.make(store)) }
    const before = await store.db.snapshot()
    // Nothing is wrong with this order by itself. It goes first in the write, so a commit that
    // stored changes while still checking would leave it behind.
    const other = { collection: 'orders' as const, id: 'O1', base: null, record: { id: 'O1' } }
    // `conflicts` names just the member, but `current` covers both changes of the write, in their
    // order. `O1` is null there because no such order exists.
    expect(await store.db.commit('w1', [other, change])).toEqual({
      ok: false,
      conflicts: [{ collection: 'members', id: 'm1', reason: entry.expected }],
      current: [expect.objectContaining({ collection: 'orders', id: 'O1', record: null }), expect.objectContaining({ collection: 'members', id: 'm1' })],
    })
    expect(await store.db.snapshot()).toEqual(before)
    // A refused write must not be remembered by its id: if it were, sending it again would be
    // answered as already stored.
    expect(await store.db.tookWrite('w1')).toBe(false)
  })

  it('takes the first write of the settings, made from the short defaults every page starts from', async () => {
    const { db } = await openDatabase()
    // Settings that were never written count as being at revision 0, so base 0 matches here. This
    // write moves them to revision 1, which is why the next one, also from base 0, is refused.
    expect((await db.commit('w1', [{ collection: 'settings', id: 'main', base: 0, record: { ...shortDefaultSettings(), shopName: '星星' } }])).ok).toBe(true)
    expect((await db.commit('w2', [{ collection: 'settings', id: 'main', base: 0, record: shortDefaultSettings() }])).ok).toBe(false)
    expect(db.settings()).toMatchObject({ shopName: '星星' })
  })

  it('refuses an unknown collection before anything is stored', async () => {
    const { db } = await withMember()
    const before = await db.snapshot()
    // The SQLite `commit` throws at once instead of returning a promise. The async wrapper turns
    // that into a rejection, so one expectation fits both kinds of store.
    await expect(
      (async () =>
        db.commit('w1', [
          { collection: 'members', id: 'm1', base: null, record: member(1) },
          { collection: 'vouchers' as 'members', id: 'v1', base: null, record: { id: 'v1' } },
        ]))(),
    ).rejects.toThrow('unknown collection')
    expect(await db.snapshot()).toEqual(before)
  })

  it('stores a write of several collections whole, gives each record the next revision and answers a write sent twice as before', async () => {
    const { db, place, rev } = await withMember()
    const changes = [
      { collection: 'members' as const, id: 'm1', base: rev, record: { ...member(950), rev } },
      { collection: 'orders' as const, id: 'O1', base: null, record: { id: 'O1', amountPaid: 50 } },
    ]
    const first = await db.commit('w1', changes)
    // `m1` is at revision 1 from the seeding, so the two changes get 2 and 3, in the order in
    // which the write lists them.
    expect(first).toMatchObject({ ok: true, revs: [rev + 1, rev + 2] })
    // The revision is the host's to give: the stored text keeps none, the page's snapshot carries it.
    expect((await db.snapshot())!.members).toEqual([member(950)])
    expect((await pageLoadOf(db)).snapshot!.members).toEqual([{ ...member(950), rev: rev + 1 }])
    // `m1` is now at revision 2 while the repeated write still names 1, so without the lookup by
    // write id it would be refused. `changes` is empty because nothing was stored this time.
    expect(await db.commit('w1', changes)).toEqual({ ok: true, revs: [rev + 1, rev + 2], changes: [] })
    // Also after a restart of the host.
    await closeDatabase(db)
    const reopened = (await openDatabase(place)).db
    expect(await reopened.tookWrite('w1')).toBe(true)
    expect(await reopened.commit('w1', changes)).toEqual({ ok: true, revs: [rev + 1, rev + 2], changes: [] })
    // The first change still names the old revision of `m1`, which refuses the write, and `O2`
    // must not be stored even though nothing speaks against it alone.
    const refused = await reopened.commit('w2', [
      { ...changes[0], record: member(900) },
      { collection: 'orders', id: 'O2', base: null, record: { id: 'O2' } },
    ])
    expect(refused.ok).toBe(false)
    expect((await reopened.snapshot())!.orders).toEqual([{ id: 'O1', amountPaid: 50 }])
  })

  it('numbers the writes sent at the same moment one after another, each checked against the one before', async () => {
    const { db, rev } = await withMember()
    // All three name the same base. The first moves `m1` on, so the other two no longer match when
    // their turn comes.
    const answers = await Promise.all(
      [900, 800, 700].map(async (balance, at) => db.commit(`w${at + 1}`, [{ collection: 'members', id: 'm1', base: rev, record: member(balance) }])),
    )
    expect(answers.map((answer) => answer.ok)).toEqual([true, false, false])
    // Just one number was used: the refused writes take none.
    expect(await db.lastSeq()).toBe(rev + 1)
    expect((await db.snapshot())!.members).toEqual([member(900)])
  })

  it('tells a page what changed since the number it saw, each record once as it is now, and to load everything after an import', async () => {
    const { db, place } = await withMember()
    const seen = await db.lastSeq()
    await storeRecords(db, 'areas', area('a'))
    await storeRecords(db, 'areas', area('a', '大厅'))
    await removeRecord(db, 'members', 'm1')
    // With `seen` at 1, the area is stored at 2 and renamed at 3, and the member is deleted at 4.
    // The area is reported once, at 3 with its latest name. Records are compared as JSON text, so
    // `rev` must come last.
    expect(await db.changesSince(seen)).toEqual({
      seq: seen + 3,
      changes: [
        { seq: seen + 2, collection: 'areas', id: 'a', record: JSON.stringify({ ...area('a', '大厅'), rev: seen + 2 }) },
        { seq: seen + 3, collection: 'members', id: 'm1', record: null },
      ],
    })
    await closeDatabase(db)
    const reopened = (await openDatabase(place)).db
    expect(await reopened.changesSince(seen + 3)).toEqual({ seq: seen + 3, changes: [] })
    await reopened.replaceAll(emptyDatabase())
    // The import took `seen + 4`, one more than this page saw, so single changes can't bring it up
    // to date. A page already at that number has nothing to load.
    expect(await reopened.changesSince(seen + 3)).toEqual({ reset: 'imported' })
    expect(await reopened.changesSince(await reopened.lastSeq())).toEqual({ seq: seen + 4, changes: [] })
  })

  it('names itself the same across a reopen and apart from any other, and tells a page of another database to load everything', async () => {
    const { db, place } = await withMember()
    const name = db.databaseId
    const seen = await db.lastSeq()
    await closeDatabase(db)
    const reopened = (await openDatabase(place)).db
    const other = (await openDatabase()).db
    expect(reopened.databaseId).toBe(name)
    expect(other.databaseId).not.toBe(name)
    expect(await reopened.changesSince(seen, name)).toEqual({ seq: seen, changes: [] })
    // The number alone would be acceptable here; it is the other database's name that makes it
    // meaningless.
    expect(await reopened.changesSince(seen, other.databaseId)).toEqual({ reset: 'elsewhere' })
  })

  it('keeps as many changes as it is told to, and tells a page further back to load everything', async () => {
    // With 3 kept, `changesKept` works out a pruning step of 1. After five writes, changes 1 and 2
    // are gone, so a page at 2 can still be served from 3, 4 and 5, but a page at 1 would lack
    // change 2.
    const { db } = await openDatabase(undefined, { keptChanges: 3 })
    for (const name of ['a', 'b', 'c', 'd', 'e']) await storeRecords(db, 'areas', area('a', name))
    expect(await db.changesSince(1)).toEqual({ reset: 'pruned' })
    expect(await db.changesSince(2)).toEqual({
      seq: 5,
      changes: [{ seq: 5, collection: 'areas', id: 'a', record: JSON.stringify({ ...area('a', 'e'), rev: 5 }) }],
    })
  })

  // Thirty thousand records written as pages would, each after asking for its revision: slow on a busy machine.
  it('keeps about as many changes as it is told to when each commit holds a thousand', { timeout: 60_000 }, async () => {
    const { db, place } = await openDatabase(undefined, { keptChanges: 20_000 })
    for (let commit = 0; commit < 30; commit++) {
      // The same thousand ids are written each time, so the table stays at 1000 records while the
      // changes grow to 30,000.
      expect((await storeRecords(db, 'areas', ...Array.from({ length: 1000 }, (_, i) => area(`a-${i}`, `${commit}`)))).ok).toBe(true)
    }
    const kept = await backend.keptChangeRows(place)
    // The step is 1000 here, so old changes go once 21,000 have gathered and 20,000 remain. The
    // range allows for a count taken between two prunings.
    expect(kept).toBeGreaterThanOrEqual(20_000)
    expect(kept).toBeLessThanOrEqual(21_000)
    // 10,000 is the furthest back a page may be: changes 10,001 to 30,000 are exactly the 20,000
    // kept.
    expect(await db.changesSince(30_000 - 20_000)).toMatchObject({ seq: 30_000 })
  })
})

describe('one PostgreSQL database written by two hosts', () => {
  it('numbers their writes in one sequence, and takes only one of two writes of the same new record at the same moment', async () => {
    const url = await newPostgresDatabase()
    const [one, two] = [await PostgresDatabase.open(url), await PostgresDatabase.open(url)]
    try {
      expect(two.databaseId).toBe(one.databaseId)
      const member = (balance: number) => ({ collection: 'members' as const, id: 'm1', base: null, record: { id: 'm1', balance } })
      const answers = await Promise.all([one.commit('w1', [member(100)]), two.commit('w2', [member(200)])])
      // Either host may win, so the answers are sorted before they are compared.
      expect(answers.map((answer) => (answer.ok ? 'stored' : answer.conflicts[0].reason)).sort()).toEqual(['exists', 'stored'])
      const orders = await Promise.all(
        Array.from({ length: 10 }, async (_, i) =>
          (i % 2 ? one : two).commit(null, [{ collection: 'orders', id: `O${i}`, base: null, record: { id: `O${i}` } }]),
        ),
      )
      // The stored member took 1 and the refused one nothing, which leaves 2 to 11 for the ten
      // orders. The sort compares numbers because the default one would put 10 before 2.
      expect(orders.flatMap((answer) => (answer.ok ? answer.revs : [])).sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
      // Half of the orders went through `two`, so `one` must take the last number from the
      // database and not from a count of its own.
      expect(await one.changesSince(1)).toMatchObject({ seq: 11 })
    } finally {
      await one.close()
      await two.close()
    }
  })
})

describe('the host database on PostgreSQL, when its connection is lost', () => {
  it('connects again for the next write, and answers a write sent again after the loss as it was taken', async () => {
    const url = await newPostgresDatabase()
    const errors: string[] = []
    const db = await PostgresDatabase.open(url, { logError: (tag) => errors.push(tag) })
    try {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      // Ends every other connection to this database, the host's included, and spares the one
      // running the query.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')
      await admin.end()
      const write = { collection: 'areas' as const, id: 'a', base: null, record: area('a') }
      // The write under way when the connection broke may fail; the page sends it again.
      let answer = await db.commit('w1', [write]).catch(() => null)
      // Sent again under the same id, and just when the first try failed. Whether or not that try
      // was taken before the connection broke, the answer has to be revision 1.
      answer ??= await db.commit('w1', [write])
      expect(answer).toMatchObject({ ok: true, revs: [1] })
      expect(await db.commit('w1', [write])).toEqual({ ok: true, revs: [1], changes: [] })
      expect((await db.snapshot())!.areas).toEqual([area('a')])
      expect(errors).toContain('[host db error]')
    } finally {
      await db.close()
    }
  })
})

describe('an SQLite database of an older version', () => {
  const member = (balance: number) => ({ id: 'm1', name: '张三', balance })

  it('keeps shift closes in a database made before they were kept, and imports a backup that has none', () => {
    const file = join(tempFolder('host-db-'), 'shop.sqlite')
    const older = new Database(file)
    // This file has just an `areas` table. Opening it must add the others, `shifts` among them,
    // without touching what is there.
    older.exec('CREATE TABLE "areas" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0)')
    older.close()
    const db = new HostDatabase(file)
    try {
      const close = { id: 's1', operator: '小李', countedCash: 295.5, cashDifference: -5 }
      expect(db.commit('w1', [{ collection: 'shifts', id: 's1', base: null, record: close }]).ok).toBe(true)
      expect(db.snapshot()!.shifts).toEqual([close])

      const backup: Record<string, unknown> = { ...emptyDatabase(), areas: [area('a')] }
      // `replaceAll` goes through every collection of the snapshot, so the check has to supply an
      // empty `shifts` list for a backup without one.
      delete backup.shifts
      const checked = checkDatabaseDocument(backup)
      if (!checked.ok) throw new Error(checked.message)
      db.replaceAll(checked.snapshot)
      // The shift stored above is gone as well: an import replaces collections that the backup
      // doesn't mention.
      expect(db.snapshot()).toEqual({ ...emptyDatabase(), areas: [area('a')] })
    } finally {
      db.close()
    }
  })

  it('opens a database of the version before revisions with every record at revision 0', async () => {
    const file = join(tempFolder('host-db-'), 'shop.sqlite')
    const old = new Database(file)
    // Neither table has a `rev` column. `createSchema` looks for it in the columns of each table
    // and adds it with default 0, so the old rows need no rewriting.
    old.exec('CREATE TABLE "members" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL)')
    old.exec('CREATE TABLE settings (slot INTEGER PRIMARY KEY CHECK (slot = 1), body TEXT NOT NULL)')
    old.prepare('INSERT INTO "members" (id, body) VALUES (?, ?)').run('m1', JSON.stringify(member(10)))
    old.pragma('user_version = 2')
    old.close()
    const db = new HostDatabase(file)
    try {
      // At revision 0 the record reaches the page without a `rev` field.
      expect((await pageLoadOf(db)).snapshot!.members).toEqual([member(10)])
      // Base 0 matches the revision given to old rows, so a page can change such a record without
      // any special case.
      expect(db.commit('w1', [{ collection: 'members', id: 'm1', base: 0, record: member(20) }]).ok).toBe(true)
    } finally {
      db.close()
    }
  })
})
