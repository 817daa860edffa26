// Closing the till at the end of a day of sales, refunds and a recharge: every figure of
// the close is the hand sum of the day's acts, and the order list's filtered cards are the
// sum of their rows.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, settleTransitions, shootAtEverySize, smallControls } from './support/checks'
import { choose, dialog, dismissToasts, fillNumber, goTo } from './support/screen'
import { ADMIN_PASSWORD, expect, test, whenLoaded, type Shop } from './support/shop'

/**
 * Months count from zero in Date, so 4 is May. Both times are local, as is the midnight the shift
 * is counted from.
 */
const TODAY = new Date(2026, 4, 20, 9, 0, 0)
const YESTERDAY = new Date(2026, 4, 19, 18, 0, 0)

// The clock starts on the day before, so that an order can be made then and refunded today.
test.use({ shopState: { start: 'staff', clock: YESTERDAY } })

/** Yesterday's cash order of ¥60; then, today, cash, WeChat, card-balance and mixed orders, a cash recharge and a refund. */
async function dayOfActs(page: Page, shop: Shop): Promise<void> {
  // The card starts with ¥100, enough for the ¥20 order paid from it later.
  await shop.run((store) => {
    store.addMember({ cardNo: 'vip001', name: '王小雨', phone: '13812345678', balance: 100 })
    store.addOrder({ customer: '昨日顾客', amountDue: 60, amountPaid: 60, payMethod: '现金', items: [{ name: '手工费', price: 60, quantity: 1 }] })
  })
  // The clock has to move between the two runs. With yesterday's order made after this line,
  // today's cash takings would be ¥120.50 instead of ¥60.50.
  await page.clock.setSystemTime(TODAY)
  await shop.run(async (store, password) => {
    // The staff refund with an administrator's approval typed on the till, as the shop's rules ask.
    const approved = async () => {
      // A refused approval is thrown with its message, so the test stops here with the reason and
      // not later on a wrong sum.
      const answer = await store.approve('admin', password)
      if (!answer.ok) throw new Error(answer.message)
      return answer.approval
    }
    const member = store.state.members[0]
    // Picked up before today's orders are added, while yesterday's is the one in the list.
    const yesterdays = store.state.orders[0]
    store.addOrder({ customer: '散客', amountDue: 45, amountPaid: 45, payMethod: '现金' })
    store.addOrder({ customer: '小张', amountDue: 28, amountPaid: 28, payMethod: '微信' })
    const wechat = store.addOrder({ customer: '小刘', amountDue: 12, amountPaid: 12, payMethod: '微信' })
    // Paid from the card, so it counts among the takings but adds nothing to the cash expected in
    // the drawer.
    store.checkoutTable({ customer: '王小雨', amountDue: 20, amountPaid: 20, payMethod: '会员余额', memberId: member.id })
    // A member's order paid in cash: the card books the spending, the drawer gets the cash.
    store.addOrder({ customer: '王小雨', amountDue: 18, discount: 2.5, amountPaid: 15.5, payMethod: '现金', memberId: member.id })
    store.rechargeMember(member.id, 100, '现金')
    // Each refund asks for an approval of its own; one is not used for both.
    store.refundOrder(wechat.id, await approved())
    store.refundOrder(yesterdays.id, await approved())
    await store.writesSettled()
  }, ADMIN_PASSWORD)
  // The acts' messages come a frame later; cleared once shown, they cover no screenshot.
  await expect(page.getByText(`订单 ${await shop.run((store) => store.state.orders[0].id)} 已退单`)).toBeVisible()
  await dismissToasts(page)
}

/** The cells of a method's row in a figures table: method, takings, refunds, recharges, net. */
function methodRow(scope: Locator, method: string): Locator {
  // The row is found by its header cell, matched exactly. The inner locator is built from the page
  // because has is searched inside each row; built from scope, it would look for the whole dialog
  // within a row. Taking th and td together gives five texts, the method's name first.
  return scope
    .locator('.shift-figures tbody tr')
    .filter({ has: scope.page().getByRole('rowheader', { name: method, exact: true }) })
    .locator('th, td')
}

/**
 * The four figures of a method without any acts; callers put the method's name in front.
 */
const ZERO_ROW = ['¥0.00', '¥0.00', '¥0.00', '¥0.00']

test('a day closed at the till: each method is the hand sum of its acts, the count is kept with its difference, and the next shift starts from zero', async ({
  page,
  shop,
}) => {
  await dayOfActs(page, shop)
  await page.getByRole('button', { name: '交班', exact: true }).click()
  const close = dialog(page, '交班 / 日结')
  // No shift has been closed yet, so this one counts from midnight and not from the sign-in on the
  // 19th. Yesterday's sale therefore falls outside it, while the refund of that sale falls inside.
  await expect(close.getByText('本班自 2026-05-20 00:00:00 起，收银员 小李')).toBeVisible()
  // 微信: 28 + 12 taken, 12 refunded. 现金: 45 + 15.5 taken, yesterday's 60 refunded today, 100 recharged.
  await expect(methodRow(close, '微信')).toHaveText(['微信', '¥40.00', '-¥12.00', '¥0.00', '¥28.00'])
  await expect(methodRow(close, '支付宝')).toHaveText(['支付宝', ...ZERO_ROW])
  // Net cash is 60.50 - 60 + 100 = 100.50: refunds count on the day they are paid out, whenever
  // the sale was.
  await expect(methodRow(close, '现金')).toHaveText(['现金', '¥60.50', '-¥60.00', '¥100.00', '¥100.50'])
  await expect(methodRow(close, '银行卡')).toHaveText(['银行卡', ...ZERO_ROW])
  await expect(methodRow(close, '会员余额')).toHaveText(['会员余额', '¥20.00', '¥0.00', '¥0.00', '¥20.00'])
  // Takings are 40 + 60.50 + 20 = 120.50, refunds 12 + 60 = 72, and the net 120.50 - 72 + 100 =
  // 148.50.
  await expect(methodRow(close, '合计')).toHaveText(['合计', '¥120.50', '-¥72.00', '¥100.00', '¥148.50'])

  await fillNumber(close.getByRole('spinbutton', { name: '备用金' }), '200')
  // The float plus the net cash: 200 + 100.50 = 300.50. WeChat and card-balance money is left out.
  await expect(close.locator('[data-test="expected-cash"]')).toHaveText('¥300.50')
  await fillNumber(close.getByRole('spinbutton', { name: '实点现金' }), '295.5')
  // Counted less expected, 295.50 - 300.50 = -5, so a shortage is negative. Here the minus stands
  // after the ¥ sign, unlike in the refunds column.
  await expect(close.locator('[data-test="cash-difference"]')).toHaveText('¥-5.00')
  await close.getByPlaceholder('差额原因等（可选）').fill('找零少五元')
  await settleTransitions(page)
  await shootAtEverySize(page, 'shift-close-form')
  await close.getByRole('button', { name: '确认交班' }).click()
  await expect(page.getByText('交班完成')).toBeVisible()
  const detail = close.getByRole('region', { name: '交班单' })
  await expect(detail).toContainText('差额¥-5.00')
  await expect(detail).toContainText('备注：找零少五元')
  // Its 交班单 goes to the receipt printer through the print dialog.
  await page.evaluate(() => {
    // The page's print function is replaced by a counter before the button is pressed, so no print
    // dialog opens and the calls can be counted.
    const counted = window as unknown as { prints: number }
    counted.prints = 0
    window.print = () => void counted.prints++
  })
  await detail.getByRole('button', { name: '打印交班单' }).click()
  expect(await page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1)
  // textContent gives the slip's text even if it is not visible on the screen.
  const slip = await page.locator('.print-slip').evaluate((root) => root.textContent)
  // The parts are matched against raw text, so the double spaces count, and neighbouring elements
  // run together without a gap, as in ¥295.50差额.
  for (const part of ['交班单', '收银员：小李', '现金  收款¥60.50  退款-¥60.00  会员充值¥100.00  净额¥100.50', '实点现金¥295.50差额¥-5.00', '备注：找零少五元'])
    expect(slip).toContain(part)

  // Waits for pending writes before the stored shifts are read.
  const stored = await shop.run(async (store) => {
    await store.writesSettled()
    return store.state.shifts.map((entry) => ({ ...entry }))
  })
  expect(stored).toHaveLength(1)
  // Only the fields named here are compared. Refunds are stored as a positive 72 although the
  // table shows them with a minus. The five orders are today's (45, 28, 12, 20 and 15.50);
  // yesterday's counts only among the two refunds.
  expect(stored[0]).toMatchObject({
    operator: '小李',
    operatorAccount: 'li',
    from: new Date(2026, 4, 20).getTime(),
    openingFloat: 200,
    expectedCash: 300.5,
    countedCash: 295.5,
    cashDifference: -5,
    remark: '找零少五元',
    figures: { total: { takings: 120.5, refunds: 72, recharges: 100, net: 148.5 }, orderCount: 5, refundCount: 2, rechargeCount: 1 },
  })

  // Opened again, the new shift starts where the close ended, with nothing in it yet.
  await close.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(close).toBeHidden()
  await page.getByRole('button', { name: '交班', exact: true }).click()
  await expect(methodRow(close, '合计')).toHaveText(['合计', ...ZERO_ROW])
  // Only the hour is fixed, since the minutes and seconds depend on how long the earlier steps
  // took.
  await expect(close.getByText(/本班自 2026-05-20 09:\d\d:\d\d 起/)).toBeVisible()
  // The float entered at the last close is offered again for the new shift.
  await expect(close.getByRole('spinbutton', { name: '备用金' })).toHaveValue('200.00')

  // The close is listed and opens read-only; the day report sums the day's closes.
  await close.getByRole('tab', { name: '交班记录' }).click()
  const row = close.getByRole('row', { name: /小李/ })
  await expect(row).toContainText('¥148.50')
  await expect(row).toContainText('¥-5.00')
  await row.getByRole('button', { name: '查看' }).click()
  await expect(methodRow(close.getByRole('region', { name: '交班单' }), '现金')).toHaveText(['现金', '¥60.50', '-¥60.00', '¥100.00', '¥100.50'])
  // No number field in the slip means that the float and the count can no longer be edited.
  await expect(close.getByRole('region', { name: '交班单' }).getByRole('spinbutton')).toHaveCount(0)
  await close.getByRole('tab', { name: '日结' }).click()
  const day = close.getByRole('region', { name: '日结' })
  await expect(day).toContainText('当日共 1 次交班')
  // With a single close on the day, the day report must repeat that close's totals.
  await expect(methodRow(day, '合计')).toHaveText(['合计', '¥120.50', '-¥72.00', '¥100.00', '¥148.50'])
  await expect(day).toContainText('现金差额合计¥-5.00')
  await settleTransitions(page)
  await expectAccessible(page)
  await close.getByRole('button', { name: '关闭', exact: true }).click()

  // The order list keeps its own rule, but its cards follow the filter: the sum of the rows shown.
  await goTo(page, '订单列表')
  await choose(page, page.getByRole('combobox', { name: '支付方式' }), '现金')
  const rows = page.locator('.order-table tbody tr')
  // The three cash orders are 60, 45 and 15.50; the refunded one stays listed. Waiting for the
  // count matters because evaluateAll reads the rows at once, without waiting for the filter.
  await expect(rows).toHaveCount(3)
  const shown = await rows.evaluateAll((trs) =>
    trs.map((tr) => ({
      paid: Number(tr.querySelector('td[data-label="实收"]')!.textContent.replace(/[^\d.]/g, '')),
      refunded: tr.textContent.includes('已退单'),
    })),
  )
  // Formats a sum the way the cards do, so 45 + 15.50 becomes ¥60.50.
  const sum = (list: typeof shown) => `¥${list.reduce((total, entry) => total + entry.paid, 0).toFixed(2)}`
  // The card is compared twice: with the rows on the page, and below with the hand sum. The first
  // alone would pass if rows and card were wrong together.
  await expect(figure(page, '筛选实收')).toHaveText(sum(shown.filter((entry) => !entry.refunded)))
  await expect(figure(page, '筛选实收')).toHaveText('¥60.50')
  await expect(figure(page, '筛选订单')).toHaveText('3')
  await expect(figure(page, '筛选退款')).toHaveText(sum(shown.filter((entry) => entry.refunded)))
  await expect(figure(page, '筛选退款')).toHaveText('¥60.00')
  await page.getByRole('button', { name: '重置' }).click()
  // Unfiltered, the Part's rule: today's refunds are those of today's orders.
  await expect(figure(page, '今日实收')).toHaveText('¥108.50')
  await expect(figure(page, '今日退款')).toHaveText('¥12.00')

  await goTo(page, '今日概览')
  const methods = page.getByRole('region', { name: '今日实收（按支付方式）' })
  await expect(figure(methods, '微信')).toHaveText('¥28.00')
  // Orders only: neither the ¥100 recharge nor yesterday's refunded ¥60 is counted, so this
  // differs from the ¥100.50 net cash of the close.
  await expect(figure(methods, '现金')).toHaveText('¥60.50')
  await expect(figure(methods, '会员余额')).toHaveText('¥20.00')
  await expect(figure(methods, '支付宝')).toHaveText('¥0.00')
})

test.describe('on touch screens', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true })

  test('the close, its list and the day report: every target 44 px and nothing out of sight', async ({ page, shop }) => {
    await dayOfActs(page, shop)
    // An earlier close of the day, so the list and the day report have something to show.
    await page.clock.setSystemTime(new Date(2026, 4, 20, 8, 0, 0))
    // The amounts only have to fill the list and the report; this test looks at layout and sizes,
    // not at sums.
    await shop.run((store) => store.closeShift({ openingFloat: 100, countedCash: 100 }))
    await dismissToasts(page)
    // Both sizes use the same shop. Each round closes the dialog at its end, so that the next can
    // start from the menu button.
    for (const [width, height] of [
      [800, 1280],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height })
      await page.getByRole('button', { name: '菜单' }).click()
      await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '交班 / 日结' }).click()
      const close = dialog(page, '交班 / 日结')
      await expect(close.locator('.shift-figures')).toBeVisible()
      for (const tab of ['交班', '交班记录', '日结']) {
        await close.getByRole('tab', { name: tab, exact: true }).click()
        await settleTransitions(page)
        await page.screenshot({ path: `/tmp/shots/shift-${tab}-${width}x${height}.png` })
        // Restricted to the visible panel, so that a hidden tab's panel is not the one measured.
        const shown = close.locator('.light-tabs__panel:visible')
        const box = await shown.boundingBox()
        // The panel's right edge must lie within the window: one starting at 10 and 370 wide ends
        // at 380 and fits in 390. The message names the tab and width that failed.
        expect(box!.x + box!.width, `${tab} fits at ${width}`).toBeLessThanOrEqual(width)
        expect(await smallControls(page, '.shift-dialog')).toEqual([])
        await expectAccessible(page)
      }
      await close.getByRole('button', { name: '关闭', exact: true }).click()
      await expect(close).toBeHidden()
    }
  })
})

/**
 * Finds a figure by its exact label and takes the nearest dd after it among its siblings. Passing
 * a region instead of the page keeps equal labels elsewhere out of the search.
 */
function figure(scope: Locator | Page, label: string): Locator {
  return scope.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]')
}

test.describe('on the desktop host', () => {
  // Clears the start state set for the file, because this test opens the shop itself, on the host.
  test.use({ shopState: null })

  test('a close made on the host is there again after a reload and a restart of the host', async ({ page, shop }) => {
    await shop.open({ start: 'staff', on: 'host' })
    await shop.run((store) => store.addOrder({ amountDue: 30, amountPaid: 30, payMethod: '现金', items: [{ name: '饮料', price: 30, quantity: 1 }] }))
    await page.getByRole('button', { name: '交班', exact: true }).click()
    const close = dialog(page, '交班 / 日结')
    await expect(methodRow(close, '现金')).toHaveText(['现金', '¥30.00', '¥0.00', '¥0.00', '¥30.00'])
    // The float is left untouched and counts as zero, so the difference is 25 - 30 = -5.
    await fillNumber(close.getByRole('spinbutton', { name: '实点现金' }), '25')
    await close.getByRole('button', { name: '确认交班' }).click()
    await expect(page.getByText('交班完成')).toBeVisible()
    // The close must be written before the host goes down, or the restart could lose it.
    await shop.writesSettled()

    await shop.restartHost()
    await page.reload()
    await whenLoaded(page)
    // The sign-in does not outlast the reload, and the form is used only once the page has loaded.
    await shop.signIn('staff')
    await page.getByRole('button', { name: '交班', exact: true }).click()
    // Zeros show that the close still marks where the new shift begins; had it been lost, the ¥30
    // order would be counted again.
    await expect(methodRow(close, '合计')).toHaveText(['合计', ...ZERO_ROW])
    await close.getByRole('tab', { name: '交班记录' }).click()
    await expect(close.getByRole('row', { name: /小李/ })).toContainText('¥-5.00')
  })
})
