/*
 * Checks the front-desk and report figures against small hand-made lists, with the clock fixed so
 * that day and month edges can be hit to the millisecond. Report cases fold orders or records into
 * day rows first, while the day figures walk the orders directly and need them newest first.
 * Filter cases turn the filters into a query and match each order against it. Two cases go through
 * a loaded store to see refunds reach the figures.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { foldDays, matchesHistory, tallyStatus, type StatusTally, type Order, type RevenueRecord } from '../model'
import {
  dayMethodTakings,
  dayOrderFigures,
  emptyOrderFilters,
  isFiltering,
  filteredOrderFigures,
  orderQuery,
  pendingTableCount,
  businessReportFigures,
  type OrderFilters,
} from './reportFigures'
import { paidOrder } from '../storage/testing/paidOrder'
import { createLoadedStore } from './testing/fakeDeps'

const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()
const NOW = at(2024, 5, 10, 15)

/**
 * The fields given win over the defaults of `paidOrder`. Cases that name no status or pay method
 * rely on those being completed and 现金.
 */
const order = (fields: Partial<Order>): Order => paidOrder({ createdAt: NOW, ...fields })

function record(fields: Partial<RevenueRecord>): RevenueRecord {
  return {
    id: 'r',
    tableId: 't1',
    tableName: 'A-1',
    areaName: '',
    sessionId: '',
    startTime: 0,
    endTime: 0,
    duration: 0,
    revenue: 30,
    type: 'timing',
    createdAt: NOW,
    ...fields,
  }
}

describe("the business report's order figures", () => {
  it('counts paid and refunded orders of today, this month and all time, as the order list does', () => {
    // The -3 adds 0, so today has 65 paid; the order from the first midnight of May makes the
    // month 85, and last year's 100 makes the total 185. The refund of 8 lies one millisecond
    // before May and reaches only the total, 57 + 8 = 65.
    const orders = [
      order({ amountPaid: 65 }),
      order({ amountPaid: 57, status: 'refunded' }),
      order({ amountPaid: -3 }),
      order({ amountPaid: 20, createdAt: at(2024, 5, 1, 0, 0) }),
      order({ amountPaid: 8, status: 'refunded', createdAt: at(2024, 4, 30, 23, 59, 59, 999) }),
      order({ amountPaid: 100, createdAt: at(2023, 5, 10) }),
    ]
    expect(businessReportFigures(foldDays([], orders), NOW).orders).toEqual({
      today: { paid: 65, refunded: 57 },
      month: { paid: 85, refunded: 57 },
      total: { paid: 185, refunded: 65 },
    })
  })
})

describe('the day figures of the order list and the overview', () => {
  // The edges are one millisecond apart: 23:59:59.999 is still yesterday, and 0:00 is already
  // today. An order paid -4 is counted but adds nothing.
  it.each([
    ['a completed order of today', [order({ amountPaid: 30 })], { paid: 30, count: 1, refunded: 0 }],
    [
      'a refunded order counts in orders and refunds only',
      [order({ amountPaid: 30, status: 'refunded' }), order({ amountPaid: 12 })],
      { paid: 12, count: 2, refunded: 30 },
    ],
    ['yesterday counts nowhere', [order({ createdAt: at(2024, 5, 9, 23, 59, 59, 999) })], { paid: 0, count: 0, refunded: 0 }],
    ['today from midnight on', [order({ createdAt: at(2024, 5, 10, 0, 0, 0, 0), amountPaid: -4 })], { paid: 0, count: 1, refunded: 0 }],
  ])('%s', (_name, orders, expected) => {
    expect(dayOrderFigures(orders, NOW)).toEqual(expected)
  })

  it("sums today's completed orders per pay method, in the methods' order, to the day's 实收", () => {
    // The refunded 12 is left out. Yesterday's order stands last because the walk stops at the
    // first order before today. Methods without takings stay in the result with 0.
    const orders = [
      order({ amountPaid: 28, payMethod: '微信' }),
      order({ amountPaid: 12, payMethod: '微信', status: 'refunded' }),
      order({ amountPaid: 45 }),
      order({ amountPaid: 20, payMethod: '会员余额' }),
      order({ amountPaid: 60, createdAt: at(2024, 5, 9, 18) }),
    ]
    const methods = dayMethodTakings(orders, NOW)
    expect(methods).toEqual([
      { payMethod: '微信', paid: 28 },
      { payMethod: '支付宝', paid: 0 },
      { payMethod: '现金', paid: 45 },
      { payMethod: '银行卡', paid: 0 },
      { payMethod: '会员余额', paid: 20 },
    ])
    // Both walks must agree: 28 + 45 + 20 = 93.
    expect(methods.reduce((sum, entry) => sum + entry.paid, 0)).toBe(dayOrderFigures(orders, NOW).paid)
  })

  it('a filtered list is summed whatever the day of its orders, and only a filter that narrows counts as one', () => {
    // The refund of 60 is from yesterday and still counts, since the filtered figures come from
    // the tally alone and look at no date.
    const kept = [order({ amountPaid: 45 }), order({ amountPaid: 60, status: 'refunded', createdAt: at(2024, 5, 9, 18) })]
    const byStatus: Record<string, StatusTally> = {}
    for (const entry of kept) tallyStatus(byStatus, entry)
    expect(filteredOrderFigures(kept.length, byStatus)).toEqual({ paid: 45, count: 2, refunded: 60 })
    expect(filteredOrderFigures(0, {})).toEqual({ paid: 0, count: 0, refunded: 0 })
    expect(isFiltering(emptyOrderFilters())).toBe(false)
    // The keyword is trimmed first, so blanks alone do not count as a filter.
    expect(isFiltering({ ...emptyOrderFilters(), keyword: '  ' })).toBe(false)
    expect(isFiltering({ ...emptyOrderFilters(), payMethod: '现金' })).toBe(true)
    expect(isFiltering({ ...emptyOrderFilters(), dateRange: ['2024-05-10', '2024-05-10'] })).toBe(true)
  })

  it('counts running and paused tables as waiting for checkout', () => {
    expect(pendingTableCount({ idle: 3, reserved: 1, in_use: 2, paused: 1 })).toBe(3)
  })

  it('a refund in the store moves the amount from paid to refunded, the order count stays', async () => {
    const { store } = await createLoadedStore({ now: NOW })
    // The figures move by the 45 paid, not by the 50 due.
    const paid = store.addOrder({ amountDue: 50, amountPaid: 45, discount: 5 })
    store.addOrder({ amountPaid: 20 })
    expect(dayOrderFigures(store.sortedOrders, NOW)).toEqual({ paid: 65, count: 2, refunded: 0 })
    store.refundOrder(paid.id)
    expect(dayOrderFigures(store.sortedOrders, NOW)).toEqual({ paid: 20, count: 2, refunded: 45 })
  })

  it('figures computed over the sorted orders follow a restore that refunds the linked order', async () => {
    const { store } = await createLoadedStore({ now: NOW })
    // The first read below makes Vue cache the value, so the second can differ only if the restore
    // reached something the computed value depends on.
    const figures = computed(() => dayOrderFigures(store.sortedOrders, NOW))
    store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: 1, prefix: 'A' })
    store.openTable(store.state.tables[0], { durationHours: 1 })
    store.endTiming(store.state.tables[0])
    expect(figures.value).toEqual({ paid: 30, count: 1, refunded: 0 })
    expect(store.restoreFromHistory(store.state.histories[0], { refund: true }).ok).toBe(true)
    expect(figures.value).toEqual({ paid: 0, count: 1, refunded: 30 })
  })
})

describe('the business report figures', () => {
  // Settlements are counted over all time and apart from the money: the last case has two of them
  // with 0 revenue, because neither -5 nor a text adds anything. The cancelled reservation is the
  // one type here that does not settle.
  it.each([
    ['a record of today counts everywhere', [record({ revenue: 30 })], { today: 30, month: 30, total: 30, settlements: 1 }],
    ['the same day last month counts in the total only', [record({ createdAt: at(2024, 4, 10, 15) })], { today: 0, month: 0, total: 30, settlements: 1 }],
    ['earlier this month', [record({ createdAt: at(2024, 5, 1, 0, 0, 0, 0), revenue: 8 })], { today: 0, month: 8, total: 8, settlements: 1 }],
    [
      'a cancelled reservation adds nothing and is no settlement',
      [record({ type: 'reserve_cancel', revenue: 0 })],
      { today: 0, month: 0, total: 0, settlements: 0 },
    ],
    ['a negative revenue adds 0', [record({ revenue: -5 }), record({ revenue: 'x' as unknown as number })], { today: 0, month: 0, total: 0, settlements: 2 }],
  ])('%s', (_name, records, expected) => {
    expect(businessReportFigures(foldDays(records, []), NOW).records).toEqual(expected)
  })
})

describe('the order list filter', () => {
  // The last digit of each id stands for the order in the expected lists. Orders 2 and 3 lie half
  // a second apart on either side of a midnight.
  const orders = [
    order({ id: 'O20240501080000000001', customer: '王芳', createdAt: at(2024, 5, 1, 8), payMethod: '微信' }),
    order({ id: 'O20240503235959000002', customer: 'Lily', createdAt: at(2024, 5, 3, 23, 59, 59, 500), status: 'refunded' }),
    order({ id: 'O20240504000000000003', customer: '散客', createdAt: at(2024, 5, 4, 0, 0, 0, 0) }),
    order({ id: 'O20240430235959000004', customer: '李雷', createdAt: at(2024, 4, 30, 23, 59, 59, 999) }),
  ].sort((a, b) => b.createdAt - a.createdAt)
  // Matching goes order by order and keeps the sorted sequence. `orderQuery` leaves out the offset
  // and limit, so they are filled in here.
  const ids = (filters: Partial<OrderFilters>) =>
    orders.filter((o) => matchesHistory({ ...orderQuery({ ...emptyOrderFilters(), ...filters }), offset: 0, limit: 10 }, o)).map((o) => o.id.slice(-1))

  // The range up to May 3 ends before the midnight of May 4, which keeps order 2 and drops order
  // 3. The padded keyword is trimmed and matches the ids of May 1 to 4 but not O20240430. In the
  // last case the customer matches only a completed order, so nothing satisfies both filters.
  it.each<[string, Partial<OrderFilters>, string[]]>([
    ['no filter: newest first', {}, ['3', '2', '1', '4']],
    ['a range whose last day ends at 23:59:59.500 includes it', { dateRange: ['2024-05-01', '2024-05-03'] }, ['2', '1']],
    ['a one-day range', { dateRange: ['2024-05-04', '2024-05-04'] }, ['3']],
    ['status', { status: 'refunded' }, ['2']],
    ['pay method', { payMethod: '微信' }, ['1']],
    ['keyword in lower case finds the capital O', { keyword: ' o2024050 ' }, ['3', '2', '1']],
    ['keyword ignores case of customers', { keyword: 'lily' }, ['2']],
    ['keyword and status together', { keyword: '王', status: 'refunded' }, []],
  ])('%s', (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected)
  })
})
