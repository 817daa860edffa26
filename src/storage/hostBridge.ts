import type { DataSnapshot, StoreName } from '../model'

/** Offered by the desktop host on `window.shopHostBridge`; absent in a plain browser. */
export interface HostBridge {
  dbGetAll?: () => Promise<DataSnapshot | null | undefined>
  dbPut?: (collection: StoreName, record: unknown) => Promise<unknown>
  dbPutBatch?: (collection: StoreName, records: unknown[]) => Promise<unknown>
  dbDel?: (collection: StoreName, id: string) => Promise<unknown>
  /** Replaces the host's whole database with a backup's text; the host reloads every open page. */
  dbImport?: (text: string) => Promise<unknown>
  setAppTitle?: (title: string) => void
  onShowToast?: (handler: (text: string) => void) => void
  onDataImported?: (handler: (snapshot: DataSnapshot) => void) => void
  /** Told when the host goes away (false) and when it is back (true). */
  onConnectionChange?: (handler: (connected: boolean) => void) => void
  /** Told when the host's disk holds every write of a run up to a number for good. */
  onSynced?: (handler: (sync: HostSync) => void) => void
}

/** What the desktop host answers a write with: its number among the writes of this run of the host. */
export interface HostWriteReceipt {
  run: string
  written: number
}

export interface HostSync {
  run: string
  synced: number
}

export function isWriteReceipt(value: unknown): value is HostWriteReceipt {
  const receipt = value as HostWriteReceipt | null
  return typeof receipt?.run === 'string' && typeof receipt.written === 'number'
}

/**
 * How a failed host operation says why: no answer at all, a token the host no
 * longer takes, or a device the host no longer lets in.
 */
export type HostFailure = Error & { hostUnreachable?: true; tokenRefused?: true; deviceRefused?: true }

/** The write never reached the host's data: it may go again later, unchanged. */
export const isNotDelivered = (error: unknown) => {
  const failure = error as HostFailure | null
  return failure?.hostUnreachable === true || failure?.deviceRefused === true
}

declare global {
  interface Window {
    shopHostBridge?: HostBridge
  }
}

export type HostBridgeProvider = () => HostBridge | undefined

export const browserHostBridge: HostBridgeProvider = () => (typeof window === 'undefined' ? undefined : window.shopHostBridge)

/** Host mode holds while the bridge offers a callable `dbGetAll`; asked at every call. */
export function hostDatabase(bridge: HostBridge | undefined): HostBridge | null {
  return bridge && typeof bridge.dbGetAll === 'function' ? bridge : null
}
