import type { CollectionName, DataSnapshot, DayFigures, HistoryPage, HistoryQuery, StoreName } from '../model'
import type { DocumentStore } from './documentStore'
import type { LocalDocumentChannel, LocalOpening } from './localDocument'
import type { WriteJournal, WriteOp } from './writeJournal'

/**
 * The page's side of the local document. Each write is journalled here, on the
 * page, in one small transaction made at once, so it is durable a moment later and
 * survives a reload or a killed worker; the document (in a worker) is told of it to
 * stay current for the next load's slices and for its background rewrite.
 */
/** The first pause before a failed write is tried again; each failure doubles it, up to the last. */
export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 60_000

export class LocalDocumentClient implements DocumentStore {
  private opened = false
  private readonly pending = new Set<Promise<unknown>>()
  /** Failed writes so far; a rewrite that began before the last of them does not cover it. */
  private failures = 0
  private storedFailures = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retryPause = FIRST_RETRY_MS

  constructor(
    private readonly channel: LocalDocumentChannel,
    private readonly journal: WriteJournal,
  ) {}

  async open(now = Date.now()): Promise<LocalOpening> {
    this.opened = false
    const opening = await this.channel.open(now)
    this.opened = true
    return opening
  }

  slice(name: CollectionName, start: number, end: number): Promise<unknown[]> {
    return this.channel.slice(name, start, end)
  }

  history(query: HistoryQuery): Promise<HistoryPage<unknown>> {
    return this.channel.history(query)
  }

  async getAll(): Promise<DataSnapshot> {
    const { first, deferred } = await this.open()
    for (const { name, count, sliceSize } of deferred) {
      const list = first[name] as unknown[]
      for (let start = 0; start < count; start += sliceSize) list.push(...(await this.slice(name, start, start + sliceSize)))
    }
    return first
  }

  exportText(): Promise<string> {
    return this.channel.exportText()
  }

  async replaceAll(text: string): Promise<void> {
    // Writes still on their way, or waiting to be tried again, belong to the shop being replaced.
    await this.flush()
    await this.channel.replaceAll(text)
    this.forgetFailures()
  }

  keptCopy(key: string): Promise<string | null> {
    return this.channel.keptCopy(key)
  }

  dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]> {
    return this.channel.dayFigures(first, last, groups)
  }

  watchTrouble(listener: (reason: string | null) => void): void {
    this.channel.watchTrouble(listener)
  }

  hasUnstored(): boolean {
    return this.storedFailures < this.failures
  }

  async put<T>(collection: StoreName, record: T): Promise<T> {
    await this.write({ kind: 'put', collection, record })
    return record
  }

  async putBatch<T>(collection: StoreName, records: T[]): Promise<T[]> {
    await this.write({ kind: 'putBatch', collection, records })
    return records
  }

  del(collection: StoreName, id: string): Promise<void> {
    return this.write({ kind: 'del', collection, id })
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending])
  }

  private write(op: WriteOp): Promise<void> {
    // Writing before a load has succeeded would lay defaults over the stored shop.
    if (!this.opened) return Promise.reject(new Error('the local document is not loaded; nothing is written before a load has succeeded'))
    this.channel.apply(op)
    const written = this.journal.append(op).then(
      (seq) => this.channel.stored(seq),
      (error: unknown) => {
        this.failures += 1
        this.channel.unstored()
        this.retryLater()
        throw error
      },
    )
    this.pending.add(written)
    const forget = () => this.pending.delete(written)
    written.then(forget, forget)
    return written
  }

  /**
   * A failed write is in the document but in no journal entry: the whole document is
   * written again, after a pause that grows with every failure, until it is stored.
   * The document holds every change in issue order, so nothing newer is overwritten.
   */
  private retryLater(): void {
    if (this.retryTimer !== null) return
    const pause = this.retryPause
    this.retryPause = Math.min(this.retryPause * 2, LAST_RETRY_MS)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.retry()
    }, pause)
  }

  private async retry(): Promise<void> {
    const covered = this.failures
    try {
      await this.channel.rewrite()
    } catch (error) {
      console.error('[retry local write error]', error)
      this.retryLater()
      return
    }
    this.storedFailures = Math.max(this.storedFailures, covered)
    if (this.hasUnstored()) this.retryLater()
    else this.retryPause = FIRST_RETRY_MS
  }

  private forgetFailures(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.storedFailures = this.failures
    this.retryPause = FIRST_RETRY_MS
  }
}
