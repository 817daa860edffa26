/*
 * Checks the history index and the local document built on it against a plain walk over the same
 * generated shop. The walk sorts and filters the whole list for every question, so it shares the
 * model's matching rules with the index but none of its binary searches or incremental updates.
 * The same list of queries is asked of a freshly sorted index and of one that has taken writes.
 * The later groups check how a document is split into a working set and older history, and how
 * records of equal time are ordered.
 */
import { describe, expect, it } from 'vitest'
import { matchesHistory, newestFirst, workingSetFrom, workingSetOf, type DataSnapshot, type HistoryCollection, type HistoryQuery } from '../model'
import { HistoryIndex } from './historyIndex'
import { LOCAL_DOCUMENT_KEY, MemoryKeyValueStore } from './keyValue'
import { LocalDocument } from './localDocument'
import { historyShop } from './testing/historyShop'
import { paidOrder } from './testing/paidOrder'
import { MemoryWriteJournal } from './writeJournal'

/**
 * Built from local date parts (months count from 0, so 12 June 2024, 15:00), which puts the time
 * of day at mid-afternoon in whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 12, 15, 0).getTime()
const DAY = 86_400_000

/** What a query answers, worked out the slow way over the whole list. */
function walked(doc: DataSnapshot, query: HistoryQuery) {
  // Filtering keeps the newest-first order, and the total is taken before the page is cut, so it
  // counts matches on all pages.
  const all = newestFirst(query.collection, doc[query.collection] as object[]).filter((record) => matchesHistory(query, record))
  return { rows: all.slice(query.offset, query.offset + query.limit), total: all.length }
}

/**
 * Chosen to reach the different paths of a query: plain pages cut by position, day ranges, one
 * member's list, and filters that need a walk. Past the end, the three-year shop must give no rows
 * but still the full total of 3285 orders.
 */
const queries: [string, HistoryQuery][] = [
  ['the newest page of orders', { collection: 'orders', offset: 0, limit: 10 }],
  ['a page deep in the years', { collection: 'orders', offset: 2000, limit: 10 }],
  ['past the end', { collection: 'orders', offset: 1_000_000, limit: 10 }],
  ['a month of refunds', { collection: 'orders', status: 'refunded', from: NOW - 400 * DAY, until: NOW - 370 * DAY, offset: 0, limit: 50 }],
  ['cash sales of a customer', { collection: 'orders', payMethod: '现金', keyword: '李四', offset: 5, limit: 10 }],
  ['an order by number', { collection: 'orders', keyword: 'O2023', offset: 0, limit: 5 }],
  ['a member card sales', { collection: 'orders', memberId: 'member-3', offset: 0, limit: 20 }],
  ["a member's transactions", { collection: 'memberTransactions', memberId: 'member-5', offset: 10, limit: 10 }],
  ["a member's logs of one year", { collection: 'memberLogs', memberId: 'member-1', from: NOW - 365 * DAY, offset: 0, limit: 100 }],
  ['cancelled appointments', { collection: 'appointments', status: 'canceled', offset: 0, limit: 10 }],
  ['history of a table', { collection: 'histories', keyword: 'A-2', until: NOW - 30 * DAY, offset: 0, limit: 10 }],
  ['records of a day', { collection: 'records', from: NOW - 100 * DAY, until: NOW - 99 * DAY, offset: 0, limit: 10 }],
]

describe('the history index', () => {
  const doc = historyShop(NOW, { days: 3 * 365 })
  // Shared by all cases below, so a collection is sorted by the first case that asks for it and
  // the later ones read that same order.
  const index = new HistoryIndex((name) => doc[name])

  it.each(queries)('answers %s as a walk over the whole data would', (_, query) => {
    expect(index.query(query)).toEqual(walked(doc, query))
  })

  it('tallies every match by status, not just the page', () => {
    const query: HistoryQuery = { collection: 'orders', from: NOW - 60 * DAY, offset: 0, limit: 1, byStatus: true }
    // The walk makes no tally, so an infinite limit fetches every match and the expected figures
    // are added up from those rows.
    const all = walked(doc, { ...query, limit: Infinity }).rows as { status: string; amountPaid: number }[]
    const tally = (status: string) => {
      const kept = all.filter((order) => order.status === status)
      return { count: kept.length, paid: kept.reduce((total, order) => total + order.amountPaid, 0) }
    }
    // An exact comparison: a status without matches in the range must not appear, and the page
    // limit of 1 must not shrink the counts.
    expect(index.query(query).byStatus).toEqual({ completed: tally('completed'), refunded: tally('refunded') })
    // With a limit of 0 no row is listed, yet every appointment still has to be tallied.
    const appointments = index.query({ collection: 'appointments', offset: 0, limit: 0, byStatus: true }).byStatus!
    expect(Object.fromEntries(Object.entries(appointments).map(([status, entry]) => [status, entry.count]))).toEqual({
      arrived: doc.appointments.filter((entry) => entry.status === 'arrived').length,
      canceled: doc.appointments.filter((entry) => entry.status === 'canceled').length,
      pending: 2,
    })
  })

  it('keeps its order through writes: a changed record moves, a new one takes its place, a deleted one goes', () => {
    const copy = historyShop(NOW, { days: 60 })
    const kept = new HistoryIndex((name) => copy[name])
    // This query makes the index sort its orders now. Without it, apply would skip the writes
    // below as not yet sorted, and the later queries would sort the already changed list, proving
    // nothing about apply.
    kept.query({ collection: 'orders', offset: 0, limit: 1 })
    // A new object, not a change in place: the index still holds the old record and needs its old
    // time to find and remove it.
    const moved = { ...copy.orders[10], createdAt: NOW - 5 * DAY, status: 'refunded' as const }
    const added = paidOrder({ id: 'O-new', createdAt: NOW - 20 * DAY, memberId: 'member-1' })
    const gone = copy.orders[30]
    // The plain list gets the same three changes as the index. Replacing at 10 and pushing at the
    // end leave position 30 alone, so the splice removes the very record held in `gone`.
    copy.orders[10] = moved
    copy.orders.push(added)
    copy.orders.splice(30, 1)
    kept.apply({ kind: 'put', collection: 'orders', record: moved })
    kept.apply({ kind: 'putBatch', collection: 'orders', records: [added] })
    kept.apply({ kind: 'del', collection: 'orders', id: gone.id })
    // Orders are answered from the index kept up by the writes; the other collections are sorted
    // here for the first time.
    for (const [, query] of queries) expect(kept.query(query)).toEqual(walked(copy, query))
    // Asks by id, which goes through the map of ids rather than the sorted list, so a deletion has
    // to clear both.
    expect(kept.query({ collection: 'orders', id: gone.id, offset: 0, limit: 1 }).total).toBe(0)
  })
})

describe('the local document and its history', () => {
  it('cuts only the history of a shop open for years, and keeps the rest as it is', () => {
    const doc = historyShop(NOW, { days: 3 * 365 })
    const from = workingSetFrom(NOW)
    const held = workingSetOf(doc, from)
    // The shop sells three orders a day, so 24 orders are eight days' worth.
    expect(held.orders.length).toBe(8 * 3)
    expect(held.orders.every((record) => record.createdAt >= from)).toBe(true)
    expect(held.memberTransactions.length).toBe(8)
    expect(held.appointments.filter((record) => record.status === 'pending').map((record) => record.id)).toEqual(['appt-next-1', 'appt-next-2'])
    // Identity, not equality: what is not history is passed on without being copied.
    expect(held.members).toBe(doc.members)
    expect(held.settings).toBe(doc.settings)
    // The cut must leave the source document whole: 3 × 365 days × 3 orders = 3285.
    expect(doc.orders.length).toBe(3 * 365 * 3)
  })

  async function stored(doc: DataSnapshot) {
    const kv = new MemoryKeyValueStore()
    kv.values.set(LOCAL_DOCUMENT_KEY, JSON.stringify(doc))
    // Nothing is in the journal and there is no fallback text, so what opens can come only from
    // the stored JSON. Opening at NOW fixes where the working set begins.
    const local = new LocalDocument(kv, new MemoryWriteJournal(), () => 'H', null, { idleMs: 0 })
    return { local, opening: await local.open(NOW) }
  }

  it('hands the page the working set at the time it is given, and answers the years before from the whole document', async () => {
    const doc = historyShop(NOW, { days: 2 * 365 })
    const { local, opening } = await stored(doc)
    const from = workingSetFrom(NOW)
    expect(opening.heldFrom).toBe(from)
    const counts = Object.fromEntries(opening.deferred.map((part) => [part.name, part.count]))
    // Ten appointments are the eight of the working set's days and the two still pending; all 12
    // members are counted, as they are not history.
    expect(counts).toMatchObject({ orders: 24, memberTransactions: 8, memberLogs: 8, records: 8, histories: 8, appointments: 10, members: 12 })
    const slice = (await local.slice('orders', 0, 100)) as { createdAt: number }[]
    expect(slice.every((order) => order.createdAt >= from)).toBe(true)
    for (const collection of ['orders', 'memberTransactions', 'appointments'] as HistoryCollection[]) {
      // `until` excludes its own moment, while the working set includes it, so the two meet at
      // `from` without sharing or losing a record.
      const query: HistoryQuery = { collection, until: from, offset: 3, limit: 7 }
      expect(await local.history(query)).toEqual(walked(doc, query))
    }
  })

  it('answers with the writes the page has made since the load', async () => {
    const { local } = await stored(historyShop(NOW, { days: 30 }))
    // Twenty days back lies before the working set, so this record is one the page does not hold
    // itself.
    const old = (await local.history({ collection: 'orders', until: NOW - 20 * DAY, offset: 0, limit: 1 })).rows[0] as { id: string }
    local.apply({ kind: 'put', collection: 'orders', record: { ...old, status: 'refunded' } })
    expect(await local.history({ collection: 'orders', id: old.id, offset: 0, limit: 1 })).toMatchObject({
      rows: [{ id: old.id, status: 'refunded' }],
      total: 1,
    })
  })
})

describe('records of the same moment', () => {
  it('are listed in the order they were stored, also after a new one of that moment and a change of one', () => {
    const at = NOW - DAY
    const list = ['a', 'b', 'c'].map((id) => paidOrder({ id, createdAt: at }))
    const index = new HistoryIndex(() => list)
    const ids = () => index.query({ collection: 'orders', offset: 0, limit: 10 }).rows.map((order) => (order as { id: string }).id)
    expect(ids()).toEqual(['a', 'b', 'c'])
    // Only the index learns of `d`; the source list stays at three. Among equal times a new record
    // goes after the last, while the changed `b` keeps its place and `e`, one millisecond newer,
    // goes to the front: e, a, b, c, d.
    index.apply({ kind: 'put', collection: 'orders', record: paidOrder({ id: 'd', createdAt: at }) })
    index.apply({ kind: 'put', collection: 'orders', record: paidOrder({ id: 'b', createdAt: at, status: 'refunded' }) })
    index.apply({ kind: 'put', collection: 'orders', record: paidOrder({ id: 'e', createdAt: at + 1 }) })
    expect(ids()).toEqual(['e', 'a', 'b', 'c', 'd'])
    // Finding `c` by time alone gives the first record of that moment, `a`; the index must step on
    // to the very object, or it would drop the wrong one.
    index.apply({ kind: 'del', collection: 'orders', id: 'c' })
    expect(ids()).toEqual(['e', 'a', 'b', 'd'])
  })
})
