import type { CollectionName, DataSnapshot, DayFigures, HistoryPage, HistoryQuery, StoreName } from '../model'
import type { LocalOpening } from './localDocument'

/** The local document as the page sees it: a staged load, and writes. */
export interface DocumentStore {
  /** Loads (again): the first screen's part, and what remains to be read in slices. */
  open(now?: number): Promise<LocalOpening>
  slice(name: CollectionName, start: number, end: number): Promise<unknown[]>
  /** One page of history, newest first, over the whole document. */
  history(query: HistoryQuery): Promise<HistoryPage<unknown>>
  /** The whole load at once: `open` and every slice, the working set. */
  getAll(): Promise<DataSnapshot>
  put<T>(collection: StoreName, record: T): Promise<T>
  putBatch<T>(collection: StoreName, records: T[]): Promise<T[]>
  del(collection: StoreName, id: string): Promise<void>
  /** The whole document as one JSON text in the export format, made where the document lives. */
  exportText(): Promise<string>
  /** Replaces the whole document and drops the journal, e.g. for a restore; the page reloads after it. */
  replaceAll(text: string): Promise<void>
  /** Resolves when every write issued so far is durable or has failed. */
  flush(): Promise<void>
  /** A write failed and its retry has not yet stored it. */
  hasUnstored(): boolean
  /** The text kept under `key`, e.g. a damaged document set aside at load; null when there is none. */
  keptCopy(key: string): Promise<string | null>
  /** The report figures of the days from `first` to `last`, both included, oldest first, kept where the document lives; with their groups or without. */
  dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]>
  /** Told why the document keeps failing to be stored, in the shop's words, and told null once it is stored again. */
  watchTrouble(listener: (reason: string | null) => void): void
}
