// The board's clock driven by hand, for the board benchmarks: the store's own timer is
// stopped and each tick moves shop time by one second; one tick is measured per frame.
import type { Page } from '@playwright/test'

interface ClockStore {
  tick(): void
  unmount(): void
}

/** Stops the store's own timer and lets the page tick by hand, one second of shop time per tick. */
export async function takeOverTheClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.shopStore as ClockStore
    store.unmount()
    const realNow = Date.now.bind(Date)
    let shift = 0
    Date.now = () => realNow() + shift
    ;(window as unknown as { benchTick: () => void }).benchTick = () => {
      shift += 1000
      store.tick()
    }
  })
}

export interface TickTimes {
  /** The tick, the reminder checks and Vue's redraw of the cards. */
  script: number[]
  /** Style and layout of the redrawn board, forced right after. */
  layout: number[]
}

/** Once per frame: from the tick until the DOM is updated and laid out. */
export function measureTicks(page: Page, ticks: number): Promise<TickTimes> {
  return page.evaluate(async (count) => {
    const tick = (window as unknown as { benchTick: () => void }).benchTick
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const times: { script: number[]; layout: number[] } = { script: [], layout: [] }
    for (let i = 0; i < count; i++) {
      await frame()
      const started = performance.now()
      tick()
      // Vue renders in a microtask queued by the tick.
      await Promise.resolve()
      await Promise.resolve()
      const rendered = performance.now()
      void document.body.offsetHeight
      times.script.push(rendered - started)
      times.layout.push(performance.now() - rendered)
    }
    return times
  }, ticks)
}

export function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`
}
