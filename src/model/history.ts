// What the history screens ask of storage, and the one rule of which record answers.
// Storage (the document worker, the host) and the store's merge with the page all
// match through `matchesHistory`, so a record shows the same wherever it is held.
import type { Collections } from './types'
import { atLeast0, textOf } from './values'

/** The collections that grow with every day the shop is open; the page holds their recent days only. */
export const HISTORY_COLLECTIONS = ['orders', 'records', 'histories', 'memberTransactions', 'memberLogs', 'appointments'] as const

export type HistoryCollection = (typeof HISTORY_COLLECTIONS)[number]

export type HistoryRecordOf<C extends HistoryCollection> = Collections[C][number]

/**
 * One page of one collection, newest first. Times are milliseconds: `from` is
 * included, `until` is not; a missing filter does not narrow.
 */
export interface HistoryQuery<C extends HistoryCollection = HistoryCollection> {
  collection: C
  from?: number | null
  until?: number | null
  /** The record with this id only. */
  id?: string
  /** An order's or an appointment's status. */
  status?: string
  /** An order's pay method. */
  payMethod?: string
  /** Where an order was made: `cashier` for the till. */
  source?: string
  /** A history entry's, record's or member record's type. */
  type?: string
  /** An appointment's pricing mode. */
  modeId?: string
  memberId?: string
  /** A member record's order. */
  orderId?: string
  /**
   * Part of an order's number or customer, of an appointment's customer or phone,
   * of a member record's name or card number; any case.
   */
  keyword?: string
  offset: number
  limit: number
  /** Also tally every matching record by status: how many, and what the orders among them were paid. */
  byStatus?: boolean
}

export interface HistoryPage<T> {
  rows: T[]
  /** How many records the query matches in all. */
  total: number
  /** With `byStatus`: every matching record tallied by its status. */
  byStatus?: Record<string, StatusTally>
}

export interface StatusTally {
  count: number
  /** The paid amounts of the orders, none counted below 0. */
  paid: number
}

/** Counts a record into the tally of its status. */
export function tallyStatus(tally: Record<string, StatusTally>, record: object): void {
  const { status, amountPaid } = record as Record<string, unknown>
  const entry = (tally[String(status)] ??= { count: 0, paid: 0 })
  entry.count++
  entry.paid += atLeast0(amountPaid)
}

/** Adds one tally into another. */
export function addTallies(into: Record<string, StatusTally>, from: Record<string, StatusTally> | undefined): void {
  for (const [status, { count, paid }] of Object.entries(from ?? {})) {
    const entry = (into[status] ??= { count: 0, paid: 0 })
    entry.count += count
    entry.paid += paid
  }
}

export const isHistoryCollection = (name: unknown): name is HistoryCollection => (HISTORY_COLLECTIONS as readonly unknown[]).includes(name)

type Fields = Record<string, unknown>

/** The time a record is listed by: an appointment's reserved time, else when it was made. */
export function historyTimeOf(collection: HistoryCollection, record: object): number {
  const value = collection === 'appointments' ? (record as Fields).reservedAt : (record as Fields).createdAt
  const time = Number(value)
  return Number.isFinite(time) ? time : 0
}

/** The texts a keyword is looked for in, each on its own so no match spans two. */
function keywordTexts(collection: HistoryCollection, record: Fields): unknown[] {
  switch (collection) {
    case 'orders':
      return [record.id, record.customer]
    case 'appointments':
      return [record.customerName, record.customerPhone]
    case 'memberTransactions':
    case 'memberLogs':
      return [record.memberName, record.cardNo]
    case 'records':
      return [record.tableName]
    case 'histories':
      return [record.tableCode]
  }
}

export function matchesHistory(query: HistoryQuery, record: object): boolean {
  const fields = record as Fields
  const time = historyTimeOf(query.collection, record)
  if (query.from != null && time < query.from) return false
  if (query.until != null && time >= query.until) return false
  if (query.id !== undefined && fields.id !== query.id) return false
  if (query.status !== undefined && fields.status !== query.status) return false
  if (query.payMethod !== undefined && fields.payMethod !== query.payMethod) return false
  if (query.source !== undefined && fields.source !== query.source) return false
  if (query.type !== undefined && fields.type !== query.type) return false
  if (query.modeId !== undefined && fields.modeId !== query.modeId) return false
  if (query.memberId !== undefined && fields.memberId !== query.memberId) return false
  if (query.orderId !== undefined && fields.orderId !== query.orderId) return false
  const keyword = query.keyword?.trim().toLowerCase()
  if (!keyword) return true
  return keywordTexts(query.collection, fields).some((text) => textOf(text).toLowerCase().includes(keyword))
}

/**
 * Whether the query filters by more than time, member and id, the three its indexes
 * find: its matches are then found by testing each record of the range.
 */
export function filtersBeyondIndexes(query: HistoryQuery): boolean {
  const { status, payMethod, source, type, modeId, orderId, keyword } = query
  return [status, payMethod, source, type, modeId, orderId].some((value) => value !== undefined) || Boolean(keyword?.trim())
}

/** Compares by time, newest first; records of the same moment are equal here, see `newestFirst`. */
export function newerFirst(collection: HistoryCollection): (a: object, b: object) => number {
  return (a, b) => historyTimeOf(collection, b) - historyTimeOf(collection, a)
}

/**
 * The order pages are listed in: newest first, and among records of the same moment
 * the one stored first first, as the store's own lists have them. `stored` is in the
 * order the records were first stored; the sort is stable.
 */
export function newestFirst<T extends object>(collection: HistoryCollection, stored: readonly T[]): T[] {
  return stored.slice().sort(newerFirst(collection))
}
