// What the page holds of the shop: everything it works with, and the recent days of
// the collections that grow every day. Pure; storage applies it at every load.
import { historyTimeOf, isHistoryCollection } from './history'
import { COLLECTION_NAMES, type CollectionName, type DataSnapshot } from './types'

/** The days before today whose history the page holds. */
export const WORKING_SET_DAYS = 7

/**
 * Where the history the page holds starts: local midnight `WORKING_SET_DAYS` days
 * before the day holding `now`, or where the open shift starts (the end of the
 * newest close) when that is earlier, so its 交班 figures find every sale of it.
 */
export function workingSetFrom(now: number, shifts: readonly { to?: unknown }[] = []): number {
  const date = new Date(now)
  date.setHours(0, 0, 0, 0)
  date.setDate(date.getDate() - WORKING_SET_DAYS)
  return openShiftFrom(date.getTime(), shifts)
}

/** `from`, or the end of the newest close when that is earlier: where the open shift starts. */
export function openShiftFrom(from: number, shifts: readonly { to?: unknown }[]): number {
  let newestClose = 0
  for (const shift of shifts) newestClose = Math.max(newestClose, Number(shift.to) || 0)
  return newestClose > 0 && newestClose < from ? newestClose : from
}

/**
 * Whether the page holds this record: every record of the collections that do not
 * grow by the day; of the others, those from `from` on, orders refunded since then
 * whatever their day (the drawer paid them out), and appointments still pending
 * whatever their day (upcoming ones, and those nobody has dealt with yet).
 */
export function inWorkingSet(collection: CollectionName, record: object, from: number): boolean {
  if (!isHistoryCollection(collection)) return true
  if (collection === 'appointments' && (record as { status?: unknown }).status === 'pending') return true
  if (collection === 'orders' && Number((record as { refundedAt?: unknown }).refundedAt) >= from) return true
  // A record whose time cannot be read is found by no day range: it stays in sight on the page.
  const time = historyTimeOf(collection, record)
  return time >= from || time <= 0
}

/** The document as the page holds it: the same settings and lists, history cut to the working set. */
export function workingSetOf(doc: DataSnapshot, from: number): DataSnapshot {
  const held = { ...doc }
  for (const name of COLLECTION_NAMES) {
    if (isHistoryCollection(name)) (held[name] as unknown[]) = (doc[name] as object[]).filter((record) => inWorkingSet(name, record, from))
  }
  return held
}
