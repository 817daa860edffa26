import type { HostBridge, OutboxBridge } from '../sync/protocol'

declare global {
  interface Window {
    shopHostBridge?: HostBridge
  }
}

/** The desktop host's bridge, asked for at every call; null in a plain browser, where the page keeps the shop itself. */
export type HostBridgeProvider = () => HostBridge | null

export const browserHostBridge: HostBridgeProvider = () => (typeof window === 'undefined' ? null : (window.shopHostBridge ?? null))

/** The bridge as the store is given it, through the page's outbox; null in a plain browser. */
export type OutboxBridgeProvider = () => OutboxBridge | null
