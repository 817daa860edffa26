import {
  tallyStatus,
  type StatusTally,
  filtersBeyondIndexes,
  isHistoryCollection,
  historyTimeOf,
  matchesHistory,
  newerFirst,
  newestFirst,
  type CollectionName,
  type HistoryCollection,
  type HistoryPage,
  type HistoryQuery,
} from '../model'
import type { WriteOp } from './writeJournal'

interface Sorted {
  /** Newest first, as pages are listed. */
  all: object[]
  byId: Map<string, object>
  byMember: Map<string, object[]>
}

const idOf = (record: object) => String((record as { id: unknown }).id)
const memberOf = (record: object) => {
  const member = (record as { memberId?: unknown }).memberId
  return typeof member === 'string' && member !== '' ? member : null
}

/** The first place in a newest-first list whose record `comes` puts at or after `record`; past its equals with `pastEquals`. */
function placeOf(list: object[], record: object, comes: (a: object, b: object) => number, pastEquals = false): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const mid = (low + high) >> 1
    const order = comes(list[mid], record)
    if (order < 0 || (pastEquals && order === 0)) low = mid + 1
    else high = mid
  }
  return low
}

/** The first place in a newest-first list whose record is older than `time`. */
function olderThan(list: object[], collection: HistoryCollection, time: number): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (historyTimeOf(collection, list[mid]) >= time) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * The history collections of a document kept in list order, newest first, and by
 * member: a page of a day range or of one member costs that range, never the year.
 * A collection is sorted at its first query; each write after that moves one record.
 */
export class HistoryIndex {
  private readonly sorted = new Map<HistoryCollection, Sorted>()

  constructor(private readonly source: (name: CollectionName) => unknown[]) {}

  query<C extends HistoryCollection>(query: HistoryQuery<C>): HistoryPage<unknown> {
    const index = this.index(query.collection)
    if (query.id !== undefined) {
      const record = index.byId.get(query.id)
      return this.walk(query, record ? [record] : [], 0, record ? 1 : 0)
    }
    const list = query.memberId !== undefined ? (index.byMember.get(query.memberId) ?? []) : index.all
    const start = query.until == null ? 0 : olderThan(list, query.collection, query.until)
    const end = query.from == null ? list.length : olderThan(list, query.collection, query.from)
    const narrowed = filtersBeyondIndexes(query)
    if (narrowed || query.byStatus) return this.walk(query, list, start, end)
    const first = start + query.offset
    return { rows: list.slice(first, Math.max(first, Math.min(end, first + query.limit))), total: Math.max(0, end - start) }
  }

  private walk(query: HistoryQuery, list: object[], start: number, end: number): HistoryPage<unknown> {
    const rows: unknown[] = []
    const byStatus: Record<string, StatusTally> = {}
    let total = 0
    for (let at = start; at < end; at++) {
      if (!matchesHistory(query, list[at])) continue
      if (total >= query.offset && rows.length < query.limit) rows.push(list[at])
      if (query.byStatus) tallyStatus(byStatus, list[at])
      total++
    }
    return query.byStatus ? { rows, total, byStatus } : { rows, total }
  }

  /** Keeps a sorted collection current with a write; one not yet sorted is sorted when first asked. */
  apply(op: WriteOp): void {
    if (!isHistoryCollection(op.collection)) return
    const index = this.sorted.get(op.collection)
    if (!index) return
    if (op.kind === 'del') this.remove(op.collection, index, op.id)
    else for (const record of op.kind === 'put' ? [op.record] : op.records) this.add(op.collection, index, record as object)
  }

  private index(collection: HistoryCollection): Sorted {
    let index = this.sorted.get(collection)
    if (index) return index
    const all = newestFirst(collection, this.source(collection) as object[])
    index = { all, byId: new Map(), byMember: new Map() }
    for (const record of all) {
      index.byId.set(idOf(record), record)
      const member = memberOf(record)
      if (member === null) continue
      const list = index.byMember.get(member)
      if (list) list.push(record)
      else index.byMember.set(member, [record])
    }
    this.sorted.set(collection, index)
    return index
  }

  /** A new record goes last among those of its moment, as it is stored last; a changed one of the same time keeps its place. */
  private add(collection: HistoryCollection, index: Sorted, record: object): void {
    const before = index.byId.get(idOf(record))
    if (before && historyTimeOf(collection, before) === historyTimeOf(collection, record) && memberOf(before) === memberOf(record)) {
      this.replace(collection, index.all, before, record)
      const member = memberOf(record)
      if (member !== null) this.replace(collection, index.byMember.get(member)!, before, record)
      index.byId.set(idOf(record), record)
      return
    }
    this.remove(collection, index, idOf(record))
    const comes = newerFirst(collection)
    index.all.splice(placeOf(index.all, record, comes, true), 0, record)
    index.byId.set(idOf(record), record)
    const member = memberOf(record)
    if (member === null) return
    const list = index.byMember.get(member) ?? []
    index.byMember.set(member, list)
    list.splice(placeOf(list, record, comes, true), 0, record)
  }

  private remove(collection: HistoryCollection, index: Sorted, id: string): void {
    const record = index.byId.get(id)
    if (!record) return
    index.byId.delete(id)
    const drop = (list: object[]) => {
      const at = this.find(collection, list, record)
      if (at >= 0) list.splice(at, 1)
    }
    drop(index.all)
    const member = memberOf(record)
    const list = member === null ? undefined : index.byMember.get(member)
    if (list) drop(list)
  }

  private replace(collection: HistoryCollection, list: object[], before: object, record: object): void {
    const at = this.find(collection, list, before)
    if (at >= 0) list[at] = record
  }

  /** Where the record is among those of its moment, or -1. */
  private find(collection: HistoryCollection, list: object[], record: object): number {
    const time = historyTimeOf(collection, record)
    for (let at = placeOf(list, record, newerFirst(collection)); at < list.length && historyTimeOf(collection, list[at]) === time; at++) {
      if (list[at] === record) return at
    }
    return -1
  }
}
