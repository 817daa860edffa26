/*
 * Drives the reservation screen in a browser and checks what staff see against bookings seeded
 * through the shop store. Tables must be seeded before a booking can pick them; store calls made
 * before the screen opens set the starting state, and later ones check that the open screen reacts
 * or reports a failure. Bookings then move through the new-reservation form, the arrival dialog
 * and the history tab. Several tests end on the table board or the cashier, to show that the
 * booking, its tables and the fee agree. The rule running through it is one table per guest.
 */
import type { Locator, Page } from '@playwright/test'
import { card, openNewReservation, reservationRow as row } from './support/featureScreens'
import { choose, dialog, fillNumber, formItem as field, goTo, openPage } from './support/screen'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/** Picks options of a multi-select and closes its list. */
async function pickTables(form: Locator, label: string, options: string[]): Promise<void> {
  // Options are looked up from the page and not from the form, because a select can render its
  // list outside the dialog that holds the field.
  const page = form.page()
  await field(form, label).locator('.el-select').click()
  // A click toggles an option in a multi-select, so a second call adds to the earlier choice.
  // Passing a table that is already chosen would take it out again.
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click()
  // Clicking the heading is a click outside the list, which closes it without changing a field. An
  // open list could cover the fields and buttons used next.
  await form.getByRole('heading').first().click()
  // Waiting on the first option makes sure the list is gone before the caller goes on. The caller
  // must pass at least one option, since an empty array leaves no name to wait for.
  await expect(page.getByRole('option', { name: options[0], exact: true })).toBeHidden()
}

/** Types a number into a labelled number field and leaves it. */
async function typeNumber(form: Locator, label: string, value: string): Promise<void> {
  await fillNumber(field(form, label).getByRole('spinbutton'), value)
}

/**
 * Returns the tags of the chosen tables in display order. Comparing them with an array in
 * toHaveText checks their number and order as well as their texts.
 */
function chosenTables(form: Locator, label: string): Locator {
  return field(form, label).locator('.el-select__tags-text')
}

function tabBadge(page: Page, name: string): Locator {
  // The name becomes an unanchored pattern, so it still matches when the count is part of the
  // tab's accessible name. Characters with a meaning in patterns would need escaping.
  return page.getByRole('tab', { name: new RegExp(name) }).locator('.tab-badge')
}

/** Diagnostic lines the page writes, to check the bracketed tags. */
function consoleErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so call this before the action
  // whose errors matter. Earlier messages are not collected.
  const lines: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text())
  })
  return lines
}

/**
 * Phone may be an empty string, as several bookings here have none. Size should equal the number
 * of tables picked, or the form refuses the booking.
 */
async function fillParty(form: Locator, name: string, phone: string, size: string): Promise<void> {
  await form.getByPlaceholder('姓名').fill(name)
  await form.getByPlaceholder('手机号码（用于到店历史查询）').fill(phone)
  await typeNumber(form, '人数', size)
}

test.describe('a party on several tables', () => {
  test('is refused on fewer tables than guests, booked on three, and arrives with two of them', async ({ page, shop }) => {
    await shop.seed({ tables: 4 })
    await openPage(page, '预约排队')
    const form = await openNewReservation(page)
    await pickTables(form, '桌台', ['A-1（大厅）', 'A-2（大厅）'])
    // The spaces around the name are deliberate: the success message and the arrival dialog below
    // expect it trimmed to "陈晨".
    await fillParty(form, ' 陈晨 ', '13900001111', '3')
    await form.getByRole('button', { name: '创建预约（2 个桌台）' }).click()
    await expect(page.getByText('1 个桌位对应 1 位客人：预约 3 人请选 3 个桌位（当前选了 2 个）')).toBeVisible()
    await expect(form).toBeVisible()
    // The refusal must leave nothing behind, so the history count is still 0 while the form stays
    // open with its entries.
    await expect(tabBadge(page, '预约记录')).toHaveText('0')

    // The refused form kept A-1 and A-2, so picking A-3 alone brings the selection to three tables
    // for three guests.
    await pickTables(form, '桌台', ['A-3（大厅）'])
    await form.getByRole('button', { name: '创建预约（3 个桌台）' }).click()
    await expect(page.getByText('已为「A-1、A-2、A-3」创建预约：陈晨 3 人（3 个桌位）')).toBeVisible()
    // One message for the booking, none more for each of its tables.
    await expect(page.locator('.el-message').filter({ hasText: '已预约' })).toHaveCount(0)
    await expect(form).toBeHidden()
    // The two badges count different things: the current tab counts reserved tables, here 3, while
    // the history counts bookings, here 1.
    await expect(tabBadge(page, '当前预约')).toHaveText('3')
    await expect(tabBadge(page, '预约记录')).toHaveText('1')
    // The session number is read from the first row as "O" followed by digits. The loop then finds
    // the same number on the other tables, which shows that one booking shares one session.
    const session = (await row(page, 'A-1').innerText()).match(/O\d+/)?.[0]
    expect(session).toBeTruthy()
    for (const name of ['A-1', 'A-2', 'A-3']) {
      await expect(row(page, name)).toContainText('陈晨')
      await expect(row(page, name)).toContainText(session!)
    }

    // Arrival is started from the middle table on purpose: the dialog must gather the whole party,
    // whichever of its rows was used.
    await row(page, 'A-2').getByRole('button', { name: '确认到店' }).click()
    const arrival = dialog(page, '确认到店')
    await expect(arrival.getByLabel('桌台')).toHaveValue('A-2')
    await expect(arrival.getByLabel('预约人')).toHaveValue('陈晨')
    await expect(arrival.getByText('人（预约 3 人；1 桌位 = 1 人，桌位随人数自动增减）')).toBeVisible()
    await expect(arrival.getByText('¥30.00（确认后价格固定）')).toBeVisible()
    await expect(chosenTables(arrival, '开台桌位')).toHaveText(['A-1（已预约）', 'A-2（已预约）', 'A-3（已预约）'])
    // Lowering the count from 3 to 2 trims the selection from its end, so A-3 goes and A-1 and A-2
    // stay.
    await typeNumber(arrival, '实际到店人数', '2')
    await expect(chosenTables(arrival, '开台桌位')).toHaveText(['A-1（已预约）', 'A-2（已预约）'])
    await expect(arrival.getByText('已选 2 个桌位；未选中的预约桌位会自动释放')).toBeVisible()
    await arrival.getByRole('button', { name: '确认到店并计时' }).click()
    await expect(page.getByText('已释放多余桌位：A-3')).toBeVisible()
    await expect(page.getByText('已开台 2 个桌位，共 2 人到店')).toBeVisible()
    await expect(arrival).toBeHidden()
    // Two tables are now running and the third is released, so none is left in the reserved list.
    await expect(page.getByText('暂无预约中的桌台')).toBeVisible()

    await page.getByRole('tab', { name: /预约记录/ }).click()
    // The booked and arrived counts sit in separate elements, and their texts are joined without a
    // space, hence "3到店". The booking keeps its original size of 3 beside the 2 who came.
    await expect(row(page, '陈晨')).toContainText('预约 3到店 2')
    await expect(row(page, '陈晨')).toContainText('已到店')
    await expect(row(page, '陈晨').getByRole('button', { name: '取消' })).toHaveCount(0)
    await goTo(page, '桌位计时')
    await expect(card(page, 'A-1')).toContainText('使用中')
    await expect(card(page, 'A-2')).toContainText('使用中')
    await expect(card(page, 'A-3')).toContainText('空闲')
  })

  test('a party grown beyond the idle tables is refused; a failing store is reported and the dialog stays', async ({ page, shop }) => {
    const errors = consoleErrors(page)
    await shop.seed({ tables: 4 })
    await shop.run((store) => {
      const [a, b, c] = store.state.tables
      // Running A-3 leaves A-4 as the one idle table, which caps what a growing party can get.
      store.openTable(c, {})
      // The booking and both reserved tables carry this same session number, which ties them
      // together as one party in the arrival dialog.
      const party = { customerName: '周', customerPhone: '13700001111', sessionId: 'O17800000000001' }
      // The booking is due 600,000 ms, or ten minutes, from now and lists both tables, although it
      // is created through the first.
      store.createAppointment(a, { ...party, partySize: 2, reservedAt: Date.now() + 600_000, tableIds: [a.id, b.id] })
      for (const table of [a, b]) store.reserveTable(table, party)
    })
    await openPage(page, '预约排队')
    await row(page, 'A-1').getByRole('button', { name: '确认到店' }).click()
    const arrival = dialog(page, '确认到店')
    await expect(chosenTables(arrival, '开台桌位')).toHaveText(['A-1（已预约）', 'A-2（已预约）'])
    await typeNumber(arrival, '实际到店人数', '4')
    // Four guests need four tables, but the two reserved ones and idle A-4 make three. Running A-3
    // is passed over, so the selection stops one short and confirming is refused.
    await expect(chosenTables(arrival, '开台桌位')).toHaveText(['A-1（已预约）', 'A-2（已预约）', 'A-4（空闲）'])
    await arrival.getByRole('button', { name: '确认到店并计时' }).click()
    await expect(page.getByText('1 个桌位对应 1 位客人：4 人需要选 4 个桌位（当前 3 个）')).toBeVisible()
    await expect(arrival).toBeVisible()

    // Three guests match the three available tables, so the count check passes and the next click
    // reaches the store call that is about to fail.
    await typeNumber(arrival, '实际到店人数', '3')
    await shop.run((store) => {
      // The method is replaced on the live store in the page, so the dialog's own call throws. The
      // replacement lasts until the page is reloaded.
      store.confirmGroupArrival = () => {
        throw new Error('磁盘已满')
      }
    })
    await arrival.getByRole('button', { name: '确认到店并计时' }).click()
    await expect(page.getByText('确认到店失败：磁盘已满')).toBeVisible()
    await expect(arrival).toBeVisible()
    // This plain check does not retry as the locator expectations do, so it comes after the
    // failure message is visible.
    expect(errors.some((line) => line.startsWith('[confirm reservation error]'))).toBe(true)
    // The failed arrival changed no table: A-1 and A-2 are still reserved.
    await expect(tabBadge(page, '当前预约')).toHaveText('2')
  })
})

test.describe('booking times', () => {
  // 2 June 2026, 14:30 local time: the default reservation time is then 15:30.
  test.use({ shopState: { start: 'admin', clock: new Date(2026, 5, 2, 14, 30) } })

  test('all-day with business hours 10:00–22:00 books the whole opening day from a 15:30 start', async ({ page, shop }) => {
    await shop.seed({ tables: 2 })
    await shop.run((store) => store.saveShopSettings({ businessHours: { enabled: true, openTime: '10:00', closeTime: '22:00' } }))
    await openPage(page, '预约排队')
    const form = await openNewReservation(page)
    const time = form.getByPlaceholder('选择预约时间（从面板选，不要手输）')
    await expect(time).toHaveValue('2026-06-02 15:30')
    await expect(form.getByText('15:30 起（不限时，按 2 小时占位）')).toBeVisible()
    // All-day replaces the start with the opening time and the duration with the opening span:
    // 22:00 minus 10:00 gives 12 hours. The start may lie before the current time, as 10:00 does
    // at 14:30.
    await field(form, '全天预约').locator('.el-switch').click()
    await expect(time).toHaveValue('2026-06-02 10:00')
    await expect(field(form, '计时时长').getByRole('spinbutton')).toHaveValue('12.0')
    await expect(form.getByText('10:00 - 22:00（12 小时）')).toBeVisible()
    await pickTables(form, '桌台', ['A-2（大厅）'])
    await fillParty(form, '包场', '', '1')
    await form.getByRole('button', { name: '创建预约（1 个桌台）' }).click()
    await expect(page.getByText('已为「A-2」创建预约：包场 1 人（1 个桌位）')).toBeVisible()
    await page.getByRole('tab', { name: /预约记录/ }).click()
    await expect(row(page, '包场')).toContainText('2026-06-02 10:00')
    await page.getByRole('tab', { name: /当前预约/ }).click()
    await row(page, 'A-2').getByRole('button', { name: '确认到店' }).click()
    // The 12 hours must travel with the booking into the arrival dialog, not fall back to a
    // default duration.
    await expect(field(dialog(page, '确认到店'), '计时时长').getByRole('spinbutton')).toHaveValue('12.0')
  })

  test('a table that clashes is not offered and leaves the selection when the time moves; a failing store is reported', async ({ page, shop }) => {
    const errors = consoleErrors(page)
    await shop.seed({ tables: 4 })
    await shop.run((store) => {
      const [a, b] = store.state.tables
      // Builds a full hour on the day the clock is set to; month index 5 is June.
      const today = (hours: number) => new Date(2026, 5, 2, hours, 0).getTime()
      // A-1 is taken from 18:00 to 20:00 and A-2 from 15:00 to 17:00. The two bookings clash with
      // different start times, so moving the time changes which tables are free.
      store.createAppointment(a, { customerName: '晚场', reservedAt: today(18), durationHours: 2 })
      store.createAppointment(b, { customerName: '下午场', reservedAt: today(15), durationHours: 2 })
    })
    await openPage(page, '预约排队')
    const form = await openNewReservation(page)
    await field(form, '桌台').locator('.el-select').click()
    // The open-ended default holds 15:30 to 17:30. That overlaps A-2's booking until 17:00 but
    // ends before A-1's at 18:00, so A-2 alone is missing.
    await expect(page.getByRole('option')).toHaveText(['A-1（大厅）', 'A-3（大厅）', 'A-4（大厅）'])
    await pickTables(form, '桌台', ['A-1（大厅）', 'A-3（大厅）'])
    await expect(form.getByRole('button', { name: '创建预约（2 个桌台）' })).toBeEnabled()

    await form.getByPlaceholder('选择预约时间（从面板选，不要手输）').click()
    // The shortcut counts from the clock, not from the time in the field: 14:30 plus two hours is
    // 16:30.
    await page.getByText('2 小时后', { exact: true }).click()
    await expect(form.getByText('16:30 起（不限时，按 2 小时占位）')).toBeVisible()
    // The hold is now 16:30 to 18:30 and runs into A-1's booking at 18:00. A-1 leaves the
    // selection by itself, and A-3 stays chosen.
    await expect(chosenTables(form, '桌台')).toHaveText(['A-3（大厅）'])
    await field(form, '桌台').locator('.el-select').click()
    await expect(page.getByRole('option')).toHaveText(['A-3（大厅）', 'A-4（大厅）'])
    await form.getByRole('heading').first().click()

    // One guest fits the one table left, so the form's own check passes and the replaced store
    // method is reached.
    await fillParty(form, '林', '', '1')
    await shop.run((store) => {
      store.bookTables = () => {
        throw new Error('磁盘已满')
      }
    })
    await form.getByRole('button', { name: '创建预约（1 个桌台）' }).click()
    await expect(page.getByText('创建预约失败：磁盘已满')).toBeVisible()
    await expect(form).toBeVisible()
    expect(errors.some((line) => line.startsWith('[submit new reservation error]'))).toBe(true)
  })

  test('the list follows the store: a board reservation appears, waits with the clock and leaves when released', async ({ page, shop }) => {
    await shop.seed({ tables: 2 })
    await openPage(page, '预约排队')
    await expect(page.getByText('暂无预约中的桌台')).toBeVisible()
    await shop.run((store) => {
      // The reservation is made after the screen has opened, so the row can appear only if the
      // list follows the store without a reload.
      store.reserveTable(store.state.tables[0], { customerName: '李雷', customerPhone: '13800138000' })
    })
    await expect(row(page, 'A-1')).toContainText('李雷')
    await expect(row(page, 'A-1')).toContainText('0分钟')
    // The value is minutes and seconds: 3 minutes 5 seconds. The wait is shown in whole minutes,
    // so the extra seconds give room without reaching 4.
    await page.clock.fastForward('03:05')
    await expect(row(page, 'A-1')).toContainText('3分钟')
    await page.getByPlaceholder('按姓名 / 手机号搜索预约').fill('韩')
    await expect(page.getByText('暂无预约中的桌台')).toBeVisible()
    // The badge counts the rows left by the search, so it drops to 0 although A-1 is still
    // reserved; resetting the search brings it back to 1.
    await expect(tabBadge(page, '当前预约')).toHaveText('0')
    await page.getByRole('button', { name: '重置' }).click()
    await expect(tabBadge(page, '当前预约')).toHaveText('1')

    await row(page, 'A-1').getByRole('button', { name: '取消预约' }).click()
    const confirmBox = page.getByRole('dialog', { name: '取消预约' })
    await expect(confirmBox.getByText('确认取消「A-1」的预约吗？')).toBeVisible()
    // Backing out of the confirmation must keep the reservation, so the row is checked again
    // before it is released another way.
    await confirmBox.getByRole('button', { name: '返回' }).click()
    await expect(row(page, 'A-1')).toBeVisible()
    await shop.run((store) => {
      // The release goes through the store and not the dialog, to show that the open list also
      // drops rows changed elsewhere.
      store.cancelReserve(store.state.tables[0])
    })
    await expect(page.getByText('暂无预约中的桌台')).toBeVisible()
  })
})

test.describe('the history tab', () => {
  test('filters by days, status and name, counts what it lists, and cancels what it can', async ({ page, shop }) => {
    await shop.seed({ tables: 2 })
    await shop.run((store) => {
      // Takes the month as 1 to 12 and shifts it for Date, which counts from 0. Without hours it
      // gives local midnight.
      const at = (month: number, day: number, hours = 0, minutes = 0) => new Date(2026, month - 1, day, hours, minutes).getTime()
      // Fields shared by the four bookings. Their table id matches none of the seeded tables,
      // which the cancellation further down relies on to fail.
      const base = {
        tableId: 'gone',
        tableIds: ['gone'],
        tableName: 'B-9',
        areaName: '',
        sessionId: '',
        customerPhone: '13900001111',
        modeId: 'mode-default',
        modeName: '默认模式',
        durationHours: 2,
        partySize: 2,
        actualPartySize: 0,
        status: 'pending' as const,
        arrivedAt: null,
        canceledAt: null,
        createdAt: 0,
      }
      // The first two bookings straddle the end of 3 June: 23:59 must still fall within a range
      // ending that day, while midnight on 4 June must not.
      store.saveAppointment({ ...base, id: 'h1', customerName: '张三', reservedAt: at(6, 3, 23, 59), status: 'arrived', arrivedAt: at(6, 3, 23, 59) })
      store.saveAppointment({ ...base, id: 'h2', customerName: '李四', reservedAt: at(6, 4) })
      // Midnight on 1 June checks that the first day of the range is included from its very start.
      store.saveAppointment({ ...base, id: 'h3', customerName: '王五', reservedAt: at(6, 1), status: 'canceled', canceledAt: at(5, 30) })
      // A phone number of blanks must count as no number at all when the customer history is
      // opened.
      store.saveAppointment({ ...base, id: 'h4', customerName: '赵六', reservedAt: at(6, 2, 12), customerPhone: '   ' })
    })
    await openPage(page, '预约排队')
    await page.getByRole('tab', { name: /预约记录/ }).click()
    await expect(page.getByRole('heading', { name: '预约排队' })).toBeVisible()
    await expect(page.getByText('全部预约记录：预约中 / 已到店 / 已取消')).toBeVisible()
    await expect(tabBadge(page, '预约记录')).toHaveText('4')
    const summary = page.locator('.history-summary')
    await expect(summary).toHaveText(/共 4 条\s*预约中 2\s*已到店 1\s*已取消 1/)

    await page.getByPlaceholder('开始日期').fill('2026-06-01')
    await page.getByPlaceholder('结束日期').fill('2026-06-03')
    // Enter confirms the typed range; the summary is checked after that.
    await page.getByPlaceholder('结束日期').press('Enter')
    await expect(summary).toHaveText(/共 3 条\s*预约中 1\s*已到店 1\s*已取消 1/)
    // The rows are expected by reservation time, latest first: 3 June 23:59, 2 June 12:00, then 1
    // June 00:00.
    await expect(page.getByRole('tabpanel').locator('tbody tr')).toHaveText([/张三/, /赵六/, /王五/])
    await expect(row(page, '李四')).toHaveCount(0)

    // The date range is still set, so both filters apply together. Resetting then has to clear
    // both to return to four rows.
    await choose(page, page.getByRole('tabpanel').getByRole('combobox', { name: '状态' }), '已到店')
    await expect(summary).toHaveText(/共 1 条/)
    await page.getByRole('tabpanel').getByRole('button', { name: '重置' }).click()
    await expect(summary).toHaveText(/共 4 条/)
    // The exact match is needed because the current tab's search placeholder begins with the same
    // words and would match too.
    await page.getByPlaceholder('按姓名 / 手机号搜索', { exact: true }).fill('李')
    await expect(summary).toHaveText(/共 1 条\s*预约中 1/)
    // Clearing the search brings back the other rows; 赵六 is needed below.
    await page.getByPlaceholder('按姓名 / 手机号搜索', { exact: true }).fill('')

    await row(page, '李四').getByRole('button', { name: '取消' }).click()
    const confirmBox = page.getByRole('dialog', { name: '取消预约' })
    await expect(confirmBox.getByText('确认取消「李四」的预约吗？')).toBeVisible()
    await confirmBox.getByRole('button', { name: '取消预约' }).click()
    // Cancelling stops because the booking's table does not exist, and the booking must stay
    // pending instead of being marked as canceled.
    await expect(page.getByText('桌台不存在，无法取消')).toBeVisible()
    await expect(row(page, '李四')).toContainText('预约中')

    await row(page, '赵六').getByRole('button', { name: '查历史' }).click()
    const history = dialog(page, '客户到店历史')
    await expect(history.getByText('该预约未登记手机号，无法查询历史。')).toBeVisible()
    await history.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(history).toBeHidden()
  })
})

test('member suggestions start at 4 phone digits and show at most 5 members', async ({ page, shop }) => {
  await shop.seed({ tables: 1 })
  await shop.run((store) => {
    // Seven members share the first ten phone digits, so a short prefix matches more of them than
    // the form shows. Balances rise by 10 per member, which makes the tag text predictable.
    for (let i = 0; i < 7; i++) store.addMember({ cardNo: `VIP00${i}`, name: `会员${i}`, phone: `1390000000${i}`, balance: 10 * i })
  })
  await openPage(page, '预约排队')
  const form = await openNewReservation(page)
  const phone = form.getByPlaceholder('手机号码（用于到店历史查询）')
  // Three digits and a one-character name that fits the members must not bring up suggestions; the
  // fourth digit does.
  await phone.fill('139')
  await form.getByPlaceholder('姓名').fill('会')
  await expect(form.getByText('会员匹配：')).toHaveCount(0)
  await phone.fill('1390')
  const tags = form.locator('.member-suggestions .el-button')
  await expect(tags).toHaveCount(5)
  // The third tag is 会员4, as expected when the latest added come first: 6, 5, 4. Its balance is 10
  // × 4 = 40.
  await expect(tags.nth(2)).toHaveText('会员4（13900000004） · 余 ¥40.00 · 积分 0')
  await tags.nth(2).click()
  await expect(form.getByPlaceholder('姓名')).toHaveValue('会员4')
  await expect(phone).toHaveValue('13900000004')
  // Picking a member fills in the full number, which narrows the suggestions to that one member.
  await expect(tags).toHaveCount(1)
})

test("the customer history shows a reserved party's visit and what it paid at the cashier", async ({ page, shop }) => {
  await shop.seed({ tables: 2 })
  await openPage(page, '预约排队')
  const form = await openNewReservation(page)
  await pickTables(form, '桌台', ['A-1（大厅）'])
  await fillParty(form, '陈晨', '13900001111', '1')
  await form.getByRole('button', { name: '创建预约（1 个桌台）' }).click()
  await expect(form).toBeHidden()
  await row(page, 'A-1').getByRole('button', { name: '确认到店' }).click()
  await dialog(page, '确认到店').getByRole('button', { name: '确认到店并计时' }).click()
  await expect(page.getByText('已开台 1 个桌位，共 1 人到店')).toBeVisible()

  await goTo(page, '桌位计时')
  // Ending the session carries its fee to the cashier; the table is released once payment is
  // completed there.
  await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
  await expect(page.getByText('已带入「A-1」计时费用 ¥30.00，可添加其他项目后统一结算')).toBeVisible()
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()

  await openPage(page, '预约排队')
  await page.getByRole('tab', { name: /预约记录/ }).click()
  await row(page, '陈晨').getByRole('button', { name: '查历史' }).click()
  const history = dialog(page, '客户到店历史')
  // Label and value are separate elements, so their texts run together without a space in these
  // checks.
  await expect(history.locator('.summary-grid')).toContainText('历史到店1 次')
  await expect(history.locator('.summary-grid')).toContainText('累计消费¥30.00')
  await expect(history.locator('.summary-grid')).toContainText('上次模式默认模式')
  await expect(history.locator('.el-table__row')).toHaveCount(1)
  await expect(history.locator('.el-table__row')).toContainText('A-1')
  await history.getByRole('button', { name: '关闭', exact: true }).click()

  // The idle table still shows its last session's number; the next party gets a number of its own.
  const paidSession = await shop.run((store) => store.state.tables[0].sessionId)
  const again = await openNewReservation(page)
  await again.getByPlaceholder('选择预约时间（从面板选，不要手输）').click()
  // Tomorrow at 19:00 is a fixed hour, so the hint below does not depend on when the run takes
  // place.
  await page.getByText('明晚 7 点', { exact: true }).click()
  await expect(again.getByText('19:00 起（不限时，按 2 小时占位）')).toBeVisible()
  await pickTables(again, '桌台', ['A-1（大厅）'])
  await fillParty(again, '再来', '', '1')
  await again.getByRole('button', { name: '创建预约（1 个桌台）' }).click()
  await page.getByRole('tab', { name: /当前预约/ }).click()
  await expect(row(page, 'A-1')).toContainText('再来')
  // The text is read once without retrying, so the row must first show the new guest. Otherwise an
  // old row could be compared.
  expect(await row(page, 'A-1').innerText()).not.toContain(paidSession!)
})

test.describe('bookings out of step with their tables', () => {
  test('a reserved table without a booking behind it starts every table chosen for its party', async ({ page, shop }) => {
    await shop.seed({ tables: 3 })
    await shop.run((store) => {
      store.reserveTable(store.state.tables[0], { customerName: '吴' })
      // Saving the reservation's booking again as canceled leaves the table reserved with no
      // active booking behind it.
      store.saveAppointment({ ...store.state.appointments[0], status: 'canceled', canceledAt: Date.now() })
    })
    await openPage(page, '预约排队')
    await row(page, 'A-1').getByRole('button', { name: '确认到店' }).click()
    const arrival = dialog(page, '确认到店')
    // With no active booking to read from, the booked party size is shown as 0.
    await expect(arrival.getByText('人（预约 0 人；1 桌位 = 1 人，桌位随人数自动增减）')).toBeVisible()
    await typeNumber(arrival, '实际到店人数', '2')
    // Two guests take the reserved table plus the first idle one. Both must start, though no
    // booking lists them together.
    await expect(chosenTables(arrival, '开台桌位')).toHaveText(['A-1（已预约）', 'A-2（空闲）'])
    await arrival.getByRole('button', { name: '确认到店并计时' }).click()
    await expect(page.getByText('已开台 2 个桌位，共 2 人到店')).toBeVisible()
    await goTo(page, '桌位计时')
    await expect(card(page, 'A-1')).toContainText('使用中')
    await expect(card(page, 'A-2')).toContainText('使用中')
    await expect(card(page, 'A-3')).toContainText('空闲')
  })

  test('cancelling a booking whose table already runs another session leaves that session running', async ({ page, shop }) => {
    await shop.seed({ tables: 1 })
    await shop.run((store) => {
      const [a] = store.state.tables
      // The table is already running before the booking is made, and it is not reserved for it.
      // The booking, due in 7,200,000 ms or two hours, therefore has no claim on the running
      // session.
      store.openTable(a, { durationHours: 1 })
      store.createAppointment(a, { customerName: '晚到', reservedAt: Date.now() + 7_200_000 })
    })
    await openPage(page, '预约排队')
    await page.getByRole('tab', { name: /预约记录/ }).click()
    await row(page, '晚到').getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog', { name: '取消预约' }).getByRole('button', { name: '取消预约' }).click()
    await expect(page.getByText('预约已取消')).toBeVisible()
    await expect(row(page, '晚到')).toContainText('已取消')
    await goTo(page, '桌位计时')
    await expect(card(page, 'A-1')).toContainText('使用中')
    // The fee is still shown as well as the status, so the cancellation neither ended the session
    // nor cleared its price.
    await expect(card(page, 'A-1').getByText('¥30.00')).toBeVisible()
  })
})
