// A year of data in the browser's own storage (40 000 orders, 10 000 of them at the
// till, 30 000 records and histories): the screens that list it draw one page at a
// time, and a settlement shows everywhere at once.
import type { Page } from '@playwright/test'
import { syntheticYear } from '../src/storage/testing/syntheticDocument'
import { card } from './support/featureScreens'
import { chooseFirstPassword, dialog, goTo, openPage, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test } from './support/shop'
import { openOnStoredShop } from './support/storedShop'

const DAY = 86_400_000

// Four minutes for each test, since each one stores and loads the whole year again.
test.describe.configure({ timeout: 240_000 })

/** The year, ending today, stored and loaded whole; signed in as the administrator. */
async function openYear(page: Page): Promise<ReturnType<typeof syntheticYear>> {
  const year = syntheticYear(Date.now() - 365 * DAY)
  await openOnStoredShop(page, JSON.stringify(year))
  // The stored shop asks for an administrator password first; the sign-in below depends on the one
  // chosen here.
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  // The user's name can show while the rest of the document is still loading, and counts read then
  // could fall short. The undefined fills the place of the function's argument, so that the
  // timeout is taken as an option.
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 120_000 })
  return year
}

test('the cashier page lists 10 000 till orders newest first, ten to a page, and pages through them', async ({ page }) => {
  const year = await openYear(page)
  // The expected order is worked out from the data, not read from the page. filter returns a new
  // array, so sorting it leaves year.orders as it was.
  const till = year.orders.filter((order) => order.source === 'cashier').sort((a, b) => b.createdAt - a.createdAt)
  await openPage(page, '收银订单')
  const list = page.locator('.order-list')
  await expect(list.getByText('收银订单记录（10000）')).toBeVisible()
  const rows = list.locator('tbody tr')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText(till[0].id)
  await expect(rows.last()).toContainText(till[9].id)
  await expect(list.getByText('共 10000 条')).toBeVisible()

  await list.getByRole('button', { name: /下一页|Go to next page/ }).click()
  // Page one held indexes 0 to 9, so page two starts at 10.
  await expect(rows.first()).toContainText(till[10].id)
  await expect(rows).toHaveCount(10)
  // 10 000 orders at ten a page make 1000 pages; the last starts at 999 × 10 = 9990 and is full,
  // ending at 9999. The pattern accepts the pager's Chinese or English label.
  await list.getByRole('listitem', { name: /第 1000 页|page 1000/ }).click()
  await expect(rows.first()).toContainText(till[9990].id)
  await expect(rows.last()).toContainText(till[9999].id)
})

test('a settlement with the year loaded shows on the board, the pending list and the order list', async ({ page }) => {
  await openYear(page)
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
  await openPage(page, '待结账订单')
  await expect(page.getByText('当前使用中 / 暂停中的桌台（1）')).toBeVisible()
  await page.getByRole('row', { name: /A-1/ }).getByRole('button', { name: '结账' }).click()

  await expect(page.getByRole('status').getByText('已带入「A-1」计时费用')).toBeVisible()
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()
  // The settlement adds one till order, 10 000 + 1; the order list further down counts every
  // source, so there it is 40 000 + 1.
  await expect(page.locator('.order-list').getByText('收银订单记录（10001）')).toBeVisible()

  await goTo(page, '桌位计时')
  await expect(card(page, 'A-1').getByText('空闲')).toBeVisible()
  await openPage(page, '待结账订单')
  await expect(page.getByText('当前使用中 / 暂停中的桌台（0）')).toBeVisible()
  await openPage(page, '订单列表')
  await expect(page.getByText('共 40001 条订单')).toBeVisible()
  // The settled order has the latest time, so it is expected in the first row.
  const newest = page.locator('.order-table tbody tr').first()
  await expect(newest).toContainText('A-1')
  await expect(newest).toContainText('已完成')
})
