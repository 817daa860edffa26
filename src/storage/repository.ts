import type { DataSnapshot, RecordOf, StoreName } from '../model'
import type { StorageBackend } from './backend'
import { applyDel, applyPut, deepCopy, emptyDatabase, snapshotFrom } from './documentOps'

/**
 * The store's only way to storage. Keeps a mirror of the whole document and
 * copies every record that crosses it, so screens and storage never share one.
 */
export class Repository {
  private mirror: DataSnapshot = emptyDatabase()

  constructor(private readonly backend: StorageBackend) {}

  async loadAll(): Promise<DataSnapshot> {
    // The backend hands out its own copy, so the mirror may keep it as it is.
    this.mirror = snapshotFrom(await this.backend.getAll(), true)
    return deepCopy(this.mirror)
  }

  put<C extends StoreName>(collection: C, record: RecordOf<C>): Promise<unknown> {
    applyPut(this.mirror, collection, deepCopy(record))
    return this.backend.put(collection, deepCopy(record))
  }

  putBatch<C extends StoreName>(collection: C, records: RecordOf<C>[]): Promise<unknown> {
    const copies = deepCopy(records)
    for (const record of copies) applyPut(this.mirror, collection, deepCopy(record))
    return this.backend.putBatch(collection, copies)
  }

  del(collection: StoreName, id: string): Promise<void> {
    applyDel(this.mirror, collection, id)
    return this.backend.del(collection, id)
  }

  /** The database as storage holds it now, as one JSON text for a backup; the mirror stays as it is. */
  exportText(): Promise<string> {
    return this.backend.exportText()
  }

  /** Replaces the stored database with a checked backup's text; the page reloads after it. */
  restore(text: string): Promise<void> {
    return this.backend.restore(text)
  }

  replaceAll(snapshot: Partial<DataSnapshot>): void {
    this.mirror = snapshotFrom(snapshot)
  }

  /** A copy of the mirror, e.g. for a backup. */
  snapshot(): DataSnapshot {
    return deepCopy(this.mirror)
  }
}
