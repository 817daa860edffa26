// What a start of the app costs, watched from the page's first script on: when the store has
// read the shop, when a table card can first be tapped (signed in by script), when every
// collection is in, and the main thread's long tasks meanwhile.
import type { Page } from '@playwright/test'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'

interface StartupStore {
  loadingRest: boolean
  state: { loading: boolean }
  login(account: string, password: string): Promise<unknown>
}

export interface StartupMarks {
  /** The first contentful paint, ms after page open. */
  paintedAt: number | null
  loadedAt: number | null
  tappableAt: number | null
  /** When the large collections had arrived as well. */
  restAt: number | null
  /** When each collection first held records in the store. */
  arrivals: Record<string, number>
  longTasks: { start: number; duration: number }[]
}

/** From the next page load on, the marks of its start are kept in the page (read them with `startupMarks`). */
export async function watchStartup(page: Page): Promise<void> {
  await page.addInitScript((password) => {
    const marks: StartupMarks = { paintedAt: null, loadedAt: null, tappableAt: null, restAt: null, arrivals: {}, longTasks: [] }
    ;(window as unknown as { startupMarks: StartupMarks }).startupMarks = marks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.paintedAt = entry.startTime
    }).observe({ type: 'paint', buffered: true })
    let signingIn = false
    const poll = () => {
      const store = window.shopStore as StartupStore | undefined
      if (store && !store.state.loading && marks.loadedAt === null) marks.loadedAt = performance.now()
      if (store && marks.loadedAt !== null && !signingIn) {
        signingIn = true
        void store.login('admin', password)
      }
      // A frame that runs with a card's button on screen: the page answers a tap now.
      if (marks.tappableAt === null && document.querySelector('.table-card button')) marks.tappableAt = performance.now()
      if (marks.loadedAt !== null && !store?.loadingRest) marks.restAt = performance.now()
      for (const [name, list] of Object.entries(store?.state ?? {})) {
        if (Array.isArray(list) && list.length > 0) marks.arrivals[name] ??= performance.now()
      }
      if (marks.tappableAt === null || marks.restAt === null) requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  }, ADMIN_PASSWORD)
}

/** Waits until the watched start has taken in every collection, then `settleMs` more (background work), and reads its marks. */
export async function startupMarks(page: Page, settleMs: number): Promise<StartupMarks> {
  await page.waitForFunction(() => (window as unknown as { startupMarks: StartupMarks }).startupMarks.restAt !== null, undefined, { timeout: 600_000 })
  await page.waitForTimeout(settleMs)
  return page.evaluate(() => (window as unknown as { startupMarks: StartupMarks }).startupMarks)
}

/** The longest of the start's main-thread tasks that began within [from, until). */
export function longestTask(marks: StartupMarks, from: number, until: number): number {
  return Math.max(0, ...marks.longTasks.filter((task) => task.start >= from && task.start < until).map((task) => task.duration))
}
