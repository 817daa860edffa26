// A payment at the till puts its order on top of the till list's first page: the rows
// already on the page stay as they are, one moves off the page, and the new one is drawn.
import { itemRow } from './support/featureScreens'
import { dismissToasts, fillNumber, goTo } from './support/screen'
import { expect, test } from './support/shop'

const orders = Array.from({ length: 12 }, (_, n) => ({ customer: `顾客${n + 1}`, amountDue: 10 + n, amountPaid: 10 + n, payMethod: '微信' }))
test.use({
  shopState: {
    start: 'admin',
    clock: new Date(2026, 4, 20, 15, 0, 0),
    // A minute apart, as a day at the till brings them: the list orders them by their time.
    seed: async (shop) => {
      for (const order of orders) {
        await shop.run((store, input) => void store.addOrder(input), order)
        await shop.page.clock.fastForward(60_000)
      }
      await shop.run((store) => store.writesSettled())
    },
  },
})

test('a new till order heads the page, and the rows already drawn are kept, not drawn again', async ({ page }) => {
  await goTo(page, '收银订单')
  await dismissToasts(page)
  const list = page.locator('.order-list')
  const rows = list.locator('tbody tr')
  await expect(list.getByText('收银订单记录（12）')).toBeVisible()
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('顾客12')
  await rows.evaluateAll((drawn) => drawn.forEach((row, at) => row.setAttribute('data-seen', String(at))))

  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王小明')
  await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('手工费')
  await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '50')
  await page.getByRole('button', { name: '收款完成' }).click()

  await expect(list.getByText('收银订单记录（13）')).toBeVisible()
  await expect(list.getByText('共 13 条')).toBeVisible()
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('王小明')
  await expect(rows.first().locator('td.money-cell')).toHaveText('¥50.00')
  await expect(rows.nth(1)).toContainText('顾客12')
  expect(await rows.evaluateAll((drawn) => drawn.map((row) => row.getAttribute('data-seen') ?? 'new'))).toEqual([
    'new',
    '0',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
  ])
})
