import type { DataSnapshot, StoreName } from '../model'
import { applyDel, applyPut, deepCopy, inExportOrder, snapshotFrom } from './documentOps'
import type { DocumentStore } from './documentStore'
import { LOCAL_DOCUMENT_KEY, type KeyValueStore } from './keyValue'
import { migrateLocalDocument } from './migrate'

interface Waiter {
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * The whole database as one JSON text in a key-value store. Read and migrated once;
 * each change is written back whole. Write-backs are coalesced: at most one is in
 * flight, and the next one carries every change made meanwhile. An operation's
 * promise settles when a write-back holding its change has succeeded or failed, so
 * a full quota reaches the operation's own error handler instead of vanishing.
 */
export class LocalDocument implements DocumentStore {
  private doc: Promise<DataSnapshot> | null = null
  private waiting: Waiter[] = []
  private inFlight: Promise<void> | null = null
  private scheduled = false

  constructor(
    private readonly kv: KeyValueStore,
    private readonly adminPasswordHash: () => string,
    /** Text to migrate when the store holds none, e.g. an older version's localStorage copy. */
    private readonly fallbackText: string | null = null,
  ) {}

  private load(): Promise<DataSnapshot> {
    this.doc ??= this.kv.getItem(LOCAL_DOCUMENT_KEY)
      .catch(() => null)
      .then((text) => migrateLocalDocument(text ?? this.fallbackText, this.adminPasswordHash()))
    return this.doc
  }

  async getAll(): Promise<DataSnapshot> {
    return deepCopy(await this.load())
  }

  async put<T>(collection: StoreName, record: T): Promise<T> {
    applyPut(await this.load(), collection, deepCopy(record))
    await this.writeBack()
    return deepCopy(record)
  }

  async putBatch<T>(collection: StoreName, records: T[]): Promise<T[]> {
    const doc = await this.load()
    for (const record of records) applyPut(doc, collection, deepCopy(record))
    await this.writeBack()
    return deepCopy(records)
  }

  async del(collection: StoreName, id: string): Promise<void> {
    applyDel(await this.load(), collection, id)
    await this.writeBack()
  }

  async exportText(): Promise<string> {
    return JSON.stringify(inExportOrder(await this.load()))
  }

  async replaceAll(text: string): Promise<void> {
    // Writes still waiting belong to the document being replaced.
    await this.flush()
    this.doc = Promise.resolve(snapshotFrom(JSON.parse(text) as Partial<DataSnapshot>, true))
    await this.writeBack()
  }

  async flush(): Promise<void> {
    this.pump()
    while (this.inFlight) await this.inFlight
  }

  private writeBack(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject })
      // A burst of changes in one turn (a batch of seeded areas, a checkout that
      // writes four records) shares one serialization.
      if (!this.scheduled) {
        this.scheduled = true
        queueMicrotask(() => {
          this.scheduled = false
          this.pump()
        })
      }
    })
  }

  private pump(): void {
    if (this.inFlight || this.waiting.length === 0 || !this.doc) return
    const batch = this.waiting
    this.waiting = []
    this.inFlight = this.doc
      .then((doc) => this.kv.setItem(LOCAL_DOCUMENT_KEY, JSON.stringify(doc)))
      .then(
        () => batch.forEach((waiter) => waiter.resolve()),
        (error) => batch.forEach((waiter) => waiter.reject(error)),
      )
      .finally(() => {
        this.inFlight = null
        this.pump()
      })
  }
}
