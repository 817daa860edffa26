/*
 * Walks through the settings screens at three window sizes and checks each tab for accessibility
 * while saving a picture of it. One test per size goes through the settings dialog, the store page
 * and the system page in turn, handing the tabs of each to everyTab, and ends in the editor for a
 * new pricing mode. A separate test on an emulated touch phone measures control heights instead of
 * taking pictures.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, settleTransitions, smallControls } from './support/checks'
import { dialog, dismissToasts, goTo } from './support/screen'
import { expect, test } from './support/shop'

const VIEWPORTS = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
]

const SHOTS = '/tmp/shots-i14'

/** Each tab once: shown, checked for accessibility and photographed. */
async function everyTab(page: Page, scope: Locator, tabs: string[], prefix: string, exclude: string[] = []): Promise<void> {
  // The index gives the pictures their order in the folder: the first dialog tab at 1280x800 is
  // saved as 1280x800-dialog-1-计费设置.png.
  for (const [index, tab] of tabs.entries()) {
    await scope.getByRole('tab', { name: tab }).click()
    await expect(scope.getByRole('tabpanel', { name: tab })).toBeVisible()
    await dismissToasts(page)
    // Tags zoom in when a tab is first drawn: the picture waits until they stand still.
    await settleTransitions(page)
    await expectAccessible(page, exclude)
    await page.screenshot({ path: `${SHOTS}/${prefix}-${index + 1}-${tab}.png`, fullPage: true })
  }
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`
  // Of the three sizes, 800 and 390 count as narrow and reach the dialog through goTo; 1280 uses
  // the button in the banner.
  const narrow = viewport.width <= 900

  test(`settings screens at ${size}: every tab drawn and accessible`, async ({ page, shop }) => {
    await page.setViewportSize(viewport)
    await shop.open({ start: 'admin' })

    if (narrow) await goTo(page, '设置')
    else await page.getByRole('banner').getByRole('button', { name: '设置', exact: true }).click()
    const settings = dialog(page, '设置')
    await expect(settings).toBeVisible()
    await settings.getByRole('button', { name: '编辑', exact: true }).click()
    // The board under the dialog is checked by its own tests.
    await everyTab(page, settings, ['计费设置', '店铺设置', '店员管理', '语音提醒'], `${size}-dialog`, ['.table-board'])
    await settings.getByRole('button', { name: '取消', exact: true }).click()
    await expect(settings).toBeHidden()

    await goTo(page, '门店设置')
    // The switch and the new staff entry are clicked before the walk, so the tabs are checked
    // after these edits and not in their first state.
    await page.locator('.el-switch').first().click()
    await page.getByRole('tab', { name: '店员管理' }).click()
    await page.getByRole('button', { name: '新增店员' }).click()
    await everyTab(page, page.locator('main'), ['店铺设置', '店员管理'], `${size}-store`)

    await goTo(page, '系统设置')
    await everyTab(page, page.locator('main'), ['计费设置', '语音提醒', '会员积分', '权限'], `${size}-system`)

    // The walk ended on 权限, so the pricing tab has to be chosen again before 新增模式 can be pressed.
    await page.getByRole('tab', { name: '计费设置' }).click()
    await page.getByRole('button', { name: '新增模式' }).click()
    const editor = dialog(page, '新增计费模式')
    await editor.getByText('按时计费', { exact: true }).click()
    await editor.getByText('按超出分钟区间计费').click()
    await editor.locator('.el-switch').click()
    await expect(editor.getByText('单次加收')).toBeVisible()
    await expectAccessible(page)
    await editor.screenshot({ path: `${SHOTS}/${size}-system-mode-editor.png` })
  })
}

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, shopState: { start: 'admin' } })

  test('every control of the settings screens is at least 44 px high', async ({ page }) => {
    // Makes sure the emulation reports a coarse pointer; without it the heights below would say
    // nothing about touch.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
    await goTo(page, '门店设置')
    // Comparing with an empty list makes a failure print the controls found. The value is awaited
    // first, so it is measured once, without retries.
    expect(await smallControls(page, '.settings-form, .el-dialog')).toEqual([])
    await page.getByRole('tab', { name: '店员管理' }).click()
    await page.getByRole('button', { name: '新增店员' }).click()
    expect(await smallControls(page, '.settings-form, .el-dialog')).toEqual([])
    await goTo(page, '系统设置')
    expect(await smallControls(page, '.settings-form, .el-dialog')).toEqual([])
    await page.getByRole('button', { name: '新增模式' }).click()
    const editor = dialog(page, '新增计费模式')
    await editor.getByText('按时计费', { exact: true }).click()
    await editor.getByText('按每 X 分钟计费 Y 元').click()
    expect(await smallControls(page, '.settings-form, .el-dialog')).toEqual([])
  })
})
