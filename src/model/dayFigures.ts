// The report figures of one calendar day, folded from that day's settlement records and
// orders, and their sums over any run of days. Every figure the reports show is a sum or
// a count, so a period's figures are the sums of its days' rows. Pure; the day of a time
// is the local calendar day.
import { pad2 } from './dates'
import type { Order, RevenueRecord } from './types'
import { atLeast0 } from './values'

/** A record or order without a creation time falls on the first day of the Unix epoch. */
export const EPOCH_DAY = '1970-01-01'

export interface Tally {
  revenue: number
  orders: number
}

/** Tallies by label, in the order the labels first appear in the day; entries, as labels may look like numbers. */
export type GroupTallies = [label: string, tally: Tally][]

export interface DayFigures {
  /** "YYYY-MM-DD". */
  day: string
  /** The day's settlement records, ended sessions and cancelled reservations alike. */
  records: number
  /** Σ max(0, revenue) of the day's records. */
  revenue: number
  /** The day's settlement records (ended sessions). */
  settlements: number
  /** The day's records by pricing mode and by table; empty in a row read without its groups. */
  modes: GroupTallies
  tables: GroupTallies
  /** The day's orders, any status. */
  orderCount: number
  /** Paid amounts of the day's completed orders, and of its refunded ones. */
  orderPaid: number
  orderRefunded: number
}

export const UNSPECIFIED_MODE = '未指定模式'
export const UNKNOWN_TABLE = '未知桌台'

/** A record's revenue as a number, 0 when not a number, never below 0. */
export function countedRevenue(record: Pick<RevenueRecord, 'revenue'>): number {
  const revenue = Number(record.revenue)
  return revenue > 0 ? revenue : 0
}

/** Every ended session is one order, whatever it earned; a cancelled reservation is none. */
export function isSettlement(record: Pick<RevenueRecord, 'type'>): boolean {
  return record.type === 'timing'
}

export function modeLabel(record: Pick<RevenueRecord, 'pricingModeName'>): string {
  return record.pricingModeName || UNSPECIFIED_MODE
}

export function tableLabel(record: Pick<RevenueRecord, 'tableName'>): string {
  return record.tableName || UNKNOWN_TABLE
}

function creationTime(time: unknown): number | null {
  const value = Number(time)
  return time && Number.isFinite(value) ? value : null
}

/** Local calendar day "YYYY-MM-DD" of a time. */
export function dayKey(time: unknown): string {
  const value = creationTime(time)
  if (value === null) return EPOCH_DAY
  const date = new Date(value)
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The day an order counts on: its creation, a missing or unreadable time being the epoch's instant. */
export function orderDay(order: Pick<Order, 'createdAt'>): string {
  return dayKey(Number(order.createdAt) || 0)
}

function emptyDayFigures(day: string): DayFigures {
  return { day, records: 0, revenue: 0, settlements: 0, modes: [], tables: [], orderCount: 0, orderPaid: 0, orderRefunded: 0 }
}

function addToGroup(groups: GroupTallies, label: string, revenue: number, orders: number): void {
  const entry = groups.find(([known]) => known === label)
  if (entry) {
    entry[1].revenue += revenue
    entry[1].orders += orders
  } else {
    groups.push([label, { revenue, orders }])
  }
}

/** Adds one record to its day's figures. */
function addRecord(figures: DayFigures, record: RevenueRecord): void {
  const revenue = countedRevenue(record)
  const orders = isSettlement(record) ? 1 : 0
  figures.records++
  figures.revenue += revenue
  figures.settlements += orders
  addToGroup(figures.modes, modeLabel(record), revenue, orders)
  addToGroup(figures.tables, tableLabel(record), revenue, orders)
}

/** Adds one order to its day's figures: a refund counts on the order's own day. */
function addOrder(figures: DayFigures, order: Order): void {
  figures.orderCount++
  if (order.status === 'completed') figures.orderPaid += atLeast0(order.amountPaid)
  else if (order.status === 'refunded') figures.orderRefunded += atLeast0(order.amountPaid)
}

/** One day's figures from that day's records and orders, each in stored order. */
export function foldDay(day: string, records: Iterable<RevenueRecord>, orders: Iterable<Order>): DayFigures {
  const figures = emptyDayFigures(day)
  for (const record of records) addRecord(figures, record)
  for (const order of orders) addOrder(figures, order)
  return figures
}

/** A row without its groups: what a report of sums reads, a small part of the row. */
export function withoutGroups(figures: DayFigures): DayFigures {
  return { ...figures, modes: [], tables: [] }
}

/** The rows of every day that has a record or an order, oldest first: the whole data folded at once. */
export function foldDays(records: Iterable<RevenueRecord>, orders: Iterable<Order>): DayFigures[] {
  const days = new Map<string, DayFigures>()
  const of = (day: string) => {
    let figures = days.get(day)
    if (!figures) days.set(day, (figures = emptyDayFigures(day)))
    return figures
  }
  for (const record of records) addRecord(of(dayKey(record.createdAt)), record)
  for (const order of orders) addOrder(of(orderDay(order)), order)
  return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
}

export interface PeriodFigures {
  revenue: number
  settlements: number
  orderCount: number
  orderPaid: number
  orderRefunded: number
}

/** The figures of a run of days: the sums of their rows. */
export function sumDays(rows: Iterable<DayFigures>): PeriodFigures {
  const sum: PeriodFigures = { revenue: 0, settlements: 0, orderCount: 0, orderPaid: 0, orderRefunded: 0 }
  for (const row of rows) {
    sum.revenue += row.revenue
    sum.settlements += row.settlements
    sum.orderCount += row.orderCount
    sum.orderPaid += row.orderPaid
    sum.orderRefunded += row.orderRefunded
  }
  return sum
}

/** The rows whose day lies from `first` to `last`, both included; days are zero-padded, so they compare as text. */
export function daysWithin<T extends { day: string }>(rows: Iterable<T>, first: string, last: string): T[] {
  const kept: T[] = []
  for (const row of rows) if (row.day >= first && row.day <= last) kept.push(row)
  return kept
}
