import type { CollectionName, DataSnapshot, StoreName } from '../model'
import type { DocumentStore } from './documentStore'
import { inExportOrder, snapshotFrom } from './documentOps'
import { hostDatabase, type CommitWrite, type HostBridgeProvider } from './hostBridge'
import type { DeferredCollection } from './localDocument'

/** A load in two stages: what the first screen needs now, the large collections in slices after. */
export interface StagedLoad {
  first: DataSnapshot | null | undefined
  deferred: DeferredCollection[]
  slice(name: CollectionName, start: number, end: number): Promise<unknown[]>
  damagedCopyKey: string | null
}

/**
 * Hides the two homes of the data: the desktop host's database when its bridge
 * offers `dbGetAll`, else the local document. Asked at every call, so a bridge
 * that appears late is still used.
 */
export class StorageBackend {
  constructor(
    private readonly bridge: HostBridgeProvider,
    private readonly local: DocumentStore,
  ) {}

  async getAll(): Promise<DataSnapshot | null | undefined> {
    const host = hostDatabase(this.bridge())
    return host ? host.dbGetAll!() : this.local.getAll()
  }

  async open(): Promise<StagedLoad> {
    const host = hostDatabase(this.bridge())
    if (host) return { first: await host.dbGetAll!(), deferred: [], slice: async () => [], damagedCopyKey: null }
    const opening = await this.local.open()
    return { ...opening, slice: (name, start, end) => this.local.slice(name, start, end) }
  }

  async put<T>(collection: StoreName, record: T): Promise<unknown> {
    const host = hostDatabase(this.bridge())
    if (!host) return this.local.put(collection, record)
    return typeof host.dbPut === 'function' ? host.dbPut(collection, record) : undefined
  }

  async putBatch<T>(collection: StoreName, records: T[]): Promise<unknown> {
    const host = hostDatabase(this.bridge())
    if (!host) return this.local.putBatch(collection, records)
    return typeof host.dbPutBatch === 'function' ? host.dbPutBatch(collection, records) : undefined
  }

  /**
   * The records of one store operation: on the host one write, checked and stored
   * as a whole; in the local document each record in turn, all journalled within
   * the same task.
   */
  async commit(write: CommitWrite): Promise<unknown> {
    const host = hostDatabase(this.bridge())
    if (host && typeof host.dbCommit === 'function') return host.dbCommit(write)
    return Promise.all(
      write.changes.map((change) => (change.record === null ? this.del(change.collection, change.id) : this.put(change.collection, change.record))),
    )
  }

  /** The stored database as one JSON text; the local document makes it off the main thread. */
  async exportText(): Promise<string> {
    const host = hostDatabase(this.bridge())
    if (!host) return this.local.exportText()
    if (typeof host.dbExportText === 'function') return host.dbExportText()
    return JSON.stringify(inExportOrder(snapshotFrom(await host.dbGetAll!(), true)))
  }

  /** Replaces everything with a checked backup: on the host through its import, else in the local document. */
  async restore(text: string): Promise<void> {
    const host = hostDatabase(this.bridge())
    if (!host) return this.local.replaceAll(text)
    if (typeof host.dbImport !== 'function') throw new Error('主机不支持恢复备份')
    await host.dbImport(text)
  }

  /** A text the local document kept aside, e.g. the damaged document of a load; the host keeps none. */
  async keptCopy(key: string): Promise<string | null> {
    return hostDatabase(this.bridge()) ? null : this.local.keptCopy(key)
  }

  async del(collection: StoreName, id: string): Promise<void> {
    const host = hostDatabase(this.bridge())
    if (!host) return this.local.del(collection, id)
    if (typeof host.dbDel === 'function') await host.dbDel(collection, id)
  }
}
