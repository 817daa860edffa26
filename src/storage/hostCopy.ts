import { COLLECTION_NAMES, type DataSnapshot, type StoreName } from '../model'
import { emptyDatabase } from './documentOps'
import type { HostPosition } from './hostBridge'
import { idbCommitted, idbRequest, KEY_VALUE_STORE, sharedShopDatabase, type ShopDatabase } from './shopDatabase'

/** The parts a copy of the host is kept in: each collection, and the settings. */
export const COPY_PARTS: readonly StoreName[] = [...COLLECTION_NAMES, 'settings']

/** A copy of the host's data a page kept, and up to where it is sure to hold the host's changes. */
export interface KeptHostCopy {
  from: HostPosition
  snapshot: DataSnapshot
}

/**
 * Where a page on the desktop host keeps its copy of the host's data between
 * loads, so that the next load only asks what changed since. Each part is kept
 * with the change it holds up to; parts written by different tabs, or at
 * different times, may stand at different numbers, and the copy holds, for sure,
 * what the oldest of them does.
 */
export interface HostCopyStore {
  read(): Promise<KeptHostCopy | null>
  /** Keeps these parts as they stand at `at`, all in one go; the other parts stay as they were kept. */
  write(at: HostPosition, parts: ReadonlyMap<StoreName, unknown>): Promise<void>
}

/** What is kept beside the parts: their database, and the change each holds up to. */
interface CopyHeader {
  database: string
  parts: Partial<Record<StoreName, number>>
}

function isHeader(value: unknown): value is CopyHeader {
  const header = value as CopyHeader | null
  return typeof header?.database === 'string' && typeof header.parts === 'object' && header.parts !== null
}

/** The position a copy holds for sure, or null when a part is missing (never kept, or kept for another database). */
export function copyPosition(header: unknown): HostPosition | null {
  if (!isHeader(header)) return null
  let seq = Infinity
  for (const name of COPY_PARTS) {
    const at = header.parts[name]
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0) return null
    seq = Math.min(seq, at)
  }
  return { database: header.database, seq }
}

/** The header after keeping `names` at `at`: another database's parts no longer count. */
export function nextHeader(stored: unknown, at: HostPosition, names: Iterable<StoreName>): CopyHeader {
  const header: CopyHeader =
    isHeader(stored) && stored.database === at.database ? { database: at.database, parts: { ...stored.parts } } : { database: at.database, parts: {} }
  for (const name of names) header.parts[name] = at.seq
  return header
}

/** Assembles a snapshot from the parts' texts; a collection part that is not a list is damage. */
export function snapshotOfParts(texts: ReadonlyMap<StoreName, string>): DataSnapshot {
  const snapshot = emptyDatabase()
  for (const name of COPY_PARTS) {
    const value: unknown = JSON.parse(texts.get(name) ?? 'null')
    if (name === 'settings') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the kept settings are not a record')
      snapshot.settings = value as DataSnapshot['settings']
    } else {
      if (!Array.isArray(value)) throw new Error(`the kept ${name} are not a list`)
      ;(snapshot[name] as unknown[]) = value
    }
  }
  return snapshot
}

const HEADER_KEY = 'pelvaro-host-copy'
const partKey = (name: StoreName) => `${HEADER_KEY}:${name}`

/** The copy in the app's IndexedDB database, each part a JSON text under a key of its own. */
export class IndexedDbHostCopyStore implements HostCopyStore {
  constructor(private readonly database: ShopDatabase = sharedShopDatabase()) {}

  async read(): Promise<KeptHostCopy | null> {
    const db = await this.database.open()
    const store = db.transaction(KEY_VALUE_STORE, 'readonly').objectStore(KEY_VALUE_STORE)
    const [header, ...texts] = await Promise.all([idbRequest(store.get(HEADER_KEY)), ...COPY_PARTS.map((name) => idbRequest(store.get(partKey(name))))])
    const from = copyPosition(header)
    if (!from || texts.some((text) => typeof text !== 'string')) return null
    return { from, snapshot: snapshotOfParts(new Map(COPY_PARTS.map((name, i) => [name, texts[i] as string]))) }
  }

  async write(at: HostPosition, parts: ReadonlyMap<StoreName, unknown>): Promise<void> {
    // Made before the transaction opens: it would close while the page is busy writing texts.
    const texts = [...parts].map(([name, value]) => [name, JSON.stringify(value)] as const)
    const db = await this.database.open()
    const tx = db.transaction(KEY_VALUE_STORE, 'readwrite')
    const store = tx.objectStore(KEY_VALUE_STORE)
    const stored: unknown = await idbRequest(store.get(HEADER_KEY))
    for (const [name, text] of texts) store.put(text, partKey(name))
    store.put(nextHeader(stored, at, parts.keys()), HEADER_KEY)
    await idbCommitted(tx)
  }
}
