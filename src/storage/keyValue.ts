/** The key under which the whole local document is kept. */
export const LOCAL_DOCUMENT_KEY = 'korvane_android_db'

/** A store of text values under keys: IndexedDB in the browser, memory in tests. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
}

/** For browsers without IndexedDB; holds only a few MB. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  async getItem(key: string): Promise<string | null> {
    return localStorage.getItem(key)
  }

  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value)
  }
}

const DB_NAME = 'pelvaro'
const STORE = 'kv'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, version)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
  })
}

/**
 * Opens the database and makes sure its store exists: a database of that name
 * created by someone else (an older build, a browser tool) may lack it, and
 * only a version upgrade can add a store.
 */
async function openWithStore(): Promise<IDBDatabase> {
  const db = await openDatabase()
  if (db.objectStoreNames.contains(STORE)) return db
  const next = db.version + 1
  db.close()
  return openDatabase(next)
}

export class IndexedDbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null

  private open(): Promise<IDBDatabase> {
    this.db ??= openWithStore()
    return this.db
  }

  async getItem(key: string): Promise<string | null> {
    const db = await this.open()
    const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))
    return typeof value === 'string' ? value : null
  }

  async setItem(key: string, value: string): Promise<void> {
    const db = await this.open()
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(value, key)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  }
}
