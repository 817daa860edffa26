import { expect, test, type Page } from '@playwright/test'
import { dialog } from './boardSupport'
import { memberRow, startOnMemberPage } from './memberSupport'

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

/** Visible controls, inside `scope`, smaller than a finger: their text and size. */
async function smallControls(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector)
    if (!root) return [`${selector} missing`]
    const controls = root.querySelectorAll('button, [role="tab"], .el-input__wrapper, .el-select__wrapper, .el-radio-button__inner, .el-switch')
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || control.closest('.el-radio-button')?.contains(control) && control.tagName === 'INPUT') continue
      if (box.height < 44 || (control.tagName === 'BUTTON' && box.width < 44)) small.push(`${control.textContent?.trim() || control.className} ${Math.round(box.width)}x${Math.round(box.height)}`)
    }
    return small
  }, scope)
}

test('on a touch screen every control of the member page, its dialogs and its drawer takes a finger', async ({ page }) => {
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
  await startOnMemberPage(page, [{ cardNo: 'VIP001', name: '林小满', balance: 50 }], { pointsExchange: { enabled: true, pointsPerYuan: 100 } })
  expect(await smallControls(page, '.member-page')).toEqual([])

  await memberRow(page, 'VIP001').getByRole('button', { name: '充值' }).click()
  await expect(dialog(page, '会员充值')).toBeVisible()
  expect(await smallControls(page, '.el-overlay-dialog:not([style*="display: none"]) .el-dialog')).toEqual([])
  await dialog(page, '会员充值').getByRole('button', { name: '取消' }).click()

  await memberRow(page, 'VIP001').getByRole('button', { name: '详情' }).click()
  await expect(page.getByText('卡号：VIP001')).toBeVisible()
  expect(await smallControls(page, '.member-drawer')).toEqual([])

  await page.getByRole('button', { name: '关闭', exact: true }).click()
  for (const tab of ['会员业务', '消费明细', '会员报表']) {
    await page.getByRole('tab', { name: tab }).click()
    expect(await smallControls(page, '.member-page'), tab).toEqual([])
  }
})
