import { COLLECTION_NAMES, type DataSnapshot, type StoreName } from '../model'
import { emptyDatabase } from './documentOps'
import type { HostPosition } from '../sync/protocol'
import { IndexedDocument } from './indexedDocument'
import { blobValue, storedText } from './keyValue'
import { errorText, FailureStreak } from './storageFailure'
import { idbCommitted, idbRequest, KEY_VALUE_STORE, sharedShopDatabase, type ShopDatabase } from './shopDatabase'

/** The parts a copy of the host is kept in: each collection, and the settings. */
export const COPY_PARTS: readonly StoreName[] = [...COLLECTION_NAMES, 'settings']

/** One record as the copy keeps it since its part was last written whole (null: gone). */
export interface KeptRecord {
  collection: StoreName
  id: string
  record: unknown
}

/** A copy of the host's data a page kept, and up to where it is sure to hold the host's changes. */
export interface KeptHostCopy {
  from: HostPosition
  snapshot: DataSnapshot
  /** The collections with records kept one by one since their part was written whole, and how many such records. */
  loose: { collections: Set<StoreName>; count: number }
}

/** What a page keeps of its copy at one time: some parts whole, the records changed since, or both. */
export interface CopyUpdate {
  parts?: ReadonlyMap<StoreName, unknown>
  records?: readonly KeptRecord[]
  /** The records kept one by one so far are in the parts written now, or no longer wanted. */
  dropLoose?: boolean
}

/**
 * The shelf the copy lives on: values under keys, read and then written in one
 * go, so two tabs keeping their copies at once never mix their halves.
 */
export interface CopyShelf {
  get(keys: readonly string[]): Promise<unknown[]>
  update(keys: readonly string[], change: (values: unknown[]) => Map<string, unknown>): Promise<void>
}

/** What is kept beside the parts: their database, and the change each holds up to. */
interface CopyHeader {
  database: string
  parts: Partial<Record<StoreName, number>>
}

/** Records kept one by one, all as they stood at `seq`. */
interface LooseBatch {
  seq: number
  records: KeptRecord[]
}

const HEADER_KEY = 'pelvaro-host-copy'
const LOOSE_KEY = `${HEADER_KEY}#changed`
const partKey = (name: StoreName) => `${HEADER_KEY}:${name}`

function isHeader(value: unknown): value is CopyHeader {
  const header = value as CopyHeader | null
  return typeof header?.database === 'string' && typeof header.parts === 'object' && header.parts !== null
}

const looseBatches = (value: unknown): LooseBatch[] => (Array.isArray(value) ? (value as LooseBatch[]) : [])

/**
 * The position a copy holds for sure: that of its oldest part or loose record, as
 * parts and records written by different tabs, or at different times, may stand at
 * different numbers. Null when a part is missing (never kept, or kept for another database).
 */
export function copyPosition(header: unknown, loose: readonly LooseBatch[] = []): HostPosition | null {
  if (!isHeader(header)) return null
  let seq = Infinity
  for (const name of COPY_PARTS) {
    const at = header.parts[name]
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0) return null
    seq = Math.min(seq, at)
  }
  for (const batch of loose) seq = Math.min(seq, batch.seq)
  return { database: header.database, seq }
}

/** The header after keeping `names` whole at `at`: another database's parts no longer count. */
export function nextHeader(stored: unknown, at: HostPosition, names: Iterable<StoreName>): CopyHeader {
  const header: CopyHeader =
    isHeader(stored) && stored.database === at.database ? { database: at.database, parts: { ...stored.parts } } : { database: at.database, parts: {} }
  for (const name of names) header.parts[name] = at.seq
  return header
}

/** Assembles a snapshot from the parts' texts and the records kept since; a collection part that is not a list is damage. */
function snapshotOf(texts: readonly (string | null)[], loose: readonly LooseBatch[]): DataSnapshot {
  const snapshot = emptyDatabase()
  COPY_PARTS.forEach((name, i) => {
    const text = texts[i]
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : null
    if (name === 'settings') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the kept settings are not a record')
      snapshot.settings = value as DataSnapshot['settings']
    } else {
      if (!Array.isArray(value)) throw new Error(`the kept ${name} are not a list`)
      ;(snapshot[name] as unknown[]) = value
    }
  })
  const doc = new IndexedDocument(snapshot)
  for (const batch of loose) {
    for (const { collection, id, record } of batch.records) {
      if (record === null) doc.del(collection, id)
      else doc.put(collection, record)
    }
  }
  return doc.current()
}

/**
 * Where a page on the desktop host keeps its copy of the host's data between
 * loads, so that the next load only asks what changed since. Each part (a
 * collection, the settings) is a JSON text kept with the change it holds up to;
 * records changed since are kept one by one beside them, so a checkout does not
 * rewrite a year of orders, until there are enough of them to write their parts whole.
 */
export class HostCopyStore {
  private readonly failures = new FailureStreak()

  constructor(private readonly shelf: CopyShelf) {}

  /** Told why keeping the copy keeps failing, in the shop's words, and told null once it is kept again. */
  watchTrouble(listener: (reason: string | null) => void): void {
    this.failures.watch(listener)
  }

  async read(): Promise<KeptHostCopy | null> {
    const [header, loose, ...values] = await this.shelf.get([HEADER_KEY, LOOSE_KEY, ...COPY_PARTS.map(partKey)])
    const batches = looseBatches(loose)
    const from = copyPosition(header, batches)
    if (!from) return null
    const texts = await Promise.all(values.map(async (value) => (await storedText(value))?.text ?? null))
    const collections = new Set(batches.flatMap((batch) => batch.records.map((record) => record.collection)))
    return { from, snapshot: snapshotOf(texts, batches), loose: { collections, count: batches.reduce((sum, batch) => sum + batch.records.length, 0) } }
  }

  /**
   * Keeps what the page's copy holds now, at `at`: its texts are made at once,
   * before anything can change it. Each part is kept in a transaction of its own
   * with its line of the header, so one part the browser will not take (too large,
   * no space left) costs only that part: the others are kept, and the next load
   * catches up from the oldest part it finds. Fails, naming the parts, when any was not kept.
   */
  async write(at: HostPosition, update: CopyUpdate): Promise<void> {
    try {
      await this.writeParts(at, update)
    } catch (error) {
      this.failures.failed(error)
      throw error
    }
    this.failures.succeeded()
  }

  private async writeParts(at: HostPosition, update: CopyUpdate): Promise<void> {
    const texts = [...(update.parts ?? [])].map(([name, value]) => [name, JSON.stringify(value)] as const)
    const records: KeptRecord[] = JSON.parse(JSON.stringify(update.records ?? [])) as KeptRecord[]
    const refused: string[] = []
    let firstFailure: unknown = null
    for (const [name, text] of texts) {
      try {
        await this.shelf.update(
          [HEADER_KEY],
          ([stored]) =>
            new Map<string, unknown>([
              [partKey(name), blobValue(text)],
              [HEADER_KEY, nextHeader(stored, at, [name])],
            ]),
        )
      } catch (error) {
        firstFailure ??= error
        refused.push(`${name} (${errorText(error)})`)
      }
    }
    await this.shelf.update([HEADER_KEY, LOOSE_KEY], ([stored, loose]) => {
      const header = nextHeader(stored, at, [])
      const sameDatabase = isHeader(stored) && stored.database === at.database
      const kept = update.dropLoose || !sameDatabase ? [] : looseBatches(loose)
      return new Map<string, unknown>([
        [HEADER_KEY, header],
        [LOOSE_KEY, records.length > 0 ? [...kept, { seq: at.seq, records }] : kept],
      ])
    })
    if (refused.length > 0) {
      throw new Error(`these parts of the copy were not kept: ${refused.join(', ')}`, { cause: firstFailure })
    }
  }
}

/** The shelf in the app's IndexedDB database, beside the local document. */
export class IndexedDbCopyShelf implements CopyShelf {
  constructor(private readonly database: ShopDatabase = sharedShopDatabase()) {}

  async get(keys: readonly string[]): Promise<unknown[]> {
    const db = await this.database.open()
    const store = db.transaction(KEY_VALUE_STORE, 'readonly').objectStore(KEY_VALUE_STORE)
    return Promise.all(keys.map((key) => idbRequest(store.get(key))))
  }

  async update(keys: readonly string[], change: (values: unknown[]) => Map<string, unknown>): Promise<void> {
    const db = await this.database.open()
    const tx = db.transaction(KEY_VALUE_STORE, 'readwrite')
    const store = tx.objectStore(KEY_VALUE_STORE)
    const values = await Promise.all(keys.map((key) => idbRequest(store.get(key))))
    for (const [key, value] of change(values)) store.put(value, key)
    await idbCommitted(tx)
  }
}
