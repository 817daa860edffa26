import type { DataSnapshot } from '../model'
import { hostDatabase, isNotDelivered, isWriteReceipt, type HostBridge, type HostBridgeProvider, type HostSync } from './hostBridge'
import type { WriteJournal, WriteOp } from './writeJournal'

export interface OutboxOptions {
  /** Asked when the host pushes an import while writes still wait: true lets them go. */
  confirmDiscard(count: number): Promise<boolean>
  log(tag: string, error: unknown): void
  /** How long to wait before trying a host that is away once more. */
  retryMs?: number
  setTimeout?: (run: () => void, ms: number) => unknown
  /**
   * Whether this page may use the journal. Two tabs sending the same journal
   * could store an older copy of a record after a newer one, so one tab owns
   * it; the others send straight to the host. Owned when not given.
   */
  ownsJournal?: Promise<boolean>
}

/**
 * Claims the journal for this tab for as long as it lives, when no other tab
 * holds it; where the browser offers no locks there is one page to think of.
 */
export function claimJournal(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks) return Promise.resolve(true)
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? new Promise<never>(() => undefined) : undefined
      })
      .catch((error: unknown) => {
        console.error('[host outbox lock error]', error)
        resolve(false)
      })
  })
}

interface Waiter {
  resolve(value: unknown): void
  reject(error: unknown): void
}

/**
 * Every write to the desktop host passes through a durable journal in the page:
 * it is kept there until the host's disk holds it for good. While the host is
 * away the writes wait, in order, also across a reload or a closed tab, and they
 * go out in that order as soon as it is back. A write the host refuses is
 * dropped and its caller told, as for any failed write.
 *
 * The host takes a write at once and puts it on its disk for good a moment
 * later ("synced"); in between the page still holds its copy, and should the
 * host come back as a new run without having synced, the copy goes again.
 */
export class HostOutbox {
  private draining: Promise<void> | null = null
  private again = false
  /** Set while the page asks what to do with waiting writes: nothing is sent meanwhile. */
  private holding = false
  private sendFailing = false
  private streamDown = false
  /** What the page was last told about the host being away. */
  private lastAnnounced = false
  private retryPending = false
  private readonly waiters = new Map<number, Waiter>()
  /** Journal entries through this one have reached the host; sending goes on after it. */
  private sentThrough = 0
  /** The host's run that took the writes in `unsynced`. */
  private run: string | null = null
  /** Writes the host has taken but not yet synced, oldest first. */
  private unsynced: { seq: number; written: number }[] = []
  /** The last sync heard of, which a receipt that arrives late may already be covered by. */
  private lastSync: HostSync = { run: '', synced: 0 }
  /** Counts the times sending went back to resend copies; a round in progress then stops. */
  private resends = 0
  private readonly owner: Promise<boolean>
  private readonly awayHandlers: ((away: boolean) => void)[] = []
  private readonly importHandlers: ((snapshot: DataSnapshot) => void)[] = []

  constructor(
    private readonly host: HostBridge,
    private readonly journal: WriteJournal,
    private readonly options: OutboxOptions,
  ) {
    this.owner = options.ownsJournal ?? Promise.resolve(true)
    host.onConnectionChange?.((connected) => {
      this.streamDown = !connected
      this.announce()
      if (connected) void this.drain()
    })
    host.onDataImported?.((snapshot) => void this.imported(snapshot))
    host.onSynced?.((sync) => this.synced(sync))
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
  async write(op: WriteOp): Promise<unknown> {
    if (!(await this.owner)) return this.send(op)
    let seq: number
    try {
      seq = await this.journal.append(op)
    } catch (error) {
      // Without the journal the write still goes out, only not kept across a reload.
      this.options.log('[host outbox error]', error)
      await this.drain()
      return this.send(op)
    }
    if (this.sendFailing) return undefined
    const done = new Promise((resolve, reject) => this.waiters.set(seq, { resolve, reject }))
    void this.drain()
    return done
  }

  /** Everything from the host, once the writes this page still holds have reached it. */
  async getAll(): Promise<DataSnapshot | null | undefined> {
    await this.drain()
    return this.host.dbGetAll!()
  }

  /** The writes the host has not taken yet, oldest first. */
  private async waiting() {
    return (await this.journal.entries()).filter((entry) => entry.seq > this.sentThrough)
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
    this.dropSentThrough(this.unsynced.length === 0 ? this.sentThrough : done[done.length - 1].seq)
  }

  private resendUnsynced(): void {
    this.resends++
    this.sentThrough = this.unsynced[0].seq - 1
    this.unsynced = []
    this.run = null
    void this.drain()
  }

  private dropSentThrough(seq: number): void {
    this.journal.dropThrough(seq).catch((error: unknown) => this.options.log('[host outbox error]', error))
  }

  private send(op: WriteOp): Promise<unknown> {
    if (op.kind === 'put') return this.host.dbPut ? this.host.dbPut(op.collection, op.record) : Promise.resolve()
    if (op.kind === 'putBatch') return this.host.dbPutBatch ? this.host.dbPutBatch(op.collection, op.records) : Promise.resolve()
    return this.host.dbDel ? this.host.dbDel(op.collection, op.id) : Promise.resolve()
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
    this.draining = this.sendAll()
      .catch((error: unknown) => this.options.log('[host outbox error]', error))
      .finally(() => (this.draining = null))
    return this.draining
  }

  private async sendAll(): Promise<void> {
    if (!(await this.owner)) return
    do {
      this.again = false
      const round = this.resends
      for (const entry of await this.waiting()) {
        if (this.holding) return
        if (this.resends !== round) break
        let outcome: { value: unknown } | { error: unknown }
        try {
          outcome = { value: await this.send(entry.op) }
        } catch (error) {
          if (isNotDelivered(error)) {
            this.hostAway()
            return
          }
          outcome = { error }
        }
        this.taken(entry.seq, 'value' in outcome ? outcome.value : undefined)
        this.settle(entry.seq, outcome)
        if (this.sendFailing) {
          this.sendFailing = false
          this.announce()
        }
      }
    } while (this.again)
  }

  /**
   * Notes that the host has answered an entry. A receipt keeps the entry until
   * the host syncs it; without one (a refusal) it goes at once, unless earlier
   * copies are still kept, which a later drop takes with them. A receipt of a
   * new run of the host, which has not synced what its last run took, sends
   * those writes again first.
   */
  private taken(seq: number, answer: unknown): void {
    this.sentThrough = seq
    if (isWriteReceipt(answer)) {
      if (this.run !== null && answer.run !== this.run && this.unsynced.length > 0) {
        this.resendUnsynced()
        return
      }
      this.run = answer.run
      const alreadySynced = this.lastSync.run === answer.run && answer.written <= this.lastSync.synced
      if (!alreadySynced) this.unsynced.push({ seq, written: answer.written })
      else if (this.unsynced.length === 0) this.dropSentThrough(seq)
    } else if (this.unsynced.length === 0) {
      this.dropSentThrough(seq)
    }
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
    const shown = (await this.owner) ? await this.settleWaitingWrites(snapshot) : snapshot
    for (const handler of this.importHandlers) handler(shown)
    void this.drain()
  }

  /** What the page shows of an import, once the staff have said what becomes of the waiting writes. */
  private async settleWaitingWrites(snapshot: DataSnapshot): Promise<DataSnapshot> {
    try {
      this.holding = true
      await this.draining
      // What the host took before the import is replaced by it: no copy of it goes again.
      this.unsynced = []
      const entries = await this.waiting()
      if (entries.length === 0) {
        this.holding = false
        if (this.sentThrough > 0) this.dropSentThrough(this.sentThrough)
        return snapshot
      }
      const discard = await this.options.confirmDiscard(entries.length)
      this.holding = false
      if (!discard) {
        await this.drain()
        return (await this.host.dbGetAll!()) ?? snapshot
      }
      this.sentThrough = entries[entries.length - 1].seq
      await this.journal.dropThrough(this.sentThrough)
      for (const entry of entries) this.settle(entry.seq, { value: undefined })
    } catch (error) {
      this.holding = false
      this.options.log('[host import event error]', error)
    }
    return snapshot
  }
}

/**
 * The host bridge as the app uses it: its database operations go through the
 * outbox, and its connection news says whether the host is away. Built once per
 * bridge the page offers; without a host database the bridge passes unchanged.
 */
export function withHostOutbox(provider: HostBridgeProvider, journal: () => WriteJournal, options: OutboxOptions): HostBridgeProvider {
  let built: { inner: HostBridge; outer: HostBridge } | null = null
  return () => {
    const inner = provider()
    if (!hostDatabase(inner)) return inner
    if (built && built.inner === inner) return built.outer
    const outbox = new HostOutbox(inner!, journal(), options)
    const outer: HostBridge = {
      ...inner,
      dbGetAll: () => outbox.getAll(),
      dbPut: (collection, record) => outbox.write({ kind: 'put', collection, record }),
      dbPutBatch: (collection, records) => outbox.write({ kind: 'putBatch', collection, records }),
      dbDel: (collection, id) => outbox.write({ kind: 'del', collection, id }),
      onDataImported: (handler) => outbox.onDataImported(handler),
      onConnectionChange: (handler) => outbox.onAwayChange((away) => handler(!away)),
    }
    built = { inner: inner!, outer }
    return outer
  }
}
