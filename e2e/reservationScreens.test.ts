/*
 * Walks the reservation page at three screen sizes and once by touch, on data put straight into
 * the page's store. At each size the walk goes from the current list through the arrival and
 * new-reservation dialogs to the history tab and a customer's visits; each stop is photographed,
 * measured for overflow and checked for accessibility. The touch test takes a similar path by
 * tapping and looks for controls that are too small. The tables must exist before seedShop runs,
 * and both tests seed before they open the page.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axeSupport'
import { dialog, dismissToasts } from './boardSupport'
import { openNewReservation, openReservations, row, startWithTables, type SeedStore } from './reservationSupport'
import { smallControls } from './touchSupport'

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-i10'

/** Two parties waiting, one of them a group of three, and a member who has been here before. */
async function seedShop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.shopStore as SeedStore
    // Needs at least four tables; the tests create six.
    const [a, b, c, d] = store.state.tables
    store.addMember({ cardNo: 'VIP001', name: '王芳', phone: '13900001111', balance: 200 })
    const group = { customerName: '陈晨', customerPhone: '13900001111', modeId: 'mode-default', durationHours: 2, sessionId: 'O1780000000000123' }
    // The appointment and the three reserved tables carry the same sessionId through the spread of
    // group. The history later shows 2 entries for the four tables: the group once and the booking
    // on A-4.
    store.createAppointment(a, { ...group, partySize: 3, reservedAt: Date.now() + 3_600_000, tableIds: [a.id, b.id, c.id] })
    for (const table of [a, b, c]) store.reserveTable(table, group)
    store.reserveTable(d, { customerName: '李雷', customerPhone: '13800138000' })
  })
}

for (const [width, height] of [
  [1280, 800],
  [800, 1280],
  [390, 844],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } })

    test('both tabs and the three dialogs fit the screen and pass the accessibility check', async ({ page }) => {
      await startWithTables(page, 6)
      await seedShop(page)
      await openReservations(page)
      await dismissToasts(page)
      await expect(row(page, 'A-1')).toContainText('陈晨')
      const shot = async (name: string) => {
        await page.waitForTimeout(350)
        await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` })
        // Only the right edge is measured, with 1 px of slack for fractional sizes: at a width of
        // 390 an edge at 391 passes and one at 391.5 fails. A closed dialog that is not displayed
        // measures 0 and passes.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('.el-dialog, .reserve-page')].some((element) => element.getBoundingClientRect().right > window.innerWidth + 1),
        )
        expect(overflow, `${name} wider than the screen`).toBe(false)
      }
      await shot('current')
      await expectAccessible(page)

      await row(page, 'A-1').getByRole('button', { name: '确认到店' }).click()
      const arrival = dialog(page, '确认到店')
      await expect(arrival).toBeVisible()
      await shot('arrival')
      await expectAccessible(page)
      await arrival.getByRole('button', { name: '取消' }).click()
      await expect(arrival).toBeHidden()

      const booking = await openNewReservation(page)
      // The start of the seeded member's number; waiting for the match puts the suggestions into
      // the picture.
      await booking.getByPlaceholder('手机号码（用于到店历史查询）').fill('1390')
      await expect(booking.getByText('会员匹配：')).toBeVisible()
      await shot('new-reservation')
      await expectAccessible(page)
      await booking.getByRole('button', { name: '取消' }).click()
      await expect(booking).toBeHidden()

      await page.getByRole('tab', { name: /预约记录/ }).click()
      await expect(page.getByText('共 2 条')).toBeVisible()
      await shot('history')
      await expectAccessible(page)

      // The arrival was cancelled above, so nobody has checked in and the list of visits is empty.
      await row(page, '陈晨').getByRole('button', { name: '查历史' }).click()
      const customer = dialog(page, '客户到店历史')
      await expect(customer.getByText('暂无到店记录')).toBeVisible()
      await shot('customer-history')
      await expectAccessible(page)
    })
  })
}

test.describe('on a touch tablet', () => {
  // Playwright's tap() throws unless the context has touch switched on.
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true })

  test('every control takes a finger, and the lists and dialogs work by tapping', async ({ page }) => {
    await startWithTables(page, 6)
    await seedShop(page)
    await openReservations(page)
    expect(await smallControls(page, '.reserve-page, .el-dialog.reserve-dialog')).toEqual([])

    // A-4 is the booking made without a party size or further tables, hence 1 table and 1 person
    // in the message.
    await row(page, 'A-4').getByRole('button', { name: '确认到店' }).tap()
    const arrival = dialog(page, '确认到店')
    await expect(arrival).toBeVisible()
    expect(await smallControls(page, '.reserve-page, .el-dialog.reserve-dialog')).toEqual([])
    await arrival.getByRole('button', { name: '确认到店并计时' }).tap()
    await expect(page.getByText('已开台 1 个桌位，共 1 人到店')).toBeVisible()

    await page.getByRole('button', { name: '新建预约' }).tap()
    const booking = dialog(page, '新建预约')
    await booking.getByPlaceholder('手机号码（用于到店历史查询）').fill('1390')
    await expect(booking.getByText('会员匹配：')).toBeVisible()
    expect(await smallControls(page, '.reserve-page, .el-dialog.reserve-dialog')).toEqual([])
    // The name must come from the member's record: the booking with the same phone is under 陈晨.
    await booking.locator('.member-suggestions .el-button').first().tap()
    await expect(booking.getByPlaceholder('姓名')).toHaveValue('王芳')
    await booking.getByRole('button', { name: '取消' }).tap()

    await page.getByRole('tab', { name: /预约记录/ }).tap()
    await expect(page.getByText('共 2 条')).toBeVisible()
    expect(await smallControls(page, '.reserve-page, .el-dialog.reserve-dialog')).toEqual([])
    await row(page, '陈晨').getByRole('button', { name: '查历史' }).tap()
    await expect(dialog(page, '客户到店历史')).toBeVisible()
    expect(await smallControls(page, '.reserve-page, .el-dialog.reserve-dialog')).toEqual([])
  })
})
