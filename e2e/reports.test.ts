/*
 * Walks through the history, revenue, report, order list and overview screens of a shop seeded
 * with known records and orders, and compares the figures shown with sums worked out by hand. The
 * clock is fixed along with the seed, so both have to change together if either does. Small
 * locator helpers find figures, dialog buttons and confirmations, and `expectRecordFigures` holds
 * the record sums shared by the browser and host runs. The tests count on the seeded state when
 * they begin, then change it through the screens or directly through the store. The last group
 * repeats the report and statistics on the desktop host and adds a refund made while the report is
 * open.
 */
import type { Locator, Page } from '@playwright/test'
import { card } from './support/featureScreens'
import { dialog, goTo } from './support/screen'
import { shopWithHistory } from './support/seeds'
import { expect, test } from './support/shop'

// A fixed afternoon, so "this month" and "last month" of the seeded records are known.
test.use({ shopState: { start: 'admin', clock: new Date(2026, 4, 20, 15, 0, 0), seed: shopWithHistory } })

/**
 * Looks in the footer only, so a button of the same name elsewhere in the dialog does not match.
 */
function footerButton(scope: Locator, name: string): Locator {
  return scope.locator('.el-dialog__footer').getByRole('button', { name })
}

/** The value shown beside a figure label. */
function figure(scope: Locator | Page, label: string): Locator {
  // The label has to match whole, so 今日营收 does not find 今日营收： with its colon. The value is the
  // first `dd` after the label under the same parent; markup that wraps either one breaks this
  // lookup.
  return scope.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]')
}

/**
 * Searched from the page rather than from the dialog that raised the question, as the box is not
 * part of that dialog.
 */
const messageBox = (page: Page) => page.locator('.el-message-box')

/** The seeded records by hand: today A-1's ¥30 and A-2's ¥60; this month also ¥90, ¥40, −5 (nothing) and ¥120; ¥200 last month, ¥300 the year before; eight settlements. */
async function expectRecordFigures(page: Page): Promise<void> {
  // Today is 30 + 60 = 90; the month 90 + 90 + 40 + 0 + 120 = 340; everything 340 + 200 + 300 =
  // 840. The negative record adds nothing to the sums but is still one of the eight settlements.
  await expect(figure(page, '今日营收')).toHaveText('¥90.00')
  await expect(figure(page, '本月营收')).toHaveText('¥340.00')
  await expect(figure(page, '累计营收')).toHaveText('¥840.00')
  await expect(figure(page, '结算记录')).toHaveText('8')
}

test.describe('history, revenue and statistics as an administrator', () => {
  test('an ended session is restored onto its idle table; a table started anew asks first, and cancelling changes nothing', async ({ page, shop }) => {
    await page.getByRole('button', { name: '历史记录' }).click()
    const history = dialog(page, '历史记录')
    const a1 = history.getByRole('row', { name: /A-1/ })
    await expect(a1).toContainText('可恢复')
    await expect(a1).toContainText('¥30.00')
    await expect(a1).toContainText('2026/5/20 15:')
    // Its session was paid: restoring it refunds the order, once staff agree.
    await a1.getByRole('button', { name: '恢复' }).click()
    // The order number is made by the shop, so the pattern accepts any digits after the O.
    await expect(messageBox(page).getByText(/该计时已结账（订单 O\d+，实收 ¥30\.00），恢复计时将为该订单退单/)).toBeVisible()
    await messageBox(page).getByRole('button', { name: '退单并恢复' }).click()
    await expect(page.getByText('已恢复计时状态')).toBeVisible()
    await expect(a1).toContainText('已恢复')
    // An entry can be restored once; its button stays but no longer acts.
    await expect(a1.getByRole('button', { name: '恢复' })).toBeDisabled()

    // A-2 has started a new session since its entry was written.
    const newSession = await shop.run((store) => {
      // The session is started through the store, so the history dialog stays open. Its number is
      // returned to check later that the restored session has replaced it.
      const table = store.state.tables.find((entry) => entry.name === 'A-2')!
      store.openTable(table, {})
      return table.sessionId
    })
    const a2 = history.getByRole('row', { name: /A-2/ })
    await a2.getByRole('button', { name: '恢复' }).click()
    await expect(messageBox(page).getByText('该桌台已开始新的计时，是否覆盖为历史状态？')).toBeVisible()
    await expect(messageBox(page).getByText('恢复确认')).toBeVisible()
    await messageBox(page).getByRole('button', { name: '取消' }).click()
    // Cancelling leaves the entry as it was, so the same button can be tried again below.
    await expect(a2).toContainText('可恢复')
    await expect(a2.getByRole('button', { name: '恢复' })).toBeEnabled()

    // Two questions come in this order: first whether to overwrite the running session, then
    // whether to refund the order that paid for the old one.
    await a2.getByRole('button', { name: '恢复' }).click()
    await messageBox(page).getByRole('button', { name: '覆盖恢复' }).click()
    await messageBox(page).getByRole('button', { name: '退单并恢复' }).click()
    await expect(page.getByText('已覆盖恢复')).toBeVisible()
    await expect(a2).toContainText('已恢复')
    await footerButton(history, '关闭').click()

    // Both tables run again with the numbers of their restored sessions; their records are gone.
    await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
    await expect(card(page, 'A-2').getByText('使用中')).toBeVisible()
    await expect(card(page, 'A-2').getByText(`编号：${newSession}`)).toHaveCount(0)
    await page.getByRole('button', { name: '营收', exact: true }).click()
    // Both of today's records went with the restored sessions: 90 − 30 − 60 = 0.
    await expect(figure(dialog(page, '营收统计'), '今日营收：')).toHaveText('¥0.00')
  })

  test('clearing the records empties the list and both revenue cards; the histories stay', async ({ page }) => {
    await page.getByRole('button', { name: '营收', exact: true }).click()
    const revenue = dialog(page, '营收统计')
    await expect(figure(revenue, '今日营收：')).toHaveText('¥90.00')
    await expect(figure(revenue, '累计营收：')).toHaveText('¥840.00')
    // Seeded exactly a day before the fixed clock.
    await expect(revenue.getByRole('row', { name: /A-3/ })).toContainText('05/19 15:00')

    // Cancelled the first time round, to show that nothing is cleared before the confirmation.
    await footerButton(revenue, '清空记录').click()
    await expect(messageBox(page).getByText('确认清空所有结算记录？')).toBeVisible()
    await messageBox(page).getByRole('button', { name: '取消' }).click()
    await expect(figure(revenue, '累计营收：')).toHaveText('¥840.00')

    await footerButton(revenue, '清空记录').click()
    // Button names match by part, so 清空 would also find the footer's 清空记录 if it were not looked
    // for inside the message box.
    await messageBox(page).getByRole('button', { name: '清空' }).click()
    await expect(revenue.getByText('暂无结算记录')).toBeVisible()
    await expect(figure(revenue, '今日营收：')).toHaveText('¥0.00')
    await expect(figure(revenue, '累计营收：')).toHaveText('¥0.00')
    await footerButton(revenue, '关闭').click()

    // The session can still be restored although its settlement record has been cleared.
    await page.getByRole('button', { name: '历史记录' }).click()
    await expect(dialog(page, '历史记录').getByRole('row', { name: /A-1/ })).toContainText('可恢复')
  })

  test('the business report sums the records and opens the statistics; tabs and groupings switch', async ({ page }) => {
    await goTo(page, '营业报表')
    await expect(page.getByText('账单统计与营业趋势')).toBeVisible()
    await expectRecordFigures(page)

    await page.getByRole('button', { name: '打开账单统计' }).click()
    const stats = dialog(page, '账单统计')
    // Counts settlement records, not orders: the seed also has a till order today, which would
    // make it 3 and ¥135.00.
    await expect(figure(stats, '当日订单数：')).toHaveText('2')
    await expect(figure(stats, '当日营收：')).toHaveText('¥90.00')
    // A tap on a bar shows its text, as a tablet has no hover.
    await stats.getByRole('button', { name: '2026-05-19：¥90.00（1 单）' }).click()
    await expect(stats.locator('.chart-tip')).toHaveText('2026-05-19：¥90.00（1 单）')
    // The bars are told from the dialog's other buttons by the colon in their names. There is one
    // for each of the 30 days, those without revenue included.
    await expect(stats.getByRole('button', { name: /：/ })).toHaveCount(30)
    // Another day: the cards follow it, the 30-day chart still ends today.
    await stats.getByPlaceholder('选择日期').click()
    // The calendar is looked up from the page, as it opens outside the dialog. `available` leaves
    // out the neighbouring months' days, and the anchored pattern takes the whole cell text, so
    // only the 19th matches.
    await page
      .locator('.el-date-table td.available')
      .filter({ hasText: /^\s*19\s*$/ })
      .click()
    await expect(figure(stats, '当日订单数：')).toHaveText('1')
    await expect(figure(stats, '当日营收：')).toHaveText('¥90.00')
    await expect(stats.getByRole('button', { name: /：/ }).last()).toHaveAccessibleName('2026-05-20：¥90.00（2 单）')

    await stats.getByRole('tab', { name: '按月' }).click()
    // Six of the eight records: two of today and four from earlier in May, the negative one
    // included.
    await expect(figure(stats, '2026年5月订单数：')).toHaveText('6')
    await expect(figure(stats, '2026年5月总营收：')).toHaveText('¥340.00')
    await expect(stats.getByRole('row', { name: /2026-05-13/ })).toContainText('¥0.00')
    // The table runs to the end of the month, past today, the 20th.
    await expect(stats.getByRole('row', { name: /2026-05-31/ })).toBeVisible()

    // Another tab may hold the same switch while hidden, so only the visible one is clicked.
    await stats.getByText('按桌台', { exact: true }).filter({ visible: true }).click()
    await expect(stats.getByText('分组统计（按桌台 · 2026年5月）')).toBeVisible()
    const groupRows = stats.locator('.group-panel .stats-table tbody tr')
    // The list checks the number of rows and their order too, highest revenue first. A-2 has 60 +
    // 120 = 180 of 340, or 52.9%; A-1 has three records but only 30 + 40 + 0 = 70, or 20.6%, and
    // comes last.
    await expect(groupRows).toHaveText([/A-2.*2.*¥180\.00.*52\.9%/, /A-3.*1.*¥90\.00.*26\.5%/, /A-1.*3.*¥70\.00.*20\.6%/])

    await stats.getByRole('tab', { name: '按年' }).click()
    await expect(stats.getByText('分组统计（按桌台 · 2026 年）')).toBeVisible()
    // The grouping carried over from the month tab. Last month's ¥200 belongs to A-1, which now
    // has 270 of 540, half the year, and moves to the top.
    await expect(groupRows).toHaveText([/A-1.*4.*¥270\.00.*50\.0%/, /A-2.*2.*¥180\.00.*33\.3%/, /A-3.*1.*¥90\.00.*16\.7%/])

    await stats.getByText('不分组', { exact: true }).filter({ visible: true }).click()
    // May's six records and ¥340 plus last month's one of ¥200.
    await expect(figure(stats, '2026 年订单数：')).toHaveText('7')
    await expect(figure(stats, '2026 年总营收：')).toHaveText('¥540.00')
    await expect(stats.getByText('年度营收对比（近 3 年）')).toBeVisible()
    await expect(stats.getByRole('button', { name: '2025 年：¥300.00' })).toBeVisible()
    await expect(stats.getByRole('button', { name: '2024 年：¥0.00' })).toBeVisible()

    await stats.locator('.year-select').click()
    // The chart shows 2024 as an empty year, but the list offers only years that have records.
    await expect(page.getByRole('option')).toHaveText(['2026 年', '2025 年'])
    await page.getByRole('option', { name: '2025 年' }).click()
    await expect(figure(stats, '2025 年总营收：')).toHaveText('¥300.00')

    await footerButton(stats, '关闭').click()
    await expect(stats).toBeHidden()
  })

  test('an order refunded from the list moves its amount from "今日实收" to "今日退款"', async ({ page }) => {
    await goTo(page, '订单列表')
    await expect(page.getByText('共 3 条订单')).toBeVisible()
    // The till's ¥45 and the two sessions' ¥30 and ¥60.
    await expect(figure(page, '今日实收')).toHaveText('¥135.00')
    await expect(figure(page, '今日订单')).toHaveText('3')
    await expect(figure(page, '今日退款')).toHaveText('¥0.00')

    const row = page.getByRole('row', { name: /王芳/ })
    // The number is made by the shop, so it is read from the row's first cell for the messages and
    // the search below.
    const orderId = (await row.locator('td').first().textContent())!.trim()
    // The discount: two sets at ¥25 make ¥50, less ¥5 is the ¥45 paid.
    await expect(row).toContainText('-¥5.00')
    await row.getByRole('button', { name: '退单' }).click()
    await expect(messageBox(page).getByText(`确认对订单 ${orderId}（实收 ¥45.00）进行退单吗？`)).toBeVisible()
    await messageBox(page).getByRole('button', { name: '确认退单' }).click()
    await expect(page.getByText(`订单 ${orderId} 已退单`)).toBeVisible()
    // 135 − 45 = 90. The refunded order still counts among today's three.
    await expect(figure(page, '今日实收')).toHaveText('¥90.00')
    await expect(figure(page, '今日退款')).toHaveText('¥45.00')
    await expect(figure(page, '今日订单')).toHaveText('3')
    await expect(row).toContainText('已退单')
    await expect(row.getByRole('button', { name: '退单' })).toBeDisabled()

    await row.getByRole('button', { name: '详情' }).click()
    const detail = dialog(page, '订单详情')
    await expect(detail.getByText('退单时间')).toBeVisible()
    await expect(detail.getByText('收银台创建')).toBeVisible()
    await expect(detail.getByText('生日')).toBeVisible()
    await expect(detail.getByRole('row', { name: /拼豆套装/ })).toHaveText(/拼豆套装.*¥25\.00.*2.*¥50\.00/)
    await footerButton(detail, '关闭').click()

    await page.getByRole('row', { name: /A-1/ }).getByRole('button', { name: '详情' }).click()
    await expect(detail.getByText('桌台计时结算')).toBeVisible()
    await footerButton(detail, '关闭').click()

    // Filters act at once; the keyword ignores case.
    const keyword = page.getByPlaceholder('订单号 / 顾客')
    // Order numbers begin with a capital O, so the lower-case text finds the order only if case is
    // ignored.
    await keyword.fill(orderId.toLowerCase())
    await expect(page.locator('.order-table tbody tr')).toHaveCount(1)
    await page.getByRole('button', { name: '重置' }).click()
    await expect(keyword).toHaveValue('')
    await expect(page.locator('.order-table tbody tr')).toHaveCount(3)
    await page.locator('.order-filters .el-select').first().click()
    await page.getByRole('option', { name: '已退单' }).click()
    await expect(page.locator('.order-table tbody tr')).toHaveCount(1)
    await expect(page.getByText('共 1 条')).toBeVisible()

    // A range of yesterday holds none of today's orders.
    await page.getByRole('button', { name: '重置' }).click()
    await page.getByPlaceholder('开始日期 至 结束日期').click()
    // The range picker shows two months side by side, each with a 19th; the first one is the
    // current month.
    const yesterday = page
      .locator('.el-date-range-picker__content')
      .first()
      .locator('td.available')
      .filter({ hasText: /^\s*19\s*$/ })
    // A range takes two clicks, its start and its end; the same day twice makes a range of one
    // day.
    await yesterday.click()
    await yesterday.click()
    await expect(page.getByText('暂无符合条件的订单')).toBeVisible()
    await expect(page.getByText('共 0 条')).toBeVisible()
  })

  test('the overview shows the day and its shortcuts lead to their pages', async ({ page, shop }) => {
    // Opens the third seeded table, which gives the one unpaid session and leaves the other two
    // tables idle.
    await shop.run((store) => store.openTable(store.state.tables[2], {}))
    await goTo(page, '今日概览')
    await expect(page.getByText('2026-05-20 经营数据一览')).toBeVisible()
    await expect(figure(page, '今日实收')).toHaveText('¥135.00')
    await expect(figure(page, '待结账')).toHaveText('1')
    const statusCell = (label: string) => page.locator('.status-cell').filter({ hasText: label })
    await expect(statusCell('空闲')).toContainText('2')
    await expect(statusCell('使用中')).toContainText('1')
    await expect(statusCell('暂停中')).toContainText('0')
    await expect(page.locator('.recent-orders tbody tr')).toHaveCount(3)

    const nav = page.getByRole('complementary', { name: '导航' })
    // The shortcut's text, then the navigation entry that must become current. The last two pairs
    // differ, as those shortcuts are worded otherwise than the page they open.
    const cases: [string, string][] = [
      ['预约排队', '预约排队'],
      ['待结账订单', '待结账订单'],
      ['收银订单', '收银订单'],
      ['营业报表', '营业报表'],
      ['查看全部订单', '订单列表'],
      ['进入桌位计时', '桌位计时'],
    ]
    for (const [button, pageLabel] of cases) {
      // Each shortcut leaves the overview, so every round has to come back first.
      await goTo(page, '今日概览')
      // The navigation has buttons of the same names, so the shortcut is looked for within the
      // overview page.
      await page.locator('.overview-page').getByRole('button', { name: button }).click()
      await expect(nav.getByRole('button', { name: pageLabel })).toHaveAttribute('aria-current', 'page')
    }
    await goTo(page, '今日概览')
    await statusCell('空闲').click()
    await expect(nav.getByRole('button', { name: '桌位计时' })).toHaveAttribute('aria-current', 'page')
  })
})

test.describe('on the desktop host', () => {
  // This replaces the option of the whole file rather than adding to it, so the clock and seed are
  // given again beside `on`.
  test.use({ shopState: { start: 'admin', on: 'host', clock: new Date(2026, 4, 20, 15, 0, 0), seed: shopWithHistory } })

  test('the business report and the statistics show the figures the host keeps per day, and follow a refund', async ({ page, shop }) => {
    await goTo(page, '营业报表')
    await expectRecordFigures(page)
    // The till's ¥45 and the two sessions' ¥30 and ¥60, all of today.
    await expect(figure(page, '今日订单实收')).toHaveText('¥135.00')
    // The same as today's, as the seeded orders are all of today.
    await expect(figure(page, '本月订单实收')).toHaveText('¥135.00')
    await expect(figure(page, '累计订单退款')).toHaveText('¥0.00')

    // Refunded through the store while the report is open, so the figures below must change
    // without the page being opened again.
    await shop.run((store) => store.refundOrder(store.state.orders.find((order) => order.customer === '王芳')!.id))
    await expect(figure(page, '今日订单实收')).toHaveText('¥90.00')
    await expect(figure(page, '今日订单退款')).toHaveText('¥45.00')
    await expect(figure(page, '累计订单退款')).toHaveText('¥45.00')
    // The till's order has no settlement record, so its refund moves the order figures and leaves
    // the record figures alone.
    await expectRecordFigures(page)

    await page.getByRole('button', { name: '打开账单统计' }).click()
    const stats = dialog(page, '账单统计')
    // The same numbers as in the browser run, where nothing was refunded.
    await expect(figure(stats, '当日订单数：')).toHaveText('2')
    await expect(figure(stats, '当日营收：')).toHaveText('¥90.00')
    await stats.getByRole('tab', { name: '按月' }).click()
    await expect(figure(stats, '2026年5月订单数：')).toHaveText('6')
    await expect(figure(stats, '2026年5月总营收：')).toHaveText('¥340.00')
    await stats.getByRole('tab', { name: '按年' }).click()
    await expect(figure(stats, '2026 年总营收：')).toHaveText('¥540.00')
    await expect(stats.getByRole('button', { name: '2025 年：¥300.00' })).toBeVisible()
  })
})
