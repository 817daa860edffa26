// A desktop host in memory for store tests: it numbers every change, checks each
// write against the revisions it was made from, and tells every connected device
// of each change, as the real host does over HTTP and its event stream.
import { COLLECTION_NAMES, openShiftFrom, workingSetOf, type DataSnapshot, type StoreName } from '../../model'
import { emptyDatabase } from '../../storage/documentOps'
import type { ChangeBatch, CommitWrite, ConflictDetails, HostBridge, HostPosition, HostSync, OutboxBridge, RemoteChange } from '../../sync/protocol'
import { withHostOutbox } from '../../storage/hostOutbox'
import { catchUpRefusal } from '../../sync/catchUp'
import { revisionConflict } from '../../sync/revisions'
import { testBridge } from '../../sync/testing/testBridge'
import { HistoryIndex } from '../../storage/historyIndex'
import { MemoryOutboxJournal, MemoryOutboxShelf } from '../../storage/outboxJournal'

interface Stored {
  record: Record<string, unknown>
  rev: number
}

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const unreachable = () => Object.assign(new Error('主机无法连接'), { hostUnreachable: true as const })

export class FakeHost {
  private readonly collections = new Map<StoreName, Map<string, Stored>>()
  private readonly taken = new Map<string, number[]>()
  private readonly devices = new Set<FakeDevice>()
  private seq = 0
  /** The number of each record's last change, deletions included. */
  private readonly changed = new Map<string, { collection: StoreName; id: string; seq: number }>()
  /** Deliveries still on their way, so a test can wait for quiet. */
  inFlight = 0
  readonly database = 'fake-host'
  /** Changes up to here are no longer kept: a page that saw less loads everything. */
  forgottenThrough = 0
  /** Whole loads of the shop, by any device. */
  loads = 0
  /** Every record a write was refused for, as collection and id, once per refusal. */
  readonly refusedRecords: string[] = []

  /** Until every write of these pages is answered and every change heard. */
  async untilQuiet(pages: { store: { writesSettled(): Promise<unknown>; writesPending(): boolean } }[]): Promise<void> {
    for (let round = 0; round < 200; round++) {
      await Promise.all(pages.map((page) => page.store.writesSettled()))
      await later()
      if (this.inFlight === 0 && pages.every((page) => !page.store.writesPending())) return
    }
    throw new Error('the pages never came to rest')
  }

  constructor(seed: Partial<DataSnapshot> = {}) {
    for (const name of [...COLLECTION_NAMES, 'settings' as const]) this.collections.set(name, new Map())
    for (const name of COLLECTION_NAMES)
      for (const record of (seed[name] ?? []) as { id: string }[]) this.collections.get(name)!.set(record.id, { record: { ...record }, rev: 0 })
    this.collections.get('settings')!.set('main', { record: { ...emptyDatabase().settings, ...seed.settings }, rev: 0 })
  }

  private shown({ record, rev }: Stored): Record<string, unknown> {
    return rev > 0 ? { ...structuredClone(record), rev } : structuredClone(record)
  }

  snapshot(): DataSnapshot {
    const doc = emptyDatabase()
    for (const name of COLLECTION_NAMES) (doc[name] as unknown[]) = [...this.collections.get(name)!.values()].map((stored) => this.shown(stored))
    doc.settings = this.shown(this.collections.get('settings')!.get('main')!)
    return doc
  }

  /** The records of a collection as stored, without revisions. */
  stored<C extends StoreName>(collection: C): Record<string, unknown>[] {
    return [...this.collections.get(collection)!.values()].map(({ record }) => structuredClone(record))
  }

  lastSeq(): number {
    return this.seq
  }

  current(collection: StoreName, id: string): RemoteChange {
    const stored = this.collections.get(collection)!.get(id)
    return { seq: stored?.rev ?? 0, collection, id, record: stored ? this.shown(stored) : null }
  }

  commit(write: CommitWrite): number[] {
    const done = this.taken.get(write.write)
    if (done) return done
    const conflicts: ConflictDetails['conflicts'] = []
    for (const change of write.changes) {
      const stored = this.collections.get(change.collection)!.get(change.id)
      const reason = revisionConflict(change.base, stored ? stored.rev : null, change.record === null)
      if (reason) conflicts.push({ collection: change.collection, id: change.id, reason })
    }
    if (conflicts.length > 0) {
      this.refusedRecords.push(...conflicts.map((conflict) => `${conflict.collection}\u0000${conflict.id}`))
      const conflict: ConflictDetails = { conflicts, current: write.changes.map((change) => this.current(change.collection, change.id)) }
      throw Object.assign(new Error('记录已被其他设备修改'), { conflict })
    }
    const revs: number[] = []
    const batch: RemoteChange[] = []
    for (const change of write.changes) {
      const list = this.collections.get(change.collection)!
      if (change.record === null && !list.has(change.id)) {
        revs.push(0)
        continue
      }
      const seq = ++this.seq
      if (change.record === null) list.delete(change.id)
      else {
        const { rev: _rev, ...record } = change.record as Record<string, unknown>
        list.set(change.id, { record: structuredClone(record), rev: seq })
      }
      this.changed.set(`${change.collection}\u0000${change.id}`, { collection: change.collection, id: change.id, seq })
      revs.push(seq)
      batch.push(
        this.current(change.collection, change.id).record === null
          ? { seq, collection: change.collection, id: change.id, record: null }
          : this.current(change.collection, change.id),
      )
    }
    this.taken.set(write.write, revs)
    if (batch.length > 0) for (const device of this.devices) device.hear({ seq: this.seq, changes: batch })
    return revs
  }

  /** Replaces everything, as the real host's import does: every record at the import's own revision, and every page loads again. */
  importAll(snapshot: Partial<DataSnapshot>): void {
    const rev = ++this.seq
    for (const name of COLLECTION_NAMES) {
      const list = new Map<string, Stored>()
      for (const record of (snapshot[name] ?? []) as { id: string }[]) list.set(record.id, { record: structuredClone(record), rev })
      this.collections.set(name, list)
    }
    this.collections.get('settings')!.set('main', { record: { ...emptyDatabase().settings, ...snapshot.settings }, rev })
    this.changed.clear()
    this.forgottenThrough = rev
  }

  /** Forgets every change made so far, as the real host does with old ones. */
  forget(): void {
    this.forgottenThrough = this.seq
  }

  /** What changed after `since`, each record once as it is now. */
  changesSince(since: number): ChangeBatch {
    const changes = [...this.changed.values()]
      .filter((change) => change.seq > since)
      .sort((a, b) => a.seq - b.seq)
      .map((change) => ({ ...this.current(change.collection, change.id), seq: change.seq }))
    return { seq: this.seq, changes }
  }

  /** A paired page: its bridge, with the outbox in front as the app has it. */
  device(tab = `tab-${this.devices.size + 1}`, shelf = new MemoryOutboxShelf()): FakeDevice {
    const device = new FakeDevice(this, tab, shelf)
    this.devices.add(device)
    return device
  }
}

export class FakeDevice {
  private away = false
  /** The last change this page holds. */
  private seen = 0
  private readonly changeHandlers: ((batch: ChangeBatch) => void)[] = []
  private readonly connectionHandlers: ((connected: boolean) => void)[] = []
  private readonly syncHandlers: ((sync: HostSync) => void)[] = []
  private readonly fallenBehindHandlers: (() => void)[] = []
  private written = 0
  readonly journal: MemoryOutboxJournal
  /** The bridge as the store sees it: through the outbox. */
  readonly bridge: OutboxBridge

  constructor(
    private readonly host: FakeHost,
    readonly tab: string,
    readonly shelf: MemoryOutboxShelf,
  ) {
    // What the fake does not model (backups, devices, accounts) answers as a quiet host's would.
    const page: HostBridge = {
      ...testBridge(),
      dbGetAll: async (heldFrom) => {
        await later()
        if (this.away) throw unreachable()
        host.loads++
        this.seen = host.lastSeq()
        const doc = host.snapshot()
        return heldFrom === undefined ? doc : workingSetOf(doc, openShiftFrom(heldFrom, doc.shifts))
      },
      dbHistory: async (query) => {
        await later()
        if (this.away) throw unreachable()
        const doc = host.snapshot()
        return new HistoryIndex((name) => doc[name]).query(query)
      },
      dbResume: async (from: HostPosition) => {
        await later()
        if (this.away) throw unreachable()
        const log = { database: host.database, seq: host.lastSeq(), resetSeq: 0, prunedThrough: host.forgottenThrough }
        if (catchUpRefusal(from.seq, from.database, log)) return null
        this.seen = host.lastSeq()
        return host.changesSince(from.seq)
      },
      hostPosition: () => ({ database: host.database, seq: this.seen }),
      onFallenBehind: (handler) => void this.fallenBehindHandlers.push(handler),
      dbCommit: async (write) => {
        await later()
        if (this.away) throw unreachable()
        const revs = host.commit(write)
        const written = ++this.written
        setTimeout(() => this.syncHandlers.forEach((handler) => handler({ run: 'fake', synced: written })), 0)
        return { run: 'fake', written, revs }
      },
      onChange: (handler) => void this.changeHandlers.push(handler),
      onConnectionChange: (handler) => void this.connectionHandlers.push(handler),
      onSynced: (handler) => void this.syncHandlers.push(handler),
    }
    this.journal = new MemoryOutboxJournal(shelf, tab)
    this.bridge = withHostOutbox(
      () => page,
      () => this.journal,
      {
        confirmDiscard: async () => false,
        log: (tag, error) => console.error(tag, error),
        setTimeout: () => undefined,
      },
    )()!
  }

  hear(batch: ChangeBatch): void {
    if (this.away) return
    this.host.inFlight++
    setTimeout(() => {
      this.host.inFlight--
      if (this.away) return
      this.deliver(batch)
    }, 0)
  }

  private deliver(batch: ChangeBatch): void {
    if (batch.seq <= this.seen) return
    const fresh = batch.changes.filter((change) => change.seq > this.seen)
    this.seen = batch.seq
    if (fresh.length > 0) for (const handler of this.changeHandlers) handler({ seq: batch.seq, changes: fresh })
  }

  /** The page loses the host (Wi-Fi gone) or finds it again, catching up on what it missed. */
  setAway(away: boolean): void {
    this.away = away
    if (!away && this.seen < this.host.forgottenThrough) this.fallenBehindHandlers.forEach((handler) => handler())
    else if (!away) this.deliver(this.host.changesSince(this.seen))
    for (const handler of this.connectionHandlers) handler(!away)
  }
}
