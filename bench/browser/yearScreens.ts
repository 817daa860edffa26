// A shop of one year or more opened in the browser and the taps the year benches share:
// each tap is timed from its input event to the end of the last main-thread task it caused.
import { expect, type Locator, type Page } from '@playwright/test'
import { chooseFirstPassword, signIn } from '../../e2e/support/screen'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'
import { openOnStoredShop } from '../../e2e/support/storedShop'
import { syntheticYears } from '../../src/storage/testing/syntheticDocument'
import { serveText } from '../support/servedText'
import { takeOverTheClock } from './boardClock'
import { centreOf, feltClick, type Felt } from './feltTime'

const DAY = 86_400_000

/**
 * The document of `years` years, ending today, in the browser's own storage, signed in as the
 * administrator, all of it loaded, the store's clock stopped.
 */
export async function openYear(page: Page, years = 1): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 })
  const served = await serveText(JSON.stringify(syntheticYears(years, Date.now() - years * 365 * DAY)))
  try {
    await openOnStoredShop(page, served, 600_000)
  } finally {
    served.server.close()
  }
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 600_000 })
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

/** The history screens and reports, each opened from the board: its label and the tap that opens it, felt. */
export const SCREENS: { label: string; open(page: Page): Promise<Felt> }[] = [
  { label: '收银订单', open: (page) => tap(page, nav(page, '收银订单'), page.getByText(/收银订单记录（/)) },
  { label: '会员管理', open: (page) => tap(page, nav(page, '会员管理'), page.getByRole('table', { name: '会员列表' })) },
  { label: '订单列表', open: (page) => tap(page, nav(page, '订单列表'), page.locator('.order-table tbody tr')) },
  {
    label: '预约记录',
    async open(page) {
      await press(page, nav(page, '预约排队'))
      await page.waitForTimeout(300)
      return tap(page, page.getByRole('tab', { name: /预约记录/ }), page.locator('.reserve-table tbody tr'))
    },
  },
  {
    label: '账单统计',
    async open(page) {
      const felt = await tap(page, page.locator('.top-toolbar').getByRole('button', { name: '账单统计' }), page.getByText('最近 30 天每日营收'))
      await press(page, page.locator('.billing-stats').getByRole('button', { name: '关闭', exact: true }))
      await expect(page.locator('.billing-stats')).toBeHidden()
      return felt
    },
  },
  { label: '今日概览', open: (page) => tap(page, nav(page, '今日概览'), page.locator('.recent-orders tbody tr')) },
  { label: '营业报表', open: (page) => tap(page, nav(page, '营业报表'), page.locator('.report-basis')) },
]

interface TillStore {
  state: { tables: { name: string }[] }
  writesSettled(): Promise<void>
}

/** The four taps of a table's round at the front desk, each felt. */
export interface TillTaps {
  /** 立即开台 on an idle table's card, until its start dialog shows. */
  opening: Felt[]
  /** 开始计时 in that dialog, until the board says the table runs. */
  starting: Felt[]
  /** 结束计时 on the card, which lands on the cashier page with the table's fee. */
  ending: Felt[]
  /** 收款完成 at the till, until the table is settled and free. */
  paying: Felt[]
}

/**
 * `rounds` idle tables each started from its card, ended there (the board's 结算 lands on the
 * cashier page) and paid at the till, then the way back to the board.
 */
export async function endAndPay(page: Page, rounds: number): Promise<TillTaps> {
  const taps: TillTaps = { opening: [], starting: [], ending: [], paying: [] }
  for (let i = 0; i < rounds; i++) {
    const name = await page.evaluate((index) => (window.shopStore as TillStore).state.tables[index].name, 10 + i)
    const card = page.getByRole('group', { name, exact: true })
    const dialog = page.getByRole('dialog', { name: '开桌设置' })
    taps.opening.push(await tap(page, card.getByRole('button', { name: '立即开台' }), dialog))
    taps.starting.push(await tap(page, dialog.getByRole('button', { name: '开始计时' }), page.getByText(`「${name}」已开台并开始计时`)))
    await expect(dialog).toBeHidden()
    taps.ending.push(await tap(page, card.getByRole('button', { name: '结束计时' }), page.getByText(`已带入「${name}」计时费用`)))
    taps.paying.push(await tap(page, page.getByRole('button', { name: '收款完成' }), page.getByText(`桌位「${name}」已结算并释放`)))
    await page.evaluate(() => (window.shopStore as TillStore).writesSettled())
    await backToBoard(page)
  }
  return taps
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
