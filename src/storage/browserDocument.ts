import type { DataSnapshot, StoreName } from '../model'
import type { DocumentStore } from './documentStore'
import { IndexedDbKeyValueStore, LOCAL_DOCUMENT_KEY, LocalStorageKeyValueStore } from './keyValue'
import { LocalDocument } from './localDocument'
import type { DocumentOp, WorkerRequest, WorkerResponse } from './workerProtocol'

/** The local document running in a Web Worker, reached by messages. */
class WorkerDocument implements DocumentStore {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data
      const waiter = this.pending.get(reply.id)
      if (!waiter) return
      this.pending.delete(reply.id)
      if (reply.ok) waiter.resolve(reply.result)
      else waiter.reject(new Error(reply.error))
    }
  }

  private call<T>(op: DocumentOp, ...args: unknown[]): Promise<T> {
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      this.worker.postMessage({ kind: 'call', id, op, args } satisfies WorkerRequest)
    })
  }

  getAll(): Promise<DataSnapshot> {
    return this.call('getAll')
  }

  put<T>(collection: StoreName, record: T): Promise<T> {
    return this.call('put', collection, record)
  }

  putBatch<T>(collection: StoreName, records: T[]): Promise<T[]> {
    return this.call('putBatch', collection, records)
  }

  del(collection: StoreName, id: string): Promise<void> {
    return this.call('del', collection, id)
  }

  exportText(): Promise<string> {
    return this.call('exportText')
  }

  replaceAll(text: string): Promise<void> {
    return this.call('replaceAll', text)
  }

  flush(): Promise<void> {
    return this.call('flush')
  }
}

function readLocalStorage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LOCAL_DOCUMENT_KEY) ?? null
  } catch {
    return null
  }
}

/**
 * The browser's local document: in a worker over IndexedDB when the browser has
 * both, else on this thread (IndexedDB, or localStorage as the last resort).
 */
export function createBrowserDocumentStore(adminPasswordHash: () => string): DocumentStore {
  let store: DocumentStore
  if (typeof indexedDB !== 'undefined' && typeof Worker !== 'undefined') {
    const worker = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module' })
    worker.postMessage({ kind: 'init', adminPasswordHash: adminPasswordHash(), fallbackText: readLocalStorage() } satisfies WorkerRequest)
    store = new WorkerDocument(worker)
  } else if (typeof indexedDB !== 'undefined') {
    store = new LocalDocument(new IndexedDbKeyValueStore(), adminPasswordHash, readLocalStorage())
  } else {
    store = new LocalDocument(new LocalStorageKeyValueStore(), adminPasswordHash)
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void store.flush()
  })
  return store
}
