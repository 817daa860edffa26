import type { StoreName } from '../model'
import { idbCommitted, idbRequest, sharedShopDatabase, type JournalStoreName, type ShopDatabase } from './shopDatabase'

/** One write as the store issued it; records are plain data (JSON-like). */
export type WriteOp =
  | { kind: 'put'; collection: StoreName; record: unknown }
  | { kind: 'putBatch'; collection: StoreName; records: unknown[] }
  | { kind: 'del'; collection: StoreName; id: string }

export interface JournalEntry {
  /** Grows with every append and is never reused, also after entries are dropped. */
  seq: number
  op: WriteOp
}

/**
 * An ordered, durable list of writes. Each append is stored as an entry of its
 * own, after every earlier append, so the cost of making a change durable is the
 * size of the change, never the size of the shop. Entries stay until their owner has
 * put them somewhere safer (folded into the document, sent to the host) and
 * drops them.
 */
export interface WriteJournal {
  /** Resolves with the entry's sequence number once it is durable; a failed append stores nothing of the op. */
  append(op: WriteOp): Promise<number>
  /** Every entry still held, oldest first. */
  entries(): Promise<JournalEntry[]>
  /** Drops every entry up to and including `seq`. */
  dropThrough(seq: number): Promise<void>
}

/** The journal in one object store of the app's IndexedDB database. */
export class IndexedDbWriteJournal implements WriteJournal {
  constructor(
    private readonly store: JournalStoreName,
    private readonly database: ShopDatabase = sharedShopDatabase(),
  ) {}

  private queued: { op: WriteOp; resolve: (seq: number) => void; reject: (error: unknown) => void }[] = []

  append(op: WriteOp): Promise<number> {
    return new Promise((resolve, reject) => {
      this.queued.push({ op, resolve, reject })
      // The appends of one task (a checkout writes four records, a burst of changes
      // two hundred) share one transaction, made before the task ends: one commit
      // to wait for, and nothing left for a reload right after to lose.
      if (this.queued.length === 1) queueMicrotask(() => void this.writeQueued())
    })
  }

  private async writeQueued(): Promise<void> {
    const batch = this.queued
    this.queued = []
    let tx: IDBTransaction
    try {
      // Batches awaiting the same connection resume in call order, and IndexedDB
      // commits overlapping read-write transactions in the order they were made.
      const db = await this.database.open()
      tx = db.transaction(this.store, 'readwrite', { durability: 'strict' })
    } catch (error) {
      for (const waiter of batch) waiter.reject(error)
      return
    }
    const store = tx.objectStore(this.store)
    const keys = batch.map(({ op }) => {
      try {
        return idbRequest(store.add({ op }))
      } catch (error) {
        // A record the browser cannot clone: nothing of this op is stored, the others are.
        return Promise.reject(error)
      }
    })
    // Committed now rather than once the page has seen the results: the browser then
    // finishes the entries even when the page is closed or its process dies right after.
    tx.commit?.()
    const [committed, ...results] = await Promise.allSettled([idbCommitted(tx), ...keys])
    batch.forEach((waiter, i) => {
      const result = results[i]
      if (result.status === 'rejected') waiter.reject(result.reason)
      else if (committed.status === 'rejected') waiter.reject(committed.reason)
      else waiter.resolve(Number(result.value))
    })
  }

  async entries(): Promise<JournalEntry[]> {
    const db = await this.database.open()
    return (await idbRequest(db.transaction(this.store, 'readonly').objectStore(this.store).getAll())) as JournalEntry[]
  }

  async dropThrough(seq: number): Promise<void> {
    const db = await this.database.open()
    const tx = db.transaction(this.store, 'readwrite')
    tx.objectStore(this.store).delete(IDBKeyRange.upperBound(seq))
    await idbCommitted(tx)
  }
}

/** The journal in memory, for tests; ops are cloned the way IndexedDB would clone them. */
export class MemoryWriteJournal implements WriteJournal {
  readonly held: JournalEntry[] = []
  /** When set, appends fail with it and store nothing. */
  failAppends: Error | null = null
  private nextSeq = 1

  async append(op: WriteOp): Promise<number> {
    if (this.failAppends) throw this.failAppends
    const entry = { seq: this.nextSeq, op: structuredClone(op) }
    this.nextSeq += 1
    this.held.push(entry)
    return entry.seq
  }

  async entries(): Promise<JournalEntry[]> {
    return structuredClone(this.held)
  }

  async dropThrough(seq: number): Promise<void> {
    const keep = this.held.filter((entry) => entry.seq > seq)
    this.held.splice(0, this.held.length, ...keep)
  }
}
