/*
 * Drives the table board through one long scenario: an area and three tables are laid out, a
 * session is started, paused, resumed and swapped to another table, then paid at the cashier. The
 * helpers above the test fill the dialogs of the board. The steps form one chain on a single page,
 * so their order matters: the price locked when the session starts and the session number read
 * from its card are what the checks after the swap and at the payment rest on.
 */
import type { Page } from '@playwright/test'
import { card, itemRow, summaryValue } from './support/featureScreens'
import { choose, dialog, fillNumber, goTo } from './support/screen'
import { expect, test } from './support/shop'

// The seed holds a product but no tables, which the empty-board message at the start of the test
// depends on.
test.use({ shopState: { start: 'admin', seed: { products: [{ name: '拼豆套装', price: 15, type: 'fixed' }] } } })

async function addArea(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '区域管理' }).click()
  const areas = dialog(page, '区域管理')
  await areas.getByPlaceholder('例如：大厅').fill(name)
  await areas.getByRole('button', { name: '新增区域' }).click()
  // The name is matched as a substring, so it must not be part of another area's name, or two list
  // items would match and the check would fail.
  await expect(areas.getByRole('listitem').filter({ hasText: name })).toContainText('0 桌')
  await expect(areas.getByPlaceholder('例如：大厅')).toHaveValue('')
  await areas.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(areas).toBeHidden()
}

/**
 * Makes a run of consecutive tables: prefix t, start 5 and count 3 give T-5, T-6 and T-7. The area
 * must already exist, since it is picked from a list.
 */
async function addTables(page: Page, run: { area: string; prefix: string; start: number; count: number; tag?: string }): Promise<void> {
  await page.getByRole('button', { name: '新建桌台' }).click()
  const form = dialog(page, '新增桌台')
  await choose(page, form.getByLabel('区域'), run.area)
  await form.getByLabel('首字母').fill(run.prefix)
  await form.getByLabel('起始数字').fill(String(run.start))
  await form.getByLabel('数量').fill(String(run.count))
  await form.getByLabel('标签').fill(run.tag ?? '')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText(`已新增 ${run.count} 个桌台`)).toBeVisible()
  await expect(form).toBeHidden()
}

/** The planned length of the start dialog; the preview follows on leaving the field. */
async function planHours(page: Page, hours: string): Promise<void> {
  const field = dialog(page, '开桌设置').getByLabel('计时时长')
  await field.fill(hours)
  await field.press('Tab')
}

test('an administrator lays out an area, runs a session through pause, resume and a swap, and settles it at the cashier', async ({ page }) => {
  // A new shop's board points to where its tables are made.
  await expect(page.getByText('还没有桌台，请点击“新建桌台”添加本店的桌位')).toBeVisible()
  await expect(page.getByText('没有符合条件的桌台')).toHaveCount(0)
  await addArea(page, '露台')
  await expect(page.getByText('露台 (0)')).toBeVisible()

  await addTables(page, { area: '露台', prefix: 't', start: 5, count: 3, tag: '靠窗' })
  // The label carries the count, so this click also proves that the three tables landed in the new
  // area.
  await page.getByText('露台 (3)').click()
  await expect(page.getByRole('heading', { name: '露台' })).toBeVisible()
  // An array of patterns checks number and order together: exactly three cards, in this sequence,
  // with the typed t shown as a capital.
  await expect(page.getByRole('group')).toHaveText([/T-5/, /T-6/, /T-7/])

  await card(page, 'T-5').getByRole('button', { name: '立即开台' }).click()
  const start = dialog(page, '开桌设置')
  await expect(start.getByLabel('桌台')).toHaveValue('T-5 - 靠窗')
  await expect(start.getByLabel('计时时长')).toHaveValue('1.0')
  await expect(start.getByText('默认模式（30 / 按小时）')).toBeVisible()
  const preview = start.getByTestId('fixed-price-preview')
  // The default hour at 30 per hour gives ¥30.00; half an hour gives ¥15.00 and an hour and a half
  // ¥45.00.
  await expect(preview).toHaveText('¥30.00（选定后价格固定，不再随时长变化）')
  await planHours(page, '0.5')
  await expect(preview).toHaveText('¥15.00（选定后价格固定，不再随时长变化）')
  // A planned length of zero locks no price, so the fee would follow the actual time.
  await planHours(page, '0')
  await expect(preview).toHaveText('未锁定固定价，将按实际时长实时计费')
  await planHours(page, '1.5')
  await expect(preview).toHaveText('¥45.00（选定后价格固定，不再随时长变化）')
  await start.getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText('「T-5」已开台并开始计时')).toBeVisible()
  await expect(start).toBeHidden()

  const running = card(page, 'T-5')
  await expect(running).toContainText('使用中')
  await expect(running).toContainText('剩余时长')
  await expect(running.getByText('¥45.00')).toBeVisible()
  // The number is read before the swap, as it is what identifies the session once it sits on
  // another table.
  const sessionText = await running.getByText(/^编号：\d{6}$/).textContent()
  const sessionId = sessionText!.replace('编号：', '')

  await running.getByRole('button', { name: '暂停计时' }).click()
  await expect(page.getByText('「T-5」已暂停计时（最长 2 小时）')).toBeVisible()
  await expect(running).toContainText('暂停中')
  await expect(running).toContainText('暂停剩余')
  await expect(running).toContainText('最长暂停 2 小时')
  await running.getByRole('button', { name: '继续计时' }).click()
  await expect(page.getByText('「T-5」已继续计时')).toBeVisible()
  await expect(running).toContainText('使用中')
  await expect(running.getByRole('button', { name: '暂停计时' })).toBeVisible()

  await running.getByRole('button', { name: '更换桌台' }).click()
  const change = dialog(page, '更换桌台')
  await expect(change.getByLabel('当前台桌')).toHaveValue('T-5 - 靠窗')
  await expect(change.getByRole('button', { name: '确认' })).toBeDisabled()
  await choose(page, change.getByLabel('目标台桌'), 'T-6 靠窗 空闲')
  await change.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('「T-5」与「T-6」已互换')).toBeVisible()
  await expect(card(page, 'T-5')).toContainText('空闲')
  // Locators are looked up afresh at each use, so `running` still means the T-5 card, now free;
  // the session has to be followed through T-6.
  const moved = card(page, 'T-6')
  await expect(moved).toContainText('使用中')
  await expect(moved).toContainText(`编号：${sessionId}`)

  await moved.getByRole('button', { name: '结束计时' }).click()
  // The pattern accepts any amount here; the exact fee is proved by the total before payment.
  const handOff = page.getByText(/^已带入「T-6」计时费用 ¥\d+\.\d\d，可继续添加其他项目$/)
  await expect(handOff).toBeVisible()
  await expect(page.getByText('状态筛选')).toBeHidden()
  // The fee takes the first item row, so the goods go into a second one.
  await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('计时费用·T-6（默认模式）')

  await page.getByRole('button', { name: '+ 添加项目' }).click()
  const goods = itemRow(page, 1)
  await goods.getByPlaceholder('选择商品 / 输入项目名').fill('拼豆')
  await page.getByRole('option', { name: /拼豆套装/ }).click()
  await fillNumber(goods.getByRole('spinbutton', { name: '数量' }), '2')
  await fillNumber(page.getByRole('spinbutton', { name: '优惠金额' }), '5')
  // The swapped session keeps its locked price of 45, plus 2 × 15 less 5.
  await expect(summaryValue(page, '实收')).toHaveText('¥70.00')
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('桌位「T-6」已结算并释放')).toBeVisible()
  const orders = page.locator('.order-list')
  // Counting starts at 0, so the first order sits in the table's second row.
  await expect(orders.getByRole('row').nth(1)).toContainText('T-6')
  await expect(orders.getByRole('row').nth(1)).toContainText('现金')

  await goTo(page, '桌位计时')
  await expect(moved).toContainText('空闲')
  // A released table goes on showing the number of its last session, while its amount falls back
  // to a dash.
  await expect(moved).toContainText(`编号：${sessionId}`)
  await expect(moved).toContainText('消费金额—')
  await goTo(page, '待结账订单')
  await expect(page.getByText('暂无待结账桌台')).toBeVisible()
})
