// What the page holds of the shop: everything it works with, and the recent days of
// the collections that grow every day. Pure; storage applies it at every load.
import { historyTimeOf, isHistoryCollection } from './history'
import { COLLECTION_NAMES, type CollectionName, type DataSnapshot } from './types'

/** The days before today whose history the page holds. */
export const WORKING_SET_DAYS = 7

/** Local midnight `WORKING_SET_DAYS` days before the day holding `now`: the page holds history from here on. */
export function workingSetFrom(now: number): number {
  const date = new Date(now)
  date.setHours(0, 0, 0, 0)
  date.setDate(date.getDate() - WORKING_SET_DAYS)
  return date.getTime()
}

/**
 * Whether the page holds this record: every record of the collections that do not
 * grow by the day; of the others, those from `from` on, and appointments still
 * pending whatever their day (upcoming ones, and those nobody has dealt with yet).
 */
export function inWorkingSet(collection: CollectionName, record: object, from: number): boolean {
  if (!isHistoryCollection(collection)) return true
  if (collection === 'appointments' && (record as { status?: unknown }).status === 'pending') return true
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
