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
}

declare global {
  interface Window {
    shopHostBridge?: HostBridge
  }
}

export type HostBridgeProvider = () => HostBridge | undefined

export const browserHostBridge: HostBridgeProvider = () =>
  typeof window === 'undefined' ? undefined : window.shopHostBridge

/** Host mode holds while the bridge offers a callable `dbGetAll`; asked at every call. */
export function hostDatabase(bridge: HostBridge | undefined): HostBridge | null {
  return bridge && typeof bridge.dbGetAll === 'function' ? bridge : null
}
