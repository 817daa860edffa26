// The one-year shop in the browser: start-up until the board can be tapped, the
// longest main-thread task meanwhile, what one change costs the page and how long
// until it is durable, and the board's tick with the year loaded.
import { expect, test } from '@playwright/test'
import { shopOn } from '../../e2e/support/shop'
import { storeShopText } from '../../e2e/support/storedShop'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'
import { measureTicks, summary, takeOverTheClock } from './boardClock'
import { row } from './feltTime'
import { longestTask, startupMarks, watchStartup } from './startup'
import { clearMessages } from './yearScreens'

/**
 * The cast below is not checked at run time, so these members must match the page's store by hand;
 * the evaluated scripts rely on them.
 */
interface BenchTable {
  id: string
  tag: string
  timerStart: number | null
  pauseStartedAt: number | null
}

interface BenchStore {
  loadingRest: boolean
  state: { loading: boolean; tables: BenchTable[]; orders: { id: string; remark: string }[]; settings: object }
  login(account: string, password: string): Promise<unknown>
  persistTable(table: unknown): void
  updateOrder(order: unknown): boolean
  openTable(table: BenchTable, options: object): void
  pauseTable(table: BenchTable): void
  writesSettled(): Promise<void>
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for 20 runs that is index 10, the eleventh smallest. An empty list gives
 * undefined, on which toFixed would throw.
 */
function median(list: number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
}

test('one-year shop in the browser: start-up, one change, and the board tick', async ({ page }) => {
  await shopOn(page).open({ start: 'admin' })
  await page.evaluate(() => (window.shopStore as BenchStore).writesSettled())
  // The settings of the shop just opened replace the generated ones in the document below. The
  // JSON round trip turns the store's live object into plain data before it leaves the page.
  const settings = await page.evaluate(() => JSON.parse(JSON.stringify((window.shopStore as BenchStore).state.settings)))
  const doc = { ...syntheticYear(), settings }
  const text = JSON.stringify(doc)
  await storeShopText(page, text)

  // Has to come before the reload, because that reload is the start-up being measured.
  await watchStartup(page)
  await page.reload()
  // The background rewrite of the document, if any, runs in the worker meanwhile.
  const marks = await startupMarks(page, 3000)
  // Counts from page open. Infinity takes in every task recorded, including those after the board
  // can be tapped.
  const longest = (until: number) => longestTask(marks, 0, until)
  console.log(
    `document: ${(text.length / 1024 / 1024).toFixed(1)} MB JSON (${doc.orders.length} orders, ${doc.records.length} records and histories, ${doc.appointments.length} appointments)`,
  )
  console.log(`page open until the store has loaded: ${marks.loadedAt!.toFixed(0)} ms`)
  console.log(`page open until a table card can be tapped (signed in by script): ${marks.tappableAt!.toFixed(0)} ms`)
  console.log(`page open until every collection is in the store: ${marks.restAt!.toFixed(0)} ms`)
  console.log(
    `longest main-thread task until the board can be tapped: ${longest(marks.tappableAt!).toFixed(0)} ms; until 3 s after the last collection: ${longest(Infinity).toFixed(0)} ms`,
  )
  console.log(
    `collections in the store: ${Object.entries(marks.arrivals)
      .map(([name, at]) => `${name} ${at.toFixed(0)}`)
      .join(', ')} (ms after page open)`,
  )
  // An empty list joins to an empty string, which the || turns into 'none'.
  console.log(
    `main-thread tasks over 50 ms: ${marks.longTasks.map((task) => `${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)} ms`).join(', ') || 'none'}`,
  )
  // performance.memory exists in Chromium only; elsewhere the heap is reported as 0.
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
  const longestWhileLoading = longest(Infinity)
  // Both limits must hold: a board tappable after 1400 ms with one 60 ms task prints NOT met. The
  // verdict is text in the row and does not fail the test.
  console.log(
    row(
      'cold start to a tappable board, sign-in included',
      `${marks.tappableAt!.toFixed(0)} ms (first-screen data ${marks.loadedAt!.toFixed(0)} ms); longest task ${longestWhileLoading.toFixed(0)} ms; whole year ${marks.restAt!.toFixed(0)} ms; main heap ${(heap / 1024 / 1024).toFixed(0)} MB`,
      '1.5 s; no task over 50 ms',
      marks.tappableAt! <= 1500 && longestWhileLoading <= 50,
    ),
  )

  const change = await page.evaluate(async () => {
    const shop = window.shopStore as BenchStore
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const runs = { table: [] as number[], tableOp: [] as number[], order: [] as number[], orderOp: [] as number[], durable: [] as number[] }
    // Each round changes one table, waits for it to be stored, then does the same with one order,
    // so no round starts with the writes of the one before still pending.
    for (let i = 0; i < 20; i++) {
      await frame()
      const t0 = performance.now()
      const table = shop.state.tables[i]
      table.tag = `bench ${i}`
      shop.persistTable(table)
      // Taken before any await, so this holds just the synchronous part: the edit and the call
      // that hands it to the store.
      runs.tableOp.push(performance.now() - t0)
      // Two microtask turns let Vue's queued redraw run, and reading offsetHeight then forces the
      // layout, so both fall inside the measured time.
      await Promise.resolve()
      await Promise.resolve()
      void document.body.offsetHeight
      // Read before the wait for storage, so the table figure leaves that wait out while the
      // durable figure has it. With t0 at 100, t1 at 108 and the write settled at 130, they are 8
      // ms and 30 ms.
      const t1 = performance.now()
      await shop.writesSettled()
      runs.table.push(t1 - t0)
      runs.durable.push(performance.now() - t0)
      await frame()
      const t2 = performance.now()
      // Orders 20 000 to 20 019, from the middle of the list. The store gets a changed copy, and
      // the order it holds is not edited in place.
      const order = { ...shop.state.orders[20_000 + i], remark: `bench ${i}` }
      shop.updateOrder(order)
      runs.orderOp.push(performance.now() - t2)
      await Promise.resolve()
      await Promise.resolve()
      void document.body.offsetHeight
      runs.order.push(performance.now() - t2)
      await shop.writesSettled()
    }
    return runs
  })
  console.log(
    `one table change on the board, main thread (operation, hand-off, redraw): median ${median(change.table).toFixed(2)} ms, max ${Math.max(...change.table).toFixed(2)} ms (20 changes)`,
  )
  console.log(
    `one order change (40 000 orders), main thread (operation, hand-off, redraw): median ${median(change.order).toFixed(2)} ms, max ${Math.max(...change.order).toFixed(2)} ms`,
  )
  console.log(
    `of which the store's work and the hand-off to storage: table median ${median(change.tableOp).toFixed(2)} ms, order median ${median(change.orderOp).toFixed(2)} ms`,
  )
  console.log(`one change until durable in IndexedDB: median ${median(change.durable).toFixed(0)} ms, max ${Math.max(...change.durable).toFixed(0)} ms`)

  await page.evaluate(() => {
    const shop = window.shopStore as BenchStore
    // Table 14, for example, is opened for 1 + 2 × 0.5 = 2 hours, has its start moved back 28
    // minutes and is paused, as 14 divides by 7. Table 15 divides by 3 and gets 0 hours, an
    // open-ended run.
    shop.state.tables.slice(0, 150).forEach((table, i) => {
      shop.openTable(table, { durationHours: i % 3 === 0 ? 0 : 1 + (i % 4) * 0.5, modeId: '' })
      table.timerStart = Number(table.timerStart) - (i % 50) * 120_000
      if (i % 7 === 0) shop.pauseTable(table)
    })
  })
  // The writes of 150 openings must be over before the ticks are timed, or their work could land
  // in the figures.
  await page.evaluate(() => (window.shopStore as BenchStore).writesSettled())
  await clearMessages(page)
  // Once is enough for both viewports: the replaced clock stays on the page, and shop time runs on
  // by one minute in each pass of 60 ticks.
  await takeOverTheClock(page)
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport)
    const times = await measureTicks(page, 60)
    const total = times.script.map((script, i) => script + times.layout[i])
    console.log(`board tick with the year loaded, 150 running, at ${viewport.width}x${viewport.height}: ${summary(total)} (60 ticks)`)
  }
  // Confirms that the figures were taken with the 40 000 orders their text names, and that the
  // order changes replaced records and added none.
  expect(await page.evaluate(() => (window.shopStore as BenchStore).state.orders.length)).toBe(40_000)
})
