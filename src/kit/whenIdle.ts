/** Runs `callback` when the browser is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(callback, { timeout: timeoutMs })
  else setTimeout(callback, Math.min(timeoutMs, 1_000))
}
