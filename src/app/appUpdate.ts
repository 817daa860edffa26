import { ref } from 'vue'
import { registerSW } from 'virtual:pwa-register'

/** True once a new build has been fetched and waits for staff to take it up. */
export const updateWaiting = ref(false)

let activate: ((reload?: boolean) => Promise<void>) | null = null

/**
 * The offline start of the browser build. The desktop host's page carries the
 * bridge and its secrets, which must never come from a cache: there the worker is
 * not registered, and one left from an earlier static visit is removed.
 */
export function startOfflineSupport(hostMode: boolean): void {
  if (!('serviceWorker' in navigator)) return
  if (hostMode) {
    const logged = (error: unknown) => console.error('[service worker error]', error)
    navigator.serviceWorker.getRegistrations().then((registrations) => {
      for (const registration of registrations) registration.unregister().catch(logged)
    }, logged)
    return
  }
  activate = registerSW({
    onNeedRefresh: () => (updateWaiting.value = true),
    onRegisterError: (error: unknown) => console.error('[service worker error]', error),
  })
}

/** Switches to the waiting build; the page reloads once the new worker has taken over. */
export async function takeUpUpdate(): Promise<void> {
  await activate?.(true)
}
