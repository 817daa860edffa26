import { COLLECTION_NAMES, type DataSnapshot, type StoreName, type StoredSettings } from '../model'

/** Deep copy through JSON, so copies never carry non-finite numbers or undefined fields. */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value))
}

/** The short settings of an empty document; `normalizeSettings` completes them at load. */
export function shortDefaultSettings(): StoredSettings {
  return {
    key: 'main',
    hourlyRate: 30,
    currency: '¥',
    pricingModes: [],
    shopName: 'Pelvaro',
    appName: 'Pelvaro',
    staffs: [],
    voiceRemind: { enabled: true, advanceMinutes: 5 } as StoredSettings['voiceRemind'],
    pointsRule: { enabled: true, pointsPerYuan: 1 },
  }
}

export function emptyDatabase(): DataSnapshot {
  const db = { settings: shortDefaultSettings() } as DataSnapshot
  for (const name of COLLECTION_NAMES) (db[name] as unknown[]) = []
  return db
}

export const DEFAULT_DATABASE: Readonly<DataSnapshot> = emptyDatabase()

/**
 * Every collection from a snapshot (empty when missing), settings laid over the
 * short defaults. `owned` says the source is a private copy already (freshly
 * parsed or received), which spares copying a document of tens of MB once more.
 */
export function snapshotFrom(source: Partial<DataSnapshot> | null | undefined, owned = false): DataSnapshot {
  const copy = owned ? <T>(value: T) => value : deepCopy
  const doc = emptyDatabase()
  for (const name of COLLECTION_NAMES) {
    const list = source?.[name]
    if (Array.isArray(list)) (doc[name] as unknown[]) = copy(list)
  }
  const settings = source?.settings
  if (settings && typeof settings === 'object' && !Array.isArray(settings)) doc.settings = { ...doc.settings, ...copy(settings) }
  return doc
}

/** The document with its collections in their fixed order and the settings last, as every export writes it. */
export function inExportOrder(doc: DataSnapshot): DataSnapshot {
  const ordered = {} as Record<string, unknown>
  for (const name of COLLECTION_NAMES) ordered[name] = doc[name]
  ordered.settings = doc.settings
  return ordered as unknown as DataSnapshot
}

export const isStoreName = (name: unknown): name is StoreName => name === 'settings' || (COLLECTION_NAMES as readonly unknown[]).includes(name)
