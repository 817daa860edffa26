// Receipts through the browser's print dialog: laid out on 58 mm and 80 mm paper, the same
// slip when printed again from the order list, a refund slip, and printing by itself.
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { itemRow } from './support/featureScreens'
import { choose, dialog, dismissToasts, fillNumber, flipSwitch, formSelect, goTo, openPage } from './support/screen'
import { expect, test } from './support/shop'

// Months count from zero in `Date`, so 4 is May and the shop opens on 20 May 2026 at 15:00. The
// receipt's time line depends on this; it is matched only up to the hour, since the minutes may
// move on.
test.use({ shopState: { start: 'admin', clock: new Date(2026, 4, 20, 15, 0, 0) } })

/**
 * CSS counts 96 px to the inch of 25.4 mm, so 58 mm comes to about 219.2 px and 80 mm to about
 * 302.4 px.
 */
const MM = 96 / 25.4

/** The print dialog stays shut: each call is counted instead. */
async function catchPrints(page: Page): Promise<void> {
  // The counter and the replaced `print` live on the page's `window`, so loading the page anew
  // would lose both. Calling this again sets the count back to 0.
  await page.evaluate(() => {
    const counted = window as unknown as { prints: number }
    counted.prints = 0
    window.print = () => void counted.prints++
  })
}

/**
 * Gives `undefined`, not 0, while `catchPrints` has not run in the open page.
 */
const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints)
/**
 * Compares the markup inside the slip only; the attributes of the slip element itself are left
 * out.
 */
const slipHtml = (page: Page) => page.locator('.print-slip').evaluate((slip) => slip.innerHTML)

/**
 * The slip as the printer gets it, photographed, and checked for what a person would see
 * wrong: a line running past the paper, or an amount not flush with the right edge.
 */
async function printedSlip(page: Page, paper: 58 | 80, name = 'receipt'): Promise<string> {
  // Print styles and paper width have to be in place before anything is measured. The width is
  // rounded up, 219.2 px to 220, so the viewport is never narrower than the paper.
  await page.emulateMedia({ media: 'print' })
  await page.setViewportSize({ width: Math.ceil(paper * MM), height: 900 })
  const slip = page.locator('.print-slip')
  await expect(slip).toBeVisible()
  mkdirSync('/tmp/shots', { recursive: true })
  await slip.screenshot({ path: `/tmp/shots/${name}-${paper}mm.png` })
  // Measured inside the page in one go. The amounts should end where the slip's content does, so
  // its right padding is taken off first. Both checks allow 1 px for rounding.
  const layout = await slip.evaluate((root) => {
    const box = root.getBoundingClientRect()
    const style = getComputedStyle(root)
    const contentRight = box.right - parseFloat(style.paddingRight)
    const cut = [...root.querySelectorAll('p')].filter((line) => line.scrollWidth > line.clientWidth + 1).map((line) => line.textContent)
    const ragged = [...root.querySelectorAll('.slip-pair span:last-child')]
      .filter((amount) => Math.abs(amount.getBoundingClientRect().right - contentRight) > 1)
      .map((amount) => amount.textContent)
    return { width: box.width, cut, ragged }
  })
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px: on 58 mm paper roughly 218.7 to
  // 219.7.
  expect(layout.width).toBeCloseTo(paper * MM, 0)
  // Comparing with an empty list makes a failure print the texts of the offending lines.
  expect(layout.cut).toEqual([])
  expect(layout.ragged).toEqual([])
  // One line per slip line, a label and its amount parted by a tab.
  const text = await slip.evaluate((root) =>
    [...root.children]
      .map((line) => (line.classList.contains('slip-pair') ? [...line.children].map((part) => part.textContent).join('\t') : line.textContent))
      .join('\n'),
  )
  // Back to a desktop screen, as the tests go on clicking through the page after the slip is read.
  await page.emulateMedia({ media: 'screen' })
  await page.setViewportSize({ width: 1280, height: 800 })
  return text
}

test('a paid order prints its receipt on 58 mm and 80 mm paper, the same again from the order list, and its refund prints a refund slip', async ({
  page,
  shop,
}) => {
  // The card holds ¥200, but the order is paid in cash below, so the receipt must still show
  // ¥200.00 on it.
  await shop.run((store) => store.addMember({ cardNo: 'vip001', name: '王小雨', phone: '13812345678', balance: 200 }))
  await openPage(page, '门店设置')
  await page.getByPlaceholder('印在小票抬头（可选）').first().fill('幸福路 88 号二楼')
  await page.getByPlaceholder('印在小票抬头（可选）').nth(1).fill('021-5555 6666')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()

  await goTo(page, '收银订单')
  await catchPrints(page)
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王小雨')
  const card = formSelect(page, '会员卡')
  await card.click()
  await card.fill('vip001')
  await page.getByRole('option', { name: /王小雨/ }).click()
  await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('拼豆手工体验（大号底板）')
  // 2 × ¥30 and 1 × ¥15 make ¥75; less the ¥5 discount, ¥70 is paid, which also earns 70 points.
  // The second item's quantity is never filled in and is expected to be 1.
  await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '30')
  await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '数量' }), '2')
  await page.getByRole('button', { name: '+ 添加项目' }).click()
  await itemRow(page, 1).getByPlaceholder('选择商品 / 输入项目名').fill('钥匙扣')
  await fillNumber(itemRow(page, 1).getByRole('spinbutton', { name: '单价' }), '15')
  await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '5')
  await choose(page, formSelect(page, '支付方式'), '现金')
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('收银订单记录（1）')).toBeVisible()
  expect(await prints(page), 'no receipt prints unless asked').toBe(0)
  await page.getByRole('button', { name: '打印小票' }).click()
  expect(await prints(page)).toBe(1)
  await dismissToasts(page)

  const orderId = await shop.run((store) => store.state.orders[0].id)
  const receipt = await printedSlip(page, 58)
  // Each line is looked for anywhere in the text, so their order is not checked here. The tab
  // stands between label and amount as `printedSlip` joins them.
  for (const line of [
    'Pelvaro',
    '幸福路 88 号二楼',
    '电话：021-5555 6666',
    '收款小票',
    `单号：${orderId}`,
    '时间：2026-05-20 15:',
    '收银：管理员',
    '顾客：王小雨',
    '拼豆手工体验（大号底板）',
    '  2 × ¥30.00\t¥60.00',
    '  1 × ¥15.00\t¥15.00',
    '应收\t¥75.00',
    '优惠\t-¥5.00',
    '实收\t¥70.00',
    '支付方式\t现金',
    '会员\t王小雨 138****5678',
    '卡内余额\t¥200.00',
    '本单积分\t+70',
    '积分余额\t70',
    '谢谢惠顾，欢迎再来',
  ])
    expect(receipt).toContain(line)
  // The phone number may appear only masked, as 138****5678.
  expect(receipt).not.toContain('13812345678')
  // Kept now, before leaving the till, to compare with the slip printed from the order list.
  const tillSlip = await slipHtml(page)

  // Printed again from the order list's detail: the same slip.
  await goTo(page, '订单列表')
  // Starts the count at 0 again, so the 1 expected below is this print alone.
  await catchPrints(page)
  await page.getByRole('button', { name: '详情' }).click()
  const detail = dialog(page, '订单详情')
  await detail.getByRole('button', { name: '打印小票' }).click()
  expect(await prints(page)).toBe(1)
  expect(await slipHtml(page)).toBe(tillSlip)

  // The other receipt settings are spread in, so only the paper width differs. The wider slip must
  // then read exactly as the 58 mm one did.
  await shop.run((store) => store.saveShopSettings({ receipt: { ...store.state.settings.receipt, paperWidth: 80 } }))
  await detail.getByRole('button', { name: '打印小票' }).click()
  expect(await printedSlip(page, 80)).toBe(receipt)
  await detail.getByRole('button', { name: '关闭', exact: true }).click()

  await page.getByRole('button', { name: '退单', exact: true }).click()
  await page.locator('.el-message-box').getByRole('button', { name: '确认退单' }).click()
  await expect(page.getByText(`订单 ${orderId} 已退单`)).toBeVisible()
  await page.getByRole('button', { name: '详情' }).click()
  // `detail` is a locator and looks the dialog up afresh on each use, so it also serves for the
  // dialog opened again after the refund.
  await detail.getByRole('button', { name: '打印退款单' }).click()
  // A name of its own keeps this picture from overwriting the 80 mm receipt's.
  const refund = await printedSlip(page, 80, 'refund-slip')
  for (const line of [
    '退款单',
    `原单号：${orderId}`,
    '经办：管理员',
    '退款金额\t¥70.00',
    '退款方式\t现金',
    '会员\t王小雨 138****5678',
    '扣回积分\t-70',
    '积分余额\t0',
  ])
    expect(refund).toContain(line)
})

test('with 收款后自动打印 on, the till prints the receipt as the payment is taken', async ({ page, shop }) => {
  await openPage(page, '门店设置')
  await flipSwitch(page, '收款后自动打印')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()
  // Only the switch was touched, so the width is still 58.
  expect(await shop.run((store) => store.state.settings.receipt)).toMatchObject({ autoPrint: true, paperWidth: 58 })

  await goTo(page, '收银订单')
  await catchPrints(page)
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('散客')
  await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('手工费')
  await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '20')
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('收银订单记录（1）')).toBeVisible()
  // No print button was clicked: the one call comes from taking the payment.
  expect(await prints(page)).toBe(1)
  // The element's raw text has no tab between label and amount, unlike what `printedSlip` returns.
  await expect(page.locator('.print-slip')).toContainText('实收¥20.00')
})
