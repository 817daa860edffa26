// Test doubles for the store's outside world: a clock moved by hand, an in-memory
// key-value store behind the real repository, and recorders for messages, logs and speech.
import type { DataSnapshot, RandomSource } from '../../model'
import { StorageBackend } from '../../storage/backend'
import type { OutboxBridge } from '../../sync/protocol'
import type { HostCopyStore } from '../../storage/hostCopy'
import { LOCAL_DOCUMENT_KEY, MemoryKeyValueStore } from '../../storage/keyValue'
import { IndexedDocument } from '../../storage/indexedDocument'
import { LocalDocument } from '../../storage/localDocument'
import { LocalDocumentClient } from '../../storage/localDocumentClient'
import { migrateParsed, parseStoredDocument } from '../../storage/migrate'
import { MemoryWriteJournal } from '../../storage/writeJournal'
import { Repository } from '../../storage/repository'
import type { Clock, StoreDeps } from '../deps'
import { createShopStore } from '../shopStore'

export class FakeClock implements Clock {
  private timers = new Map<number, { callback: () => void; ms: number; next: number }>()
  private nextHandle = 1

  constructor(public current: number) {}

  now(): number {
    return this.current
  }

  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++
    this.timers.set(handle, { callback, ms, next: this.current + ms })
    return handle
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  /** Moves time forward, firing interval timers on the way, in order. */
  advance(ms: number): void {
    const target = this.current + ms
    for (;;) {
      let due: { callback: () => void; ms: number; next: number } | undefined
      for (const timer of this.timers.values()) if (timer.next <= target && (!due || timer.next < due.next)) due = timer
      if (!due) break
      this.current = due.next
      due.next += due.ms
      due.callback()
    }
    this.current = target
  }
}

export interface Recorded {
  messages: { kind: 'info' | 'success' | 'warning' | 'error'; text: string }[]
  logs: { tag: string; error: unknown }[]
  spoken: string[]
}

export interface FakeDepsOptions {
  now?: number
  /** A stored local document (object or raw text) to start from. */
  stored?: Partial<DataSnapshot> | string
  /** When true every write rejects (reads still work). */
  failWrites?: boolean
  hostBridge?: OutboxBridge
  /** Where a page on the host keeps its copy between loads. */
  hostCopy?: HostCopyStore
  random?: RandomSource
  adminPasswordHash?: string
}

/** A repeatable random source, so ids and session numbers differ but tests are stable. */
export function seededRandom(seed = 1): RandomSource {
  let state = seed >>> 0
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

export function createFakeDeps(options: FakeDepsOptions = {}) {
  const kv = new MemoryKeyValueStore()
  if (options.stored !== undefined) {
    kv.values.set(LOCAL_DOCUMENT_KEY, typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored))
  }
  const journal = new MemoryWriteJournal()
  let failing = false
  const control = {
    get failWrites() {
      return failing
    },
    set failWrites(fail: boolean) {
      failing = fail
      journal.failAppends = fail ? new Error('disk full') : null
    },
  }
  control.failWrites = options.failWrites ?? false
  const originalSet = kv.setItem.bind(kv)
  kv.setItem = async (key, value, journalThrough) => {
    if (control.failWrites) throw new Error('disk full')
    return originalSet(key, value, journalThrough)
  }
  /** Failed background rewrites of the document, apart from the store's own log. */
  const foldErrors: unknown[] = []
  const clock = new FakeClock(options.now ?? new Date(2024, 0, 5, 14, 30, 5).getTime())
  const recorded: Recorded = { messages: [], logs: [], spoken: [] }
  const hash = options.adminPasswordHash ?? ''
  const document = new LocalDocument(kv, journal, () => hash, null, { log: (_tag, error) => foldErrors.push(error) })
  const local = new LocalDocumentClient(document, journal)
  const deps: StoreDeps = {
    repository: new Repository(
      new StorageBackend(
        () => options.hostBridge ?? null,
        local,
        options.hostCopy ?? null,
        (tag, error) => recorded.logs.push({ tag, error }),
      ),
    ),
    clock,
    messages: {
      info: (text) => recorded.messages.push({ kind: 'info', text }),
      success: (text) => recorded.messages.push({ kind: 'success', text }),
      warning: (text) => recorded.messages.push({ kind: 'warning', text }),
      error: (text) => recorded.messages.push({ kind: 'error', text }),
    },
    log: (tag, error) => recorded.logs.push({ tag, error }),
    speech: { speak: (text) => recorded.spoken.push(text) },
    hostBridge: () => options.hostBridge ?? null,
    random: options.random ?? seededRandom(),
    initialAdminPasswordHash: () => hash,
    watchStorageTrouble: (listener) => local.watchTrouble((reason) => listener({ part: 'document', reason })),
  }
  /** The document a load would read right now: the stored text with the journal replayed over it. */
  const storedDocument = (): DataSnapshot => {
    const stored = new IndexedDocument(migrateParsed(parseStoredDocument(kv.values.get(LOCAL_DOCUMENT_KEY)).value, hash))
    const through = kv.journalMarks.get(LOCAL_DOCUMENT_KEY) ?? 0
    for (const entry of journal.held) if (entry.seq > through) stored.apply(entry.op)
    return JSON.parse(JSON.stringify(stored.current()))
  }
  return { deps, clock, recorded, kv, journal, document, control, storedDocument, foldErrors }
}

/** A mounted, loaded store over fake deps; `control.failWrites` can be switched on later. */
export async function createLoadedStore(options: FakeDepsOptions = {}) {
  const fake = createFakeDeps(options)
  const store = createShopStore(fake.deps)
  await store.mount()
  await store.restLoaded()
  await store.writesSettled()
  return { store, ...fake }
}
