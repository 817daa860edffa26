import type { HostBridge } from '../sync/protocol'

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
