// Once opened, the till stays drawn behind the other pages, so a table ended on the board
// lands on it without building it again; every visit still starts from a new form.
import { itemRow, summaryValue } from './support/featureScreens'
import { fillNumber, goTo, openPage } from './support/screen'
import { countChanges } from './support/domChanges'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin', seed: { tables: 2 } } })

test('the till kept behind the board draws nothing there, and each visit starts from a new form with what was brought to it', async ({ page, shop }) => {
  await shop.run((store) => {
    for (let i = 1; i <= 11; i++) {
      store.addOrder({
        customer: `顾客${i}`,
        amountDue: i,
        discount: 0,
        amountPaid: i,
        payMethod: '现金',
        memberId: '',
        items: [{ name: '饮料', price: i, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' }],
        remark: '',
      })
    }
    store.openTable(store.state.tables[0], { durationHours: 1, modeId: store.state.settings.pricingModes[0].id })
  })
  await openPage(page, '收银订单')
  const orders = page.locator('.order-list')
  await expect(orders.getByText('收银订单记录（11）')).toBeVisible()
  await orders.getByRole('button', { name: /下一页|next/i }).click()
  await expect(orders.locator('tbody tr')).toHaveCount(1)
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('张三')
  await page.getByPlaceholder('可选').fill('先记着')
  await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '5')

  await goTo(page, '桌位计时')
  const changes = await countChanges(page, '.cashier-page')
  // A sale and a new member from another device, as far as this screen knows.
  await shop.run((store) => {
    store.addOrder({
      customer: '顾客12',
      amountDue: 12,
      discount: 0,
      amountPaid: 12,
      payMethod: '微信',
      memberId: '',
      items: [{ name: '饮料', price: 12, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' }],
      remark: '',
    })
    store.addMember({ name: '李四', phone: '13800000001' })
  })
  expect(await changes()).toBe(0)

  await page.getByRole('group', { name: 'A-1', exact: true }).getByRole('button', { name: '结束计时' }).click()
  await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可添加其他项目后统一结算')).toBeVisible()
  await expect(page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）')).toHaveValue('A-1')
  await expect(page.getByPlaceholder('可选')).toHaveValue('')
  await expect(page.getByRole('spinbutton', { name: '优惠金额' })).toHaveValue('0.00')
  await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('计时费用·A-1（默认模式）')
  await expect(page.locator('.item-row')).toHaveCount(1)
  await expect(summaryValue(page, '实收')).toHaveText('¥30.00')
  // The list opens on its first page again, with the sale made meanwhile on top.
  await expect(orders.getByText('收银订单记录（12）')).toBeVisible()
  await expect(orders.locator('tbody tr')).toHaveCount(10)
  await expect(orders.locator('tbody tr').first()).toContainText('顾客12')

  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()
  await expect(orders.getByText('收银订单记录（13）')).toBeVisible()
  await expect(orders.locator('tbody tr').first()).toContainText('A-1')

  // Opened from the menu with nothing brought, the form is empty and no banner stays.
  await goTo(page, '桌位计时')
  await goTo(page, '收银订单')
  await expect(page.getByText(/已带入/)).toHaveCount(0)
  await expect(page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）')).toHaveValue('')
})
