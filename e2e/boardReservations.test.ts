/*
 * Follows reservations through the board: refused input, two tables reserved, one arrival turned
 * into a running session and one reservation cancelled. The card of each table is read after every
 * change, and the form is opened once more at the end to see that it starts blank. The steps build
 * on one another, as the arrival and the cancellation need the reservations made before.
 */
import type { Page } from '@playwright/test'
import { card } from './support/featureScreens'
import { dialog } from './support/screen'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin', seed: { tables: 2 } } })

/**
 * Returns right after the click without checking the outcome; the caller waits for the notice.
 */
async function reserve(page: Page, table: string, name: string, phone: string): Promise<void> {
  await card(page, table).getByRole('button', { name: '客户预约' }).click()
  const form = dialog(page, '客户预约')
  await form.getByLabel('预约人姓名').fill(name)
  await form.getByLabel('手机号').fill(phone)
  await form.getByRole('button', { name: '确认预约' }).click()
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

test('a table is reserved from its card, its arrival confirmed from the start dialog, another reservation cancelled', async ({ page }) => {
  await card(page, 'A-1').getByRole('button', { name: '客户预约' }).click()
  const form = dialog(page, '客户预约')
  await expect(form.getByLabel('桌台')).toHaveValue('A-1')
  await expect(form.getByText('默认模式（30 / 按小时）')).toBeVisible()
  // Name, phone and expected warning. 12800138000 has 11 digits but a second digit that is
  // refused, and 1380013800 is one digit short.
  const refusals: [string, string, string][] = [
    ['', '13800138000', '请填写预约人姓名'],
    ['李雷', '12800138000', '请填写正确的 11 位手机号'],
    ['李雷', '1380013800', '请填写正确的 11 位手机号'],
  ]
  for (const [name, phone, warning] of refusals) {
    await form.getByLabel('预约人姓名').fill(name)
    await form.getByLabel('手机号').fill(phone)
    await form.getByRole('button', { name: '确认预约' }).click()
    // Two cases raise the same warning, and the earlier notice may still be showing; without
    // last() the locator could match both and fail.
    await expect(page.getByText(warning).last()).toBeVisible()
    await expect(form).toBeVisible()
  }
  // The blanks around the name must be dropped: the arrival dialog later holds exactly 李雷.
  await form.getByLabel('预约人姓名').fill('  李雷 ')
  await form.getByLabel('手机号').fill('13800138000')
  await form.getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('「A-1」已预约')).toBeVisible()
  await expect(form).toBeHidden()

  const reserved = card(page, 'A-1')
  await expect(reserved).toContainText('已预约')
  await expect(reserved.getByText('李雷', { exact: true })).toBeVisible()
  const now = new Date(await page.evaluate(() => Date.now()))
  // Months count from 0, so 5 March gives 2 + 1 and is shown as 03-05.
  await expect(reserved).toContainText(`${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`)
  await expect(reserved).toContainText('1 小时')
  // A reservation runs no clock and costs nothing yet, so both values are placeholders.
  await expect(reserved).toContainText('已用时长--:--')
  await expect(reserved).toContainText('消费金额—')

  await reserve(page, 'A-2', '韩梅梅', '13912345678')
  await expect(page.getByText('「A-2」已预约')).toBeVisible()
  await expect(page.getByRole('button', { name: /已预约\s*2/ })).toBeVisible()

  await reserved.getByRole('button', { name: '确认到店' }).click()
  const arrival = dialog(page, '预约确认')
  await expect(arrival.getByLabel('预约人')).toHaveValue('李雷')
  await expect(arrival.getByLabel('手机号')).toHaveValue('13800138000')
  await arrival.getByRole('button', { name: '确认到店并计时' }).click()
  await expect(page.getByText('「A-1」已确认到店，开始计时')).toBeVisible()
  await expect(arrival).toBeHidden()
  await expect(reserved).toContainText('使用中')
  // Confirming the arrival starts the reserved hour, charged in full at once: 1 hour at 30.
  await expect(reserved.getByText('¥30.00')).toBeVisible()
  await expect(reserved).not.toContainText('李雷')

  const other = card(page, 'A-2')
  await other.getByRole('button', { name: '取消预约' }).click()
  await expect(page.getByText('「A-2」已取消预约')).toBeVisible()
  await expect(other).toContainText('空闲')
  await expect(other).not.toContainText('韩梅梅')
  // This table never had a session, so there is no number to show.
  await expect(other).toContainText('编号：—')

  await other.getByRole('button', { name: '客户预约' }).click()
  await expect(form.getByLabel('预约人姓名')).toHaveValue('')
  await expect(form.getByLabel('手机号')).toHaveValue('')
})
