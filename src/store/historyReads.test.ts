/*
 * Checks that history split between the page's recent days and storage reads as one list, and that
 * acts on older records reach storage. The tests open a store on a generated shop of two years
 * with the clock set to NOW, act, wait for the writes to settle, and compare with the stored
 * document. Without that wait the document could lack what the page already shows.
 */
import { describe, expect, it } from 'vitest'
import { matchesHistory, newestFirst, workingSetFrom, type DataSnapshot, type HistoryQuery } from '../model'
import { historyShop } from '../storage/testing/historyShop'
import { createLoadedStore } from './testing/fakeDeps'

const NOW = new Date(2024, 5, 12, 15, 0).getTime()
const DAY = 86_400_000

/**
 * The reference answer, worked out with no border between page and storage: sort the whole
 * collection, filter, then slice. The total is counted before the slice, as a page of rows says
 * nothing about how many match.
 */
function walked(doc: DataSnapshot, query: HistoryQuery) {
  const all = newestFirst(query.collection, doc[query.collection] as { id: string }[]).filter((record) => matchesHistory(query, record))
  return { ids: all.slice(query.offset, query.offset + query.limit).map((record) => record.id), total: all.length }
}

async function yearsShop() {
  const loaded = await createLoadedStore({ now: NOW, stored: historyShop(NOW, { days: 2 * 365 }) })
  return loaded
}

describe('history read by the store', () => {
  it('holds the working set and reads the years before from storage, as one list equal to the whole data', async () => {
    const { store, storedDocument } = await yearsShop()
    expect(store.state.historyFrom).toBe(workingSetFrom(NOW))
    expect(store.state.orders).toHaveLength(24)
    // A sale of this page, and so on every page of the list from now on.
    store.addOrder({ customer: '李四', amountPaid: 18, payMethod: '现金' })
    // The new sale must be in the stored document before it serves as the reference, since
    // readHistory already finds the sale in the page.
    await store.writesSettled()
    const whole = storedDocument()
    // With the 24 loaded orders and the new sale, the page holds 25. Offset 20 with limit 10 then
    // takes 5 rows from the page and asks storage for 5 from offset 0, while offset 500 takes none
    // and asks storage from offset 475.
    const queries: HistoryQuery[] = [
      { collection: 'orders', offset: 0, limit: 10 },
      // Across the border between the page's days and storage's.
      { collection: 'orders', offset: 20, limit: 10 },
      { collection: 'orders', offset: 500, limit: 10 },
      { collection: 'orders', payMethod: '现金', keyword: '李四', offset: 0, limit: 10 },
      { collection: 'orders', status: 'refunded', from: NOW - 10 * DAY, until: NOW - 2 * DAY, offset: 1, limit: 5 },
      { collection: 'orders', from: NOW - 3 * DAY, offset: 0, limit: 100 },
      { collection: 'orders', until: NOW - 30 * DAY, offset: 0, limit: 3 },
      { collection: 'memberTransactions', memberId: 'member-2', offset: 0, limit: 20 },
      { collection: 'appointments', offset: 0, limit: 12 },
    ]
    for (const query of queries) {
      const answer = await store.readHistory(query)
      expect({ ids: answer.rows.map((record) => record.id), total: answer.total }).toEqual(walked(whole, query))
    }
    // A limit of 0 asks for no rows; the tallies still cover each matching record.
    const summed = await store.readHistory({ collection: 'orders', from: NOW - 20 * DAY, offset: 0, limit: 0, byStatus: true })
    const tally = (status: string) => {
      const kept = whole.orders.filter((order) => order.createdAt >= NOW - 20 * DAY && order.status === status)
      return { count: kept.length, paid: kept.reduce((sum, order) => sum + order.amountPaid, 0) }
    }
    expect(summed.byStatus).toEqual({ completed: tally('completed'), refunded: tally('refunded') })
  })

  it('refunds an order of last year: taken into the page, refunded as today, stored', async () => {
    const { store, storedDocument, recorded } = await yearsShop()
    const { rows } = await store.readHistory({ collection: 'orders', status: 'completed', payMethod: '会员余额', until: NOW - 300 * DAY, offset: 0, limit: 1 })
    const old = rows[0]
    // Read before the refund, because the refund changes this member's balance.
    const balance = store.state.members.find((member) => member.id === old.memberId)!.balance
    await store.refundListedOrder(old.id)
    await store.writesSettled()
    expect(recorded.messages.at(-1)).toEqual({ kind: 'success', text: `订单 ${old.id} 已退单` })
    expect(store.state.orders.find((order) => order.id === old.id)?.status).toBe('refunded')
    expect(store.state.members.find((member) => member.id === old.memberId)!.balance).toBe(balance + old.amountPaid)
    const stored = storedDocument()
    // Filtering instead of finding also proves that taking the order into the page did not store a
    // second copy.
    expect(stored.orders.filter((order) => order.id === old.id)).toMatchObject([{ status: 'refunded' }])
    // Still listed once, where its day puts it, now refunded.
    const again = await store.readHistory({ collection: 'orders', id: old.id, offset: 0, limit: 10 })
    expect(again.rows.map((order) => [order.id, order.status])).toEqual([[old.id, 'refunded']])
    // The refunded order now sits in the page and in storage. It is older than the page's days, so
    // the page's part leaves it out and it is counted once.
    expect((await store.readHistory({ collection: 'orders', offset: 0, limit: 0 })).total).toBe(stored.orders.length)
  })

  it("clears the settlement records of every year, not only the page's days, and keeps the histories", async () => {
    const { store, storedDocument } = await yearsShop()
    const before = storedDocument()
    // Makes sure storage has records the page does not hold; otherwise clearing the page's own
    // would be enough to pass.
    expect(before.records.length).toBeGreaterThan(store.state.records.length)
    await store.clearAllRecords()
    await store.writesSettled()
    const stored = storedDocument()
    expect(stored.records).toEqual([])
    expect(store.state.records).toEqual([])
    expect(stored.histories).toHaveLength(before.histories.length)
    expect((await store.readHistory({ collection: 'records', offset: 0, limit: 0 })).total).toBe(0)
  })
})
