/*
 * Checks that a host store answers history queries and page loads just as the model's own
 * functions do over the same data in memory. Each backend gets a freshly opened store filled with
 * a generated shop, and the expected rows, totals and working sets are computed from that shop
 * directly. Revisions are stripped before records are compared. A separate group, which needs no
 * store, checks that malformed query bodies are refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { matchesHistory, newestFirst, workingSetFrom, workingSetOf, type DataSnapshot, type HistoryQuery } from '../src/model'
import { historyShop } from '../src/storage/testing/historyShop'
import { checkHistoryQuery } from './history'
import type { HostStore } from './hostStore'
import { STORE_BACKENDS } from './testing/storeBackends'
import { pageLoadOf } from './testing/storedRecords'

/**
 * Fixed, so the query windows counted back from it do not move with the clock. Months count from
 * 0, so 5 is June.
 */
const NOW = new Date(2024, 5, 12, 15, 0).getTime()
const DAY = 86_400_000

const withoutRevision = (records: unknown[]) => records.map((record) => ({ ...(record as object), rev: undefined }))
/**
 * The round trip through JSON drops keys that are undefined, the blanked rev among them, at any
 * depth, so a field left out and one set to undefined compare equal.
 */
const unrevised = (records: unknown[]) => JSON.parse(JSON.stringify(withoutRevision(records))) as unknown[]

/**
 * The total is counted before the page is cut: offset 3 and limit 10 give matches 3 to 12 counted
 * from 0, while total still covers them all.
 */
function walked(doc: DataSnapshot, query: HistoryQuery) {
  const all = newestFirst(query.collection, doc[query.collection] as object[]).filter((record) => matchesHistory(query, record))
  return { rows: all.slice(query.offset, query.offset + query.limit), total: all.length }
}

describe.each(STORE_BACKENDS)('history on the host on $name', (backend) => {
  // Shared by the tests of one backend, so a test that needs other data builds a copy.
  const doc = historyShop(NOW, { days: 2 * 365 })
  const open: HostStore[] = []
  afterEach(async () => {
    // splice empties the list as it hands the stores over, so a later test does not close them
    // again.
    for (const db of open.splice(0)) await db.close()
  })

  async function hostWith(shop: DataSnapshot): Promise<HostStore> {
    const db = await backend.open(await backend.place())
    // Registered before it is filled, so the store is closed even when replaceAll fails.
    open.push(db)
    await db.replaceAll(shop)
    return db
  }

  // The cases vary paging, filters and time windows. The quarter runs from 400 to 310 days back,
  // which is 90 days.
  it.each<[string, HistoryQuery]>([
    ['the newest page', { collection: 'orders', offset: 0, limit: 10 }],
    ['a page deep in the years', { collection: 'orders', offset: 1500, limit: 10 }],
    [
      'refunds by card of a quarter',
      { collection: 'orders', status: 'refunded', payMethod: '会员余额', from: NOW - 400 * DAY, until: NOW - 310 * DAY, offset: 0, limit: 20 },
    ],
    ['a customer', { collection: 'orders', keyword: '王五', offset: 3, limit: 10 }],
    ["a member's transactions", { collection: 'memberTransactions', memberId: 'member-4', offset: 5, limit: 10 }],
    ["a member's logs", { collection: 'memberLogs', memberId: 'member-4', until: NOW - 100 * DAY, offset: 0, limit: 10 }],
    ['appointments by phone', { collection: 'appointments', keyword: '13900001', offset: 0, limit: 10 }],
    ['an order by id', { collection: 'orders', id: doc.orders[77].id, offset: 0, limit: 10 }],
  ])('answers %s as a walk over the whole data would, each record with its revision', async (_, query) => {
    const db = await hostWith(doc)
    const answer = await db.history(query)
    const expected = walked(doc, query)
    expect(answer.total).toBe(expected.total)
    expect(unrevised(answer.rows)).toEqual(unrevised(expected.rows))
    // The comparison above leaves rev out, so its presence on each row is checked here.
    for (const row of answer.rows) expect((row as { rev: number }).rev).toBeGreaterThan(0)
  })

  it('tallies every match by status', async () => {
    const db = await hostWith(doc)
    // A limit of 0 asks for no rows, yet the tally must still cover every match.
    const query: HistoryQuery = { collection: 'orders', from: NOW - 90 * DAY, offset: 0, limit: 0, byStatus: true }
    const tally: Record<string, { count: number; paid: number }> = {}
    // Infinity replaces the 0 so that the walk returns all matches to add up. Two completed orders
    // paid 30 and 20 would give a count of 2 and 50 paid.
    for (const order of walked(doc, { ...query, limit: Infinity }).rows as { status: string; amountPaid: number }[]) {
      const entry = (tally[order.status] ??= { count: 0, paid: 0 })
      entry.count++
      entry.paid += order.amountPaid
    }
    expect((await db.history(query)).byStatus).toEqual(tally)
  })

  it("sends a page's load the working set only, given where it starts", async () => {
    const db = await hostWith(doc)
    const from = workingSetFrom(NOW)
    const loaded = (await pageLoadOf(db, from)).snapshot!
    const held = workingSetOf(doc, from)
    for (const name of ['orders', 'records', 'histories', 'memberTransactions', 'memberLogs', 'appointments', 'members', 'tables'] as const) {
      // The second argument names the collection in the failure message.
      expect(unrevised(loaded[name]), name).toEqual(unrevised(held[name]))
    }
    // Without a starting time the load carries the whole order history.
    expect((await pageLoadOf(db)).snapshot!.orders).toHaveLength(doc.orders.length)
  })

  it('holds in the load an old order refunded this week, and every sale of a shift open since before the week', async () => {
    const refunded = { ...doc.orders[100], status: 'refunded' as const, refundedAt: NOW - DAY }
    // The last shift closed 20 days ago, so the one open now reaches back beyond the week.
    const closedAt = NOW - 20 * DAY
    const close = {
      id: 'shift-1',
      operator: '管理员',
      operatorAccount: 'admin',
      from: closedAt - DAY,
      to: closedAt,
      openingFloat: 0,
      expectedCash: 0,
      countedCash: 0,
      cashDifference: 0,
      remark: '',
      createdAt: closedAt,
    }
    const shop = { ...doc, orders: doc.orders.map((order, at) => (at === 100 ? refunded : order)), shifts: [close] } as DataSnapshot
    const db = await hostWith(shop)
    const loaded = (await pageLoadOf(db, workingSetFrom(NOW))).snapshot!
    // The load was asked for from the usual start, but must match a working set that begins at the
    // shift's close, in the same order.
    expect(loaded.orders.map((order) => order.id)).toEqual(workingSetOf(shop, closedAt).orders.map((order) => order.id))
    expect(loaded.orders.map((order) => order.id)).toContain(refunded.id)
    // The extra one is the refunded order. The sum works out only if that order was created before
    // closedAt; otherwise the filter would count it already.
    expect(loaded.orders.length).toBe(shop.orders.filter((order) => order.createdAt >= closedAt).length + 1)
  })
})

describe('a history query a page sends', () => {
  // Each body has one fault. They are typed loosely because a valid HistoryQuery could not express
  // them.
  it.each<[string, Record<string, unknown>]>([
    ['another collection', { collection: 'members', offset: 0, limit: 1 }],
    ['a negative offset', { collection: 'orders', offset: -1, limit: 1 }],
    ['a limit that is not whole', { collection: 'orders', offset: 0, limit: 1.5 }],
    ['a time that is text', { collection: 'orders', offset: 0, limit: 1, from: '2024' }],
    ['a keyword that is a list', { collection: 'orders', offset: 0, limit: 1, keyword: ['a'] }],
  ])('refuses a query with %s', (_, body) => {
    // A refusal comes back as a string instead of being thrown; its wording is left open here.
    expect(typeof checkHistoryQuery(body)).toBe('string')
  })
})
