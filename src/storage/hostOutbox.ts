import type { DataSnapshot, StoreName } from '../model'
import {
  isNotDelivered,
  isWriteReceipt,
  recordIdOf,
  SETTINGS_RECORD_ID,
  type RecordChange,
  type ChangeBatch,
  type CommitWrite,
  type ConflictResolver,
  type HostBridge,
  type OutboxBridge,
  type HostFailure,
  type HostPosition,
  type HostSync,
} from '../sync/protocol'
import type { HostBridgeProvider, OutboxBridgeProvider } from './hostBridge'
import type { CommitOp, OutboxEntry, OutboxJournal } from './outboxJournal'
import type { WriteOp } from './writeJournal'

export interface OutboxOptions {
  /** Asked when the host pushes an import while writes still wait: true lets them go. */
  confirmDiscard(count: number): Promise<boolean>
  log(tag: string, error: unknown): void
  /** How long to wait before trying a host that is away once more. */
  retryMs?: number
  setTimeout?: (run: () => void, ms: number) => unknown
  /** Marks this page's writes; a random one when not given. */
  pageId?: string
}

interface Waiter {
  resolve(value: unknown): void
  reject(error: unknown): void
}

const recordKey = (collection: string, id: string) => `${collection}\u0000${id}`

/** The revisions a write's records had on the page before the host answered it (undefined: none noted). */
type RevisionUndo = Map<string, number | undefined>

/** An entry of the journal as it goes to the host. */
type Waiting = { seq: number; op: CommitOp }

/**
 * The records of a write of an older version of the app, each checked against the
 * revision it carries (the page's record was made from it), else as made new. A
 * deletion names none and is refused where the record is still stored: it is
 * listed for staff rather than taking away whatever another device made since.
 */
function checkedChanges(op: WriteOp): RecordChange[] {
  const change = (collection: StoreName, record: unknown): RecordChange => {
    const rev = (record as { rev?: unknown }).rev
    return { collection, id: recordIdOf(collection, record), base: typeof rev === 'number' ? rev : null, record }
  }
  if (op.kind === 'put') return [change(op.collection, op.record)]
  if (op.kind === 'putBatch') return op.records.map((record) => change(op.collection, record))
  return [{ collection: op.collection, id: op.collection === 'settings' ? SETTINGS_RECORD_ID : op.id, base: null, record: null }]
}

/**
 * Every write to the desktop host passes through a durable journal in the page:
 * it is kept there until the host's disk holds it for good. While the host is
 * away the writes wait, in order, also across a reload or a closed tab, and they
 * go out in that order as soon as it is back. A write the host refuses is
 * dropped and its caller told, as for any failed write.
 *
 * A write names the revisions its records were made from, and the host checks
 * them when it arrives, however late: one made from a record that changed
 * meanwhile goes to the page's conflict resolver, which runs it again on the
 * record as it is now (or shows why it can no longer be made).
 *
 * The host takes a write at once and puts it on its disk for good a moment
 * later ("synced"); in between the page still holds its copy, and should the
 * host come back as a new run without having synced, the copy goes again (the
 * host knows a write it has taken by its id and takes it only once).
 */
export class HostOutbox {
  private draining: Promise<void> | null = null
  /** From an import until the page has it. */
  private importing = false
  private again = false
  /** Set while the page asks what to do with waiting writes: nothing is sent meanwhile. */
  private holding = false
  private sendFailing = false
  private streamDown = false
  /** What the page was last told about the host being away. */
  private lastAnnounced = false
  private retryPending = false
  private readonly waiters = new Map<number, Waiter>()
  /** Entries the host has taken, which wait for its sync before they go. */
  private readonly sent = new Set<number>()
  /** The host's run that took the writes in `unsynced`. */
  private run: string | null = null
  /** Writes the host has taken but not yet synced, oldest first. */
  private unsynced: { seq: number; written: number; undo: RevisionUndo }[] = []
  /** The last sync heard of, which a receipt that arrives late may already be covered by. */
  private lastSync: HostSync = { run: '', synced: 0 }
  /** Counts the times sending went back to resend copies; a round in progress then stops. */
  private resends = 0
  /** Writes replaced by others after a conflict: dropped unsent when their turn comes. */
  private readonly cancelled = new Set<string>()
  /**
   * The revision this page's last stored write gave each record. A later write of
   * this page was made on top of it (the page shows its own writes at once), so it
   * is checked against that revision, not the older one it started from.
   */
  private revised = new Map<string, number>()
  private pageId: string
  private resolver: ConflictResolver | null = null
  /** A write waits for a resolver to be set: nothing after it goes meanwhile. */
  private stalled = false
  private readonly awayHandlers: ((away: boolean) => void)[] = []
  private readonly importHandlers: ((snapshot: DataSnapshot) => void)[] = []
  private readonly committedHandlers: ((write: CommitWrite, revs: number[]) => void)[] = []

  constructor(
    private readonly host: HostBridge,
    private readonly journal: OutboxJournal,
    private readonly options: OutboxOptions,
  ) {
    this.pageId = options.pageId ?? newPageId()
    host.onConnectionChange((connected) => {
      this.streamDown = !connected
      this.announce()
      if (connected) void this.drain()
    })
    host.onDataImported((snapshot) => void this.imported(snapshot))
    host.onSynced((sync) => this.synced(sync))
    journal.onAdopted(() => void this.drain())
  }

  /** True while the host cannot be reached. */
  get away(): boolean {
    return this.sendFailing || this.streamDown
  }

  onAwayChange(handler: (away: boolean) => void): void {
    this.awayHandlers.push(handler)
  }

  onDataImported(handler: (snapshot: DataSnapshot) => void): void {
    this.importHandlers.push(handler)
  }

  onCommitted(handler: (write: CommitWrite, revs: number[]) => void): void {
    this.committedHandlers.push(handler)
  }

  setConflictResolver(resolver: ConflictResolver): void {
    this.resolver = resolver
    if (this.stalled) {
      this.stalled = false
      void this.drain()
    }
  }

  private announce(): void {
    if (this.away === this.lastAnnounced) return
    this.lastAnnounced = this.away
    for (const handler of this.awayHandlers) handler(this.away)
  }

  /**
   * Keeps the write, then sends it after every earlier one. Settles when the host
   * has stored it, or at once when the host is away and the write waits in the
   * journal; rejects when the host refuses it.
   */
  async write(write: CommitWrite): Promise<unknown> {
    const marked: CommitOp = { kind: 'commit', write: { ...write, page: this.pageId } }
    let seq: number
    try {
      seq = await this.journal.append(marked)
    } catch (error) {
      // Without the journal the write still goes out, only not kept across a reload.
      this.options.log('[host outbox error]', error)
      await this.drain()
      return this.sendUnkept(marked)
    }
    // While the host is away the write waits in the journal; its maker does not.
    if (this.away) return undefined
    const done = new Promise((resolve, reject) => this.waiters.set(seq, { resolve, reject }))
    void this.drain()
    return done
  }

  /** Everything from the host, once the writes this page still holds have reached it. */
  async getAll(heldFrom?: number): Promise<DataSnapshot | null | undefined> {
    await this.drain()
    return this.host.dbGetAll(heldFrom)
  }

  /** What changed since a copy the page kept, once the writes this page still holds have reached the host. */
  async resume(from: HostPosition): Promise<ChangeBatch | null> {
    await this.drain()
    return this.host.dbResume(from)
  }

  /** This tab's writes the host has not taken yet, oldest first. */
  private async waiting(): Promise<Waiting[]> {
    const entries = await this.journal.entries()
    const older = entries.filter((entry) => entry.op.kind !== 'commit')
    if (older.length > 0) return this.madeChecked(older).then(() => this.waiting())
    return (entries as Waiting[]).filter((entry) => !this.sent.has(entry.seq))
  }

  /**
   * Writes of single records that an older version of the app left waiting become
   * checked writes, once, after those already waiting: the host takes nothing unchecked.
   */
  private async madeChecked(older: OutboxEntry[]): Promise<void> {
    for (const entry of older) {
      await this.journal.append({ kind: 'commit', write: { write: `older-${entry.seq}-${newPageId()}`, changes: checkedChanges(entry.op as WriteOp) } })
    }
    await this.journal.drop(older.map((entry) => entry.seq))
  }

  /** Lets go of the page's copies of what the host has synced. */
  private synced(sync: HostSync): void {
    this.lastSync = sync
    if (sync.run !== this.run) {
      // A new run of the host that never synced our writes: they go again, in order.
      if (this.unsynced.length > 0) this.resendUnsynced()
      return
    }
    const done = this.unsynced.filter((write) => write.written <= sync.synced)
    if (done.length === 0) return
    this.unsynced = this.unsynced.slice(done.length)
    this.dropEntries(done.map((write) => write.seq))
  }

  /**
   * The host came back without these writes: they go again, each with the base it
   * went with the first time, not with the revisions the lost run gave them.
   */
  private resendUnsynced(): void {
    this.resends++
    for (const write of [...this.unsynced].reverse()) {
      for (const [key, rev] of write.undo) {
        if (rev === undefined) this.revised.delete(key)
        else this.revised.set(key, rev)
      }
    }
    for (const write of this.unsynced) this.sent.delete(write.seq)
    this.unsynced = []
    this.run = null
    void this.drain()
  }

  private dropEntries(seqs: number[]): void {
    for (const seq of seqs) this.sent.delete(seq)
    this.journal.drop(seqs).catch((error: unknown) => this.options.log('[host outbox error]', error))
  }

  /** The write as it goes now: a write of this page is checked against what this page's stored writes made. */
  private revisedWrite(write: CommitWrite): CommitWrite {
    if (write.page !== this.pageId) return write
    const changes = write.changes.map((change) => {
      const rev = this.revised.get(recordKey(change.collection, change.id))
      if (rev === undefined || (change.base !== null && change.base !== undefined && change.base >= rev)) return change
      return { ...change, base: rev }
    })
    return { ...write, changes }
  }

  /** A write the journal could not keep goes straight out; its answer is taken as any other's. */
  private async sendUnkept(op: CommitOp): Promise<unknown> {
    try {
      const answer = await this.send(op)
      if (isWriteReceipt(answer) && answer.revs) this.committed(op.write, answer.revs)
      return answer
    } catch (error) {
      const conflict = (error as HostFailure).conflict
      if (!conflict || !this.resolver) throw error
      for (const id of this.resolver(op.write, conflict)) this.cancelled.add(id)
      return undefined
    }
  }

  private send(op: CommitOp): Promise<unknown> {
    return this.host.dbCommit(this.revisedWrite(op.write))
  }

  private settle(seq: number, outcome: { value: unknown } | { error: unknown }): void {
    const waiter = this.waiters.get(seq)
    this.waiters.delete(seq)
    if (!waiter) return
    if ('error' in outcome) waiter.reject(outcome.error)
    else waiter.resolve(outcome.value)
  }

  /** Sends what the journal holds, oldest first, until it is empty or the host is away. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true
      return this.draining
    }
    this.draining = this.rounds()
    return this.draining
  }

  /**
   * Rounds of sending until one ends with nothing asked for meanwhile. The last
   * look and the end are one step, so a write that asks just then starts a new run.
   */
  private async rounds(): Promise<void> {
    for (;;) {
      this.again = false
      try {
        await this.sendRound()
      } catch (error) {
        this.options.log('[host outbox error]', error)
      }
      if (!this.again) {
        this.draining = null
        return
      }
    }
  }

  private async sendRound(): Promise<void> {
    // Nothing goes while the host's stream is silent: once it is back, the page first hears what changed (an import, say).
    if (this.streamDown) return
    const round = this.resends
    for (const entry of await this.waiting()) {
      if (this.holding || this.stalled) return
      if (this.resends !== round) break
      if (this.cancelled.has(entry.op.write.write)) {
        this.dropEntries([entry.seq])
        this.settle(entry.seq, { value: undefined })
        continue
      }
      let outcome: { value: unknown } | { error: unknown }
      try {
        outcome = { value: await this.send(entry.op) }
      } catch (error) {
        if (isNotDelivered(error)) {
          this.hostAway()
          return
        }
        if ((error as HostFailure).conflict) {
          // The host answered: it is there, and what replaces the refused write goes at once.
          this.hostBack()
          if (!this.resolveConflict(entry, error as HostFailure)) return
          continue
        }
        outcome = { error }
      }
      this.taken(entry, 'value' in outcome ? outcome.value : undefined)
      this.settle(entry.seq, outcome)
      this.hostBack()
    }
  }

  private hostBack(): void {
    if (!this.sendFailing) return
    this.sendFailing = false
    this.announce()
  }

  /**
   * Hands a write the host refused as made from older records to the resolver,
   * which puts the writes that replace it (and those made on top of it) in the
   * journal; the refused one goes. False while no resolver is set: the write
   * waits for one, and so does everything after it.
   */
  private resolveConflict(entry: Waiting, failure: HostFailure): boolean {
    if (!this.resolver) {
      this.stalled = true
      return false
    }
    const replaced = this.resolver(entry.op.write, failure.conflict!)
    for (const id of replaced) this.cancelled.add(id)
    this.dropEntries([entry.seq])
    this.settle(entry.seq, { value: undefined })
    return true
  }

  /**
   * Notes that the host has answered an entry. A receipt keeps the entry until
   * the host syncs it; without one (a refusal) it goes at once. A receipt of a
   * new run of the host, which has not synced what its last run took, sends
   * those writes again first.
   */
  private taken(entry: Waiting, answer: unknown): void {
    const { seq } = entry
    if (!isWriteReceipt(answer)) {
      this.dropEntries([seq])
      return
    }
    const undo = answer.revs ? this.committed(entry.op.write, answer.revs) : new Map()
    if (this.run !== null && answer.run !== this.run && this.unsynced.length > 0) {
      // This one goes again too, after them, so it stays the newest.
      this.unsynced.push({ seq, written: answer.written, undo })
      this.resendUnsynced()
      return
    }
    this.sent.add(seq)
    this.run = answer.run
    const alreadySynced = this.lastSync.run === answer.run && answer.written <= this.lastSync.synced
    if (!alreadySynced) this.unsynced.push({ seq, written: answer.written, undo })
    else this.dropEntries([seq])
  }

  /** Notes the revisions a write of this page gave its records; returns what they were before, to go back to should the host lose it. */
  private committed(write: CommitWrite, revs: number[]): RevisionUndo {
    const undo: RevisionUndo = new Map()
    if (write.page === this.pageId) {
      write.changes.forEach((change, i) => {
        const key = recordKey(change.collection, change.id)
        if (!undo.has(key)) undo.set(key, this.revised.get(key))
        if (revs[i] > 0 && change.record !== null) this.revised.set(key, revs[i])
        else this.revised.delete(key)
      })
    }
    for (const handler of this.committedHandlers) handler(write, revs)
    return undo
  }

  /** The writers stop waiting (their writes are kept) and the host is tried again shortly. */
  private hostAway(): void {
    this.sendFailing = true
    this.announce()
    for (const seq of [...this.waiters.keys()]) this.settle(seq, { value: undefined })
    if (this.retryPending) return
    this.retryPending = true
    const later = this.options.setTimeout ?? ((run, ms) => setTimeout(run, ms))
    later(() => {
      this.retryPending = false
      void this.drain()
    }, this.options.retryMs ?? 1000)
  }

  /**
   * An import replaces the host's data. Writes still waiting would land on top
   * of it, so the page asks first: either they are dropped and the import shown
   * as it is, or they are sent and the import shown with them.
   */
  private async imported(snapshot: DataSnapshot): Promise<void> {
    // The page's own records start again from the import: what its writes were made on is gone.
    this.pageId = newPageId()
    this.revised = new Map()
    this.importing = true
    try {
      const shown = await this.settleWaitingWrites(snapshot)
      for (const handler of this.importHandlers) handler(shown)
    } finally {
      this.importing = false
    }
    void this.drain()
  }

  /** Up to where the page has heard of the host, unless an import is on its way to the page. */
  position(): HostPosition | null {
    return this.importing ? null : this.host.hostPosition()
  }

  /** What the page shows of an import, once the staff have said what becomes of the waiting writes. */
  private async settleWaitingWrites(snapshot: DataSnapshot): Promise<DataSnapshot> {
    try {
      this.holding = true
      await this.draining
      // What the host took before the import is replaced by it: no copy of it goes again.
      this.dropEntries(this.unsynced.map((write) => write.seq))
      this.unsynced = []
      const entries = await this.waiting()
      if (entries.length === 0) {
        this.holding = false
        return snapshot
      }
      const discard = await this.options.confirmDiscard(entries.length)
      this.holding = false
      if (!discard) {
        await this.drain()
        return (await this.host.dbGetAll()) ?? snapshot
      }
      await this.journal.drop(entries.map((entry) => entry.seq))
      for (const entry of entries) this.settle(entry.seq, { value: undefined })
    } catch (error) {
      this.holding = false
      this.options.log('[host import event error]', error)
    }
    return snapshot
  }
}

function newPageId(): string {
  return `page-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The host bridge as the app uses it: its database operations go through the
 * outbox, and its connection news says whether the host is away. Built once per
 * bridge the page offers; a plain browser has none.
 */
export function withHostOutbox(provider: HostBridgeProvider, journal: () => OutboxJournal, options: OutboxOptions): OutboxBridgeProvider {
  let built: { inner: HostBridge; outer: OutboxBridge } | null = null
  return () => {
    const inner = provider()
    if (!inner) return null
    if (built && built.inner === inner) return built.outer
    const outbox = new HostOutbox(inner, journal(), options)
    const outer: OutboxBridge = {
      ...inner,
      dbGetAll: (heldFrom) => outbox.getAll(heldFrom),
      dbResume: (from) => outbox.resume(from),
      hostPosition: () => outbox.position(),
      dbCommit: (write) => outbox.write(write),
      onDataImported: (handler) => outbox.onDataImported(handler),
      onConnectionChange: (handler) => outbox.onAwayChange((away) => handler(!away)),
      onCommitted: (handler) => outbox.onCommitted(handler),
      setConflictResolver: (resolver) => outbox.setConflictResolver(resolver),
    }
    built = { inner, outer }
    return outer
  }
}
