// A shop open for three years: the page holds its last days, and the history screens
// read the years before a page at a time, showing what the whole data says.
import { writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { runHostCommand, tempFolder } from '../host/testing/hostProcess'
import {
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  matchesHistory,
  newestFirst,
  workingSetFrom,
  type DataSnapshot,
  type Appointment,
  type HistoryEntry,
  type HistoryQuery,
  type MemberTransaction,
  type Order,
} from '../src/model'
import { historyShop } from '../src/storage/testing/historyShop'
import { memberRow } from './support/featureScreens'
import { choose, chooseFirstPassword, openPage, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test, type Shop } from './support/shop'
import { openOnStoredShop } from './support/storedShop'

const DAY = 86_400_000

// Three minutes for each test, as each one builds, stores and loads three years of records before
// it starts checking.
test.describe.configure({ timeout: 180_000 })

/** The records a query keeps over the whole data, newest first. */
function kept<T extends object>(doc: DataSnapshot, query: Omit<HistoryQuery, 'offset' | 'limit'>): T[] {
  // Callers leave out the paging fields. They are filled in here to span everything, because the
  // tests cut their own pages from the complete list.
  const full = { ...query, offset: 0, limit: Infinity }
  // Order matters as much as content: tests compare the first and last rows of a page with
  // positions in this list.
  return newestFirst(query.collection, doc[query.collection] as T[]).filter((record) => matchesHistory(full, record))
}

/**
 * Always two decimals, as the screens show amounts: 12.5 becomes ¥12.50.
 */
const money = (amount: number) => `¥${amount.toFixed(2)}`

type Home = 'browser' | 'host'

/** Three years ending now, stored in the browser or imported on a real host, and loaded; signed in as the administrator. */
async function openYears(page: Page, shop: Shop, on: Home): Promise<DataSnapshot> {
  // This document is what the tests measure the screens against. It is made from the current time,
  // so its days end today and dates counted back from now fall inside it.
  const doc = historyShop(Date.now(), { days: 3 * 365 })
  if (on === 'browser') {
    await openOnStoredShop(page, JSON.stringify(doc))
    await chooseFirstPassword(page, ADMIN_PASSWORD)
  } else {
    // The host is opened first because the import command needs its data directory. The reload
    // afterwards makes the page start from the imported data.
    await shop.open({ start: 'signed out', on: 'host' })
    const file = join(tempFolder('history-pages-'), 'shop.json')
    writeFileSync(file, JSON.stringify(doc))
    expect((await runHostCommand(['import', file], shop.host.dataDir)).code).toBe(0)
    await page.reload()
  }
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  // Being signed in does not mean that everything is loaded. The tests count the records in the
  // store soon after this returns, and an earlier count could come out too low.
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest)
  return doc
}

/**
 * A locator is resolved each time it is used, so the same call finds the rows of whichever page is
 * on show.
 */
const rows = (page: Page) => page.locator('.order-table tbody tr')
const pager = (page: Page) => page.locator('.list-pager')

/**
 * Pages count from 1 and hold ten orders. With 23 orders, page 3 is slice(20, 30) and has 3 rows.
 * The page asked for must hold at least one order, as its first and last ids are read.
 */
async function expectPage(page: Page, orders: Order[], at: number): Promise<void> {
  const shown = orders.slice((at - 1) * 10, at * 10)
  await expect(rows(page)).toHaveCount(shown.length)
  await expect(rows(page).first()).toContainText(shown[0].id)
  await expect(rows(page).last()).toContainText(shown[shown.length - 1].id)
  await expect(pager(page).getByText(`共 ${orders.length} 条`)).toBeVisible()
}

/**
 * Both days belong to the range, so passing the same time twice picks a single day. The picker has
 * to be opened before its two inputs can be filled, and Enter confirms them.
 */
async function chooseRange(page: Page, first: number, last: number): Promise<void> {
  await page.getByPlaceholder('开始日期 至 结束日期').click()
  await page.getByPlaceholder('开始日期').fill(formatDate(first))
  await page.getByPlaceholder('结束日期').fill(formatDate(last))
  await page.getByPlaceholder('结束日期').press('Enter')
}

// The same tests run once for each home of the data, with the same expectations, so the two ways
// of reading history have to agree.
for (const on of ['browser', 'host'] as const) {
  test.describe(`the shop ${on === 'browser' ? 'in the browser' : 'on a real host'}`, () => {
    test('the order list pages through three years and filters them as the whole data does, though the page holds a week', async ({ page, shop }) => {
      const doc = await openYears(page, shop, on)
      // The same cut-off function as in the model tells which orders the page should be holding.
      const from = workingSetFrom(Date.now())
      const held = await page.evaluate(() => (window.shopStore as { state: { orders: unknown[] } }).state.orders.length)
      expect(held).toBe(doc.orders.filter((order) => order.createdAt >= from).length)
      // A week is about 1/156 of 1095 days, so a limit of 1/50 leaves room for busy days and still
      // fails if the page loads the whole history.
      expect(held).toBeLessThan(doc.orders.length / 50)

      await openPage(page, '订单列表')
      const all = kept<Order>(doc, { collection: 'orders' })
      await expect(page.getByText(`共 ${all.length} 条订单`)).toBeVisible()
      await expectPage(page, all, 1)
      // The pager's labels may be in Chinese or English, so both are accepted here and in the page
      // lookups below.
      await pager(page)
        .getByRole('button', { name: /下一页|Go to next page/ })
        .click()
      await expectPage(page, all, 2)
      // Rounding up counts a partly filled page: 2345 orders make 235 pages, the last with 5 rows.
      const last = Math.ceil(all.length / 10)
      await pager(page)
        .getByRole('listitem', { name: new RegExp(`第 ${last} 页|page ${last}`) })
        .click()
      await expectPage(page, all, last)

      // A month two years back, its cash sales refunded.
      const first = new Date(Date.now() - 730 * DAY)
      // Moves to local midnight on the first of that month, whatever day 730 days ago was.
      first.setDate(1)
      first.setHours(0, 0, 0, 0)
      // Day 0 of the next month is the last day of this one: new Date(2024, 2, 0) is 29 February
      // 2024.
      const end = new Date(first.getFullYear(), first.getMonth() + 1, 0)
      await chooseRange(page, first.getTime(), end.getTime())
      // The end date is midnight at the start of the month's last day. One more day is added so
      // that orders made during that day are kept.
      const month = kept<Order>(doc, { collection: 'orders', from: first.getTime(), until: end.getTime() + DAY })
      await expectPage(page, month, 1)
      await choose(page, page.getByRole('combobox', { name: '状态' }), '已退单')
      await choose(page, page.getByRole('combobox', { name: '支付方式' }), '现金')
      // Filtering the month's list keeps its order, so the result can be compared page by page
      // like the others. The data says refunded where the screen says 已退单.
      const refunds = month.filter((order) => order.status === 'refunded' && order.payMethod === '现金')
      await expectPage(page, refunds, 1)
      const sum = (orders: Order[]) => money(orders.reduce((total, order) => total + order.amountPaid, 0))
      // The figure stands in the first dd after its label. It must cover the whole filtered list
      // and not just the ten rows on show.
      await expect(page.getByText('筛选退款', { exact: true }).locator('xpath=following-sibling::dd[1]')).toHaveText(sum(refunds))
      await expect(page.getByText('筛选订单', { exact: true }).locator('xpath=following-sibling::dd[1]')).toHaveText(String(refunds.length))

      // A customer over all three years.
      await page.getByRole('button', { name: '重置' }).click()
      // The reset has cleared the month, status and payment filters, so the expected list depends
      // on the keyword alone.
      await page.getByRole('textbox', { name: '订单号 / 顾客' }).fill('李四')
      const liSi = kept<Order>(doc, { collection: 'orders', keyword: '李四' })
      await expectPage(page, liSi, 1)
      // Waiting and clicking start together, so the download event cannot be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
      await expect(page.getByText(`已导出 ${liSi.length} 条订单`)).toBeVisible()
      // The first three bytes, the length of a UTF-8 byte order mark, are cut off before decoding,
      // or they would cling to the first heading.
      const lines = (await readFile(await download.path())).subarray(3).toString('utf8').split('\r\n')
      // One heading line and one line per order, with no line break after the last. The export
      // takes in every match, not the current page.
      expect(lines).toHaveLength(liSi.length + 1)
      // The id is the first column, so splitting at commas is enough to get it even if later
      // fields contain commas. It keeps its quotes, and the order of the lines is compared too.
      expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(liSi.map((order) => `"${order.id}"`))
    })

    test('an order of two years ago is refunded from the order list, and stays refunded after a reload', async ({ page, shop }) => {
      const doc = await openYears(page, shop, on)
      await openPage(page, '订单列表')
      const first = new Date(Date.now() - 730 * DAY)
      await chooseRange(page, first.getTime(), first.getTime())
      // Runs from local midnight to the next one, since setHours(24) rolls over into the following
      // day. Each call works on a copy, because setHours changes the date it is called on.
      const day = kept<Order>(doc, { collection: 'orders', from: new Date(first).setHours(0, 0, 0, 0), until: new Date(first).setHours(24, 0, 0, 0) })
      // It has to be a completed order: the button is disabled once an order is refunded, as
      // checked below.
      const old = day.find((order) => order.status === 'completed')!
      // Found by id and not by position, so the locator still points to the same order when its
      // status changes.
      const row = rows(page).filter({ hasText: old.id })
      await row.getByRole('button', { name: '退单' }).click()
      await page.locator('.el-message-box').getByRole('button', { name: '确认退单' }).click()
      await expect(page.getByText(`订单 ${old.id} 已退单`)).toBeVisible()
      await expect(row).toContainText('已退单')
      await expect(row.getByRole('button', { name: '退单' })).toBeDisabled()

      await page.reload()
      await signIn(page, 'admin', ADMIN_PASSWORD)
      await expect(page.getByText('管理员（管理员）')).toBeVisible()
      await openPage(page, '订单列表')
      // An order this old lies outside the week that the page holds, so finding it as 已退单 after
      // the reload shows that the refund was stored and not merely displayed.
      await page.getByRole('textbox', { name: '订单号 / 顾客' }).fill(old.id)
      await expect(rows(page)).toHaveCount(1)
      await expect(rows(page).first()).toContainText('已退单')
    })

    test("a member's drawer shows the card's transactions and logs of every year", async ({ page, shop }) => {
      const doc = await openYears(page, shop, on)
      const member = doc.members[3]
      // Both kinds of transaction are taken from this one list and stay newest first, so
      // consumed[0] belongs in the top row and the last element at the end of the last page.
      const transactions = kept<MemberTransaction>(doc, { collection: 'memberTransactions', memberId: member.id })
      const consumed = transactions.filter((entry) => entry.type === 'consume')
      const recharged = transactions.filter((entry) => entry.type === 'recharge')
      const logs = kept(doc, { collection: 'memberLogs', memberId: member.id })
      // The page holds a week of them.
      const held = await page.evaluate(
        (id) =>
          (window.shopStore as { state: { memberTransactions: { memberId: string }[] } }).state.memberTransactions.filter((entry) => entry.memberId === id)
            .length,
        member.id,
      )
      // Shows that the drawer cannot get its totals from the page's own records and has to read
      // the older years.
      expect(held).toBeLessThan(3)

      await openPage(page, '会员管理')
      await memberRow(page, member.cardNo).getByRole('button', { name: '详情' }).click()
      const drawer = page.locator('.member-drawer')
      await expect(drawer.getByText(`卡号：${member.cardNo}`)).toBeVisible()
      await expect(drawer.getByText(`累计消费次数：${consumed.length} 次`)).toBeVisible()
      await expect(drawer.getByText(`累计储值金额：${money(recharged.reduce((sum, entry) => sum + entry.amount, 0))}`)).toBeVisible()
      await expect(drawer.getByText(`共 ${consumed.length} 条`)).toBeVisible()
      const records = drawer.getByRole('table', { name: '消费记录' })
      // Row 0 is the table's heading, so the newest record is row 1.
      await expect(records.getByRole('row').nth(1)).toContainText(formatDateTimeSeconds(consumed[0].createdAt))
      const last = Math.ceil(consumed.length / 10)
      await drawer.getByRole('listitem', { name: new RegExp(`第 ${last} 页|page ${last}`) }).click()
      await expect(records.getByRole('row').last()).toContainText(formatDateTimeSeconds(consumed[consumed.length - 1].createdAt))
      await drawer.getByRole('tab', { name: '操作记录' }).click()
      await expect(drawer.getByText(`共 ${logs.length} 条`)).toBeVisible()
    })

    test('历史记录 and 预约记录 page through every year and count as the whole data does', async ({ page, shop }) => {
      const doc = await openYears(page, shop, on)
      // The test picks no type in the dialog, so timing entries are what it must show when it
      // opens.
      const entries = kept<HistoryEntry>(doc, { collection: 'histories', type: 'timing' })
      // Builds the dialog's way of writing a time: slashes and no leading zeros in the date, as in
      // 2024/3/5, followed by the clock part of the shared format.
      const shownTime = (time: number) => {
        const d = new Date(time)
        return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${formatDateTimeSeconds(time).split(' ')[1]}`
      }
      await page.getByRole('button', { name: '历史记录' }).click()
      const history = page.getByRole('dialog', { name: '历史记录' })
      await expect(history.locator('.list-pager').getByText(`共 ${entries.length} 条`)).toBeVisible()
      // Inside this test the name stands for the dialog's rows and hides the helper for the order
      // table.
      const rows = history.locator('tbody tr')
      // This dialog shows 20 entries a page, while the order list and the drawer show 10.
      await expect(rows).toHaveCount(20)
      await expect(rows.first()).toContainText(shownTime(entries[0].createdAt))
      const last = Math.ceil(entries.length / 20)
      await history
        .locator('.list-pager')
        .getByRole('listitem', { name: new RegExp(`第 ${last} 页|page ${last}`) })
        .click()
      // What is left after the full pages: 45 entries make 3 pages, and the last has 45 - 40 = 5
      // rows. With exactly 40 it would be page 2 with 20.
      await expect(rows).toHaveCount(entries.length - (last - 1) * 20)
      await expect(rows.last()).toContainText(shownTime(entries[entries.length - 1].createdAt))
      await history.getByRole('button', { name: '关闭', exact: true }).click()

      const bookings = kept<Appointment>(doc, { collection: 'appointments' })
      const count = (list: Appointment[], status: string) => list.filter((entry) => entry.status === status).length
      await openPage(page, '预约排队')
      await page.getByRole('tab', { name: /预约记录/ }).click()
      await expect(page.getByRole('tab', { name: /预约记录/ }).locator('.tab-badge')).toHaveText(String(bookings.length))
      const summary = page.locator('.history-summary')
      // One pattern checks all four counts and their order, and allows any white space between
      // them.
      await expect(summary).toHaveText(
        new RegExp(
          `共 ${bookings.length} 条\\s*预约中 ${count(bookings, 'pending')}\\s*已到店 ${count(bookings, 'arrived')}\\s*已取消 ${count(bookings, 'canceled')}`,
        ),
      )
      const table = page.getByRole('tabpanel').locator('tbody tr')
      await expect(table.first()).toContainText(formatDateTime(bookings[0].reservedAt))
      await choose(page, page.getByRole('tabpanel').getByRole('combobox', { name: '状态' }), '已取消')
      const canceled = bookings.filter((entry) => entry.status === 'canceled')
      // The summary counts the filtered list, so choosing one status brings the other two down to
      // 0.
      await expect(summary).toHaveText(new RegExp(`共 ${canceled.length} 条\\s*预约中 0\\s*已到店 0\\s*已取消 ${canceled.length}`))
      await expect(table.first()).toContainText(formatDateTime(canceled[0].reservedAt))
      await page.getByPlaceholder('按姓名 / 手机号搜索', { exact: true }).fill('李四')
      // The name search is added to the status filter still in force, so the expected list is
      // narrowed from the canceled bookings and not from all of them.
      const liSi = canceled.filter((entry) => entry.customerName === '李四')
      await expect(summary).toHaveText(new RegExp(`共 ${liSi.length} 条`))
    })
  })
}
