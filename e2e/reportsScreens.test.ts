/*
 * Walks the revenue, history and statistics dialogs and the order, overview and report pages at
 * three window sizes, then checks control heights on a touch tablet. Both tests sign in as admin
 * and seed the same history before touching a screen. In the viewport loop a screen is opened,
 * awaited by a text it shows, photographed and checked for accessibility. The pictures are written
 * to disk and compared with nothing.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axeSupport'
import { dialog, dismissToasts } from './boardSupport'
import { seedShopWithHistory } from './reportsSupport'
import { startAsAdmin } from './shellSupport'

const SHOTS = '/tmp/shots-i11'
/** The dialogs are checked on their own: the table board behind them is another screen's. */
const SHELL = ['.workspace']

/**
 * Waits for no content itself, so call it once the screen's own text is visible. Toasts are
 * dismissed first or they would be in the picture. The window size in the name keeps the three
 * viewports from overwriting one another: revenue-1280x800.png, revenue-390x844.png.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await dismissToasts(page)
  const { width, height } = page.viewportSize()!
  await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png`, animations: 'disabled' })
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
]) {
  test.describe(`report screens at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('dialogs and pages are drawn and accessible', async ({ page }) => {
      await startAsAdmin(page)
      await seedShopWithHistory(page)
      const wide = viewport.width > 900
      // At 1280 the action sits in the top toolbar; at 800 and 390 the menu dialog has to be
      // opened first. Names match as substrings by default, so without exact 营收 could also hit a
      // longer label.
      const runAction = async (label: string) => {
        if (wide) return page.locator('.top-toolbar').getByRole('button', { name: label, exact: true }).click()
        await page.getByRole('button', { name: '菜单' }).click()
        await dialog(page, '菜单').getByRole('button', { name: label, exact: true }).click()
      }

      await runAction('营收')
      await expect(dialog(page, '营收统计').getByText('累计营收：')).toBeVisible()
      await shoot(page, 'revenue')
      await expectAccessible(page, SHELL)
      await dialog(page, '营收统计').locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()

      await runAction('历史记录')
      await expect(dialog(page, '历史记录').getByRole('row', { name: /A-1/ })).toBeVisible()
      await shoot(page, 'history')
      await expectAccessible(page, SHELL)
      await dialog(page, '历史记录').locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()

      await runAction('账单统计')
      const stats = dialog(page, '账单统计')
      await expect(stats.getByText('最近 30 天每日营收')).toBeVisible()
      await shoot(page, 'stats-day')
      await expectAccessible(page, SHELL)
      await stats.getByRole('tab', { name: '按月' }).click()
      await expect(stats.getByText('当月每日营收')).toBeVisible()
      await shoot(page, 'stats-month')
      await stats.getByRole('tab', { name: '按年' }).click()
      await expect(stats.getByText('年度营收对比（近 3 年）')).toBeVisible()
      await shoot(page, 'stats-year')
      await stats.getByText('按模式', { exact: true }).filter({ visible: true }).click()
      // The year is matched as four digits, so the check does not depend on when the test runs.
      await expect(stats.getByText(/^分组统计（按计费模式 · \d{4} 年）$/)).toBeVisible()
      await shoot(page, 'stats-group')
      await expectAccessible(page, SHELL)
      await stats.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()

      for (const [key, label, heading] of [
        ['orders', '订单', '订单列表'],
        ['overview', '概览', '今日概览'],
        ['report', '营业报表', '营业报表'],
      ] as const) {
        // The side navigation names its buttons by the page heading, while the tab bar uses the
        // shorter label, such as 概览 for 今日概览. On narrow windows the report page is reached through
        // the menu.
        if (wide) await page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: heading }).click()
        else if (key === 'report') await runAction(heading)
        else await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: label }).click()
        await expect(page.getByRole('heading', { name: heading })).toBeVisible()
        await shoot(page, key)
        await expectAccessible(page)
      }
    })
  })
}

test.describe('on a touch tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true })

  /** Visible controls under `scope` smaller than a finger, as "text: width×height". */
  async function smallControls(page: Page, scope: string): Promise<string[]> {
    // Measures once inside the browser without retrying, so the content must be settled before the
    // call. Controls with no size, hidden visibility or zero opacity of their own are skipped.
    // Height alone decides; the width is just reported. The 43.5 limit tolerates fractional
    // layout: 43.6 passes as 44, while 43.4 is listed as 43.
    return page
      .locator(scope)
      .first()
      .evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('button, [role="tab"], input, .el-select__wrapper, li.number')]
          // A field is touched on its frame, not on the bare text box inside it.
          .map((element) => ({
            element,
            box: (element.closest('.el-input__wrapper, .el-range-editor, .el-select__wrapper') ?? element).getBoundingClientRect(),
          }))
          .filter(
            ({ element, box }) =>
              box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && getComputedStyle(element).opacity !== '0',
          )
          .filter(({ box }) => box.height < 43.5)
          .map(
            ({ element, box }) =>
              `${element.textContent?.trim() || element.getAttribute('aria-label') || element.tagName}: ${Math.round(box.width)}×${Math.round(box.height)}`,
          ),
      )
  }

  test('every control of the report screens is at least 44 px high', async ({ page }) => {
    // Confirms that touch emulation took effect; otherwise the heights measured below would be
    // those of a mouse layout.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
    await startAsAdmin(page)
    await seedShopWithHistory(page)
    await page.getByRole('button', { name: '菜单' }).click()
    await dialog(page, '菜单').getByRole('button', { name: '账单统计', exact: true }).click()
    await expect(dialog(page, '账单统计').getByText('最近 30 天每日营收')).toBeVisible()
    // Comparing with an empty list makes a failure print the offending controls and their sizes.
    expect(await smallControls(page, '.billing-stats')).toEqual([])
    await dialog(page, '账单统计').locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()

    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '订单' }).click()
    await expect(page.getByRole('heading', { name: '订单列表' })).toBeVisible()
    expect(await smallControls(page, '.order-list-page')).toEqual([])
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '概览' }).click()
    // Evaluating on the locator waits for the page's root element to appear, which stands in for a
    // heading check.
    expect(await smallControls(page, '.overview-page')).toEqual([])
  })
})
