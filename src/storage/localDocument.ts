import {
  inWorkingSet,
  withoutGroups,
  workingSetFrom,
  type CollectionName,
  type DataSnapshot,
  type DayFigures,
  type HistoryPage,
  type HistoryQuery,
} from '../model'
import { DayFigureBook } from './dayFigureBook'
import { inExportOrder } from './documentOps'
import { HistoryIndex } from './historyIndex'
import { IndexedDocument } from './indexedDocument'
import { LOCAL_DOCUMENT_KEY, type KeyValueStore } from './keyValue'
import { migrateParsed, parseStoredDocument } from './migrate'
import { FailureStreak } from './storageFailure'
import type { WriteJournal, WriteOp } from './writeJournal'

/** Collections the first screen (sign-in and the table board) does without; they follow in slices. */
export const DEFERRED_COLLECTIONS: readonly CollectionName[] = [
  'members',
  'customers',
  'appointments',
  'orders',
  'records',
  'histories',
  'memberTransactions',
  'memberLogs',
  'artworks',
]

/** About this much JSON per slice handed to the page keeps each hand-over well under a frame. */
const SLICE_BYTES = 200_000

export interface DeferredCollection {
  name: CollectionName
  count: number
  /** Records per slice, from the collection's average record size. */
  sliceSize: number
}

export interface LocalOpening {
  /** The settings and every collection but the deferred ones, which are empty here. */
  first: DataSnapshot
  deferred: DeferredCollection[]
  /** The key the damaged stored text was kept under, when it was damaged. */
  damagedCopyKey: string | null
  /** History from this time on is in the load; older records are read by the page through `history`. */
  heldFrom: number
}

/** What the page asks of the local document, whether it runs in a worker or on the page. */
export interface LocalDocumentChannel {
  /** Loads (again); the history handed over is the working set at `now`. */
  open(now?: number): Promise<LocalOpening>
  slice(name: CollectionName, start: number, end: number): Promise<unknown[]>
  /** One page of history, newest first, over the whole document. */
  history(query: HistoryQuery): Promise<HistoryPage<unknown>>
  exportText(): Promise<string>
  replaceAll(text: string): Promise<void>
  /** A write the page has issued and is journalling; applied in issue order. */
  apply(op: WriteOp): void
  /** The journal holds the writes up to this sequence number. */
  stored(seq: number): void
  /** A write could not be journalled: the whole document must be written. */
  unstored(): void
  /** Writes the whole document now; fails when it could not be stored. */
  rewrite(): Promise<void>
  /** The text kept under `key`, e.g. a damaged document set aside at load; null when there is none. */
  keptCopy(key: string): Promise<string | null>
  /** The report figures of the days from `first` to `last`, both included, oldest first; with their groups, or without (`withoutGroups`). */
  dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]>
  /** Told why the document keeps failing to be stored, in the shop's words, and told null once it is stored again. */
  watchTrouble(listener: (reason: string | null) => void): void
}

export interface FoldOptions {
  /** Journal entries after which the document is rewritten once the page is idle. */
  foldAfter?: number
  /** Quiet time before a fold, so it never competes with start-up or a burst of changes. */
  idleMs?: number
  now?: () => number
  /** Where a failed background rewrite is reported; the console by default. */
  log?: (tag: string, error: unknown) => void
}

/** After a failed rewrite the next waits this long, doubled with each failure, up to the longest. */
const FIRST_FOLD_PAUSE_MS = 5000
const LONGEST_FOLD_PAUSE_MS = 5 * 60_000

/**
 * The shop's data as one JSON document under `korvane_android_db`, plus the journal
 * of writes made since it was last written. A load reads both and replays the
 * journal over the document; nothing is written unless a load has succeeded, and a
 * failed read is a failed load, never an empty shop. The whole document is
 * rewritten ("folded") only now and then, in the background; each change is made
 * durable by its own small journal entry, written by the page.
 */
export class LocalDocument implements LocalDocumentChannel {
  private doc: IndexedDocument | null = null
  private historyIndex: HistoryIndex | null = null
  /** The deferred collections as the last load hands them to the page: its working set. */
  private held = new Map<CollectionName, unknown[]>()
  /** The day rows: made once the load's reads have gone quiet, or at their first read before. */
  private days: DayFigureBook | null = null
  private daysTimer: ReturnType<typeof setTimeout> | null = null
  /** Every journal entry up to here is in `doc`: writes are applied before they are acknowledged. */
  private storedSeq = 0
  /** The entries replayed at load, and those of this page since: another tab's entries are neither. */
  private replayedSeq = 0
  private readonly ownSeqs = new Set<number>()
  private storedSinceFold = 0
  /** A write could not be journalled, or the stored text must be replaced: fold at the next chance. */
  private mustFold = false
  /** The journal was replayed at load: fold once things are quiet, so the next load replays less. */
  private foldWanted = false
  private foldTimer: ReturnType<typeof setTimeout> | null = null
  private folding: Promise<void> = Promise.resolve()
  private readonly foldAfter: number
  private readonly idleMs: number
  private readonly now: () => number
  private readonly log: (tag: string, error: unknown) => void
  /** The last journal entry the stored document holds: entries up to it are never replayed. */
  private journalThrough = 0
  private readonly failures = new FailureStreak()
  /** No rewrite before this time, after a failure; 0 when the last one succeeded. */
  private foldPausedUntil = 0

  constructor(
    private readonly kv: KeyValueStore,
    private readonly journal: WriteJournal,
    private readonly adminPasswordHash: () => string,
    /** Text to migrate when the store holds none, e.g. an older version's localStorage copy. */
    private readonly fallbackText: string | null = null,
    options: FoldOptions = {},
  ) {
    this.foldAfter = options.foldAfter ?? 500
    this.idleMs = options.idleMs ?? 3000
    this.now = options.now ?? Date.now
    this.log = options.log ?? ((tag, error) => console.error(tag, error))
  }

  async open(now = this.now()): Promise<LocalOpening> {
    this.doc = null
    this.days = null
    const [stored, held] = await Promise.all([this.kv.getItem(LOCAL_DOCUMENT_KEY), this.journal.entries()])
    const text = stored?.text ?? null
    const source = text ?? this.fallbackText
    this.journalThrough = stored?.journalThrough ?? 0
    // A restore stopped after its document was stored leaves the replaced shop's entries behind.
    const entries = held.filter((entry) => entry.seq > this.journalThrough)
    const parsed = parseStoredDocument(source)
    let damagedCopyKey: string | null = null
    if (parsed.damaged) {
      // Kept before anything else happens: the shop's records may still be read from it.
      damagedCopyKey = `${LOCAL_DOCUMENT_KEY}_damaged_${new Date(this.now()).toISOString()}`
      await this.kv.setItem(damagedCopyKey, source!)
    }
    const doc = new IndexedDocument(migrateParsed(parsed.value, this.adminPasswordHash()))
    for (const entry of entries) doc.apply(entry.op)
    this.adopt(doc)
    this.storedSeq = entries.length > 0 ? entries[entries.length - 1].seq : this.journalThrough
    this.replayedSeq = this.storedSeq
    this.ownSeqs.clear()
    this.storedSinceFold = entries.length
    // A damaged or borrowed text is replaced at once; a replayed journal once things are quiet.
    this.mustFold = parsed.damaged || (text === null && this.fallbackText !== null)
    this.foldWanted = entries.length > 0
    this.scheduleFold()
    this.makeDaysWhenQuiet()
    return this.opening(doc.current(), damagedCopyKey, now)
  }

  async slice(name: CollectionName, start: number, end: number): Promise<unknown[]> {
    this.makeDaysWhenQuiet()
    this.loaded()
    return (this.held.get(name) ?? []).slice(start, end)
  }

  async history(query: HistoryQuery): Promise<HistoryPage<unknown>> {
    this.loaded()
    return this.historyIndex!.query(query)
  }

  async exportText(): Promise<string> {
    return JSON.stringify(inExportOrder(this.loaded().current()))
  }

  /**
   * A restore. The new document is stored marked as holding every journal entry
   * there is, so the old shop's entries are never replayed over it, and only then
   * are they dropped: a restore that cannot be stored changes nothing, and one
   * stopped half-way is either the old shop whole or the new one.
   */
  async replaceAll(text: string): Promise<void> {
    this.loaded()
    if (this.foldTimer !== null) clearTimeout(this.foldTimer)
    this.foldTimer = null
    await this.folding
    const doc = new IndexedDocument(migrateParsed(JSON.parse(text) as Partial<DataSnapshot>, this.adminPasswordHash()))
    const entries = await this.journal.entries()
    const through = Math.max(this.journalThrough, this.storedSeq, entries.length > 0 ? entries[entries.length - 1].seq : 0)
    try {
      await this.kv.setItem(LOCAL_DOCUMENT_KEY, JSON.stringify(inExportOrder(doc.current())), through)
    } catch (error) {
      // The shop stays as it was, so its own rewrites may go on.
      this.scheduleFold()
      throw error
    }
    this.journalThrough = through
    this.storedSeq = through
    try {
      await this.journal.dropThrough(through)
    } catch (error) {
      // Harmless: the stored document says those entries are not to be replayed.
      this.log('[drop replaced journal error]', error)
    }
    this.adopt(doc)
    this.ownSeqs.clear()
    this.storedSinceFold = 0
    this.mustFold = false
    this.foldWanted = false
  }

  apply(op: WriteOp): void {
    this.loaded().apply(op)
    this.historyIndex!.apply(op)
    this.days?.applied(op)
    if (this.mustFold) this.scheduleFold(0)
  }

  stored(seq: number): void {
    this.storedSeq = Math.max(this.storedSeq, seq)
    this.ownSeqs.add(seq)
    this.storedSinceFold += 1
    this.scheduleFold()
  }

  unstored(): void {
    this.mustFold = true
    this.scheduleFold(0)
  }

  watchTrouble(listener: (reason: string | null) => void): void {
    this.failures.watch(listener)
  }

  async dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]> {
    this.days ??= new DayFigureBook(this.loaded())
    const rows = this.days.read(first, last)
    return groups ? rows : rows.map(withoutGroups)
  }

  /** A report opened once the shop has loaded finds its rows made, without holding up the load's slices. */
  private makeDaysWhenQuiet(): void {
    if (this.daysTimer !== null) clearTimeout(this.daysTimer)
    this.daysTimer = setTimeout(() => {
      this.daysTimer = null
      if (this.doc) this.days ??= new DayFigureBook(this.doc)
    }, this.idleMs)
  }

  async keptCopy(key: string): Promise<string | null> {
    return (await this.kv.getItem(key))?.text ?? null
  }

  async rewrite(): Promise<void> {
    this.loaded()
    if (this.foldTimer !== null) clearTimeout(this.foldTimer)
    this.foldTimer = null
    this.mustFold = true
    const run = this.folding.then(() => this.fold())
    this.folding = run
    await run
    if (!this.mustFold) return
    const { lastFailure } = this.failures
    throw lastFailure instanceof Error ? lastFailure : new Error(`the local document could not be stored: ${String(lastFailure)}`)
  }

  /** Resolves when no fold is waiting or running; for tests and the bench. */
  async settled(): Promise<void> {
    while (this.foldTimer !== null) await new Promise((resolve) => setTimeout(resolve, 5))
    await this.folding
  }

  private adopt(doc: IndexedDocument): void {
    this.doc = doc
    this.days = null
    this.historyIndex = new HistoryIndex((name) => doc.list(name))
  }

  private loaded(): IndexedDocument {
    if (!this.doc) throw new Error('the local document is not loaded')
    return this.doc
  }

  private opening(doc: DataSnapshot, damagedCopyKey: string | null, now: number): LocalOpening {
    const first = { ...doc }
    const deferred: DeferredCollection[] = []
    const heldFrom = workingSetFrom(now, doc.shifts)
    this.held.clear()
    for (const name of DEFERRED_COLLECTIONS) {
      const list = (doc[name] as object[]).filter((record) => inWorkingSet(name, record, heldFrom))
      this.held.set(name, list)
      ;(first[name] as unknown[]) = []
      const sample = list.slice(0, 20)
      const bytes = sample.length > 0 ? JSON.stringify(sample).length / sample.length : 1
      deferred.push({ name, count: list.length, sliceSize: Math.max(1, Math.floor(SLICE_BYTES / bytes)) })
    }
    return { first, deferred, damagedCopyKey, heldFrom }
  }

  /**
   * Folds after a quiet spell, or after `delay`; a long run of changes does not put
   * it off for ever. After a failure it waits out its pause whatever is asked, so a
   * document that cannot be stored is not serialised again at every change.
   */
  private scheduleFold(delay = this.idleMs): void {
    if (!this.mustFold && !this.foldWanted && this.storedSinceFold < this.foldAfter) return
    const paused = this.foldPausedUntil - this.now()
    if (paused > 0) {
      if (this.foldTimer !== null) return
      delay = Math.max(delay, paused)
    }
    if (this.foldTimer !== null) {
      if (delay > 0 && this.storedSinceFold >= this.foldAfter * 4) return
      clearTimeout(this.foldTimer)
    }
    this.foldTimer = setTimeout(() => {
      this.foldTimer = null
      this.folding = this.folding.then(() => this.fold())
    }, delay)
  }

  private async fold(): Promise<void> {
    if (!this.doc) return
    const seq = this.storedSeq
    const counted = this.storedSinceFold
    this.mustFold = false
    this.foldWanted = false
    try {
      // Another tab's entries are not in this document: they stay, and so does all after them.
      const foreign = (await this.journal.entries()).find((entry) => entry.seq <= seq && entry.seq > this.replayedSeq && !this.ownSeqs.has(entry.seq))
      const through = foreign ? foreign.seq - 1 : seq
      const held = Math.max(through, this.journalThrough)
      await this.kv.setItem(LOCAL_DOCUMENT_KEY, JSON.stringify(this.doc.current()), held)
      this.journalThrough = held
      this.storedFine()
      // Entries past `through` stay: replaying them over a document that holds them changes nothing.
      await this.journal.dropThrough(through)
      for (const own of this.ownSeqs) if (own <= through) this.ownSeqs.delete(own)
      this.storedSinceFold = Math.max(0, this.storedSinceFold - counted)
    } catch (error) {
      this.mustFold = true
      this.log('[fold local document error]', error)
      this.storeFailed(error)
    }
  }

  private storedFine(): void {
    this.failures.succeeded()
    this.foldPausedUntil = 0
  }

  private storeFailed(error: unknown): void {
    this.failures.failed(error)
    // Nothing is lost meanwhile: every change is in the journal. The next change or retry tries again after the pause.
    this.foldPausedUntil = this.now() + Math.min(FIRST_FOLD_PAUSE_MS * 2 ** (this.failures.failures - 1), LONGEST_FOLD_PAUSE_MS)
  }
}
