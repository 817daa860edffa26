// The goals of a shop of many years on a tablet, in one table: at one and at five years, each
// on this machine and with the CPU slowed four times (Chromium's throttling, for a mid-range
// tablet), then Lighthouse on a first visit. Figures only; nothing passes or fails.
import { chromium, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadavg, tmpdir, uptime } from 'node:os'
import { startShopHost } from '../../e2e/support/shop'
import base from '../../playwright.config'
import { firstVisitScore } from '../support/lighthouse'
import { takeOverTheClock } from './boardClock'
import { feltKeys, quantile, type Felt } from './feltTime'
import { longestTask, startupMarks, watchStartup } from './startup'
import { backToBoard, clearMessages, endAndPay, nav, openYear, press, SCREENS } from './yearScreens'

/**
 * Years of data and CPU slowdown are crossed: two sizes by two rates make four tests, each filling
 * one column of the table.
 */
const SIZES = [1, 5]
const RATES = [1, 4]
const ROUNDS = 3

interface Goal {
  what: string
  goal: string
}

/** Each measure's row, in the order they are printed, and its figure in each column. */
const rows = new Map<string, { goal: string; figures: Map<string, string> }>()
/**
 * Filled by put in the order columns first appear and read in afterAll. Like rows, it is module
 * state, so the table shows what ran in the same worker process.
 */
const columns: string[] = []

/**
 * The first call for a measure fixes its place in the table and its goal; a goal passed later for
 * the same measure is ignored. A second figure for the same column replaces the first. Each figure
 * is also printed at once, so a long run shows its progress.
 */
function put(column: string, { what, goal }: Goal, figure: string): void {
  if (!columns.includes(column)) columns.push(column)
  const entry = rows.get(what) ?? { goal, figures: new Map<string, string>() }
  entry.figures.set(column, figure)
  rows.set(what, entry)
  console.log(`${column} · ${what}: ${figure}`)
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const median = (list: readonly Felt[]) =>
  quantile(
    list.map((felt) => felt.total),
    0.5,
  )
const longest = (list: readonly Felt[]) => Math.max(...list.map((felt) => felt.longest))
/**
 * The task shown is the worst of all rounds, not that of the median round: totals of 60, 70 and 90
 * ms with tasks of 20, 55 and 30 ms print as 70 ms (task 55 ms).
 */
const felt = (list: readonly Felt[]) => `${ms(median(list))} (task ${ms(longest(list))})`

/**
 * A rate of 1 is full speed. The session is not detached, unlike the one in mainHeapMb, because an
 * emulation override lasts no longer than the session that set it.
 */
async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function mainHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Without a collection first, the figure would include garbage and depend on when the engine
  // last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

for (const years of SIZES) {
  for (const rate of RATES) {
    const column = `${years} ${years === 1 ? 'year' : 'years'} ${rate}×`
    test(`${column}: start, taps, keystrokes and screens`, async ({ baseURL }) => {
      test.setTimeout(3_600_000)
      // A profile on disk, as on a tablet: without one, IndexedDB refuses a value of some hundreds of MB.
      const profile = mkdtempSync(join(tmpdir(), 'bench-tablet-'))
      // A context launched by hand does not get the options the page fixture would apply, so those
      // the shop needs are copied from the config.
      const { launchOptions, locale, viewport, serviceWorkers } = base.use ?? {}
      const context = await chromium.launchPersistentContext(profile, { ...launchOptions, locale, viewport, serviceWorkers, baseURL })
      // A persistent context normally opens with a page already in it, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage())
      try {
        await measureShop(page, column, years, rate)
      } finally {
        // The browser must be closed before its profile is removed, as it still uses the files
        // there.
        await context.close()
        rmSync(profile, { recursive: true, force: true })
      }
    })
  }
}

async function measureShop(page: Page, column: string, years: number, rate: number): Promise<void> {
  // Opened once as a person would (the first password chosen, signed in), so the start below finds the shop as a tablet does.
  await openYear(page, years)
  await page.evaluate(() => (window.shopStore as { writesSettled(): Promise<void> }).writesSettled())
  // Set after the year is prepared, so the preparation runs at full speed and the reload is the
  // first thing slowed.
  await slowDown(page, rate)
  await watchStartup(page)
  await page.reload()
  // The wait grows with the slowdown, 3 s at 1× and 12 s at 4×, and the search for the longest
  // task below ends by the same measure.
  const marks = await startupMarks(page, 3000 * rate)
  put(column, { what: 'cold start to a tappable board (signed in by script)', goal: '1.0 s (1.5 s at 4×)' }, ms(marks.tappableAt!))
  put(column, { what: 'until every collection is in', goal: '—' }, ms(marks.restAt!))
  // Long tasks are those over 50 ms: none is the goal met.
  const longestStartTask = longestTask(marks, marks.paintedAt ?? 0, marks.restAt! + 3000 * rate)
  put(column, { what: 'longest main-thread task, first paint until fully usable', goal: '50 ms' }, longestStartTask ? ms(longestStartTask) : 'none over 50 ms')
  put(column, { what: 'main-thread heap, fully usable', goal: '100 MB, the same at 5 years (±10 %)' }, `${(await mainHeapMb(page)).toFixed(0)} MB`)
  // Has to follow the reload, which would throw away the replaced clock. From here no timer tick
  // falls into a traced tap.
  await takeOverTheClock(page)
  await backToBoard(page)

  const taps = await endAndPay(page, ROUNDS)
  put(column, { what: 'tap 立即开台 → start dialog', goal: '50 ms (100 ms at 4×)' }, felt(taps.opening))
  put(column, { what: 'tap 开始计时 → running', goal: '50 ms (100 ms at 4×)' }, felt(taps.starting))
  put(column, { what: 'tap 结束计时 → till', goal: '50 ms (100 ms at 4×)' }, felt(taps.ending))
  put(column, { what: 'tap 收款完成 → settled', goal: '50 ms (100 ms at 4×)' }, felt(taps.paying))

  await press(page, nav(page, '会员管理'))
  await clearMessages(page)
  const search = page.getByPlaceholder('搜索卡号 / 姓名 / 手机')
  // The click and the pause let the work of focusing the field finish before the trace of the keys
  // begins.
  await search.click()
  await page.waitForTimeout(300)
  const text = '1380000019'
  // Ten digits and then ten Backspaces give 20 interactions. The p95 index is floor(0.95 × 20) =
  // 19, the last one, so the figure is the slowest key.
  const keys = await feltKeys(page, [...text, ...[...text].map(() => 'Backspace')])
  put(
    column,
    { what: 'member search keystroke, p95', goal: '50 ms (100 ms at 4×)' },
    `${ms(
      quantile(
        keys.map((key) => key.total),
        0.95,
      ),
    )} (task ${ms(longest(keys))})`,
  )
  await backToBoard(page)

  for (const screen of SCREENS) {
    const runs: Felt[] = []
    // Every run starts from the board, so the way back is walked after each opening and stays
    // outside the figure.
    for (let i = 0; i < ROUNDS; i++) {
      runs.push(await screen.open(page))
      await backToBoard(page)
    }
    put(column, { what: `opening ${screen.label}`, goal: '100 ms at 1×' }, felt(runs))
  }
}

test('Lighthouse, mobile, a first visit to the host', async () => {
  test.setTimeout(300_000)
  const host = await startShopHost()
  try {
    const visit = await firstVisitScore(host)
    put(
      'first visit',
      { what: 'Lighthouse mobile performance', goal: '90' },
      `${visit.score} (FCP ${ms(visit.fcp)}, LCP ${ms(visit.lcp)}, TBT ${ms(visit.tbt)})`,
    )
  } finally {
    await host.stop()
  }
})

// Prints the collected rows as one table. The first visit is no column of its own beside measured
// ones: its figure goes into the first column and the rest of its row stays blank. If nothing else
// was measured, it becomes the single column.
test.afterAll(() => {
  const load = loadavg()
    .map((value) => value.toFixed(2))
    .join(', ')
  console.log(
    `\nload average ${load}; up ${(uptime() / 3600).toFixed(1)} h; figures are medians of ${ROUNDS} (tap: input to the last task it caused; task: the longest)`,
  )
  const measured = columns.filter((column) => column !== 'first visit')
  const shown = measured.length > 0 ? measured : ['first visit']
  console.log([`| what | ${shown.join(' | ')} | goal |`, `|---|${shown.map(() => '---|').join('')}---|`].join('\n'))
  for (const [what, { goal, figures }] of rows) {
    const cells = figures.has('first visit')
      ? [figures.get('first visit')!, ...shown.slice(1).map(() => '')]
      : shown.map((column) => figures.get(column) ?? '—')
    // A measure with no figure for a column shows a dash there, so each row keeps the same number
    // of cells.
    console.log(`| ${what} | ${cells.join(' | ')} | ${goal} |`)
  }
})
