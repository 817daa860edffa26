import { toRaw } from 'vue'
import { normalizeProduct, normalizeSettings, type CollectionName, type Product, type StoreName } from '../model'
import { shortDefaultSettings } from '../storage/documentOps'
import type { ShopState } from './state'

/** Collections whose new records the store puts first; the others it appends. */
const NEWEST_FIRST: ReadonlySet<CollectionName> = new Set(['artworks', 'customers', 'products', 'inventory', 'members', 'memberLogs'])

interface WithId {
  id: string
}

export const recordKey = (collection: StoreName, id: string) => `${collection}\u0000${id}`

/** The revision the host gave a record, 0 for one it has not numbered (or in the browser's own storage). */
export function revisionOf(record: unknown): number {
  const rev = (record as { rev?: unknown } | null)?.rev
  return typeof rev === 'number' ? rev : 0
}

/** The record the state holds, or undefined. */
export function stateRecord(state: ShopState, collection: StoreName, id: string): unknown {
  if (collection === 'settings') return state.settings
  return (toRaw(state[collection]) as WithId[]).find((record) => record.id === id)
}

/**
 * Puts a record into the state as storage holds it (null: gone): in place of the
 * one with its id, else where the store puts new ones of its collection.
 */
export function setStateRecord(state: ShopState, collection: StoreName, id: string, record: unknown, adminPasswordHash: string): void {
  if (collection === 'settings') {
    state.settings = normalizeSettings(record ?? shortDefaultSettings(), adminPasswordHash)
    return
  }
  const list = state[collection] as WithId[]
  const at = toRaw(list).findIndex((entry) => entry.id === id)
  if (record === null) {
    if (at >= 0) list.splice(at, 1)
    return
  }
  const shown = (collection === 'products' ? normalizeProduct(record as Product) : record) as WithId
  if (at >= 0) list[at] = shown
  else if (NEWEST_FIRST.has(collection)) list.unshift(shown)
  else list.push(shown)
}
