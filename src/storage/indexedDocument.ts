import type { CollectionName, DataSnapshot, StoreName, StoredSettings } from '../model'
import { shortDefaultSettings } from './documentOps'
import type { WriteOp } from './writeJournal'

interface WithId {
  id: string
}

/**
 * A document whose records are found by id in constant time, so one write costs
 * the same on 200 tables as on 40 000 orders. An index is built at the first write
 * to its collection; deletions are gathered and the list is compacted once, before
 * it is next read or written, so a burst of deletions costs one pass.
 */
export class IndexedDocument {
  private readonly indexes = new Map<CollectionName, Map<string, number>>()
  private readonly deleted = new Map<CollectionName, Set<string>>()

  constructor(private readonly doc: DataSnapshot) {}

  /** The document itself; every pending deletion is applied first. */
  current(): DataSnapshot {
    for (const name of [...this.deleted.keys()]) this.compact(name)
    return this.doc
  }

  list(name: CollectionName): unknown[] {
    this.compact(name)
    return this.doc[name]
  }

  /** The record with that id, or undefined; the settings for `settings`. */
  get(collection: StoreName, id: string): unknown {
    if (collection === 'settings') return this.doc.settings
    const at = this.index(collection).get(id)
    if (at === undefined) return undefined
    // A deletion not yet compacted away.
    if (this.deleted.get(collection)?.has(id)) return undefined
    return this.doc[collection][at]
  }

  /** Replaces the first record with the same id in place, or appends: the order stays that of first insertion. */
  put(collection: StoreName, record: unknown): void {
    if (collection === 'settings') {
      this.doc.settings = record as StoredSettings
      return
    }
    const list = this.list(collection) as WithId[]
    const index = this.index(collection)
    const id = (record as WithId).id
    const at = index.get(id)
    if (at === undefined) {
      index.set(id, list.length)
      list.push(record as WithId)
    } else {
      list[at] = record as WithId
    }
  }

  /** Removes every record with that id; deleting the settings resets them to the short defaults. */
  del(collection: StoreName, id: string): void {
    if (collection === 'settings') {
      this.doc.settings = shortDefaultSettings()
      return
    }
    const ids = this.deleted.get(collection) ?? new Set<string>()
    ids.add(id)
    this.deleted.set(collection, ids)
  }

  /**
   * Appends records read in a later stage of the load. A record written meanwhile
   * is newer than its stored copy: it takes the stored copy's place.
   */
  addLoaded(name: CollectionName, records: unknown[]): void {
    const list = this.list(name) as (WithId | null)[]
    // Indexed slice by slice as the load goes: the first write then finds the index made,
    // instead of a pass over a year's orders in the middle of a checkout.
    const index = this.index(name)
    let moved = false
    for (const record of records as WithId[]) {
      const at = index.get(record.id)
      if (at === undefined) {
        index.set(record.id, list.length)
        list.push(record)
      } else {
        list.push(list[at])
        list[at] = null
        moved = true
      }
    }
    if (moved) {
      ;(this.doc[name] as unknown[]) = list.filter((record) => record !== null)
      this.indexes.delete(name)
    }
  }

  apply(op: WriteOp): void {
    if (op.kind === 'put') this.put(op.collection, op.record)
    else if (op.kind === 'putBatch') for (const record of op.records) this.put(op.collection, record)
    else this.del(op.collection, op.id)
  }

  private index(name: CollectionName): Map<string, number> {
    let index = this.indexes.get(name)
    if (!index) {
      index = new Map()
      const list = this.doc[name] as WithId[]
      for (let i = 0; i < list.length; i++) if (!index.has(list[i].id)) index.set(list[i].id, i)
      this.indexes.set(name, index)
    }
    return index
  }

  private compact(name: CollectionName): void {
    const ids = this.deleted.get(name)
    if (!ids) return
    this.deleted.delete(name)
    ;(this.doc[name] as WithId[]) = (this.doc[name] as WithId[]).filter((record) => !ids.has(record.id))
    this.indexes.delete(name)
  }
}
