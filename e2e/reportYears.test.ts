// Three years of a busy shop, thinned to a tenth, ending today: the business report and the
// billing statistics show the figures worked out here over the whole data, in the browser's
// own storage and on a real host alike.
import type { Locator, Page } from '@playwright/test'
import { atLeast0, dayKey, type Order, type RevenueRecord } from '../src/model'
import { syntheticYears } from '../src/storage/testing/syntheticDocument'
import { dialog, goTo } from './support/screen'
import { expect, test, type Shop } from './support/shop'

const DAY = 86_400_000

test.describe.configure({ timeout: 180_000 })

function threeYears(): { orders: Order[]; records: RevenueRecord[] } {
  const shop = syntheticYears(3, Date.now() - 3 * 365 * DAY)
  const orders = shop.orders.filter((_, i) => i % 10 === 0)
  orders.forEach((order, i) => {
    if (i % 7 === 0) order.status = 'refunded'
  })
  return { orders, records: shop.records.filter((_, i) => i % 10 === 0) }
}

const money = (amount: number) => `¥${amount.toFixed(2)}`
const revenueOf = (record: RevenueRecord) => Math.max(0, Number(record.revenue) || 0)

/** The figures by hand: every record and order walked, today's, this month's and all. */
function expectedFigures({ orders, records }: ReturnType<typeof threeYears>) {
  const today = dayKey(Date.now())
  const month = today.slice(0, 7)
  const year = today.slice(0, 4)
  const sum = <T>(list: T[], pick: (entry: T) => number) => list.reduce((total, entry) => total + pick(entry), 0)
  const on = <T extends { createdAt: number }>(list: T[], prefix: string) => list.filter((entry) => dayKey(entry.createdAt).startsWith(prefix))
  const paid = (list: Order[]) => sum(list, (order) => (order.status === 'completed' ? atLeast0(order.amountPaid) : 0))
  const refunded = (list: Order[]) => sum(list, (order) => (order.status === 'refunded' ? atLeast0(order.amountPaid) : 0))
  return {
    今日营收: money(sum(on(records, today), revenueOf)),
    本月营收: money(sum(on(records, month), revenueOf)),
    累计营收: money(sum(records, revenueOf)),
    结算记录: String(records.filter((record) => record.type === 'timing').length),
    今日订单实收: money(paid(on(orders, today))),
    本月订单实收: money(paid(on(orders, month))),
    累计订单实收: money(paid(orders)),
    今日订单退款: money(refunded(on(orders, today))),
    本月订单退款: money(refunded(on(orders, month))),
    累计订单退款: money(refunded(orders)),
    year: { label: `${Number(year)} 年总营收：`, value: money(sum(on(records, year), revenueOf)) },
  }
}

/** Puts the years' orders and records into the open shop as a restored backup, and opens it again. */
async function storeYears(shop: Shop, years: ReturnType<typeof threeYears>): Promise<void> {
  await shop.run(async (store, history) => {
    const stored = JSON.parse((await store.exportBackup()).text) as Record<string, unknown>
    await store.restoreBackup(JSON.stringify({ ...stored, ...history }))
  }, years)
  await shop.reopen()
}

function figure(scope: Locator | Page, label: string): Locator {
  return scope.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]')
}

for (const on of ['browser', 'host'] as const) {
  test(`营业报表 and 账单统计 over three years show the figures of the whole data (${on === 'host' ? 'on the desktop host' : 'in the browser'})`, async ({
    page,
    shop,
  }) => {
    await shop.open({ start: 'admin', on })
    const years = threeYears()
    await storeYears(shop, years)
    const { year, ...cards } = expectedFigures(years)

    await goTo(page, '营业报表')
    for (const [label, value] of Object.entries(cards)) await expect(figure(page, label)).toHaveText(value)

    await page.getByRole('button', { name: '打开账单统计' }).click()
    const stats = dialog(page, '账单统计')
    await stats.getByRole('tab', { name: '按年' }).click()
    await expect(figure(stats, year.label)).toHaveText(year.value)
  })
}
