// The reports over the one-year document (40 000 orders, 30 000 records): opening the
// billing statistics, switching its tabs and groupings, and one keystroke in the order
// list's keyword filter. Figures only; nothing passes or fails.
import { expect, test, type Page } from '@playwright/test'
import { chooseFirstPassword, signIn } from '../../e2e/support/screen'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'
import { openOnStoredShop } from '../../e2e/support/storedShop'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

const DAY = 86_400_000
/**
 * An odd number, so the median of the seven reopenings or of one switch step is a run that really
 * happened, not the upper of two middle ones.
 */
const ROUNDS = 7

/** The year ends today, so the 30-day chart and today's figures have data. */
async function openYearAsAdmin(page: Page): Promise<void> {
  const text = JSON.stringify(syntheticYear(Date.now() - 365 * DAY))
  await openOnStoredShop(page, text)
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
}

/**
 * Installs `window.benchAction(act, until)`: runs `act`, then waits (on macrotasks, so
 * Vue's render has run) until `until` holds, forces layout and returns the elapsed ms.
 */
async function installTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const channel = new MessageChannel()
    // Each call of `macrotask` adds one resolver and posts one message, and each message releases
    // the oldest resolver, so the two stay in step. Messages are used because browsers hold nested
    // `setTimeout` calls back by about 4 ms, which would add to every figure.
    const waiting: (() => void)[] = []
    channel.port1.onmessage = () => waiting.shift()?.()
    const macrotask = () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve)
        channel.port2.postMessage(null)
      })
    ;(window as unknown as { benchAction: unknown }).benchAction = async (act: () => void, until: () => boolean) => {
      const started = performance.now()
      act()
      // The condition is tested after the wait, so at least one macrotask passes even when it
      // already holds. There is no limit here: a condition that never comes true keeps the loop
      // going until the test times out.
      do await macrotask()
      while (!until())
      const drawn = performance.now()
      // Reading `offsetHeight` makes the browser lay the page out now, inside the returned time.
      // `benchLayout` keeps the layout share of the latest action only, so it must be read before
      // the next one.
      void document.body.offsetHeight
      ;(window as unknown as { benchLayout: number }).benchLayout = performance.now() - drawn
      return performance.now() - started
    }
  })
}

/**
 * Sorts a copy, so the caller keeps the runs in their order. The list must not be empty; for an
 * even count the upper middle value is taken, for example 30 out of 10, 20, 30 and 40.
 */
function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`
}

test('reports over the one-year document: billing statistics and the order list filter', async ({ page }) => {
  await openYearAsAdmin(page)
  // The timer lives on the page's `window`, so it goes in once the shop is open; a reload would
  // remove it.
  await installTimer(page)

  const stats = await page.evaluate(async (rounds) => {
    type Timer = (act: () => void, until: () => boolean) => Promise<number>
    const time = (window as unknown as { benchAction: Timer }).benchAction
    const dialog = () => document.querySelector('.billing-stats')
    const byText = (root: ParentNode | null, selector: string, text: string) =>
      [...(root?.querySelectorAll<HTMLElement>(selector) ?? [])].find((element) => element.textContent?.trim() === text)
    const has = (text: string) => !!dialog()?.textContent?.includes(text)
    const toolbarButton = byText(document, '.top-toolbar button', '账单统计')!
    const open = await time(
      () => toolbarButton.click(),
      () => has('最近 30 天每日营收'),
    )
    // Read at once, because the first switch below overwrites it.
    const openLayout = (window as unknown as { benchLayout: number }).benchLayout

    // Kind of control, its label, and a text that proves the new view is drawn. The order matters:
    // each step starts from the view the one before left, and the last returns to the daily tab
    // without grouping, so that the next round begins the same way. 按月 comes twice with different
    // texts, which is why the text is part of the key.
    const steps: [string, string, string][] = [
      ['tab', '按月', '当月每日营收'],
      ['tab', '按年', '年度营收对比'],
      ['group', '按模式', '分组统计（按计费模式'],
      ['group', '按桌台', '分组统计（按桌台'],
      ['tab', '按月', '分组统计（按桌台 · '],
      ['group', '不分组', '当月每日营收'],
      ['tab', '按天', '最近 30 天每日营收'],
    ]
    const switches: Record<string, number[]> = {}
    for (let round = 0; round < rounds; round++) {
      for (const [kind, label, shows] of steps) {
        const target = kind === 'tab' ? byText(dialog(), '.el-tabs__item', label) : byText(dialog(), '.el-radio-button', label)
        // A text that is already on the screen would end the wait too early, so a tab must also
        // have become the active one.
        const ms = await time(
          () => target!.click(),
          () => has(shows) && (kind !== 'tab' || !!target!.classList.contains('is-active')),
        )
        ;(switches[`${kind} ${label} (shows ${shows})`] ??= []).push(ms)
      }
    }
    const closeButton = () => byText(dialog(), '.el-dialog__footer button', '关闭')!
    // A closed dialog can stay in the document with its overlay hidden, so finding the element
    // does not prove that it is open.
    const isOpen = () => !!dialog() && getComputedStyle(dialog()!.closest('.el-overlay')!).display !== 'none'
    const reopen: number[] = []
    // Closing goes through the timer only to wait until the overlay is hidden; its time is dropped
    // and just the reopening is kept.
    for (let round = 0; round < rounds; round++) {
      await time(
        () => closeButton().click(),
        () => !isOpen(),
      )
      reopen.push(
        await time(
          () => toolbarButton.click(),
          () => isOpen() && has('最近 30 天每日营收'),
        ),
      )
    }
    closeButton().click()
    return { open, openLayout, reopen, switches }
  }, ROUNDS)

  // Each `evaluate` function is sent to the page on its own and cannot see the helpers of the one
  // before, so they are defined again; only what sits on `window` carries over.
  const lists = await page.evaluate(async () => {
    type Timer = (act: () => void, until: () => boolean) => Promise<number>
    const time = (window as unknown as { benchAction: Timer }).benchAction
    const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.top-toolbar button')].find((b) => b.textContent?.trim() === label)!
    // Asks for a table row as well as the title, so a dialog whose frame is there but whose rows
    // are not yet drawn does not count as shown.
    const shown = (title: string) =>
      [...document.querySelectorAll<HTMLElement>('.el-dialog')].find(
        (d) => d.querySelector('.el-dialog__title')?.textContent?.startsWith(title) && d.querySelector('tbody tr'),
      )
    const open = (label: string, title: string) =>
      time(
        () => button(label).click(),
        () => !!shown(title),
      )
    const revenue = await open('营收', '营收统计')
    ;[...shown('营收统计')!.querySelectorAll<HTMLElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '关闭')!.click()
    const history = await open('历史记录', '历史记录')
    ;[...shown('历史记录')!.querySelectorAll<HTMLElement>('.el-dialog__footer button')].find((b) => b.textContent?.trim() === '关闭')!.click()
    return { revenue, history }
  })
  const entering = await page.evaluate(async () => {
    type Timer = (act: () => void, until: () => boolean) => Promise<number>
    const time = (window as unknown as { benchAction: Timer }).benchAction
    const nav = (label: string) => [...document.querySelectorAll<HTMLElement>('.side-nav button')].find((b) => b.textContent?.trim() === label)!
    const overview = await time(
      () => nav('今日概览').click(),
      () => !!document.querySelector('.overview-page .recent-orders tbody tr'),
    )
    const orders = await time(
      () => nav('订单列表').click(),
      () => !!document.querySelector('.order-list-page .order-table tbody tr'),
    )
    return { overview, orders }
  })
  // Makes sure that the whole list is there, unfiltered, before the typing starts.
  await expect(page.getByText('共 40000 条订单')).toBeVisible()
  const typing = await page.evaluate(async (rounds) => {
    type Timer = (act: () => void, until: () => boolean) => Promise<number>
    const time = (window as unknown as { benchAction: Timer }).benchAction
    const input = document.querySelector<HTMLInputElement>('.order-filters input[placeholder="订单号 / 顾客"]')!
    const times: number[] = []
    // Narrows step by step down to one order, then widens again.
    const word = 'o20250000012345'
    // The fifteen beginnings of the word: `o`, `o2`, `o20` and so on up to the full number.
    const texts = [...word].map((_, i) => word.slice(0, i + 1))
    for (let round = 0; round < rounds; round++) {
      // Fifteen texts narrow the list, fourteen widen it without repeating the full word, and the
      // empty one clears the filter for the next round: 30 keystrokes a round, 210 in all. `slice`
      // makes a copy, so `reverse` leaves `texts` in order.
      for (const text of [...texts, ...texts.slice(0, -1).reverse(), '']) {
        // Vue draws in a microtask, so the page is drawn by the first macrotask after the event.
        const ms = await time(
          () => {
            // Setting `value` from a script fires no event, so the `input` event that the page
            // listens for is sent by hand.
            input.value = text
            input.dispatchEvent(new Event('input', { bubbles: true }))
          },
          () => true,
        )
        times.push(ms)
      }
    }
    const shown = document.querySelector('.order-list-page .el-pagination__total')?.textContent ?? ''
    return { times, shown }
  }, ROUNDS)
  // The last text typed is empty, so the total must be back at all orders; otherwise the timed
  // events did not drive the filter as meant.
  expect(typing.shown).toContain('40000')

  console.log(
    `billing statistics, first open over 30 000 records (index built, day tab drawn): ${stats.open.toFixed(1)} ms, of which layout ${stats.openLayout.toFixed(1)} ms`,
  )
  console.log(`billing statistics, open again (kept by the root screen): ${summary(stats.reopen)}`)
  // The keys come out in the order they were first added, so the lines follow the order of the
  // steps.
  for (const [step, times] of Object.entries(stats.switches)) console.log(`billing statistics, switch to ${step}: ${summary(times)}`)
  console.log(`revenue dialog, first open (30 000 records sorted, first page drawn): ${lists.revenue.toFixed(1)} ms`)
  console.log(`history dialog, first open (30 000 entries sorted, first page drawn): ${lists.history.toFixed(1)} ms`)
  console.log(`overview page, entered (figures of the day, 8 newest of 40 000 orders): ${entering.overview.toFixed(1)} ms`)
  console.log(`order list page, entered (figures, filters, first page): ${entering.orders.toFixed(1)} ms`)
  console.log(`order list over 40 000 orders, one keystroke in the keyword filter (filter and one page drawn): ${summary(typing.times)}`)
})
