import { workingSetFrom, type CollectionName, type DataSnapshot, type DayFigures, type HistoryPage, type HistoryQuery } from '../model'
import type { DocumentStore } from './documentStore'
import { type ChangeBatch, type CommitWrite, type HostBridge, type HostPosition } from '../sync/protocol'
import type { HostBridgeProvider } from './hostBridge'
import type { CopyUpdate, HostCopyStore, KeptHostCopy } from './hostCopy'
import type { DeferredCollection } from './localDocument'

/** A load in two stages: what the first screen needs now, the large collections in slices after. */
export interface StagedLoad {
  first: DataSnapshot | null | undefined
  deferred: DeferredCollection[]
  slice(name: CollectionName, start: number, end: number): Promise<unknown[]>
  damagedCopyKey: string | null
  /** History from this time on is in the load, older history is read through `history`; null: the load holds it all. */
  heldFrom: number | null
  /** On the host, when `first` is the copy this page kept: what changed since, still to be applied to it. */
  caughtUp?: ChangeBatch
  /** And what of that copy is kept record by record. */
  loose?: KeptHostCopy['loose']
}

/**
 * What a load from the host is doing, for the screen: catching up a kept copy,
 * or loading everything because the host could not tell what changed since it.
 */
export type HostLoadStage = 'resuming' | 'reloading'

export interface OpenOptions {
  /** Told what a load from the host is doing. */
  report?: (stage: HostLoadStage) => void
  /** Everything from the host, without asking what changed since a kept copy. */
  whole?: boolean
  /** The page's time, which tells what of the history is its working set. */
  now?: number
}

/**
 * Hides the two homes of the data: the desktop host's database when the page has
 * its bridge, else the local document. Asked at every call, so a bridge that
 * appears late is still used.
 */
export class StorageBackend {
  constructor(
    private readonly bridge: HostBridgeProvider,
    private readonly local: DocumentStore,
    /** Where a page on the host keeps its copy between loads; without it every load takes everything. */
    private readonly hostCopy: HostCopyStore | null = null,
    private readonly log: (tag: string, error: unknown) => void = (tag, error) => console.error(tag, error),
  ) {}

  async getAll(): Promise<DataSnapshot | null | undefined> {
    const host = this.bridge()
    return host ? host.dbGetAll() : this.local.getAll()
  }

  async open(options: OpenOptions = {}): Promise<StagedLoad> {
    const host = this.bridge()
    if (host) return this.openHost(host, options)
    const opening = await this.local.open(options.now ?? Date.now())
    return { ...opening, slice: (name, start, end) => this.local.slice(name, start, end) }
  }

  /**
   * The copy this page kept, caught up with what changed since, when the host can
   * tell; else everything. The copy is shown only once the host has answered, so
   * nothing old passes for current.
   */
  private async openHost(host: HostBridge, { report = () => undefined, whole = false, now = Date.now() }: OpenOptions): Promise<StagedLoad> {
    // The host sends only the working set; older history is read through `history`.
    const heldFrom = workingSetFrom(now)
    const loaded = (first: DataSnapshot | null | undefined, kept?: KeptHostCopy, caughtUp?: ChangeBatch): StagedLoad => ({
      first,
      deferred: [],
      slice: async () => [],
      damagedCopyKey: null,
      heldFrom,
      caughtUp,
      loose: kept?.loose,
    })
    const kept = whole ? null : await this.readHostCopy()
    if (!kept) return loaded(await host.dbGetAll(heldFrom))
    report('resuming')
    const caughtUp = await host.dbResume(kept.from)
    if (caughtUp) return loaded(kept.snapshot, kept, caughtUp)
    report('reloading')
    return loaded(await host.dbGetAll(heldFrom))
  }

  /** A damaged or unreadable copy is no copy: the load takes everything. */
  private async readHostCopy() {
    try {
      return (await this.hostCopy?.read()) ?? null
    } catch (error) {
      this.log('[host copy read error]', error)
      return null
    }
  }

  /** One page of the history storage holds, newest first. */
  history(query: HistoryQuery): Promise<HistoryPage<unknown>> {
    const host = this.bridge()
    return host ? host.dbHistory(query) : this.local.history(query)
  }

  /** Keeps these parts of the page's copy of the host as they stand at `at`. */
  keepHostCopy(at: HostPosition, update: CopyUpdate): Promise<void> {
    return this.hostCopy ? this.hostCopy.write(at, update) : Promise.resolve()
  }

  get keepsHostCopy(): boolean {
    return this.hostCopy !== null
  }

  /**
   * The records of one store operation: on the host one write, checked and stored
   * as a whole; in the local document each record in turn, all journalled within
   * the same task, records of one collection that follow each other as one batch.
   */
  async commit(write: CommitWrite): Promise<unknown> {
    const host = this.bridge()
    if (host) return host.dbCommit(write)
    const written: Promise<unknown>[] = []
    const { changes } = write
    for (let at = 0; at < changes.length;) {
      const { collection, id, record } = changes[at]
      let end = at + 1
      while (record !== null && end < changes.length && changes[end].record !== null && changes[end].collection === collection) end++
      if (record === null) written.push(this.local.del(collection, id))
      else if (end - at === 1) written.push(this.local.put(collection, record))
      else
        written.push(
          this.local.putBatch(
            collection,
            changes.slice(at, end).map((change) => change.record),
          ),
        )
      at = end
    }
    return Promise.all(written)
  }

  /** The stored database as one JSON text; the local document makes it off the main thread. */
  async exportText(): Promise<string> {
    const host = this.bridge()
    return host ? host.dbExportText() : this.local.exportText()
  }

  /** Replaces everything with a checked backup: on the host through its import, else in the local document. */
  async restore(text: string): Promise<void> {
    const host = this.bridge()
    if (!host) return this.local.replaceAll(text)
    await host.dbImport(text)
  }

  /** The report figures of the days from `first` to `last` ("YYYY-MM-DD", both included), oldest first, read where the data lives; with their groups, or without (the sums only). */
  async dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]> {
    const host = this.bridge()
    return host ? host.dbDayFigures(first, last, groups) : this.local.dayFigures(first, last, groups)
  }

  /** A text the local document kept aside, e.g. the damaged document of a load; the host keeps none. */
  async keptCopy(key: string): Promise<string | null> {
    return this.bridge() ? null : this.local.keptCopy(key)
  }
}
