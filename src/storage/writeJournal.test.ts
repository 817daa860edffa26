/*
 * Checks that a write journal keeps ops in order, copies them, never reuses a number and carries
 * on after an op that cannot be stored. The first group runs the same tests on the IndexedDB and
 * the in-memory journal, which holds both to one contract. The second covers what needs a
 * database: reloads, separate stores, upgrades and failed opens. The auto import installs the
 * IndexedDB globals, among them the IDBKeyRange that dropThrough uses.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { idbRequest, KEY_VALUE_STORE, ShopDatabase } from './shopDatabase'
import { IndexedDbWriteJournal, MemoryWriteJournal, type WriteJournal, type WriteOp } from './writeJournal'

const ops: WriteOp[] = [
  { kind: 'put', collection: 'tables', record: { id: 't1', name: 'A1' } },
  { kind: 'putBatch', collection: 'orders', records: [{ id: 'o1' }, { id: 'o2' }] },
  { kind: 'del', collection: 'tables', id: 't1' },
  { kind: 'put', collection: 'settings', record: { key: 'main', currency: '¥' } },
]

/**
 * Without an argument each call gets an empty database of its own; passing the same factory twice
 * plays a page reload over the same stored data.
 */
function indexedDbJournal(factory = new IDBFactory()): WriteJournal {
  return new IndexedDbWriteJournal('localWrites', new ShopDatabase(factory))
}

describe.each([
  ['in IndexedDB', () => indexedDbJournal()],
  ['in memory', () => new MemoryWriteJournal()],
])('the write journal %s', (_label, make) => {
  it('reads back puts, batches and deletes in the order they were appended, also when nobody waited', async () => {
    const journal = make()
    // Nothing is awaited between the appends, so in IndexedDB all four are queued in one task and
    // share one transaction.
    const seqs = await Promise.all(ops.map((op) => journal.append(op)))
    // The comparator matters: the default sort compares as text and would put 10 before 9.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    expect(await journal.entries()).toEqual(ops.map((op, i) => ({ seq: seqs[i], op })))
  })

  it('drops entries through a sequence number and never reuses one', async () => {
    const journal = make()
    const seqs: number[] = []
    for (const op of ops) seqs.push(await journal.append(op))
    await journal.dropThrough(seqs[1])
    expect((await journal.entries()).map((entry) => entry.op)).toEqual(ops.slice(2))
    // This empties the journal, so numbering derived from the entries still held would start over;
    // the next append must still go past seqs[3].
    await journal.dropThrough(seqs[3])
    const next = await journal.append(ops[0])
    expect(next).toBeGreaterThan(seqs[3])
    expect(await journal.entries()).toEqual([{ seq: next, op: ops[0] }])
  })

  it('keeps its own copy of an op', async () => {
    const journal = make()
    const record = { id: 't1', name: 'A1' }
    await journal.append({ kind: 'put', collection: 'tables', record })
    record.name = 'changed'
    expect((await journal.entries())[0].op).toMatchObject({ record: { name: 'A1' } })
  })

  it('stores nothing of a batch that cannot be stored, and goes on with the next op', async () => {
    const journal = make()
    // A function cannot be structured-cloned, so the whole op is rejected, o1 included.
    const broken: WriteOp = { kind: 'putBatch', collection: 'orders', records: [{ id: 'o1' }, { id: 'o2', bad: () => 1 }] }
    await expect(journal.append(broken)).rejects.toThrow()
    await journal.append(ops[0])
    expect((await journal.entries()).map((entry) => entry.op)).toEqual([ops[0]])
  })

  it('stores the other ops of the same moment when one of them cannot be stored', async () => {
    const journal = make()
    const broken: WriteOp = { kind: 'put', collection: 'orders', record: { id: 'o1', bad: () => 1 } }
    // In IndexedDB the three appends share one transaction. The add of the broken record throws
    // before a request exists, so the transaction is not aborted and the other two commit.
    const results = await Promise.allSettled([journal.append(ops[0]), journal.append(broken), journal.append(ops[2])])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((await journal.entries()).map((entry) => entry.op)).toEqual([ops[0], ops[2]])
  })
})

describe('the IndexedDB write journal', () => {
  it('keeps its entries and its numbering across a reload', async () => {
    const factory = new IDBFactory()
    const first = indexedDbJournal(factory)
    await first.append(ops[0])
    const last = await first.append(ops[1])
    const reloaded = indexedDbJournal(factory)
    expect((await reloaded.entries()).map((entry) => entry.op)).toEqual([ops[0], ops[1]])
    expect(await reloaded.append(ops[2])).toBeGreaterThan(last)
  })

  it('keeps the local document and the host outbox apart', async () => {
    const database = new ShopDatabase(new IDBFactory())
    await new IndexedDbWriteJournal('localWrites', database).append(ops[0])
    expect(await new IndexedDbWriteJournal('hostOutbox', database).entries()).toEqual([])
  })

  it('adds its stores to an older database and keeps the document stored there', async () => {
    const factory = new IDBFactory()
    const old = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('pelvaro', 1)
      req.onupgradeneeded = () => req.result.createObjectStore(KEY_VALUE_STORE)
      req.onsuccess = () => resolve(req.result)
    })
    await idbRequest(old.transaction(KEY_VALUE_STORE, 'readwrite').objectStore(KEY_VALUE_STORE).put('{"tables":[]}', 'korvane_android_db'))
    // A connection left open at version 1 would block the upgrade in which ShopDatabase adds its
    // stores.
    old.close()

    const database = new ShopDatabase(factory)
    await new IndexedDbWriteJournal('localWrites', database).append(ops[0])
    const db = await database.open()
    expect(await idbRequest(db.transaction(KEY_VALUE_STORE).objectStore(KEY_VALUE_STORE).get('korvane_android_db'))).toBe('{"tables":[]}')
  })

  it('opens again after a failed open instead of keeping the rejected connection', async () => {
    const factory = new IDBFactory()
    let failures = 1
    const flaky = {
      open: (name: string, version?: number) => {
        // Version -1 is outside the range IndexedDB accepts, so the first open throws; failures is
        // then 0 and the second call goes through.
        if (failures-- > 0) return factory.open('\u0000', -1)
        return factory.open(name, version)
      },
    } as unknown as IDBFactory
    const journal = new IndexedDbWriteJournal('localWrites', new ShopDatabase(flaky))
    await expect(journal.append(ops[0])).rejects.toThrow()
    await journal.append(ops[1])
    // The rejected op is not retried later: its caller was told, and only the op appended
    // afterwards is stored.
    expect((await journal.entries()).map((entry) => entry.op)).toEqual([ops[1]])
  })
})
