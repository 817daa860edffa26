import { idbCommitted, idbRequest, KEY_VALUE_STORE, sharedShopDatabase, type ShopDatabase } from './shopDatabase'

/** The key under which the whole local document is kept. */
export const LOCAL_DOCUMENT_KEY = 'korvane_android_db'

/** A stored text, and the last journal entry it already holds (0: none). */
export interface StoredText {
  text: string
  journalThrough: number
}

/** A store of text values under keys: IndexedDB in the browser, memory in tests. */
export interface KeyValueStore {
  getItem(key: string): Promise<StoredText | null>
  /** Stores the text whole or not at all, with the journal entries it holds. */
  setItem(key: string, value: string, journalThrough?: number): Promise<void>
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  readonly journalMarks = new Map<string, number>()

  async getItem(key: string): Promise<StoredText | null> {
    const text = this.values.get(key)
    return text === undefined ? null : { text, journalThrough: this.journalMarks.get(key) ?? 0 }
  }

  async setItem(key: string, value: string, journalThrough = 0): Promise<void> {
    this.values.set(key, value)
    this.journalMarks.set(key, journalThrough)
  }
}

/** For browsers without IndexedDB; holds only a few MB, and has no journal to mark. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  async getItem(key: string): Promise<StoredText | null> {
    const text = localStorage.getItem(key)
    return text === null ? null : { text, journalThrough: 0 }
  }

  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value)
  }
}

/**
 * How a text is kept in IndexedDB: as a Blob of its UTF-8 bytes. A string value is
 * serialised at two bytes a character once it holds any Chinese, and a browser
 * that keeps no profile on disk refuses one value above about 127 MB; a Blob is
 * stored beside the value and has no such cap, and UTF-8 keeps Chinese at 3 bytes
 * and everything else at 1.
 */
interface BlobValue {
  bytes: Blob
  journalThrough: number
}

const isBlobValue = (value: unknown): value is BlobValue => typeof value === 'object' && value !== null && (value as BlobValue).bytes instanceof Blob

/** The text of a stored value: a Blob of UTF-8 bytes, or a plain string as earlier versions kept it. */
export async function storedText(value: unknown): Promise<StoredText | null> {
  if (typeof value === 'string') return { text: value, journalThrough: 0 }
  if (isBlobValue(value)) return { text: await value.bytes.text(), journalThrough: value.journalThrough }
  return null
}

export function blobValue(text: string, journalThrough = 0): BlobValue {
  return { bytes: new Blob([text], { type: 'application/json' }), journalThrough }
}

/** Text values in the app's IndexedDB database, beside the journals of writes. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(private readonly database: ShopDatabase = sharedShopDatabase()) {}

  async getItem(key: string): Promise<StoredText | null> {
    const db = await this.database.open()
    return storedText(await idbRequest(db.transaction(KEY_VALUE_STORE, 'readonly').objectStore(KEY_VALUE_STORE).get(key)))
  }

  async setItem(key: string, value: string, journalThrough = 0): Promise<void> {
    const stored = blobValue(value, journalThrough)
    const db = await this.database.open()
    const tx = db.transaction(KEY_VALUE_STORE, 'readwrite', { durability: 'strict' })
    tx.objectStore(KEY_VALUE_STORE).put(stored, key)
    await idbCommitted(tx)
  }
}
