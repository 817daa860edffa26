// The one-year shop opened in the browser and the taps the year benches share: each tap
// is timed from its input event to the end of the last main-thread task it caused.
import { expect, type Locator, type Page } from '@playwright/test'
import { chooseFirstPassword, signIn } from '../../e2e/support/screen'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'
import { openOnStoredShop } from '../../e2e/support/storedShop'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'
import { takeOverTheClock } from './boardClock'
import { centreOf, feltClick, type Felt } from './feltTime'

const DAY = 86_400_000

/** The one-year document in the browser's own storage, signed in as the administrator, the whole year loaded, the store's clock stopped. */
export async function openYear(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 })
  await openOnStoredShop(page, JSON.stringify(syntheticYear(Date.now() - 365 * DAY)))
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 120_000 })
  await takeOverTheClock(page)
}

export const nav = (page: Page, label: string) => page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: label, exact: true })

/**
 * Taps `target` and waits until `shown` is visible and things have been quiet for a moment.
 * Looking for `shown` runs in the page, where it would count as work the tap caused: the
 * first look comes only after the tap's own work has long ended.
 */
export async function tap(page: Page, target: Locator, shown: Locator): Promise<Felt> {
  const at = await centreOf(target)
  return feltClick(page, at, async () => {
    await page.waitForTimeout(1000)
    await shown.first().waitFor({ state: 'visible', timeout: 120_000 })
    await page.waitForTimeout(400)
  })
}

/** A tap as a finger gives it: nothing stays hovered, so no tooltip opens and fades during the next measure. */
export async function press(page: Page, target: Locator): Promise<void> {
  await target.click()
  await page.mouse.move(0, 0)
}

interface TillStore {
  state: { tables: { name: string }[]; settings: { pricingModes: { id: string }[] } }
  openTable(table: object, options: object): void
  writesSettled(): Promise<void>
}

/**
 * `rounds` tables started, each ended on its card (the board's 结算 lands on the cashier page)
 * and paid at the till, then the way back to the board: the two taps of each, felt.
 */
export async function endAndPay(page: Page, rounds: number): Promise<{ ending: Felt[]; paying: Felt[] }> {
  const ending: Felt[] = []
  const paying: Felt[] = []
  for (let i = 0; i < rounds; i++) {
    const name = await page.evaluate((index) => {
      const store = window.shopStore as TillStore
      const table = store.state.tables[index]
      store.openTable(table, { durationHours: 1, modeId: store.state.settings.pricingModes[0].id })
      return table.name
    }, 10 + i)
    await page.waitForTimeout(300)
    const card = page.getByRole('group', { name, exact: true })
    ending.push(await tap(page, card.getByRole('button', { name: '结束计时' }), page.getByText(`已带入「${name}」计时费用`)))
    paying.push(await tap(page, page.getByRole('button', { name: '收款完成' }), page.getByText(`桌位「${name}」已结算并释放`)))
    await page.evaluate(() => (window.shopStore as TillStore).writesSettled())
    await backToBoard(page)
  }
  return { ending, paying }
}

export async function backToBoard(page: Page): Promise<void> {
  await press(page, nav(page, '桌位计时'))
  await expect(page.locator('.table-card').first()).toBeVisible()
  await page.waitForTimeout(300)
}

/**
 * Waits until the store's messages have gone by themselves, so they stay out of the next
 * figures: taken away by hand, they would still close on their timers.
 */
export async function clearMessages(page: Page): Promise<void> {
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 60_000 })
}
