import type { DataSnapshot, StoreName } from '../model'

/** The local document's four operations, whether it runs here or in a worker. */
export interface DocumentStore {
  getAll(): Promise<DataSnapshot>
  put<T>(collection: StoreName, record: T): Promise<T>
  putBatch<T>(collection: StoreName, records: T[]): Promise<T[]>
  del(collection: StoreName, id: string): Promise<void>
  /** The whole document as one JSON text, e.g. for a backup. */
  exportText(): Promise<string>
  /** Replaces the whole document with a checked backup's text, e.g. a restore. */
  replaceAll(text: string): Promise<void>
  /** Starts any write-back that is waiting and resolves when nothing is left unwritten. */
  flush(): Promise<void>
}
