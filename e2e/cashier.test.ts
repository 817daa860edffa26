/*
 * Exercises the cashier page from three sides: paying for a table's session, the rules of the form
 * itself, and payment from a member's balance. Seeding goes straight into the store through
 * `shop`, while the steps under test go through the page. The first two groups share
 * `seedRunningTable`, and the last seeds its own members and fills the form through
 * `fillBalanceOrder`. Refused payments are followed by a look at the order count or the balance,
 * to show that nothing was recorded.
 */
import type { Page } from '@playwright/test'
import { itemRow, summaryValue } from './support/featureScreens'
import { choose, fillNumber, formItem, formSelect, goTo, openSelect } from './support/screen'
import { expect, test, type Shop } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/** Two tables running for a planned hour at the default mode (30 per hour). */
async function seedRunningTable(shop: Shop): Promise<string | null> {
  return shop.run((store) => {
    // Two tables are added but just the first is opened, which is why the pending list later
    // counts one. Its planned hour at 30 per hour fixes the ¥30.00 fee the tests expect.
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 2, tag: '' })
    const table = store.state.tables[0]
    store.openTable(table, { durationHours: 1, modeId: store.state.settings.pricingModes[0].id })
    store.addProduct({ name: '拼豆套装', price: 15, type: 'fixed' })
    // A timing product has a pricing mode instead of a price of its own; the form takes the hourly
    // rate of 30.00 from that mode.
    store.addProduct({ name: '包间计时', type: 'timing', pricingModeId: store.state.settings.pricingModes[0].id })
    // Read back after opening, so the caller gets the number of the session just started.
    return store.state.tables[0].sessionId
  })
}

test.describe('checkout of a table', () => {
  test('the fee of an ended session is paid with goods and a discount, and the table is released', async ({ page, shop }) => {
    const sessionId = await seedRunningTable(shop)
    const card = page.getByRole('group', { name: 'A-1', exact: true })
    await card.getByRole('button', { name: '结束计时' }).click()

    await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可添加其他项目后统一结算')).toBeVisible()
    await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('计时费用·A-1（默认模式）')
    await expect(page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）')).toHaveValue('A-1')
    // The fee of an ended session counts as goods, unlike a timing product picked in the form,
    // which is summed under 计时费用.
    await expect(summaryValue(page, '商品费用')).toHaveText('¥30.00')
    await expect(summaryValue(page, '应收')).toHaveText('¥30.00')

    await page.getByRole('button', { name: '+ 添加项目' }).click()
    const goods = itemRow(page, 1)
    await goods.getByPlaceholder('选择商品 / 输入项目名').click()
    await goods.getByPlaceholder('选择商品 / 输入项目名').fill('拼豆')
    await page.getByRole('option', { name: /拼豆套装/ }).click()
    // The price comes from the chosen product, so the test sets nothing but the quantity.
    await expect(goods.getByRole('spinbutton', { name: '单价' })).toHaveValue('15.00')
    await fillNumber(goods.getByRole('spinbutton', { name: '数量' }), '2')
    await expect(goods.getByText('¥30.00')).toBeVisible()
    await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '5')
    // The fee of 30 and goods of 2 × 15 make 60; the discount of 5 leaves 55 to pay.
    await expect(summaryValue(page, '应收')).toHaveText('¥60.00')
    await expect(summaryValue(page, '优惠')).toHaveText('-¥5.00')
    await expect(summaryValue(page, '实收')).toHaveText('¥55.00')

    await page.getByRole('button', { name: '收款完成' }).click()
    await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()
    await expect(page.getByText(/^订单 O\d{14}\d{6} 收款成功$/)).toBeVisible()
    const orders = page.locator('.order-list')
    await expect(orders.getByText('收银订单记录（1）')).toBeVisible()
    await expect(orders.getByRole('row').nth(1)).toContainText('A-1')
    await expect(orders.getByRole('row').nth(1)).toContainText('¥55.00')
    await expect(orders.getByRole('row').nth(1)).toContainText('现金')
    await expect(orders.getByRole('row').nth(1)).toContainText('已完成')
    // A completed payment clears the form: the banner of the table is gone and the first row is
    // blank again.
    await expect(page.getByText(/已带入/)).toHaveCount(0)
    await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('')

    await goTo(page, '桌位计时')
    await expect(card.getByText('空闲')).toBeVisible()
    // Releasing the table does not wipe its last session number from the card.
    await expect(card.getByText(`编号：${sessionId}`)).toBeVisible()
    await goTo(page, '待结账订单')
    await expect(page.getByText('当前使用中 / 暂停中的桌台（0）')).toBeVisible()
    await expect(page.getByText('暂无待结账桌台')).toBeVisible()
  })

  test('the pending list prices a running table and hands it to the cashier', async ({ page, shop }) => {
    await seedRunningTable(shop)
    await goTo(page, '待结账订单')
    await expect(page.getByText('当前使用中 / 暂停中的桌台（1）')).toBeVisible()
    const row = page.getByRole('row', { name: /A-1/ })
    await expect(row).toContainText('默认模式')
    await expect(row).toContainText('¥30.00')
    // No minute has passed, yet the row asks for ¥30.00: the price follows the planned hour, not
    // the time elapsed.
    await expect(row).toContainText('0分钟')
    await row.getByRole('button', { name: '结账' }).click()
    // Two messages open with the same words, a notice and the banner on the page, so both are
    // matched by their full endings.
    await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可继续添加其他项目')).toBeVisible()
    await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可添加其他项目后统一结算')).toBeVisible()

    // The context outlives closing the banner and leaving the page.
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByText('可添加其他项目后统一结算')).toHaveCount(0)
    await goTo(page, '桌位计时')
    // Handing a table to the cashier does not end its session; it is still in use until the order
    // is paid.
    await expect(page.getByRole('group', { name: 'A-1', exact: true }).getByText('使用中')).toBeVisible()
    await goTo(page, '收银订单')
    await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可添加其他项目后统一结算')).toBeVisible()
  })
})

test.describe('the till form', () => {
  test('amounts, row rules and refusals', async ({ page, shop }) => {
    await seedRunningTable(shop)
    await goTo(page, '收银订单')
    const pay = page.getByRole('button', { name: '收款完成' })
    await expect(pay).toBeDisabled()

    // With a single row there is one delete button, and the form refuses to drop its last row.
    await page.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('至少保留一个明细项')).toBeVisible()

    const timed = itemRow(page, 0)
    await timed.getByPlaceholder('选择商品 / 输入项目名').click()
    await page.getByRole('option', { name: /包间计时/ }).click()
    await expect(timed.getByRole('spinbutton', { name: '数量' })).toHaveValue('1.0')
    await expect(timed.getByText('小时', { exact: true })).toBeVisible()
    await expect(timed.getByRole('spinbutton', { name: '单价' })).toHaveValue('30.00')
    // Two hours at 30 make the 60 that is later shown as 计时费用.
    await fillNumber(timed.getByRole('spinbutton', { name: '数量' }), '2')

    await page.getByRole('button', { name: '+ 添加项目' }).click()
    const typed = itemRow(page, 1)
    await fillNumber(typed.getByRole('spinbutton', { name: '单价' }), '15')
    // A priced row without a name counts in the amounts but is not an item.
    await expect(summaryValue(page, '应收')).toHaveText('¥75.00')
    // Typing a product's name by hand keeps the price entered before, and the row counts as goods.
    await typed.getByPlaceholder('选择商品 / 输入项目名').fill('拼豆套装')
    await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '5')
    await expect(summaryValue(page, '计时费用')).toHaveText('¥60.00')
    await expect(summaryValue(page, '商品费用')).toHaveText('¥15.00')
    await expect(summaryValue(page, '应收合计')).toHaveText('¥75.00')
    await expect(summaryValue(page, '优惠')).toHaveText('-¥5.00')
    await expect(summaryValue(page, '实收')).toHaveText('¥70.00')

    // The button is enabled by now, so a missing customer is refused with a message on the click
    // rather than by disabling it.
    await pay.click()
    await expect(page.getByText('请输入顾客信息')).toBeVisible()

    // A discount larger than the 75 due stops the total at zero instead of turning it negative,
    // and a zero total can still be paid.
    await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '500')
    await expect(summaryValue(page, '实收')).toHaveText('¥0.00')
    await expect(pay).toBeEnabled()

    await page.getByRole('button', { name: '重置' }).click()
    await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('')
    await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('手工费')
    await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('散客甲')
    // A name and a customer are not enough while no price has been entered.
    await expect(pay).toBeDisabled()
    await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '0')
    await page.getByRole('button', { name: '+ 添加项目' }).click()
    // The second row has a price but no name. It lets the button be clicked, so that the refusal
    // of the named row at price 0 can be seen.
    await fillNumber(itemRow(page, 1).getByRole('spinbutton', { name: '单价' }), '8')
    await pay.click()
    await expect(page.getByText('「手工费」单价为 0，请填写有效单价')).toBeVisible()
    await expect(page.getByText('收银订单记录（0）')).toBeVisible()
  })
})

test.describe('paying from the member balance', () => {
  // The first phone has three digits, too few for a check of the last four, and the second is a
  // full number. The balances of 100 and 200 set the limits for the payments below.
  const MEMBERS = [
    { cardNo: 'VIP002', name: '李短号', phone: '123', balance: 100 },
    { cardNo: 'VIP001', name: '王小明', phone: '13812345678', balance: 200 },
  ]

  // Leaves an order of ¥50.00 ready to pay from the balance; the cashier page must be open and the
  // members seeded. The customer text stays the same whichever card is picked, as the two fields
  // are separate. The pattern must match a single option.
  async function fillBalanceOrder(page: Page, member: RegExp): Promise<void> {
    await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王小明')
    await choose(page, formSelect(page, '会员卡'), member)
    await choose(page, formSelect(page, '支付方式'), '会员余额')
    await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('手工费')
    await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '50')
  }

  test('the card field narrows to what is typed and keeps the chosen member named once closed', async ({ page, shop }) => {
    await shop.seed({ members: MEMBERS })
    await goTo(page, '收银订单')
    const select = formSelect(page, '会员卡')
    await openSelect(select)
    await expect(page.getByRole('option')).toHaveCount(2)
    await select.pressSequentially('王')
    await expect(page.getByRole('option')).toHaveCount(1)
    // The card number finds a member too, whatever its case; the phone is never shown in full.
    await select.fill('vip001')
    await expect(page.getByRole('option')).toHaveCount(1)
    await expect(page.getByRole('option')).toHaveText('王小明（138****5678） 余额¥200.00')
    // These digits sit in the middle of 13812345678 and are partly masked in the option, so the
    // search runs over the whole number although the screen shows just its ends.
    await select.fill('1234567')
    await expect(page.getByRole('option')).toHaveText('王小明（138****5678） 余额¥200.00')
    await page.getByRole('option', { name: /王小明/ }).click()
    await expect(select).toHaveAttribute('aria-expanded', 'false')
    await expect(formItem(page, '会员卡')).toContainText('王小明（138****5678） 余额¥200.00')
    await expect(page.getByText('卡号：VIP001')).toBeVisible()
    await expect(page.locator('main')).not.toContainText('13812345678')
  })

  test('the last four digits of the phone guard the deduction', async ({ page, shop }) => {
    await shop.seed({ members: MEMBERS })
    await goTo(page, '收银订单')
    await fillBalanceOrder(page, /王小明（138\*{4}5678） 余额¥200.00/)
    await expect(page.getByText('余额：¥200.00')).toBeVisible()
    await expect(page.getByText('卡号：VIP001')).toBeVisible()

    // Looked up anew at each use, this one locator serves all three payment attempts.
    const prompt = page.getByRole('dialog', { name: '会员卡二次认证' })
    await page.getByRole('button', { name: '收款完成' }).click()
    // The prompt gives away the first of the four digits and masks the rest.
    await expect(prompt).toContainText('会员「王小明」手机号尾号 5***，请再次输入手机号后 4 位确认支付 ¥50.00')
    await expect(prompt).not.toContainText('元')
    // Too few digits are an input error: the prompt stays open for another try.
    await prompt.getByRole('textbox').fill('56')
    await prompt.getByRole('button', { name: '确认支付' }).click()
    await expect(prompt.getByText('请输入 4 位数字')).toBeVisible()
    // Four wrong digits, by contrast, cancel the payment, leaving the balance and the order list
    // as they were.
    await prompt.getByRole('textbox').fill('1234')
    await prompt.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('手机号后四位不匹配，支付取消')).toBeVisible()
    await expect(page.getByText('余额：¥200.00')).toBeVisible()
    await expect(page.getByText('收银订单记录（0）')).toBeVisible()

    // The form survives a failed or cancelled attempt, so the payment is started again without
    // filling anything in.
    await page.getByRole('button', { name: '收款完成' }).click()
    await prompt.getByRole('button', { name: '取消' }).click()
    await expect(prompt).toBeHidden()
    await expect(page.getByText('收银订单记录（0）')).toBeVisible()

    await page.getByRole('button', { name: '收款完成' }).click()
    // Spaces around the digits are ignored, so this entry passes.
    await prompt.getByRole('textbox').fill(' 5678 ')
    await prompt.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('收银订单记录（1）')).toBeVisible()
    await expect(page.locator('.order-list').getByRole('row').nth(1)).toContainText('会员余额')

    // The store is read directly to check the bookkeeping: 200 less 50 leaves 150, and the 50
    // spent also adds 50 points.
    const member = await shop.run((store) => store.state.members.find((entry) => entry.name === '王小明'))
    expect(member).toMatchObject({ balance: 150, totalSpent: 50, points: 50 })
    // The card is picked again so that its line shows the updated figures.
    await choose(page, formSelect(page, '会员卡'), /王小明/)
    await expect(page.getByText('余额：¥150.00 累计消费：¥50.00 积分：50')).toBeVisible()
  })

  test('a member without a usable phone and a short balance are refused', async ({ page, shop }) => {
    await shop.seed({ members: MEMBERS })
    await goTo(page, '收银订单')
    await fillBalanceOrder(page, /李短号/)
    await page.getByRole('button', { name: '收款完成' }).click()
    await expect(page.getByText('该会员未登记手机号，无法使用会员卡支付')).toBeVisible()

    // Just the card changes here; the rest of the refused order stays in the form.
    await choose(page, formSelect(page, '会员卡'), /王小明/)
    await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '260')
    // 260 against a balance of 200 is 60 short. This is a hint alone: the button still works and
    // the prompt still opens.
    await expect(page.getByText('余额不足，还差 ¥60.00')).toBeVisible()
    await page.getByRole('button', { name: '收款完成' }).click()
    const prompt = page.getByRole('dialog', { name: '会员卡二次认证' })
    await prompt.getByRole('textbox').fill('5678')
    await prompt.getByRole('button', { name: '确认支付' }).click()
    // The balance is enforced after the digits have matched, so the right digits are needed to
    // reach this refusal.
    await expect(page.getByText('会员余额不足，扣款失败，请更换支付方式')).toBeVisible()
    await expect(page.getByText('收银订单记录（0）')).toBeVisible()
  })
})
