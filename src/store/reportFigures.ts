// Key figures and the order list's filter for the front-desk pages. Pure: `now` comes from the caller.
import { atLeast0, PAY_METHODS, type HistoryQuery, type Order, type OrderStatus, type RevenueRecord, type StatusTally, type TableStatus } from '../model'
import { countedRevenue, dayStart, isSettlement } from './billingStats'

/** Local midnight of the day holding `now`, and of the next day. */
export function dayBounds(now: number): { from: number; until: number } {
  const date = new Date(now)
  date.setHours(0, 0, 0, 0)
  const from = date.getTime()
  date.setDate(date.getDate() + 1)
  return { from, until: date.getTime() }
}

/** Local midnight of the first day of the month holding `now`, and of the next month. */
export function monthBounds(now: number): { from: number; until: number } {
  const date = new Date(now)
  const from = new Date(date.getFullYear(), date.getMonth(), 1).getTime()
  return { from, until: new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() }
}

function within(time: unknown, bounds: { from: number; until: number }): boolean {
  const value = Number(time) || 0
  return value >= bounds.from && value < bounds.until
}

export interface DayOrderFigures {
  /** Paid amounts of today's completed orders. */
  paid: number
  /** Today's orders, any status. */
  count: number
  /** Paid amounts of today's refunded orders. */
  refunded: number
}

/** Over the orders newest first: the walk ends at the first order before today, so a year costs today's orders. */
export function dayOrderFigures(newestFirst: Iterable<Order>, now: number): DayOrderFigures {
  const today = dayBounds(now)
  const figures: DayOrderFigures = { paid: 0, count: 0, refunded: 0 }
  for (const order of newestFirst) {
    if ((Number(order.createdAt) || 0) < today.from) break
    if (!within(order.createdAt, today)) continue
    figures.count++
    if (order.status === 'completed') figures.paid += atLeast0(order.amountPaid)
    else if (order.status === 'refunded') figures.refunded += atLeast0(order.amountPaid)
  }
  return figures
}

/** The same figures over the orders a filter keeps whatever their day, from their count and tally by status. */
export function filteredOrderFigures(count: number, byStatus: Record<string, StatusTally>): DayOrderFigures {
  return { paid: byStatus.completed?.paid ?? 0, count, refunded: byStatus.refunded?.paid ?? 0 }
}

/** Today's 实收 per pay method, in the order of `PAY_METHODS`; they add up to the day's 实收. */
export function dayMethodTakings(newestFirst: Iterable<Order>, now: number): { payMethod: string; paid: number }[] {
  const today = dayBounds(now)
  const paid = new Map<string, number>(PAY_METHODS.map((method) => [method, 0]))
  for (const order of newestFirst) {
    if ((Number(order.createdAt) || 0) < today.from) break
    if (!within(order.createdAt, today) || order.status !== 'completed') continue
    paid.set(order.payMethod, (paid.get(order.payMethod) ?? 0) + atLeast0(order.amountPaid))
  }
  return [...paid].map(([payMethod, amount]) => ({ payMethod, paid: amount }))
}

/** Tables waiting to be checked out: running or paused. */
export function pendingTableCount(counts: Partial<Record<TableStatus, number>>): number {
  return (counts.in_use ?? 0) + (counts.paused ?? 0)
}

export interface ReportFigures {
  today: number
  month: number
  total: number
  /** Records of ended sessions. */
  settlements: number
}

export function reportFigures(records: readonly RevenueRecord[], now: number): ReportFigures {
  const today = dayBounds(now)
  const month = monthBounds(now)
  const figures: ReportFigures = { today: 0, month: 0, total: 0, settlements: 0 }
  for (const record of records) {
    const revenue = countedRevenue(record)
    figures.total += revenue
    if (within(record.createdAt, month)) figures.month += revenue
    if (within(record.createdAt, today)) figures.today += revenue
    if (isSettlement(record)) figures.settlements++
  }
  return figures
}

export interface PaidAndRefunded {
  /** Paid amounts of completed orders. */
  paid: number
  /** Paid amounts of refunded orders. */
  refunded: number
}

export interface OrderPeriodFigures {
  today: PaidAndRefunded
  month: PaidAndRefunded
  total: PaidAndRefunded
}

/** The orders' 实收 and 退款 of today, this month and all time, counted as the order list counts them. */
export function orderPeriodFigures(orders: Iterable<Order>, now: number): OrderPeriodFigures {
  const today = dayBounds(now)
  const month = monthBounds(now)
  const figures: OrderPeriodFigures = { today: { paid: 0, refunded: 0 }, month: { paid: 0, refunded: 0 }, total: { paid: 0, refunded: 0 } }
  for (const order of orders) {
    const key = order.status === 'completed' ? 'paid' : order.status === 'refunded' ? 'refunded' : null
    if (!key) continue
    const amount = atLeast0(order.amountPaid)
    figures.total[key] += amount
    if (within(order.createdAt, month)) figures.month[key] += amount
    if (within(order.createdAt, today)) figures.today[key] += amount
  }
  return figures
}

export interface OrderFilters {
  /** First and last calendar day "YYYY-MM-DD", both included; null for any day. */
  dateRange: [string, string] | null
  status: 'all' | OrderStatus
  payMethod: string
  keyword: string
}

export function emptyOrderFilters(): OrderFilters {
  return { dateRange: null, status: 'all', payMethod: 'all', keyword: '' }
}

/** Whether any filter narrows the list. */
export function isFiltering(filters: OrderFilters): boolean {
  return filters.dateRange !== null || filters.status !== 'all' || filters.payMethod !== 'all' || filters.keyword.trim() !== ''
}

/** The order list's filters as a history query, newest first. */
export function orderQuery(filters: OrderFilters): Omit<HistoryQuery<'orders'>, 'offset' | 'limit'> {
  const query: Omit<HistoryQuery<'orders'>, 'offset' | 'limit'> = { collection: 'orders' }
  if (filters.dateRange) {
    const first = dayStart(filters.dateRange[0])
    const last = dayStart(filters.dateRange[1])
    // The whole last day counts, up to its final millisecond.
    if (first !== null && last !== null) Object.assign(query, { from: first, until: dayBounds(last).until })
  }
  if (filters.status !== 'all') query.status = filters.status
  if (filters.payMethod !== 'all') query.payMethod = filters.payMethod
  const keyword = filters.keyword.trim()
  if (keyword) query.keyword = keyword
  return query
}
