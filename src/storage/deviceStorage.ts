/** How the browser keeps this device's data: whether it may evict it, and how full it is. */
export interface DeviceStorageStatus {
  /** null when the browser cannot tell. */
  persisted: boolean | null
  usage: number | null
  quota: number | null
}

/**
 * Asks once per start that the browser never evict the shop's data under storage
 * pressure; a browser may refuse, which the system settings then show.
 */
export async function requestPersistentStorage(): Promise<boolean | null> {
  const storage = navigator.storage
  if (typeof storage?.persist !== 'function') return null
  try {
    if (await storage.persisted()) return true
    return await storage.persist()
  } catch (error) {
    console.error('[persistent storage error]', error)
    return null
  }
}

export async function deviceStorageStatus(): Promise<DeviceStorageStatus> {
  const storage = navigator.storage
  const status: DeviceStorageStatus = { persisted: null, usage: null, quota: null }
  try {
    if (typeof storage?.persisted === 'function') status.persisted = await storage.persisted()
    if (typeof storage?.estimate === 'function') {
      const estimate = await storage.estimate()
      status.usage = estimate.usage ?? null
      status.quota = estimate.quota ?? null
    }
  } catch (error) {
    console.error('[storage estimate error]', error)
  }
  return status
}

/**
 * Whether this address is one the browser does not trust (plain http to another
 * machine): there it offers no service worker, so no offline start, and no
 * persistent storage. An https address, or the device's own, is trusted.
 */
export function isInsecureAddress(): boolean {
  return globalThis.isSecureContext === false
}
