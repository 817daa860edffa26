/** The IndexedDB database of the app and the object stores it must hold. */
export const SHOP_DATABASE_NAME = 'pelvaro'

/** Text values under keys: the local document lives here. */
export const KEY_VALUE_STORE = 'kv'

/** One ordered journal of writes per use: the local document's and the desktop host's outbox. */
export const JOURNAL_STORES = ['localWrites', 'hostOutbox'] as const
export type JournalStoreName = (typeof JOURNAL_STORES)[number]

const REQUIRED_STORES: readonly string[] = [KEY_VALUE_STORE, ...JOURNAL_STORES]

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Settles when the transaction has committed; a failed or aborted one rejects. */
export function idbCommitted(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function openVersion(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version)
    req.onupgradeneeded = () => {
      for (const store of REQUIRED_STORES) {
        if (!req.result.objectStoreNames.contains(store)) {
          req.result.createObjectStore(store, store === KEY_VALUE_STORE ? undefined : { keyPath: 'seq', autoIncrement: true })
        }
      }
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => console.warn('[storage open blocked] another tab holds an older version of the database')
  })
}

/**
 * One connection to the app's database, opened at first use. A database of that
 * name made by an older build lacks the newer stores, and only a version upgrade
 * can add them. A failed open is not kept: the next use tries again, so a retry
 * after a hiccup does not inherit the rejected handle. A connection closed by the
 * browser or by another tab's upgrade is dropped the same way.
 */
export class ShopDatabase {
  private connection: Promise<IDBDatabase> | null = null

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly name: string = SHOP_DATABASE_NAME,
  ) {}

  open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = this.openWithStores()
      this.connection = opening
      opening.catch(() => {
        if (this.connection === opening) this.connection = null
      })
    }
    return this.connection
  }

  private async openWithStores(): Promise<IDBDatabase> {
    let db = await openVersion(this.factory, this.name)
    if (REQUIRED_STORES.some((store) => !db.objectStoreNames.contains(store))) {
      const next = db.version + 1
      db.close()
      db = await openVersion(this.factory, this.name, next)
    }
    const mine = this.connection
    const forget = () => {
      if (this.connection === mine) this.connection = null
    }
    db.onversionchange = () => {
      db.close()
      forget()
    }
    db.onclose = forget
    return db
  }
}

let shared: ShopDatabase | null = null

/** The page's (or worker's) one connection to the app's database. */
export function sharedShopDatabase(): ShopDatabase {
  shared ??= new ShopDatabase()
  return shared
}
