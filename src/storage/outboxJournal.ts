import type { CommitWrite } from '../sync/protocol'
import { idbCommitted, idbRequest, sharedShopDatabase, type ShopDatabase } from './shopDatabase'
import type { WriteOp } from './writeJournal'

/** A write waiting for the desktop host: one store operation's records, checked as a whole. */
export type CommitOp = { kind: 'commit'; write: CommitWrite }

/** What the journal holds: an older version of the app also kept writes of single records, unchecked. */
export type OutboxOp = CommitOp | WriteOp

export interface OutboxEntry {
  seq: number
  op: OutboxOp
}

/**
 * The writes a page holds for the desktop host until its disk has them, kept in
 * one IndexedDB store for all the tabs of the browser. Each tab has its own place
 * in it: a tab sends only its own entries, so two tabs never send one write twice
 * or out of its order, and no tab needs a lock (which plain http does not offer).
 * The entries of a tab that has gone (closed, reloaded, crashed) are taken over
 * by a tab that is still open.
 */
export interface OutboxJournal {
  /** Resolves with the entry's number once it is durable. */
  append(op: OutboxOp): Promise<number>
  /** This tab's entries, oldest first. */
  entries(): Promise<OutboxEntry[]>
  drop(seqs: readonly number[]): Promise<void>
  /** Told when entries of a tab that has gone have become this tab's. */
  onAdopted(handler: () => void): void
}

interface StoredEntry {
  seq: number
  op: OutboxOp
  /** The tab whose place this is; entries of older versions have none and belong to whoever comes first. */
  tab?: string
}

/** Which other tabs are open, asked over a broadcast channel: a tab that does not answer has gone. */
export interface TabPresence {
  readonly self: string
  /** Resolves with the tabs that answered. */
  ask(): Promise<Set<string>>
  /** Told when a tab says it is going. */
  onGone(handler: (tab: string) => void): void
}

type PresenceMessage = { kind: 'who' } | { kind: 'here'; tab: string } | { kind: 'gone'; tab: string }

/** How long a tab waits for the others to say they are there. */
const ANSWER_MS = 400

export function broadcastPresence(name: string, self: string = randomTabId()): TabPresence {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name)
  const goneHandlers: ((tab: string) => void)[] = []
  let listeners: ((tab: string) => void)[] = []
  if (channel) {
    channel.onmessage = (event: MessageEvent<PresenceMessage>) => {
      const message = event.data
      if (message.kind === 'who') channel.postMessage({ kind: 'here', tab: self } satisfies PresenceMessage)
      else if (message.kind === 'here') listeners.forEach((listen) => listen(message.tab))
      else goneHandlers.forEach((handler) => handler(message.tab))
    }
    // A tab that closes or reloads says so; its entries need not wait for the next question.
    addEventListener('pagehide', () => channel.postMessage({ kind: 'gone', tab: self } satisfies PresenceMessage))
  }
  return {
    self,
    ask() {
      if (!channel) return Promise.resolve(new Set([self]))
      const heard = new Set([self])
      const listen = (tab: string) => heard.add(tab)
      listeners.push(listen)
      channel.postMessage({ kind: 'who' } satisfies PresenceMessage)
      return new Promise((resolve) => {
        setTimeout(() => {
          listeners = listeners.filter((other) => other !== listen)
          resolve(heard)
        }, ANSWER_MS)
      })
    },
    onGone: (handler) => void goneHandlers.push(handler),
  }
}

function randomTabId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/** How often entries of another tab are questioned at most. */
const ASK_EVERY_MS = 5000

/**
 * The places of the tabs over any store of entries: how entries are read and
 * written is the store's, which entries are this tab's and when others' are taken
 * over is decided here.
 */
abstract class TabPlaces implements OutboxJournal {
  private readonly adoptedHandlers: (() => void)[] = []
  private lastAsked = -Infinity
  private asking: Promise<void> | null = null

  constructor(protected readonly presence: TabPresence) {
    presence.onGone((tab) => void this.adopt(new Set([tab])))
  }

  protected abstract all(): Promise<StoredEntry[]>
  protected abstract add(entry: Omit<StoredEntry, 'seq'>): Promise<number>
  protected abstract remove(seqs: readonly number[]): Promise<void>
  /** Gives every entry of the tabs named, or of none, to this tab, in one step; resolves with how many. */
  protected abstract takeOver(from: (tab: string | undefined) => boolean): Promise<number>

  append(op: OutboxOp): Promise<number> {
    return this.add({ op, tab: this.presence.self })
  }

  async entries(): Promise<OutboxEntry[]> {
    const all = await this.all()
    if (all.some((entry) => entry.tab !== this.presence.self)) this.askNowAndThen()
    return all.filter((entry) => entry.tab === this.presence.self).map(({ seq, op }) => ({ seq, op }))
  }

  drop(seqs: readonly number[]): Promise<void> {
    return seqs.length === 0 ? Promise.resolve() : this.remove(seqs)
  }

  onAdopted(handler: () => void): void {
    this.adoptedHandlers.push(handler)
  }

  /** Entries of other tabs are asked about, now and then: those of tabs that do not answer become this tab's. */
  private askNowAndThen(): void {
    if (this.asking || Date.now() - this.lastAsked < ASK_EVERY_MS) return
    this.lastAsked = Date.now()
    this.asking = this.presence
      .ask()
      .then((alive) => this.adopt(null, alive))
      .catch((error: unknown) => console.error('[host outbox adopt error]', error))
      .finally(() => (this.asking = null))
  }

  private async adopt(gone: Set<string> | null, alive?: Set<string>): Promise<void> {
    const taken = await this.takeOver((tab) => tab !== this.presence.self && (tab === undefined || (gone ? gone.has(tab) : !alive!.has(tab))))
    if (taken > 0) for (const handler of this.adoptedHandlers) handler()
  }
}

/** The places in the app's IndexedDB database, store `hostOutbox`. */
export class IndexedDbOutboxJournal extends TabPlaces {
  constructor(
    presence: TabPresence,
    private readonly database: ShopDatabase = sharedShopDatabase(),
  ) {
    super(presence)
  }

  private queued: { entry: Omit<StoredEntry, 'seq'>; resolve: (seq: number) => void; reject: (error: unknown) => void }[] = []

  protected add(entry: Omit<StoredEntry, 'seq'>): Promise<number> {
    return new Promise((resolve, reject) => {
      this.queued.push({ entry, resolve, reject })
      // The entries of one task (a checkout, a burst of changes) share one transaction.
      if (this.queued.length === 1) queueMicrotask(() => void this.writeQueued())
    })
  }

  private async writeQueued(): Promise<void> {
    const batch = this.queued
    this.queued = []
    let tx: IDBTransaction
    try {
      tx = (await this.database.open()).transaction('hostOutbox', 'readwrite', { durability: 'strict' })
    } catch (error) {
      for (const waiter of batch) waiter.reject(error)
      return
    }
    const store = tx.objectStore('hostOutbox')
    const keys = batch.map(({ entry }) => {
      try {
        return idbRequest(store.add(entry))
      } catch (error) {
        return Promise.reject(error)
      }
    })
    tx.commit?.()
    const [committed, ...results] = await Promise.allSettled([idbCommitted(tx), ...keys])
    batch.forEach((waiter, i) => {
      const result = results[i]
      if (result.status === 'rejected') waiter.reject(result.reason)
      else if (committed.status === 'rejected') waiter.reject(committed.reason)
      else waiter.resolve(Number(result.value))
    })
  }

  protected async all(): Promise<StoredEntry[]> {
    const db = await this.database.open()
    return (await idbRequest(db.transaction('hostOutbox', 'readonly').objectStore('hostOutbox').getAll())) as StoredEntry[]
  }

  protected async remove(seqs: readonly number[]): Promise<void> {
    const tx = (await this.database.open()).transaction('hostOutbox', 'readwrite')
    const store = tx.objectStore('hostOutbox')
    for (const seq of seqs) store.delete(seq)
    await idbCommitted(tx)
  }

  protected async takeOver(from: (tab: string | undefined) => boolean): Promise<number> {
    const tx = (await this.database.open()).transaction('hostOutbox', 'readwrite')
    const store = tx.objectStore('hostOutbox')
    let taken = 0
    await new Promise<void>((resolve, reject) => {
      const cursor = store.openCursor()
      cursor.onsuccess = () => {
        const at = cursor.result
        if (!at) return resolve()
        const entry = at.value as StoredEntry
        if (from(entry.tab)) {
          at.update({ ...entry, tab: this.presence.self })
          taken++
        }
        at.continue()
      }
      cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB cursor failed'))
    })
    await idbCommitted(tx)
    return taken
  }
}

/** Shared by the tabs of one test, as IndexedDB is by the tabs of a browser. */
export class MemoryOutboxShelf {
  readonly held: StoredEntry[] = []
  nextSeq = 1
  /** When set, appends fail with it and store nothing. */
  failAppends: Error | null = null
  private readonly tabs = new Map<string, { alive: boolean; goneHandlers: ((tab: string) => void)[] }>()

  presence(self: string): TabPresence {
    const tabs = this.tabs
    tabs.set(self, { alive: true, goneHandlers: [] })
    return {
      self,
      ask: () => Promise.resolve(new Set([...tabs].filter(([, tab]) => tab.alive).map(([name]) => name))),
      onGone: (handler) => void tabs.get(self)!.goneHandlers.push(handler),
    }
  }

  /** The tab closes: the others hear of it. */
  close(tab: string): void {
    this.tabs.get(tab)!.alive = false
    for (const [name, other] of this.tabs) if (name !== tab && other.alive) other.goneHandlers.forEach((handler) => handler(tab))
  }
}

/** The journal in memory, for tests; entries are cloned the way IndexedDB would clone them. */
export class MemoryOutboxJournal extends TabPlaces {
  constructor(
    readonly shelf: MemoryOutboxShelf = new MemoryOutboxShelf(),
    tab = 'tab-1',
  ) {
    super(shelf.presence(tab))
  }

  /** This tab's entries as stored. */
  get held(): OutboxEntry[] {
    return this.shelf.held.filter((entry) => entry.tab === this.presence.self)
  }

  protected async add(entry: Omit<StoredEntry, 'seq'>): Promise<number> {
    if (this.shelf.failAppends) throw this.shelf.failAppends
    const stored = { ...structuredClone(entry), seq: this.shelf.nextSeq++ }
    this.shelf.held.push(stored)
    return stored.seq
  }

  protected async all(): Promise<StoredEntry[]> {
    return structuredClone(this.shelf.held)
  }

  protected async remove(seqs: readonly number[]): Promise<void> {
    const gone = new Set(seqs)
    const keep = this.shelf.held.filter((entry) => !gone.has(entry.seq))
    this.shelf.held.splice(0, this.shelf.held.length, ...keep)
  }

  protected async takeOver(from: (tab: string | undefined) => boolean): Promise<number> {
    let taken = 0
    for (const entry of this.shelf.held) {
      if (!from(entry.tab)) continue
      entry.tab = this.presence.self
      taken++
    }
    return taken
  }
}
