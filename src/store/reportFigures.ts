// Key figures and the order list's filter for the front-desk pages. Pure: `now` comes from the caller.
import {
  atLeast0,
  dayKey,
  PAY_METHODS,
  sumDays,
  type DayFigures,
  type HistoryQuery,
  type Order,
  type OrderStatus,
  type PeriodFigures,
  type StatusTally,
  type TableStatus,
} from '../model'
import { dayStart } from './billingStats'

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

export interface BusinessReportFigures {
  records: ReportFigures
  /** The orders' 实收 and 退款, counted as the order list counts them. */
  orders: OrderPeriodFigures
}

/** The business report's figures of today, this month and all time, summed from the stored day rows. */
export function businessReportFigures(rows: readonly DayFigures[], now: number): BusinessReportFigures {
  const today = dayKey(now)
  const month = today.slice(0, 7)
  const todays = sumDays(rows.filter((row) => row.day === today))
  const months = sumDays(rows.filter((row) => row.day.startsWith(month)))
  const all = sumDays(rows)
  const money = (sum: PeriodFigures): PaidAndRefunded => ({ paid: sum.orderPaid, refunded: sum.orderRefunded })
  return {
    records: { today: todays.revenue, month: months.revenue, total: all.revenue, settlements: all.settlements },
    orders: { today: money(todays), month: money(months), total: money(all) },
  }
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
