import { dayKey, daysWithin, foldDay, foldDays, orderDay, type DayFigures, type Order, type RevenueRecord } from '../model'
import type { IndexedDocument } from './indexedDocument'
import type { WriteOp } from './writeJournal'

type DayCollection = 'records' | 'orders'

interface WithId {
  id: string
}

const dayOf = (collection: DayCollection, record: unknown): string =>
  collection === 'records' ? dayKey((record as RevenueRecord).createdAt) : orderDay(record as Order)

const isDayCollection = (name: string): name is DayCollection => name === 'records' || name === 'orders'

/**
 * The report figures of every day of the local document: each record and order
 * filed under its day, and the rows folded from them. Built in one pass at the first
 * read; after that a write folds again only the days it left and joined.
 */
export class DayFigureBook {
  /** The ids of each day's records and orders. */
  private readonly filed = { records: new Map<string, Set<string>>(), orders: new Map<string, Set<string>>() }
  private readonly dayOfId = { records: new Map<string, string>(), orders: new Map<string, string>() }
  /** Where each record stands in its collection, as the document orders them: first put first, a record put again in its place. */
  private readonly place = { records: new Map<string, number>(), orders: new Map<string, number>() }
  private placed = 0
  private readonly rows = new Map<string, DayFigures>()

  constructor(private readonly doc: IndexedDocument) {
    const touched = new Set<string>()
    for (const collection of ['records', 'orders'] as const) {
      for (const record of doc.list(collection) as WithId[]) this.file(collection, record.id, record, touched)
    }
    for (const row of foldDays(doc.list('records') as RevenueRecord[], doc.list('orders') as Order[])) this.rows.set(row.day, row)
  }

  /** Follows a write the document has just taken. */
  applied(op: WriteOp): void {
    if (!isDayCollection(op.collection)) return
    const collection = op.collection
    const touched = new Set<string>()
    if (op.kind === 'del') this.file(collection, op.id, null, touched)
    else for (const record of op.kind === 'put' ? [op.record] : op.records) this.file(collection, (record as WithId).id, record, touched)
    this.refold(touched)
  }

  /** The rows of the days from `first` to `last`, both included, oldest first. */
  read(first: string, last: string): DayFigures[] {
    return daysWithin(this.rows.values(), first, last).sort((a, b) => (a.day < b.day ? -1 : 1))
  }

  private file(collection: DayCollection, id: string, record: unknown, touched: Set<string>): void {
    const before = this.dayOfId[collection].get(id)
    const day = record === null ? undefined : dayOf(collection, record)
    if (record === null) this.place[collection].delete(id)
    else if (!this.place[collection].has(id)) this.place[collection].set(id, this.placed++)
    if (before !== undefined) touched.add(before)
    if (day !== undefined) touched.add(day)
    if (before === day) return
    if (before !== undefined) this.filed[collection].get(before)?.delete(id)
    if (day === undefined) {
      this.dayOfId[collection].delete(id)
      return
    }
    this.dayOfId[collection].set(id, day)
    let ids = this.filed[collection].get(day)
    if (!ids) this.filed[collection].set(day, (ids = new Set()))
    ids.add(id)
  }

  private refold(days: Iterable<string>): void {
    for (const day of days) {
      const records = this.records('records', day) as RevenueRecord[]
      const orders = this.records('orders', day) as Order[]
      if (records.length === 0 && orders.length === 0) this.rows.delete(day)
      else this.rows.set(day, foldDay(day, records, orders))
    }
  }

  /** The day's records in stored order, as the whole-data figures walk them. */
  private records(collection: DayCollection, day: string): unknown[] {
    const place = this.place[collection]
    const ids = [...(this.filed[collection].get(day) ?? [])].sort((a, b) => place.get(a)! - place.get(b)!)
    const found: unknown[] = []
    for (const id of ids) {
      const record = this.doc.get(collection, id)
      if (record !== undefined) found.push(record)
    }
    return found
  }
}
