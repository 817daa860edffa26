// A year of data on the tablet (the one-year document, in the browser's own storage, the
// whole year loaded, 1280×800): opening the screens, ending a table and checking it
// out, and keystrokes in the filters, each from the input event to the end of the last
// main-thread task it caused, printed against its goal. Figures only.
import { expect, test, type Page } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { readFileSync, readdirSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureTicks, summary } from './boardClock'
import { feltKeys, quantile, row, type Felt } from './feltTime'
import { backToBoard, clearMessages, endAndPay, nav, openYear, press, SCREENS } from './yearScreens'

/**
 * Openings of each screen, and also the rounds of ending and paying a table.
 */
const ROUNDS = 5

interface BenchStore {
  state: { tables: { id: string; status: string }[]; settings: { pricingModes: { id: string }[] } }
  openTable(table: object, options: object): void
  writesSettled(): Promise<void>
}

interface WorkTable {
  id: string
  name: string
  status: string
}

/**
 * Joined with BenchStore where the store is read, so openTable comes from there and a table has
 * the fields of both shapes.
 */
interface WorkStore {
  state: { tables: WorkTable[]; members: { id: string }[] }
  endTiming(table: object): void
  pauseTable(table: object): void
  addOrder(order: object): unknown
  settleTableFromCashier(context: object, options: object): void
  rechargeMember(id: string, amount: number): boolean
  updateMember(id: string, changes: object): boolean
}

/**
 * The averages cover the last one, five and fifteen minutes. A busy machine inflates the timings,
 * so they are printed before and after the measuring.
 */
function loadAverage(): string {
  return `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')} on this machine`
}

/** The built app's JavaScript: what the first screen loads (the entry and what it preloads), and all of it. */
async function scriptSizes(): Promise<string> {
  // E2E_DIST may be relative to the folder two levels up or absolute; resolve accepts both.
  const dist = resolve(fileURLToPath(new URL('../..', import.meta.url)), process.env.E2E_DIST ?? 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Matches script tags and preload links alike, and the .js ending keeps stylesheets out. It
  // relies on the built page using "./assets/" paths; with another base nothing matches and the
  // first screen reads 0 KB in 0 files.
  const first = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1])
  const size = (files: string[]) => files.reduce((sum, file) => sum + readFileSync(join(dist, file)).length, 0)
  // Each file is compressed by itself and the sizes are added, as separately served files would
  // be.
  const gzipped = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0)
  const all = readdirSync(join(dist, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `assets/${file}`)
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
  return `first screen ${kb(size(first))} (${kb(gzipped(first))} gzipped) in ${first.length} files; all ${kb(size(all))} in ${all.length} files`
}

/**
 * The percentiles come from the total times, while longest is the worst single task over all runs.
 * The list must not be empty, or Math.max gives -Infinity.
 */
function figures(list: readonly Felt[]): { p50: number; p95: number; longest: number } {
  return {
    p50: quantile(
      list.map((f) => f.total),
      0.5,
    ),
    p95: quantile(
      list.map((f) => f.total),
      0.95,
    ),
    longest: Math.max(...list.map((f) => f.longest)),
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`

test('a year of data on the tablet: screens, checkout and filters against their goals', async ({ page }) => {
  test.setTimeout(900_000)
  console.log(`load before: ${loadAverage()}`)
  await openYear(page)
  const rows: string[] = []
  // Each row is printed at once as well as kept for the closing table, so a run that fails halfway
  // still shows what it measured.
  const report = (line: string) => {
    rows.push(line)
    console.log(line)
  }

  // Going back to the board after each opening gives every run the same starting screen and stays
  // outside the measured time. The goal needs both the median and the worst task to hold.
  const opened = async (label: string, open: () => Promise<Felt>) => {
    const runs: Felt[] = []
    for (let i = 0; i < ROUNDS; i++) {
      runs.push(await open())
      await backToBoard(page)
    }
    const { p50, longest } = figures(runs)
    report(row(`opening ${label}`, `median ${ms(p50)}, longest task ${ms(longest)}`, '100 ms, no task over 50 ms', p50 <= 100 && longest <= 50))
  }
  for (const screen of SCREENS) await opened(screen.label, () => screen.open(page))

  // A table started on its card, ended there, then paid at the till: the board's 结算 lands on the cashier page.
  const { ending, paying } = await endAndPay(page, ROUNDS)
  const end = figures(ending)
  const pay = figures(paying)
  report(
    row(
      'ending a table on its card (lands on 收银订单)',
      `median ${ms(end.p50)}, longest task ${ms(end.longest)}`,
      '100 ms, no task over 50 ms',
      end.p50 <= 100 && end.longest <= 50,
    ),
  )
  // Only the worst task is judged against the goal; the time until quiet is printed for
  // information.
  report(row('checking out at the till: the main-thread task', `longest ${ms(pay.longest)} (until quiet: median ${ms(pay.p50)})`, '16 ms', pay.longest <= 16))

  // The field is a locator, looked up when it is used, so it can be passed in before open has
  // brought its screen up.
  const typed = async (label: string, open: () => Promise<void>, field: ReturnType<Page['locator']>, text: string) => {
    await open()
    // A toast from the checkouts above fades out by frames: left alone, it would land in the keystrokes' figures.
    await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 10_000 })
    // Focusing the field and whatever follows from it get 300 ms to finish before the first key.
    await field.click()
    await page.waitForTimeout(300)
    // One Backspace per character empties the field again, so the second pass starts like the
    // first. Ten characters give 20 keys a pass and 40 in the figures.
    const keys = [...text, ...[...text].map(() => 'Backspace')]
    const runs: Felt[] = []
    for (let i = 0; i < 2; i++) runs.push(...(await feltKeys(page, keys)))
    const { p50, p95, longest } = figures(runs)
    report(row(`keystroke in ${label}`, `p50 ${ms(p50)}, p95 ${ms(p95)}, longest task ${ms(longest)} (${runs.length} keys)`, 'p95 50 ms', p95 <= 50))
    await backToBoard(page)
  }
  await typed('the member search', () => press(page, nav(page, '会员管理')), page.getByPlaceholder('搜索卡号 / 姓名 / 手机'), '1380000019')
  await typed('the order list keyword', () => press(page, nav(page, '订单列表')), page.getByPlaceholder('订单号 / 顾客'), 'o2025000001')
  await typed(
    'the 预约记录 search',
    async () => {
      // The search field belongs to the records tab, so the page is opened first and the tab after
      // it.
      await press(page, nav(page, '预约排队'))
      await press(page, page.getByRole('tab', { name: /预约记录/ }))
    },
    page.getByPlaceholder('按姓名 / 手机号搜索', { exact: true }),
    '1390000012',
  )

  // The store's own work and its hand-off to storage, per operation (no redraw: Vue draws after).
  const work = await page.evaluate(() => {
    const shop = window.shopStore as BenchStore & WorkStore
    const times: Record<string, number[]> = { start: [], end: [], checkout: [], recharge: [], 'member edit': [] }
    // The whole loop is synchronous, so microtasks queued by one operation can't run inside the
    // timing of the next; they wait until the loop has ended.
    const timed = (name: string, act: () => void) => {
      const started = performance.now()
      act()
      times[name].push(performance.now() - started)
    }
    for (let i = 0; i < 20; i++) {
      // Tables 40 to 59 are started and ended, 80 to 99 are checked out. The ranges don't overlap,
      // so neither part meets a table the other has changed, and at least 100 tables are needed.
      const table = shop.state.tables[40 + i]
      timed('start', () => shop.openTable(table, { durationHours: 0, modeId: '' }))
      timed('end', () => shop.endTiming(table))
      const paid = shop.state.tables[80 + i]
      // Opened outside the timer: the checkout figure holds only the order and the settling.
      shop.openTable(paid, { durationHours: 1, modeId: '' })
      const context = {
        source: '桌位计时',
        tableId: paid.id,
        tableName: paid.name,
        sessionId: '',
        modeId: '',
        modeName: '',
        durationHours: 1,
        amount: 30,
        customerName: '',
        customerPhone: '',
      }
      timed('checkout', () => {
        shop.addOrder({
          tableId: paid.id,
          tableName: paid.name,
          customer: paid.name,
          amountDue: 30,
          discount: 0,
          amountPaid: 30,
          payMethod: '现金',
          memberId: '',
          items: [{ name: '计时费用', price: 30, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' }],
          remark: '',
        })
        // 3,600,000 ms is the one hour the table was opened for, and the 30 in the context equals
        // the order's amount.
        shop.settleTableFromCashier(context, { duration: 3_600_000, modeId: '' })
      })
      const member = shop.state.members[i]
      timed('recharge', () => shop.rechargeMember(member.id, 100))
      // The remark differs on each turn and each turn takes another member, so no edit repeats the
      // one before.
      timed('member edit', () => shop.updateMember(member.id, { remark: `bench ${i}` }))
    }
    return times
  })
  await clearMessages(page)
  for (const [name, list] of Object.entries(work)) {
    const median = quantile(list, 0.5)
    report(row(`store work plus hand-off: ${name}`, `median ${median.toFixed(2)} ms, max ${Math.max(...list).toFixed(2)} ms (20 runs)`, '1 ms', median <= 1))
  }

  // The board's tick with 150 of 200 tables running.
  await backToBoard(page)
  await page.evaluate(() => {
    const shop = window.shopStore as BenchStore & WorkStore
    shop.state.tables.slice(0, 150).forEach((table, i) => {
      // Only idle tables are opened. Every third gets 0 hours, the others 1 to 2.5 in half-hour
      // steps: i = 1 gives 1.5, i = 4 gives 1 and i = 7 gives 2.5.
      if (table.status === 'idle') shop.openTable(table, { durationHours: i % 3 === 0 ? 0 : 1 + (i % 4) * 0.5, modeId: '' })
      if (i % 7 === 0) shop.pauseTable(table)
    })
  })
  await clearMessages(page)
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport)
    // Leaves the redraw caused by the new size time to finish before ticks are measured.
    await page.waitForTimeout(500)
    const times = await measureTicks(page, 60)
    // Script and layout are added tick by tick, so the median is that of whole ticks and not the
    // sum of two medians.
    const total = times.script.map((script, i) => script + times.layout[i])
    const median = quantile(total, 0.5)
    report(row(`board tick, 150 of 200 running, ${viewport.width}×${viewport.height}`, summary(total), '3 ms', median <= 3))
  }

  // Sizes have no goal here, so the result is passed as true.
  report(row('JavaScript', await scriptSizes(), '— (split per page)', true))
  console.log(`\nload while measuring: ${loadAverage()}`)
  console.log(['| what | figure | goal | |', '|---|---|---|---|', ...rows].join('\n'))
})
