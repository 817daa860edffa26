import type { CollectionName, DataSnapshot, DayFigures, HistoryCollection, HistoryPage, HistoryQuery, HistoryRecordOf, StoreName } from '../model'
import type { OpenOptions, StorageBackend } from './backend'
import type { CommitWrite, HostPosition } from '../sync/protocol'
import { HostCopyKeeper } from './hostCopyKeeper'
import { deepCopy, emptyDatabase, snapshotFrom } from './documentOps'
import { IndexedDocument } from './indexedDocument'

export interface LoadedCollection {
  name: CollectionName
  records: unknown[]
}

export interface OpenedData {
  /** The store's copy of what the first screen needs; the collections still to come are empty. */
  snapshot: DataSnapshot
  /** Where a damaged stored document was kept, when it was damaged. */
  damagedCopyKey: string | null
  /** History from this time on is in the load, older history is read through `history`; null: the load holds it all. */
  heldFrom: number | null
  /** The remaining collections, each whole and as the store's own copy, one after another. */
  rest: AsyncGenerator<LoadedCollection>
}

/**
 * The store's only way to storage. Keeps a mirror of the whole document, indexed
 * by id, and copies every record that crosses it, so screens and storage never
 * share one.
 */
export class Repository {
  private mirror = new IndexedDocument(emptyDatabase())
  private readonly copy: HostCopyKeeper

  constructor(private readonly backend: StorageBackend) {
    this.copy = new HostCopyKeeper(backend.keepsHostCopy ? (at, update) => backend.keepHostCopy(at, update) : null)
  }

  /**
   * Loads in stages: the first screen's data now, the large collections in slices
   * that never hold the page long. On the host, a kept copy is brought up to date
   * with what changed since.
   */
  async open(options?: OpenOptions): Promise<OpenedData> {
    const staged = await this.backend.open(options)
    // The backend hands out its own copy, so the mirror may keep it as it is.
    const mirror = new IndexedDocument(snapshotFrom(staged.first, true))
    this.mirror = mirror
    const news = staged.caughtUp?.changes
    if (news && staged.loose) this.copy.caughtUp(news, staged.loose)
    else this.copy.loadedWhole()
    for (const change of news ?? []) {
      if (change.record === null) mirror.del(change.collection, change.id)
      else mirror.put(change.collection, change.record)
    }
    const rest = async function* (): AsyncGenerator<LoadedCollection> {
      for (const { name, count, sliceSize } of staged.deferred) {
        const records: unknown[] = []
        for (let start = 0; start < count; start += sliceSize) {
          const slice = await staged.slice(name, start, start + sliceSize)
          mirror.addLoaded(name, slice)
          records.push(...deepCopy(slice))
        }
        yield { name, records }
      }
    }
    return { snapshot: deepCopy(mirror.current()), damagedCopyKey: staged.damagedCopyKey, heldFrom: staged.heldFrom, rest: rest() }
  }

  /** The whole load at once: the working set. */
  async loadAll(): Promise<DataSnapshot> {
    const opened = await this.open()
    for await (const { name, records } of opened.rest) (opened.snapshot[name] as unknown[]) = records
    return opened.snapshot
  }

  /** The records of one store operation, kept in the mirror and handed to storage as one write. */
  commit(write: CommitWrite): Promise<unknown> {
    const copy = deepCopy(write)
    for (const change of copy.changes) this.keep(change.collection, change.id, change.record)
    return this.backend.commit(copy)
  }

  /** One page of the history storage holds, newest first; each record the store's own copy. */
  history<C extends HistoryCollection>(query: HistoryQuery<C>): Promise<HistoryPage<HistoryRecordOf<C>>> {
    return this.backend.history(query) as Promise<HistoryPage<HistoryRecordOf<C>>>
  }

  /** Takes a record storage holds into the mirror, as the page now works with it. */
  hold(collection: StoreName, record: unknown): void {
    this.mirror.put(collection, deepCopy(record))
  }

  /** A copy of the record as the mirror holds it, or null. */
  record(collection: StoreName, id: string): unknown {
    const found = this.mirror.get(collection, id)
    return found === undefined ? null : deepCopy(found)
  }

  /** Puts a record (null: its deletion) into the mirror only, as another device or a refused write left it. */
  keep(collection: StoreName, id: string, record: unknown): void {
    this.copy.touched(collection, id)
    if (record === null) this.mirror.del(collection, id)
    else this.mirror.put(collection, deepCopy(record))
  }

  /** The database as storage holds it now, as one JSON text for a backup; the mirror stays as it is. */
  exportText(): Promise<string> {
    return this.backend.exportText()
  }

  /** Replaces the stored database with a checked backup's text; the page reloads after it. */
  restore(text: string): Promise<void> {
    return this.backend.restore(text)
  }

  /** The report figures of the days from `first` to `last`, both included, oldest first: storage answers, from its kept rows. */
  dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]> {
    return this.backend.dayFigures(first, last, groups)
  }

  /** A text storage kept aside, e.g. the damaged document of a load. */
  keptCopy(key: string): Promise<string | null> {
    return this.backend.keptCopy(key)
  }

  replaceAll(snapshot: Partial<DataSnapshot>): void {
    this.mirror = new IndexedDocument(snapshotFrom(snapshot))
    this.copy.loadedWhole()
  }

  /**
   * Keeps what changed of the mirror as the page's copy of the host, for the next
   * load to catch up from; the caller knows the mirror holds the host's data as
   * it stands at `at`, and nothing else.
   */
  keepHostCopy(at: HostPosition): Promise<void> {
    return this.copy.keep(at, this.mirror)
  }

  /** The page's copy of the host holds everything the mirror does. */
  hostCopyKept(): boolean {
    return this.copy.kept()
  }

  /** A copy of the mirror, e.g. for a backup. */
  snapshot(): DataSnapshot {
    return deepCopy(this.mirror.current())
  }
}
