/*
 * Checks the shell on a phone-sized screen, where a tab bar and a menu drawer take the place of
 * the side navigation. The first test follows an administrator from the tab bar into the drawer,
 * on to a page, a dialog and the sign-out, and expects the drawer to close after each choice. The
 * others check the column labels on table cells and what the drawer offers a staff user.
 */
import { expect, test } from './support/shop'

test.use({ viewport: { width: 390, height: 844 }, shopState: { start: 'admin' } })

test('a narrow screen has a tab bar and a menu drawer instead of the side navigation', async ({ page }) => {
  await expect(page.getByRole('complementary', { name: '导航' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '历史记录' })).toHaveCount(0)
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await expect(tabs.getByRole('button')).toHaveText(['桌台', '收银', '订单', '概览', '更多'])

  await tabs.getByRole('button', { name: '收银' }).click()
  await expect(page.getByText('手动创建订单并收款')).toBeVisible()
  // A pattern is used because the button may carry other classes beside is-current.
  await expect(tabs.getByRole('button', { name: '收银' })).toHaveClass(/is-current/)

  const drawer = page.getByRole('dialog', { name: '菜单' })
  await tabs.getByRole('button', { name: '更多' }).click()
  await expect(drawer).toBeVisible()
  // Opening the drawer is not a change of page: 更多 stays unmarked while 收银订单 is still the current
  // entry inside.
  await expect(tabs.getByRole('button', { name: '更多' })).not.toHaveClass(/is-current/)
  await expect(drawer.getByRole('button', { name: '收银订单' })).toHaveAttribute('aria-current', 'page')
  await expect(drawer.locator('.nav-entry')).toHaveCount(14)
  const width = await drawer.evaluate((element) => element.getBoundingClientRect().width)
  // 82% of 390 is 319.8, just under the 320 cap. With zero decimals the check accepts a difference
  // below 0.5, which leaves room for rounding.
  expect(width).toBeCloseTo(Math.min(390 * 0.82, 320), 0)

  await drawer.getByRole('button', { name: '待结账订单' }).click()
  await expect(drawer).toBeHidden()
  await expect(page.getByText('当前使用中 / 暂停中的桌台（0）')).toBeVisible()

  await page.getByRole('button', { name: '菜单' }).click()
  await expect(drawer.getByRole('heading', { name: '管理' })).toBeVisible()
  await drawer.getByRole('button', { name: '区域管理' }).click()
  const areas = page.getByRole('dialog', { name: '区域管理' })
  await expect(areas).toBeVisible()
  await expect(drawer).toBeHidden()
  await expect(areas.getByText('大厅')).toBeVisible()
  await areas.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(areas).toBeHidden()

  await page.getByRole('button', { name: '菜单' }).click()
  await drawer.getByRole('button', { name: '退出登录' }).click()
  await expect(drawer).toBeHidden()
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
})

test('the cells of a table carry their column labels on a narrow screen', async ({ page, shop }) => {
  await shop.seed({ tables: 1 })
  // Puts the seeded table in use, because the list of unpaid orders needs an open table to show a
  // row for A-1.
  await shop.run((store) => store.openTable(store.state.tables[0], { durationHours: 0 }))
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
  await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '待结账订单' }).click()
  const cells = page.getByRole('row', { name: /A-1/ }).getByRole('cell')
  await expect(cells.first()).toHaveAttribute('data-label', '桌台')
  // nth counts from zero, so this is the sixth column.
  await expect(cells.nth(5)).toHaveAttribute('data-label', '应收金额')
})

test.describe('a staff user', () => {
  // Replaces only the start state set for the file; the 390 by 844 viewport still applies.
  test.use({ shopState: { start: 'staff' } })

  test('finds the twelve pages in the menu drawer and the history, but neither the settings pages nor the other management actions', async ({ page }) => {
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
    const drawer = page.getByRole('dialog', { name: '菜单' })
    await expect(drawer.locator('.nav-entry')).toHaveText([
      '今日概览',
      '预约排队',
      '桌位计时',
      '收银订单',
      '订单列表',
      '待结账订单',
      '作品暂存',
      '客户档案',
      '项目商品',
      '库存管理',
      '会员管理',
      '营业报表',
    ])
    // The history is there to restore a session; a paid one needs an administrator's approval.
    await expect(drawer.getByRole('heading', { name: '管理' })).toBeVisible()
    await expect(drawer.getByRole('button', { name: '历史记录', exact: true })).toBeVisible()
    // The heading and the history button were seen first, so the drawer is drawn by the time these
    // are expected to be missing.
    for (const label of ['门店设置', '系统设置', '区域管理', '营收', '账单统计', '设置']) {
      await expect(drawer.getByRole('button', { name: label, exact: true })).toHaveCount(0)
    }
    await expect(drawer.getByRole('button', { name: '退出登录' })).toBeVisible()
  })
})
