/*
 * Measures the controls of the member page on an emulated phone, walking through the recharge
 * dialog, the detail drawer and the other tabs; each check expects smallControls to return an
 * empty list.
 */
import { expect, test } from '@playwright/test'
import { dialog } from './boardSupport'
import { memberRow, startOnMemberPage } from './memberSupport'
import { smallControls } from './touchSupport'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

test('on a touch screen every control of the member page, its dialogs and its drawer takes a finger', async ({ page }) => {
  // Confirms that the emulation took hold before anything is measured.
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
  await startOnMemberPage(page, [{ cardNo: 'VIP001', name: '林小满', balance: 50 }], { pointsExchange: { enabled: true, pointsPerYuan: 100 } })
  expect(await smallControls(page, '.member-page')).toEqual([])

  await memberRow(page, 'VIP001').getByRole('button', { name: '充值' }).click()
  await expect(dialog(page, '会员充值')).toBeVisible()
  // Passes over overlays that are in the page but hidden with display: none.
  expect(await smallControls(page, '.el-overlay-dialog:not([style*="display: none"]) .el-dialog')).toEqual([])
  await dialog(page, '会员充值').getByRole('button', { name: '取消' }).click()

  await memberRow(page, 'VIP001').getByRole('button', { name: '详情' }).click()
  await expect(page.getByText('卡号：VIP001')).toBeVisible()
  expect(await smallControls(page, '.member-drawer')).toEqual([])

  // exact keeps longer names such as 关闭此对话框 from matching.
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  for (const tab of ['会员业务', '消费明细', '会员报表']) {
    await page.getByRole('tab', { name: tab }).click()
    expect(await smallControls(page, '.member-page'), tab).toEqual([])
  }
})
