/*
 * Builds the page's local document store and picks where its work runs. In the worker case, reads
 * and whole-document operations travel as numbered calls whose replies settle the matching
 * promise, while changes and journal notices go one way with no reply. The write journal stays on
 * the page in each case and is handed to the client that wraps the document. The worker must get
 * its init message before any call, which holds because messages arrive in the order they were
 * posted.
 */
import type { CollectionName, DayFigures, HistoryPage, HistoryQuery } from '../model'
import type { DocumentStore } from './documentStore'
import { IndexedDbKeyValueStore, LOCAL_DOCUMENT_KEY, LocalStorageKeyValueStore } from './keyValue'
import { LocalDocument, type LocalDocumentChannel, type LocalOpening } from './localDocument'
import { LocalDocumentClient } from './localDocumentClient'
import { sharedShopDatabase } from './shopDatabase'
import { IndexedDbWriteJournal, MemoryWriteJournal, type WriteOp } from './writeJournal'
import type { WorkerRequest, WorkerResponse } from './workerProtocol'

type WorkerCall = Extract<WorkerRequest, { kind: 'call' }>['op']

/** The local document running in a Web Worker, reached by messages. */
class WorkerChannel implements LocalDocumentChannel {
  private nextId = 1
  /**
   * Calls still waiting for a reply, by id. An entry is removed before its promise settles, so a
   * second reply with the same id is ignored.
   */
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  /**
   * Does nothing until watchTrouble sets a listener, so trouble reported earlier is dropped. There
   * is one slot, and a later listener replaces the earlier one.
   */
  private onTrouble: (reason: string | null) => void = () => undefined

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data
      // Trouble belongs to no call and carries no id, so it must be handled before the lookup.
      if (reply.kind === 'trouble') return this.onTrouble(reply.reason)
      const waiter = this.pending.get(reply.id)
      if (!waiter) return
      this.pending.delete(reply.id)
      // Failures cross as text, so the Error is made anew on this side.
      if (reply.ok) waiter.resolve(reply.result)
      else waiter.reject(new Error(reply.error))
    }
    // A worker that cannot start (or dies) fails the load it was asked for instead of leaving it waiting.
    worker.onerror = (event) => {
      console.error('[document worker error]', event.message)
      const failure = new Error(event.message || 'the document worker stopped')
      for (const waiter of this.pending.values()) waiter.reject(failure)
      this.pending.clear()
    }
  }

  /**
   * T is only asserted: nothing checks at run time that the result, or the order of the arguments,
   * fits the operation. The waiter is registered before the message is posted.
   */
  private call<T>(op: WorkerCall, ...args: unknown[]): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      this.worker.postMessage({ kind: 'call', id, op, args } satisfies WorkerRequest)
    })
  }

  open(now?: number): Promise<LocalOpening> {
    return this.call('open', now)
  }

  slice(name: CollectionName, start: number, end: number): Promise<unknown[]> {
    return this.call('slice', name, start, end)
  }

  history(query: HistoryQuery): Promise<HistoryPage<unknown>> {
    return this.call('history', query)
  }

  exportText(): Promise<string> {
    return this.call('exportText')
  }

  replaceAll(text: string): Promise<void> {
    return this.call('replaceAll', text)
  }

  rewrite(): Promise<void> {
    return this.call('rewrite')
  }

  keptCopy(key: string): Promise<string | null> {
    return this.call('keptCopy', key)
  }

  dayFigures(first: string, last: string, groups: boolean): Promise<DayFigures[]> {
    return this.call('dayFigures', first, last, groups)
  }

  watchTrouble(listener: (reason: string | null) => void): void {
    this.onTrouble = listener
  }

  /**
   * Sent without an id, so no promise reports the outcome. A call made after it still reaches the
   * worker after the change.
   */
  apply(op: WriteOp): void {
    this.worker.postMessage({ kind: 'apply', op } satisfies WorkerRequest)
  }

  stored(seq: number): void {
    this.worker.postMessage({ kind: 'stored', seq } satisfies WorkerRequest)
  }

  unstored(): void {
    this.worker.postMessage({ kind: 'unstored' } satisfies WorkerRequest)
  }
}

/**
 * Reading localStorage can throw when the browser blocks storage; that counts as no stored text,
 * so the store is still created.
 */
function readLocalStorage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LOCAL_DOCUMENT_KEY) ?? null
  } catch {
    return null
  }
}

/**
 * The browser's local document: in a worker over IndexedDB when the browser has
 * both, else on this thread; without IndexedDB, in localStorage, rewritten whole
 * after each change as there is no journal to hold it.
 */
export function createBrowserDocumentStore(adminPasswordHash: () => string): DocumentStore {
  let store: DocumentStore
  if (typeof indexedDB !== 'undefined' && typeof Worker !== 'undefined') {
    const worker = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module' })
    // A function cannot be posted to a worker, and workers have no localStorage, so both the hash
    // and the fallback text are read here and sent as values.
    worker.postMessage({ kind: 'init', adminPasswordHash: adminPasswordHash(), fallbackText: readLocalStorage() } satisfies WorkerRequest)
    store = new LocalDocumentClient(new WorkerChannel(worker), new IndexedDbWriteJournal('localWrites'))
    // Opened now, so the first change is journalled within the task that makes it.
    sharedShopDatabase()
      .open()
      .catch((error: unknown) => console.error('[open local database error]', error))
  } else if (typeof indexedDB !== 'undefined') {
    // One journal instance serves both the document and the client, since both run on this thread.
    const journal = new IndexedDbWriteJournal('localWrites')
    store = new LocalDocumentClient(new LocalDocument(new IndexedDbKeyValueStore(), journal, adminPasswordHash, readLocalStorage()), journal)
  } else {
    const journal = new MemoryWriteJournal()
    // The fallback text is null because localStorage is already this document's own store.
    const doc = new LocalDocument(new LocalStorageKeyValueStore(), journal, adminPasswordHash, null, { foldAfter: 1, idleMs: 0 })
    store = new LocalDocumentClient(doc, journal)
  }
  // A hidden page may be discarded without any further event, so this is the last dependable
  // moment to flush; the result is not awaited.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush()
  })
  return store
}
