/*
 * Measures, in a real browser layout, whether amounts and the payment button can be seen and
 * whether controls are large enough for a finger. The touch test runs on three screen sizes and
 * moves from the board through the pending list to checking out A-1, with the cashier's order list
 * filled by orders put into the store at the start. Its steps build on one another, since the rows
 * counted later come from the seeding. A separate test repeats the cashier check with a mouse on a
 * desk screen.
 */
import { expect, test, type Locator } from '@playwright/test'
import { card, dialog, dismissToasts, openBoardAsAdmin } from './boardSupport'
import { itemRow } from './cashierSupport'
import { goTo, seedBusyBoard } from './frontDeskSupport'
import { smallControls } from './touchSupport'

/**
 * The widths fall on different sides of the limits used below: 390 skips the checks made without
 * scrolling, 800 gets both these and the menu drawer, and 1280 has no drawer to check.
 */
const SCREENS = [
  { width: 390, height: 844, name: 'phone' },
  { width: 800, height: 1280, name: 'upright tablet' },
  { width: 1280, height: 800, name: 'landscape tablet or desk' },
]

/** Visible in the window and not covered by another element at its centre, as a person sees it now. */
async function expectInSight(target: Locator, what: string): Promise<void> {
  const seen = await target.evaluate((element) => {
    const box = element.getBoundingClientRect()
    // The box is relative to the window, so its edges compare directly with 0 and the inner size.
    // Half a pixel of slack absorbs fractional layout positions.
    const inside =
      box.width > 0 && box.height > 0 && box.left >= -0.5 && box.top >= -0.5 && box.right <= window.innerWidth + 0.5 && box.bottom <= window.innerHeight + 0.5
    // The topmost element at the centre must be the target or something inside it. A bar lying
    // over it would be returned instead, and outside the window the result is null.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return { inside, uncovered: !!hit && (element === hit || element.contains(hit)), box: [box.left, box.top, box.right, box.bottom].map(Math.round) }
  })
  // toMatchObject ignores the extra box, which is there only to describe the position.
  expect(seen, `${what} in sight`).toMatchObject({ inside: true, uncovered: true })
}

/** An amount of a list: brought into view by scrolling up or down, never sideways. */
async function expectAmountInSight(target: Locator, what: string): Promise<void> {
  // Centring the row keeps it away from bars fixed to the top or bottom of the window.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }))
  await expect(target).toHaveText(/¥\d/)
  await expectInSight(target, what)
}

for (const screen of SCREENS) {
  test.describe(`${screen.name} ${screen.width}×${screen.height}, touch`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: true, isMobile: true })

    test('amounts stay in sight, 收款完成 is in reach, and every control is at least 44 pixels', async ({ page }) => {
      await openBoardAsAdmin(page)
      // Proves that the touch emulation took effect; styles meant for coarse pointers would
      // otherwise not apply and the size checks would measure the mouse layout.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
      await seedBusyBoard(page)
      await page.evaluate(() => {
        const store = window.shopStore as { addOrder(input: object): unknown }
        // Gives the cashier's list three orders, with 99.5, 199.5 and 299.5 paid.
        for (let n = 1; n <= 3; n += 1) store.addOrder({ customer: `顾客${n}`, amountDue: 100 * n, amountPaid: 100 * n - 0.5, payMethod: '微信' })
      })
      await dismissToasts(page)
      expect(await smallControls(page), 'board').toEqual([])

      await card(page, 'A-5').getByRole('button', { name: '立即开台' }).click()
      await expect(dialog(page, '开桌设置')).toBeVisible()
      expect(await smallControls(page), 'start dialog').toEqual([])
      await dialog(page, '开桌设置').getByRole('button', { name: '取消' }).click()

      await goTo(page, '待结账订单')
      const due = page.locator('.pending-page td.money-cell')
      // The three are A-1 and A-2, which are running, and A-3, which is paused; reserved and idle
      // tables owe nothing yet. Waiting for the count also makes the row loop start on a finished
      // list.
      await expect(due).toHaveCount(3)
      for (let row = 0; row < 3; row += 1) await expectAmountInSight(due.nth(row), `应收金额 of row ${row + 1}`)
      expect(await smallControls(page), 'pending list').toEqual([])

      await page.getByRole('row', { name: /A-1/ }).getByRole('button', { name: '结账' }).click()
      await expect(page.getByRole('heading', { name: '收银订单' })).toBeVisible()
      await dismissToasts(page)
      const pay = page.getByRole('button', { name: '收款完成' })
      const paid = page.locator('.summary-paid dd')
      if (screen.width >= 800) {
        await expectInSight(pay, '收款完成 without scrolling')
        await expectInSight(paid, '实收 without scrolling')
      }
      // A long order: the total and the button stay at hand while the rows scroll by.
      for (let n = 0; n < 5; n += 1) await page.getByRole('button', { name: '+ 添加项目' }).click()
      // Rows count from 0, so 5 is the last of six: the one present at checkout and the five just
      // added.
      await itemRow(page, 5).getByLabel('项目').fill('拼豆套装')
      if (screen.width >= 800) {
        await expectInSight(pay, '收款完成 with six rows')
        await expectInSight(paid, '实收 with six rows')
      }
      // Rows without an item are included, so an empty row must show an amount as well.
      for (let row = 0; row < 6; row += 1) await expectAmountInSight(itemRow(page, row).locator('.item-subtotal'), `小计 of row ${row + 1}`)
      const orderAmounts = page.locator('.order-list td.money-cell')
      // Still the three orders from the start, as the checkout of A-1 has not been paid.
      await expect(orderAmounts).toHaveCount(3)
      for (let row = 0; row < 3; row += 1) await expectAmountInSight(orderAmounts.nth(row), `实收 of order ${row + 1}`)
      expect(await smallControls(page), 'cashier').toEqual([])

      if (screen.width < 900) {
        await page.getByRole('button', { name: '菜单' }).click()
        await expect(page.getByRole('dialog', { name: '菜单' })).toBeVisible()
        expect(await smallControls(page), 'menu drawer').toEqual([])
      }
    })
  })
}

test.describe('desk screen 1280×800, mouse', () => {
  test('收款完成 and 实收 are in reach without scrolling', async ({ page }) => {
    await openBoardAsAdmin(page)
    await seedBusyBoard(page)
    await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
    await dismissToasts(page)
    await expectInSight(page.getByRole('button', { name: '收款完成' }), '收款完成')
    await expectInSight(page.locator('.summary-paid dd'), '实收')
    // A-1 was opened for one planned hour and ended moments later, and ¥30.00 is the amount
    // expected for it.
    await expect(page.locator('.summary-paid dd')).toHaveText('¥30.00')
  })
})
