/*
 * Checks how the shop's data is kept on the device: one stored JSON text plus a journal of the
 * changes made since. Changes go through LocalDocumentClient into the journal, a fold writes them
 * into the document text, and a fresh LocalDocument over the same in-memory storage shows what the
 * next page load would read. Tests steer the timing with `foldAfter` and an injected clock, and
 * await `settled()` before looking at stored text. Failures are staged by swapping one storage
 * method for a throwing one. The last groups put StorageBackend and Repository on top, with and
 * without a host bridge.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DataSnapshot } from '../model'
import { StorageBackend } from './backend'
import { emptyDatabase } from './documentOps'
import type { HostBridge } from '../sync/protocol'
import { testBridge } from '../sync/testing/testBridge'
import { LOCAL_DOCUMENT_KEY, MemoryKeyValueStore } from './keyValue'
import { LocalDocument, type FoldOptions } from './localDocument'
import { LocalDocumentClient } from './localDocumentClient'
import { migrateLocalDocument } from './migrate'
import { Repository } from './repository'
import { MemoryWriteJournal } from './writeJournal'

/**
 * The staff entry expected when the stored settings hold no staff. Its password is the 'H' that
 * the tests pass to migrateLocalDocument or return from the function given to LocalDocument, so a
 * match also shows that this value was carried through.
 */
const admin = { id: 'staff-admin-default', name: '管理员', account: 'admin', password: 'H', role: 'admin', createdAt: 0 }

describe('migrateLocalDocument', () => {
  it.each([
    ['a missing key', null],
    ['empty text', ''],
    ['broken JSON', '{"areas": ['],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
  ])('starts from the defaults with the administrator for %s', (_label, text) => {
    const doc = migrateLocalDocument(text, 'H')
    expect(doc).toEqual({ ...emptyDatabase(), settings: { ...emptyDatabase().settings, staffs: [admin] } })
  })

  it('empties only the collections that are not lists', () => {
    // One bad collection must not cost the others: `tables` is an object and `orders` a string, so
    // both become empty lists, while the valid `areas` beside them comes through unchanged.
    const doc = migrateLocalDocument(JSON.stringify({ tables: { a: 1 }, areas: [{ id: 'a1', name: '大厅', color: '#fff' }], orders: 'x' }), 'H')
    expect(doc.tables).toEqual([])
    expect(doc.orders).toEqual([])
    expect(doc.areas).toEqual([{ id: 'a1', name: '大厅', color: '#fff' }])
  })

  it('lays stored settings over the defaults and keeps a non-empty staff list', () => {
    const staff = { id: 's1', name: 'A', account: 'a', password: 'x', role: 'staff', createdAt: 1 }
    const doc = migrateLocalDocument(JSON.stringify({ settings: { currency: '$', staffs: [staff] } }), 'H')
    expect(doc.settings).toMatchObject({ currency: '$', shopName: 'Pelvaro', staffs: [staff] })
    // The same settings without `staffs`: the administrator is filled in only here, since the
    // stored list above has one entry and must not be replaced or added to.
    const noStaff = migrateLocalDocument(JSON.stringify({ settings: { currency: '$' } }), 'H')
    expect(noStaff.settings.staffs).toEqual([admin])
  })
})

/**
 * Builds one storage with a document and client over it. A null or omitted `text` leaves the
 * document key unset, which differs from storing an empty string. `options` is spread last, so a
 * test can override the idle time, clock or log.
 */
function localDocument(text?: string | null, options: FoldOptions = {}) {
  const kv = new MemoryKeyValueStore()
  if (typeof text === 'string') kv.values.set(LOCAL_DOCUMENT_KEY, text)
  const journal = new MemoryWriteJournal()
  const folds: unknown[] = []
  const make = () =>
    new LocalDocument(kv, journal, () => 'H', null, {
      idleMs: 0,
      // A fixed clock, so names built from the time can be predicted; the damaged-copy test
      // expects exactly this instant in its key. The month argument counts from zero.
      now: () => Date.UTC(2025, 0, 2, 3, 4, 5),
      log: (_tag, error) => folds.push(error),
      ...options,
    })
  let document = make()
  let doc = new LocalDocumentClient(document, journal)
  /** What a load reads now: a fresh document over the same storage. */
  const reload = async () => {
    // Both variables are replaced while `kv` and `journal` stay, so nothing held only in the old
    // document's memory can reach the new one. What a reload returns must have been stored or
    // journalled.
    document = make()
    doc = new LocalDocumentClient(document, journal)
    return doc.getAll()
  }
  // Reads the document text alone, without the journal: a change that has not been folded yet is
  // absent here. It throws when no document has been stored, so tests expecting that check
  // `kv.values.size` instead.
  const storedText = (): DataSnapshot => JSON.parse(kv.values.get(LOCAL_DOCUMENT_KEY)!)
  return {
    kv,
    journal,
    folds,
    reload,
    storedText,
    // Getters, because `reload` swaps the instances: `local.doc` follows the swap, whereas a
    // destructured `doc` stays the client that existed at that moment.
    get doc() {
      return doc
    },
    get document() {
      return document
    },
  }
}

describe('the local document', () => {
  it('writes nothing until the first change, then only that change, and a reload sees it', async () => {
    // A limit of 100 keeps a single put from triggering a fold, so the journal entry can be
    // inspected and the reload has nothing but the journal to read the area from.
    const local = localDocument(null, { foldAfter: 100 })
    await local.doc.getAll()
    await local.document.settled()
    expect(local.kv.values.size).toBe(0)
    await local.doc.put('areas', { id: 'a', name: '大厅', color: '#4f8df6' })
    expect(local.journal.held.map((entry) => entry.op)).toEqual([{ kind: 'put', collection: 'areas', record: { id: 'a', name: '大厅', color: '#4f8df6' } }])
    expect(local.kv.values.size).toBe(0)
    const reloaded = await local.reload()
    expect(reloaded.areas).toEqual([{ id: 'a', name: '大厅', color: '#4f8df6' }])
    expect(reloaded.settings.staffs).toEqual([admin])
  })

  // The stored table list holds `t1` twice. A put replaces the first match in place and leaves the
  // later duplicate (n 9), and an unknown id is appended, giving t1, t2, t1, t3. The delete then
  // removes both `t1` rows, so the following put lands at the end: t2, t3, t1.
  it('replays puts, batches and deletes in order over an older document, and writes the result once it folds', async () => {
    const local = localDocument(
      JSON.stringify({
        tables: [
          { id: 't1', n: 1 },
          { id: 't2', n: 2 },
          { id: 't1', n: 9 },
        ],
      }),
      { foldAfter: 100 },
    )
    await local.doc.open()
    await local.doc.put('tables', { id: 't2', n: 22 })
    await local.doc.putBatch('tables', [
      { id: 't3', n: 3 },
      { id: 't1', n: 11 },
    ])
    const replaced = [
      { id: 't1', n: 11 },
      { id: 't2', n: 22 },
      { id: 't1', n: 9 },
      { id: 't3', n: 3 },
    ]
    expect((await local.reload()).tables).toEqual(replaced)
    await local.doc.del('tables', 't1')
    await local.doc.put('tables', { id: 't1', n: 12 })
    const expected = [
      { id: 't2', n: 22 },
      { id: 't3', n: 3 },
      { id: 't1', n: 12 },
    ]
    expect((await local.reload()).tables).toEqual(expected)
    // The reload replayed five entries: the document is rewritten and the journal emptied.
    await local.document.settled()
    expect(local.storedText().tables).toEqual(expected)
    expect(local.journal.held).toEqual([])
    expect((await local.reload()).tables).toEqual(expected)
  })

  it('gives the same data when a fold was cut off between the document and the journal', async () => {
    const local = localDocument(null, { foldAfter: 1 })
    await local.doc.open()
    // The real method is kept, bound to its journal, so that it can be put back before the reload.
    // Until then a fold stores the document but cannot empty the journal.
    const dropThrough = local.journal.dropThrough.bind(local.journal)
    local.journal.dropThrough = async () => {
      throw new Error('page closed')
    }
    await local.doc.put('tables', { id: 't1', n: 1 })
    await local.doc.del('tables', 't1')
    await local.doc.put('tables', { id: 't1', n: 2 })
    await local.document.settled()
    expect(local.storedText().tables).toEqual([{ id: 't1', n: 2 }])
    // The stored text already contains the effect of all three entries, yet they are still in the
    // journal. The reload must neither duplicate `t1` nor lose it to the delete in the middle.
    expect(local.journal.held).toHaveLength(3)
    local.journal.dropThrough = dropThrough
    expect((await local.reload()).tables).toEqual([{ id: 't1', n: 2 }])
  })

  describe('a restore', () => {
    const restored = JSON.stringify({ tables: [{ id: 'restored' }] })

    it('that cannot be stored changes nothing: the document and every journalled change stay', async () => {
      const local = localDocument(JSON.stringify({ tables: [{ id: 'old' }] }), { foldAfter: 100 })
      await local.doc.open()
      // These orders live only in the journal, as three entries stay below the fold limit. If a
      // restore emptied the journal before its own document was stored, a failure would lose them.
      for (const id of ['s1', 's2', 's3']) await local.doc.put('orders', { id })
      const store = local.kv.setItem.bind(local.kv)
      local.kv.setItem = async () => {
        throw new DOMException('The serialized keys and/or value are too large', 'UnknownError')
      }
      await expect(local.doc.replaceAll(restored)).rejects.toThrow('too large')
      expect(local.journal.held).toHaveLength(3)
      // Storage works again before the reload, so what comes back shows what the failed restore
      // left behind: the old table from the document, the three orders from the journal.
      local.kv.setItem = store
      const reloaded = await local.reload()
      expect(reloaded.tables).toEqual([{ id: 'old' }])
      expect(reloaded.orders.map((order) => order.id)).toEqual(['s1', 's2', 's3'])
    })

    it('stopped after its document was stored never replays the replaced shop over it', async () => {
      const local = localDocument(JSON.stringify({ tables: [{ id: 'old' }] }), { foldAfter: 100 })
      await local.doc.open()
      await local.doc.put('tables', { id: 'from-the-old-shop' })
      // The restore stores its document first and clears the journal afterwards; this stops it
      // between the two. `replaceAll` still resolves, because the restored data is already in
      // place.
      local.journal.dropThrough = async () => {
        throw new Error('page closed')
      }
      await local.doc.replaceAll(restored)
      // The entry from the replaced shop is still held, so the reload has to pass over it.
      // Replaying it would add the table `from-the-old-shop` to the restored list.
      expect(local.journal.held).toHaveLength(1)
      expect((await local.reload()).tables).toEqual([{ id: 'restored' }])
      // Later changes are replayed as usual.
      await local.doc.put('tables', { id: 'new' })
      // The stale entry and the new one now sit in the same journal, and only the new one may take
      // effect. Ignoring the whole journal after a restore would therefore fail here.
      expect((await local.reload()).tables).toEqual([{ id: 'restored' }, { id: 'new' }])
    })
  })

  it('tells once why the document keeps failing to be stored, waits longer between tries, and says when it is stored again', async () => {
    let now = 0
    const local = localDocument(null, { foldAfter: 1, now: () => now })
    const troubles: (string | null)[] = []
    local.document.watchTrouble((reason) => troubles.push(reason))
    await local.doc.open()
    const store = local.kv.setItem.bind(local.kv)
    let tries = 0
    let failing = true
    local.kv.setItem = async (key, value, through) => {
      tries += 1
      if (failing) throw new DOMException('The serialized keys and/or value are too large', 'UnknownError')
      return store(key, value, through)
    }
    // Two rewrites fail, the count at which a FailureStreak speaks up. Moving the clock on by a
    // minute after each lets the next put try again instead of falling within the pause.
    for (let i = 0; i < 2; i++) {
      await local.doc.put('areas', { id: `a${i}` })
      await local.document.settled()
      now += 60_000
    }
    expect(troubles).toEqual(['数据超出了此浏览器一次能保存的大小'])
    // A burst of changes within the pause tries no rewrite.
    const before = tries
    // The clock stands still during the burst, so all 50 puts fall within the pause. They are
    // journalled only, and the number of attempts must not move.
    for (let i = 0; i < 50; i++) await local.doc.put('areas', { id: `b${i}` })
    expect(tries).toBe(before)
    failing = false
    now += 10 * 60_000
    await local.doc.put('areas', { id: 'c' })
    // The put resolves before the rewrite it sets off has finished, so the recovery notice (null)
    // has to be waited for.
    await vi.waitFor(() => expect(troubles).toEqual(['数据超出了此浏览器一次能保存的大小', null]))
    await local.document.settled()
    // 2 areas from the failed rounds, 50 from the burst and the last one make 53: no failed
    // rewrite dropped a change.
    expect(local.storedText().areas).toHaveLength(53)
  })

  it('rewrites the document once the journal has grown, and empties the journal', async () => {
    // With a limit of 3, two entries leave the document unwritten and the third sets off the
    // rewrite, which covers all three.
    const local = localDocument(null, { foldAfter: 3 })
    await local.doc.open()
    for (const id of ['a', 'b']) await local.doc.put('areas', { id })
    await local.document.settled()
    expect(local.kv.values.size).toBe(0)
    await local.doc.put('areas', { id: 'c' })
    await local.document.settled()
    expect(local.storedText().areas).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    expect(local.journal.held).toEqual([])
  })

  it('takes an older copy (localStorage) when IndexedDB holds none, and moves it there', async () => {
    const kv = new MemoryKeyValueStore()
    const journal = new MemoryWriteJournal()
    // Built by hand because the helper passes null as the fourth argument, the older copy's text.
    // The key-value store starts empty, so the order can only come from that copy, and after
    // `settled()` it must be in the store as well.
    const document = new LocalDocument(kv, journal, () => 'H', JSON.stringify({ orders: [{ id: 'o1' }] }), { idleMs: 0 })
    const client = new LocalDocumentClient(document, journal)
    expect((await client.getAll()).orders).toEqual([{ id: 'o1' }])
    await document.settled()
    expect(JSON.parse(kv.values.get(LOCAL_DOCUMENT_KEY)!).orders).toEqual([{ id: 'o1' }])
  })

  it('keeps the writes of another tab when this one rewrites the document', async () => {
    const local = localDocument(null, { foldAfter: 1 })
    // A second document over the same store and journal plays the other tab. Its limit of 100
    // keeps it from folding, so any rewrite in this test comes from the first one.
    const other = new LocalDocumentClient(new LocalDocument(local.kv, local.journal, () => 'H', null, { foldAfter: 100 }), local.journal)
    await local.doc.open()
    await other.open()
    await other.put('areas', { id: 'from-the-other-tab' })
    await local.doc.put('areas', { id: 'from-this-tab' })
    await local.document.settled()
    // This tab rewrites from its own memory, which never saw the other tab's area. That area must
    // therefore stay in the journal after the fold, or the reload below would miss it. The ids are
    // sorted since their order is not part of the promise.
    expect(local.storedText().areas).toEqual([{ id: 'from-this-tab' }])
    expect((await local.reload()).areas.map((area) => area.id).sort()).toEqual(['from-the-other-tab', 'from-this-tab'])
  })

  it('resets the settings to the short defaults when they are deleted', async () => {
    const local = localDocument(JSON.stringify({ settings: { currency: '$', pricingModes: [{ id: 'm' }], staffs: [admin] } }))
    await local.doc.open()
    // Deleting the settings record puts defaults in its place: the stored currency, pricing modes
    // and staff must all be gone after the reload, not merged back in.
    await local.doc.del('settings', 'main')
    expect((await local.reload()).settings).toEqual(emptyDatabase().settings)
  })

  it('writes non-finite numbers as null and leaves out fields without value', async () => {
    const local = localDocument(null, { foldAfter: 1 })
    const repo = new Repository(new StorageBackend(() => null, local.doc))
    await repo.loadAll()
    await repo.commit({
      write: 'w',
      changes: [{ collection: 'orders', id: 'o', base: null, record: { id: 'o', amountPaid: Number.NaN, refundedAt: undefined } }],
    })
    // The journal entry already has the shape that JSON would give it, NaN as null and the
    // undefined field dropped. A record replayed from the journal thus equals one read from the
    // document text.
    expect(local.journal.held[0].op).toEqual({ kind: 'put', collection: 'orders', record: { id: 'o', amountPaid: null } })
    await local.document.settled()
    expect(local.storedText().orders).toEqual([{ id: 'o', amountPaid: null }])
  })

  // No load has run on this document, so the put is turned away before it reaches the journal and
  // cannot surface in a later load.
  it('refuses writes until a load has succeeded', async () => {
    const local = localDocument(JSON.stringify({ areas: [{ id: 'a' }] }))
    await expect(local.doc.put('areas', { id: 'b' })).rejects.toThrow('not loaded')
    expect(local.journal.held).toEqual([])
  })

  it.each([
    ['the document', 'getItem'],
    ['the journal', 'entries'],
  ] as const)('counts a failed read of %s as a failed load that writes nothing, and a retry loads the shop', async (_label, method) => {
    const local = localDocument(JSON.stringify({ orders: [{ id: 'o1' }, { id: 'o2' }] }))
    const target = method === 'getItem' ? local.kv : local.journal
    // The method name comes from the table row, hence the casts. The real method is bound to its
    // store so that it still works when assigned back below.
    const real = (target as unknown as Record<string, () => Promise<unknown>>)[method].bind(target)
    ;(target as unknown as Record<string, () => Promise<unknown>>)[method] = async () => {
      throw new Error('UnknownError: busy')
    }
    await expect(local.doc.getAll()).rejects.toThrow('busy')
    await expect(local.doc.put('orders', { id: 'o3' })).rejects.toThrow('not loaded')
    ;(target as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[method] = real
    // The retry runs on the same LocalDocument, so a failed load must not leave it stuck. Treating
    // the failed read as an empty shop would show up here as missing orders, or below as an
    // overwritten document.
    expect((await local.doc.getAll()).orders).toEqual([{ id: 'o1' }, { id: 'o2' }])
    await local.document.settled()
    expect(local.storedText().orders).toEqual([{ id: 'o1' }, { id: 'o2' }])
  })

  it.each([
    ['broken JSON', '{"orders": [{"id": "o1"}'],
    ['a JSON list', '[{"id": "o1"}]'],
    ['a JSON number', '42'],
  ])('keeps a damaged document (%s) under a key of its own before starting from the defaults', async (_label, text) => {
    const local = localDocument(text)
    const opening = await local.doc.open()
    const key = 'korvane_android_db_damaged_2025-01-02T03:04:05.000Z'
    expect(opening.damagedCopyKey).toBe(key)
    // The copy is the raw text, character for character, even where it parses as JSON but is not
    // an object, as with the list and the number.
    expect(local.kv.values.get(key)).toBe(text)
    expect(opening.first.orders).toEqual([])
    await local.document.settled()
    expect(local.storedText().settings.staffs).toEqual([admin])
    // By now the main key holds a readable document, so a second open has nothing to set aside and
    // reports no copy.
    expect((await local.doc.open()).damagedCopyKey).toBeNull()
  })

  it('fails the load when the damaged document cannot be kept', async () => {
    const local = localDocument('{broken')
    // Every store attempt fails, the damaged copy included. The open must reject before the main
    // key is touched, since that text is then the only one left.
    local.kv.setItem = async () => {
      throw new Error('QuotaExceededError')
    }
    await expect(local.doc.open()).rejects.toThrow('QuotaExceededError')
    expect(local.kv.values.get(LOCAL_DOCUMENT_KEY)).toBe('{broken')
  })

  it('rejects a write the journal refuses, keeps the change and stores it with the whole document', async () => {
    const local = localDocument(null, { foldAfter: 100 })
    await local.doc.open()
    // The refused put is still held in memory although its caller sees a rejection. With no
    // journal entry for `a`, only a rewrite of the whole document can store it, and that happens
    // here far below the limit of 100.
    local.journal.failAppends = new Error('QuotaExceededError')
    await expect(local.doc.put('areas', { id: 'a' })).rejects.toThrow('QuotaExceededError')
    local.journal.failAppends = null
    await local.doc.put('areas', { id: 'b' })
    await local.document.settled()
    expect(local.storedText().areas).toEqual([{ id: 'a' }, { id: 'b' }])
    expect((await local.reload()).areas).toEqual([{ id: 'a' }, { id: 'b' }])
  })

  it('tries a failed write again by itself, each pause longer, until it is stored, and counts it as unstored meanwhile', async () => {
    // Only the two timeout functions are faked, which lets the test step through the retry pauses.
    // The `finally` block restores them, so a failed assertion cannot leave fake timers to the
    // tests that follow.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const local = localDocument(null, { foldAfter: 100 })
      await local.doc.open()
      const store = local.kv.setItem.bind(local.kv)
      let failing = true
      let attempts = 0
      local.kv.setItem = async (key, value) => {
        attempts += 1
        if (failing) throw new Error('QuotaExceededError')
        return store(key, value)
      }
      local.journal.failAppends = new Error('QuotaExceededError')
      await expect(local.doc.put('areas', { id: 'a' })).rejects.toThrow('QuotaExceededError')
      expect(local.doc.hasUnstored()).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      // Counts the first attempt and at least one retry within the first second. The later checks
      // compare against this number, so they do not depend on how many attempts came before.
      const tried = attempts
      expect(tried).toBeGreaterThanOrEqual(2)
      // The pause has doubled to 2 s: nothing is tried 1.5 s after the first retry.
      await vi.advanceTimersByTimeAsync(1500)
      expect(attempts).toBe(tried)
      failing = false
      local.journal.failAppends = null
      // 1500 ms plus these 500 ms complete the doubled pause of 2 s, so exactly one more attempt
      // is due. Storage works by then, and that attempt clears the unstored mark.
      await vi.advanceTimersByTimeAsync(500)
      expect(attempts).toBe(tried + 1)
      expect(local.doc.hasUnstored()).toBe(false)
      expect((await local.reload()).areas).toEqual([{ id: 'a' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the large collections over in slices after the first part', async () => {
    // 2500 remarks of 300 characters make the orders large enough to be deferred, while the single
    // area still arrives with the first part. A slice size below 2500 means at least two slices,
    // which `getAll` joins in their original order.
    const orders = Array.from({ length: 2500 }, (_, i) => ({ id: `o${i}`, remark: 'x'.repeat(300) }))
    const local = localDocument(JSON.stringify({ orders, areas: [{ id: 'a' }] }))
    const opening = await local.doc.open()
    expect(opening.first.areas).toEqual([{ id: 'a' }])
    expect(opening.first.orders).toEqual([])
    const deferred = opening.deferred.find((entry) => entry.name === 'orders')!
    expect(deferred.count).toBe(2500)
    expect(deferred.sliceSize).toBeLessThan(2500)
    expect((await local.doc.getAll()).orders).toEqual(orders)
  })
})

describe('the repository', () => {
  it('hands the store the later collections whole, and a record written meanwhile is the newer one', async () => {
    const orders = Array.from({ length: 3000 }, (_, i) => ({ id: `o${i}`, remark: 'x'.repeat(300) }))
    const local = localDocument(JSON.stringify({ orders }))
    const repo = new Repository(new StorageBackend(() => null, local.doc))
    const opened = await repo.open()
    expect(opened.snapshot.orders).toEqual([])
    // Written after the open but before the later collections are read. The stored `o5` that
    // arrives afterwards is older and must not replace this one in the mirror; it keeps position 5
    // and the length stays 3000.
    await repo.commit({ write: 'w', changes: [{ collection: 'orders', id: 'o5', base: null, record: { id: 'o5', remark: 'new' } }] })
    const rest: Record<string, unknown[]> = {}
    for await (const { name, records } of opened.rest) rest[name] = records
    expect(rest.orders).toHaveLength(3000)
    const mirror = repo.snapshot().orders as unknown as { id: string; remark: string }[]
    expect(mirror).toHaveLength(3000)
    expect(mirror[5]).toEqual({ id: 'o5', remark: 'new' })
  })
})

describe('host mode', () => {
  // A test bridge that answers reads with one area of its own and records each commit in `calls`.
  // `void` discards the new length that `push` returns, so the commit resolves to undefined.
  function hostBridge(): HostBridge & { calls: unknown[][] } {
    const calls: unknown[][] = []
    return {
      ...testBridge({
        dbGetAll: async () => ({ ...emptyDatabase(), areas: [{ id: 'h', name: '主机', color: '#000' }] }),
        dbCommit: async (write) => void calls.push(['commit', write]),
      }),
      calls,
    }
  }
  const write = { write: 'w1', changes: [{ collection: 'tables' as const, id: 't', base: null, record: { id: 't' } }] }

  it('goes to the host whenever the page has its bridge, decided at every call', async () => {
    const { kv, doc } = localDocument()
    // The backend receives a function rather than the bridge, so assigning this variable later
    // redirects the same backend: the first read is local, the next one goes to the host.
    let bridge: HostBridge | null = null
    const backend = new StorageBackend(() => bridge, doc)
    expect((await backend.getAll())?.areas).toEqual([])
    const host = hostBridge()
    bridge = host
    expect((await backend.getAll())?.areas.map((a) => a.id)).toEqual(['h'])
    await backend.commit(write)
    expect(host.calls).toEqual([['commit', write]])
    expect(kv.values.size).toBe(0)
  })

  it('without a bridge, writes the records of a write to the local document in turn, those of one collection that follow each other as one batch', async () => {
    const { journal, doc } = localDocument()
    const backend = new StorageBackend(() => null, doc)
    await backend.getAll()
    const table = (id: string) => ({ collection: 'tables' as const, id, base: null, record: { id } })
    await backend.commit({
      write: 'w2',
      changes: [
        table('t1'),
        table('t2'),
        { collection: 'tables', id: 'gone', base: 1, record: null },
        table('t3'),
        { collection: 'areas', id: 'a', base: null, record: { id: 'a' } },
      ],
    })
    // Five changes become four entries. t1 and t2 are neighbours and form a batch; the delete ends
    // that run, so t3 is a put of its own, and the area starts another because its collection
    // differs. `base` does not appear in the entries.
    expect(journal.held.map((entry) => entry.op)).toEqual([
      { kind: 'putBatch', collection: 'tables', records: [{ id: 't1' }, { id: 't2' }] },
      { kind: 'del', collection: 'tables', id: 'gone' },
      { kind: 'put', collection: 'tables', record: { id: 't3' } },
      { kind: 'put', collection: 'areas', record: { id: 'a' } },
    ])
  })

  it('passes host failures to the caller unchanged', async () => {
    const { doc } = localDocument()
    const failure = new Error('host down')
    const backend = new StorageBackend(() => ({ ...hostBridge(), dbCommit: () => Promise.reject(failure) }), doc)
    // `toBe` asks for the very same error object, so wrapping the failure or copying its message
    // would not pass.
    await expect(backend.commit(write)).rejects.toBe(failure)
  })
})

describe('Repository', () => {
  it('uses the defaults when the host has nothing and keeps its mirror in step', async () => {
    const repo = new Repository(new StorageBackend(() => testBridge(), localDocument().doc))
    const loaded = await repo.loadAll()
    expect(loaded).toEqual(emptyDatabase())
    const record = { id: 'a', name: 'x', color: '#fff' }
    await repo.commit({ write: 'w1', changes: [{ collection: 'areas', id: 'a', base: null, record }] })
    // Changing the caller's object after the commit must not reach the mirror, which therefore has
    // to hold its own copy of the record.
    record.name = 'changed'
    expect(repo.snapshot().areas).toEqual([{ id: 'a', name: 'x', color: '#fff' }])
    await repo.commit({ write: 'w2', changes: [{ collection: 'settings', id: 'main', base: 0, record: null }] })
    expect(repo.snapshot().settings).toEqual(emptyDatabase().settings)
  })

  it('replaceAll fills missing collections and lays settings over the short defaults without writing', async () => {
    const { kv, doc } = localDocument()
    const repo = new Repository(new StorageBackend(() => null, doc))
    // Only the mirror changes: the call is synchronous, no load came before it, and the key-value
    // store stays empty. `orders` is missing from the input and must read as an empty list.
    repo.replaceAll({ tables: [{ id: 't' }] as DataSnapshot['tables'], settings: { currency: '$' } })
    const mirror = repo.snapshot()
    expect(mirror.tables).toEqual([{ id: 't' }])
    expect(mirror.orders).toEqual([])
    expect(mirror.settings).toEqual({ ...emptyDatabase().settings, currency: '$' })
    expect(kv.values.size).toBe(0)
  })
})
