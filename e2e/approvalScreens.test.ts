/*
 * Drives a staff refund through the approval dialog in a browser without a host, on a shop seeded
 * with two paid orders. The first test asks for the refund at three screen sizes and backs out
 * each time, then signs in as the administrator, lets staff refund alone, and shows as staff that
 * the second order is refunded without the dialog. The second test opens the same dialog on a
 * phone-sized touch screen and measures its controls.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, settleTransitions, smallControls } from './support/checks'
import { dialog, dismissToasts, flipSwitch, goTo, signOut } from './support/screen'
import { expect, test } from './support/shop'

const SHOTS = '/tmp/shots-approvals'

const ORDERS = [
  { customer: '王芳', amountDue: 30, amountPaid: 30, payMethod: '现金', items: [{ name: '拼豆', price: 30, quantity: 1 }] },
  { customer: '李雷', amountDue: 18, amountPaid: 18, payMethod: '微信', items: [{ name: '饮料', price: 9, quantity: 2 }] },
]

/**
 * Finds the row by customer name, so the seeded orders need different customers.
 */
const orderRow = (page: Page, customer: string) => page.getByRole('row').filter({ hasText: customer })

/**
 * Ends with the confirmation click. What follows depends on the permission setting: the approval
 * dialog opens, or the order is refunded at once.
 */
async function askRefund(page: Page, customer: string): Promise<void> {
  await orderRow(page, customer).getByRole('button', { name: '退单' }).click()
  await dialog(page, '退单确认').getByRole('button', { name: '确认退单' }).click()
}

test.describe('in the browser alone', () => {
  test.use({ shopState: { start: 'staff', seed: { orders: ORDERS } } })

  test('the approval asked of a staff refund is drawn, accessible and checked on this device; 系统设置 › 权限 lets staff refund alone', async ({
    page,
    shop,
  }) => {
    await goTo(page, '订单列表')
    // The seeded orders carry the name of the staff member signed in.
    await expect(orderRow(page, '王芳')).toContainText('小李')
    await dismissToasts(page)
    // Each round ends with a cancel, which leaves the order completed, so the next size can ask
    // for the same refund again.
    for (const [width, height] of [
      [1280, 800],
      [800, 1280],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height })
      // A picture taken during a transition would show a half-drawn state.
      await settleTransitions(page)
      await page.screenshot({ path: `${SHOTS}/orders-${width}x${height}.png`, fullPage: true })
      await askRefund(page, '王芳')
      const approval = dialog(page, '需要管理员授权')
      await expect(approval.getByText('退单需要管理员授权：请管理员在本设备上输入账号和密码。')).toBeVisible()
      await approval.getByRole('textbox', { name: '管理员账号' }).fill('admin')
      // The wrong password is deliberate: the dialog stays open with its error showing, and that
      // is the state checked and photographed.
      await approval.getByRole('textbox', { name: '管理员密码' }).fill('wrong-password')
      await approval.getByRole('button', { name: '授权' }).click()
      await expect(approval.getByRole('alert')).toHaveText('密码错误')
      await settleTransitions(page)
      await expectAccessible(page, ['.order-list-page'])
      await page.screenshot({ path: `${SHOTS}/approval-${width}x${height}.png` })
      await approval.getByRole('button', { name: '取消' }).click()
      await expect(approval).toBeHidden()
    }
    // Three refused and cancelled approvals must not have changed the order.
    await expect(orderRow(page, '王芳')).toContainText('已完成')

    // Back from the 390-pixel width of the last round before moving on through the screens.
    await page.setViewportSize({ width: 1280, height: 800 })
    await signOut(page)
    await shop.signIn('admin')
    await goTo(page, '系统设置')
    await page.getByRole('tab', { name: '权限' }).click()
    await flipSwitch(page, '店员可直接订单退单')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('系统设置已保存')).toBeVisible()
    await signOut(page)
    await shop.signIn('staff')
    await goTo(page, '订单列表')
    // Uses the second order, still untouched, under the changed permission.
    await askRefund(page, '李雷')
    // Waiting for the refunded status first gives the next check its meaning: straight after the
    // click the dialog would be hidden even if it were about to open.
    await expect(orderRow(page, '李雷')).toContainText('已退单')
    await expect(dialog(page, '需要管理员授权')).toBeHidden()
  })
})

test.describe('on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, shopState: { start: 'staff', seed: { orders: ORDERS } } })

  test('the approval dialog has touch-sized controls', async ({ page }) => {
    await goTo(page, '订单列表')
    await askRefund(page, '王芳')
    await expect(dialog(page, '需要管理员授权')).toBeVisible()
    // Comparing with an empty list makes a failure print the controls that are too small.
    expect(await smallControls(page, '.el-dialog')).toEqual([])
  })
})
