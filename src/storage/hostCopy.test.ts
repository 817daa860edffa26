/*
 * Exercises the copy of the host's data a page keeps between loads, from its bare position
 * arithmetic up to whole loads through the repository. A fake bridge counts full loads and records
 * which position the page asked to resume from, while an in-memory shelf shows exactly what was
 * kept under each key. Most loads start from a copy written by the real store at a known number,
 * so writing and reading are tested together. The last group makes the shelf refuse one part, to
 * show that the rest is still kept and the position falls back to the oldest part.
 */
import { describe, expect, it } from 'vitest'
import type { DataSnapshot, StoreName } from '../model'
import { StorageBackend, type HostLoadStage } from './backend'
import { emptyDatabase } from './documentOps'
import type { ChangeBatch, HostBridge, HostPosition } from '../sync/protocol'
import { testBridge } from '../sync/testing/testBridge'
import { COPY_PARTS, copyPosition, HostCopyStore, nextHeader } from './hostCopy'
import type { DocumentStore } from './documentStore'
import { Repository } from './repository'
import { MemoryCopyShelf } from './testing/memoryHostCopy'

const everyPartAt = (seq: number) => Object.fromEntries(COPY_PARTS.map((name) => [name, seq]))

describe('the position a kept copy holds for sure', () => {
  it.each([
    ['every part at one number', { database: 'd1', parts: everyPartAt(40) }, { database: 'd1', seq: 40 }],
    ['parts kept at different times: the oldest', { database: 'd1', parts: { ...everyPartAt(40), tables: 55, orders: 12 } }, { database: 'd1', seq: 12 }],
    ['a part never kept', { database: 'd1', parts: { ...everyPartAt(40), orders: undefined } }, null],
    ['a part at no number', { database: 'd1', parts: { ...everyPartAt(40), orders: -1 } }, null],
    ['no database named', { parts: everyPartAt(40) }, null],
    ['nothing kept', null, null],
  ])('%s', (_case, header, position) => {
    expect(copyPosition(header)).toEqual(position)
  })

  // The lowest number wins on either side: a batch at 45 cannot lift parts at 40, while one at 33
  // pulls the position down to 33.
  it('is no further than the oldest of the records kept one by one', () => {
    const header = { database: 'd1', parts: everyPartAt(40) }
    expect(copyPosition(header, [{ seq: 45, records: [] }])).toEqual({ database: 'd1', seq: 40 })
    expect(
      copyPosition(header, [
        { seq: 45, records: [] },
        { seq: 33, records: [] },
      ]),
    ).toEqual({ database: 'd1', seq: 33 })
  })

  // Under the same database, tables moves to 50 and the rest stay at 40. Under another, only the
  // part just written remains, so the copy has no position until every part is kept again.
  it('counts only the parts of the database kept last', () => {
    const before = { database: 'd1', parts: everyPartAt(40) }
    expect(nextHeader(before, { database: 'd1', seq: 50 }, ['tables'])).toEqual({ database: 'd1', parts: { ...everyPartAt(40), tables: 50 } })
    expect(nextHeader(before, { database: 'd2', seq: 7 }, ['tables'])).toEqual({ database: 'd2', parts: { tables: 7 } })
  })
})

/** A bridge that counts whole loads and answers a kept copy's question as told. */
function hostBridge(answer: ChangeBatch | null | Error) {
  const asked: HostPosition[] = []
  let loads = 0
  // The lone table with the id `whole` marks a snapshot that came from a full load, so the tests
  // can tell it from the kept copy.
  const whole: DataSnapshot = { ...emptyDatabase(), tables: [{ id: 'whole' }] as never }
  const bridge: HostBridge = testBridge({
    dbGetAll: async () => {
      loads++
      return whole
    },
    dbResume: async (from) => {
      asked.push(from)
      // Null and an error mean different things: null is the host saying it cannot tell what
      // changed, an error is no answer at all.
      if (answer instanceof Error) throw answer
      return answer
    },
    dbCommit: async () => ({ run: 'r', written: 1, revs: [1] }),
  })
  // The count is handed out as a function because it goes on changing after this returns.
  return { bridge, asked, loads: () => loads }
}

/**
 * Has no methods, so a test that strayed to the local document would fail at once.
 */
const noLocalDocument = {} as DocumentStore

async function keptAt(seq: number, tables: unknown[], shelf = new MemoryCopyShelf()): Promise<HostCopyStore> {
  const copy = new HostCopyStore(shelf)
  // Settings must be a record and each collection a list, or reading the copy back would throw as
  // damaged.
  const parts = new Map<StoreName, unknown>(COPY_PARTS.map((name) => [name, name === 'settings' ? emptyDatabase().settings : name === 'tables' ? tables : []]))
  await copy.write({ database: 'd1', seq }, { parts })
  return copy
}

/**
 * Spelled out rather than imported, so changing the keys, which would leave copies already kept
 * unread, fails here.
 */
const HEADER = 'pelvaro-host-copy'
const LOOSE = 'pelvaro-host-copy#changed'

describe('a load from the host with a kept copy', () => {
  // One record changed and one gone (null). Over a copy with t1, t2 and t3 this leaves the renamed
  // t1 and the untouched t3.
  const news: ChangeBatch = {
    seq: 12,
    changes: [
      { seq: 11, collection: 'tables', id: 't1', record: { id: 't1', name: 'A-1 改', rev: 11 } },
      { seq: 12, collection: 'tables', id: 't2', record: null },
    ],
  }
  it.each([
    ['no copy: everything', null, news, false, { loads: 1, asked: 0, stages: [], tables: ['whole'] }],
    ['the host tells what changed: the copy brought up to date', 10, news, false, { loads: 0, asked: 1, stages: ['resuming'], tables: ['A-1 改', 'A-3'] }],
    ['the host cannot tell: everything', 10, null, false, { loads: 1, asked: 1, stages: ['resuming', 'reloading'], tables: ['whole'] }],
    ['everything asked for: the copy is not looked at', 10, news, true, { loads: 1, asked: 0, stages: [], tables: ['whole'] }],
  ])('%s', async (_case, keptSeq, answer, whole, expected) => {
    const host = hostBridge(answer)
    const copy =
      keptSeq === null
        ? new HostCopyStore(new MemoryCopyShelf())
        : await keptAt(keptSeq, [
            { id: 't1', name: 'A-1' },
            { id: 't2', name: 'A-2' },
            { id: 't3', name: 'A-3' },
          ])
    const stages: HostLoadStage[] = []
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, copy))
    const opened = await repository.open({ report: (stage) => stages.push(stage), whole })
    // The table of a full load has no name, so its id stands in for it.
    expect({ loads: host.loads(), asked: host.asked.length, stages, tables: opened.snapshot.tables.map((table) => table.name ?? table.id) }).toEqual(expected)
    // The host must be asked from the number the copy was kept at, not from a later one, or
    // changes in between would be missed.
    if (expected.asked) expect(host.asked[0]).toEqual({ database: 'd1', seq: keptSeq })
  })

  // Only a null answer leads to a full load. When the question itself fails, the error reaches the
  // caller, and the kept copy is not shown in place of current data.
  it('fails the load, showing nothing old, when the host does not answer the question', async () => {
    const host = hostBridge(Object.assign(new Error('主机无法连接'), { hostUnreachable: true }))
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, await keptAt(10, [])))
    await expect(repository.open()).rejects.toThrow('主机无法连接')
  })

  it('takes a damaged copy for none, and says so in the log', async () => {
    const host = hostBridge(news)
    const shelf = new MemoryCopyShelf()
    const copy = await keptAt(10, [], shelf)
    // The header still gives every part at 10, so the copy has a position and the damage shows
    // only when the texts are assembled. The host is then never asked to resume, and everything is
    // loaded once.
    shelf.values.set('pelvaro-host-copy:orders', '{"not":"a list"}')
    const logs: string[] = []
    const repository = new Repository(
      new StorageBackend(
        () => host.bridge,
        noLocalDocument,
        copy,
        (tag) => logs.push(tag),
      ),
    )
    await repository.open()
    expect([host.loads(), host.asked.length, logs]).toEqual([1, 0, ['[host copy read error]']])
  })

  it('keeps the records changed since one by one, and the next load reads them over their parts', async () => {
    const host = hostBridge(news)
    const shelf = new MemoryCopyShelf()
    const copy = await keptAt(
      10,
      [
        { id: 't1', name: 'A-1' },
        { id: 't2', name: 'A-2' },
      ],
      shelf,
    )
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, copy))
    await repository.open()
    // The load brought in two changes up to 12, which are kept here as the first batch; the commit
    // below adds a second, so the copy counts as not kept until the next call.
    await repository.keepHostCopy({ database: 'd1', seq: 12 })
    await repository.commit({ write: 'w1', changes: [{ collection: 'members', id: 'm1', base: null, record: { id: 'm1' } }] })
    expect(repository.hostCopyKept()).toBe(false)
    await repository.keepHostCopy({ database: 'd1', seq: 13 })
    expect(repository.hostCopyKept()).toBe(true)
    // The parts as they were; beside them the changed records.
    expect(shelf.values.get(HEADER)).toEqual({ database: 'd1', parts: everyPartAt(10) })
    // One batch for each time of keeping, each with its own number, in the order they have to be
    // replayed. The deletion is kept as a null record, so t2 also goes from the older part.
    expect(shelf.values.get(LOOSE)).toEqual([
      { seq: 12, records: news.changes.map(({ collection, id, record }) => ({ collection, id, record })) },
      { seq: 13, records: [{ collection: 'members', id: 'm1', record: { id: 'm1' } }] },
    ])
    const read = (await copy.read())!
    // The batches stand at 12 and 13 but the parts at 10, so the next load asks from 10. The
    // records already show the later state: t1 renamed, t2 gone, m1 added, three in all.
    expect([read.from, read.snapshot.tables, read.snapshot.members, read.loose.count]).toEqual([
      { database: 'd1', seq: 10 },
      [{ id: 't1', name: 'A-1 改', rev: 11 }],
      [{ id: 'm1' }],
      3,
    ])
  })

  it.each([
    ['after a whole load: every part', null, 1, COPY_PARTS.length],
    ['after many records one by one: the parts of their collections', 10, 2001, 1],
  ])('writes whole %s, and drops the records kept one by one', async (_case, keptSeq, count, rewritten) => {
    // The resume brings no records, so in the second case the committed members alone decide which
    // part is rewritten.
    const host = hostBridge({ seq: 11, changes: [] })
    const shelf = new MemoryCopyShelf()
    const copy = keptSeq === null ? new HostCopyStore(shelf) : await keptAt(keptSeq, [], shelf)
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, copy))
    await repository.open()
    const members = Array.from({ length: count }, (_, i) => ({ collection: 'members' as const, id: `m${i}`, base: null, record: { id: `m${i}` } }))
    await repository.commit({ write: 'w1', changes: members })
    await repository.keepHostCopy({ database: 'd1', seq: 20 })
    const parts = (shelf.values.get(HEADER) as { parts: Record<string, number> }).parts
    // Parts written whole carry the new number 20. After a full load that is every part; after
    // 2001 members it is theirs alone, and the others stay at 10.
    expect(Object.values(parts).filter((seq) => seq === 20)).toHaveLength(rewritten)
    expect(shelf.values.get(LOOSE)).toEqual([])
    expect((await copy.read())!.snapshot.members).toHaveLength(count)
  })
})

describe('keeping the copy when the browser refuses one part', () => {
  it('keeps every other part, names the refused one, catches up from its older part, and tells staff once it keeps failing', async () => {
    const shelf = new MemoryCopyShelf()
    const copy = await keptAt(10, [{ id: 't1', name: 'A-1' }], shelf)
    const troubles: (string | null)[] = []
    copy.watchTrouble((reason) => troubles.push(reason))
    // Held before the method is replaced, and bound to the shelf, so the replacement can pass on
    // to the real one.
    const update = shelf.update.bind(shelf)
    let refuse = true
    shelf.update = async (keys, change) =>
      update(keys, (values) => {
        const writes = change(values)
        // Throws once the changes are worked out but before they are stored, so neither the orders
        // text nor its line of the header is kept. The writes for the other parts do not contain
        // this key and go through.
        if (refuse && writes.has('pelvaro-host-copy:orders')) throw new DOMException('The serialized keys and/or value are too large', 'UnknownError')
        return writes
      })
    const parts = new Map<StoreName, unknown>(
      COPY_PARTS.map((name) => [name, name === 'settings' ? emptyDatabase().settings : name === 'tables' ? [{ id: 't1', name: 'A-1 改' }] : []]),
    )
    // Each write fails as a whole, but only after all the other parts were tried. Two failures in
    // a row are there to bring about the message to staff, which must come once and not twice.
    for (const seq of [20, 21]) await expect(copy.write({ database: 'd1', seq }, { parts, dropLoose: true })).rejects.toThrow('not kept: orders (UnknownError')
    expect(troubles).toEqual(['数据超出了此浏览器一次能保存的大小'])
    // Tables already hold the new text from 21, but orders stand at 10, so the next load asks from
    // 10. It gets some changes it already has, and misses none.
    const read = (await copy.read())!
    expect([read.from, read.snapshot.tables]).toEqual([{ database: 'd1', seq: 10 }, [{ id: 't1', name: 'A-1 改' }]])
    expect((shelf.values.get(HEADER) as { parts: Record<string, number> }).parts).toEqual({ ...everyPartAt(21), orders: 10 })
    refuse = false
    // One successful write ends the run of failures: the listener is told null, and with orders at
    // 22 like the rest the position moves up to 22.
    await copy.write({ database: 'd1', seq: 22 }, { parts, dropLoose: true })
    expect(troubles).toEqual(['数据超出了此浏览器一次能保存的大小', null])
    expect((await copy.read())!.from).toEqual({ database: 'd1', seq: 22 })
  })
})
