import type { DataSnapshot } from '../model'
import { hostDatabase, isHostUnreachable, type HostBridge, type HostBridgeProvider } from './hostBridge'
import type { WriteJournal, WriteOp } from './writeJournal'

export interface OutboxOptions {
  /** Asked when the host pushes an import while writes still wait: true lets them go. */
  confirmDiscard(count: number): Promise<boolean>
  log(tag: string, error: unknown): void
  /** How long to wait before trying a host that is away once more. */
  retryMs?: number
  setTimeout?: (run: () => void, ms: number) => unknown
}

interface Waiter {
  resolve(value: unknown): void
  reject(error: unknown): void
}

/**
 * Every write to the desktop host passes through a durable journal in the page:
 * it is kept there until the host has stored it. While the host is away the
 * writes wait, in order, also across a reload or a closed tab, and they go out
 * in that order as soon as it is back. A write the host refuses is dropped and
 * its caller told, as for any failed write.
 */
export class HostOutbox {
  private draining: Promise<void> | null = null
  private again = false
  /** Set while the page asks what to do with waiting writes: nothing is sent meanwhile. */
  private holding = false
  private sendFailing = false
  private streamDown = false
  private retryPending = false
  private readonly waiters = new Map<number, Waiter>()
  private readonly awayHandlers: ((away: boolean) => void)[] = []
  private readonly importHandlers: ((snapshot: DataSnapshot) => void)[] = []

  constructor(
    private readonly host: HostBridge,
    private readonly journal: WriteJournal,
    private readonly options: OutboxOptions,
  ) {
    host.onConnectionChange?.((connected) => {
      this.streamDown = !connected
      this.announce()
      if (connected) void this.drain()
    })
    host.onDataImported?.((snapshot) => void this.imported(snapshot))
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

  private lastAnnounced = false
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

  /** Count of writes still waiting for the host. */
  async pending(): Promise<number> {
    return (await this.journal.entries()).length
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
    do {
      this.again = false
      for (const entry of await this.journal.entries()) {
        if (this.holding) return
        let outcome: { value: unknown } | { error: unknown }
        try {
          outcome = { value: await this.send(entry.op) }
        } catch (error) {
          if (isHostUnreachable(error)) {
            this.hostAway()
            return
          }
          outcome = { error }
        }
        await this.journal.dropThrough(entry.seq)
        this.settle(entry.seq, outcome)
        if (this.sendFailing) {
          this.sendFailing = false
          this.announce()
        }
      }
    } while (this.again)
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
    let shown = snapshot
    try {
      const entries = await this.journal.entries()
      if (entries.length > 0) {
        this.holding = true
        await this.draining
        const discard = await this.options.confirmDiscard(entries.length)
        this.holding = false
        if (discard) {
          await this.journal.dropThrough(entries[entries.length - 1].seq)
          for (const entry of entries) this.settle(entry.seq, { value: undefined })
          // Writes made while the page asked are the staff's answer to the import: they go out.
          void this.drain()
        } else {
          await this.drain()
          shown = (await this.host.dbGetAll!()) ?? snapshot
        }
      }
    } catch (error) {
      this.holding = false
      this.options.log('[host import event error]', error)
    }
    for (const handler of this.importHandlers) handler(shown)
  }
}

/**
 * The host bridge as the app uses it: its database operations go through the
 * outbox, and its connection news says whether the host is away. Built once per
 * bridge the page offers; without a host database the bridge passes unchanged.
 */
export function withHostOutbox(
  provider: HostBridgeProvider,
  journal: () => WriteJournal,
  options: OutboxOptions,
): HostBridgeProvider {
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
