import { idbCommitted, idbRequest, KEY_VALUE_STORE, sharedShopDatabase, type ShopDatabase } from './shopDatabase'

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

/** Text values in the app's IndexedDB database, beside the journals of writes. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly database: ShopDatabase = sharedShopDatabase()) {}

  async getItem(key: string): Promise<string | null> {
    const db = await this.database.open()
    const value = await idbRequest(db.transaction(KEY_VALUE_STORE, 'readonly').objectStore(KEY_VALUE_STORE).get(key))
    return typeof value === 'string' ? value : null
  }

  async setItem(key: string, value: string): Promise<void> {
    const db = await this.database.open()
    const tx = db.transaction(KEY_VALUE_STORE, 'readwrite')
    tx.objectStore(KEY_VALUE_STORE).put(value, key)
    await idbCommitted(tx)
  }
}
