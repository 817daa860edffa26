// After a table's fee is paid at the till, the form is a blank line again and the order heads the list.
import { card, itemRow } from './support/featureScreens'
import { goTo } from './support/screen'
import { expect, test } from './support/shop'

// The count of 2 is seeded as tables A-1 and A-2, already on the board when the test body starts.
test.use({ shopState: { start: 'admin', seed: { tables: 2 } } })

test('the fee line of a paid table becomes a blank line, and the order heads the till list', async ({ page, shop }) => {
  await shop.run((store) => store.openTable(store.state.tables[0], { durationHours: 1, modeId: store.state.settings.pricingModes[0].id }))
  await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
  // A locator is looked up afresh at each check, so `line` reads the fee row before payment and
  // whatever row stands first after it.
  const line = itemRow(page, 0)
  await expect(line.getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('计时费用·A-1（默认模式）')
  // One planned hour in the shop's first pricing mode comes to 30.00.
  await expect(line.getByRole('spinbutton', { name: '单价' })).toHaveValue('30.00')

  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()
  await expect(line.getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('')
  await expect(line.getByRole('spinbutton', { name: '单价' })).toHaveValue('0.00')
  await expect(line.getByRole('spinbutton', { name: '数量' })).toHaveValue('1')
  const orders = page.locator('.order-list')
  await expect(orders.getByText('收银订单记录（1）')).toBeVisible()
  // The header counts as a row too, so index 1 is the newest order.
  await expect(orders.getByRole('row').nth(1)).toContainText('A-1')

  // Ending the timing left the board for the till, so the card can be checked only after going
  // back.
  await goTo(page, '桌位计时')
  await expect(card(page, 'A-1')).toContainText('空闲')
})
