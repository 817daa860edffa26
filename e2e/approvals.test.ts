/*
 * Runs one long story over a real host process with two paired browsers: the office, where the
 * administrator works, and a till, where a staff member does. Staff try to delete a member with a
 * balance, refund an order and restore a paid table session, each time meeting the approval
 * dialog. The results are checked on the screen, in the exported CSV and in the data read back
 * from the host. The steps build on each other: the member who survives the refused deletion is
 * the one the administrator deletes at the end, and the CSV is exported before the table session
 * adds another order.
 */
import { readFile } from 'node:fs/promises'
import { parse } from 'csv-parse/sync'
import { expect, type Browser, type Page } from '@playwright/test'
import { bridge, pairBrowser, type HostProcess } from '../host/testing/hostProcess'
import type { Order } from '../src/model'
import type { ShopStore } from '../src/store/shopStore'
import { card, memberRow } from './support/featureScreens'
import { dialog, signIn } from './support/screen'
import { ADMIN_PASSWORD, STAFF, test } from './support/shop'
import { device, hostData, openNav, settled, shopOnHost, toast } from './devicesSupport'

const PORTS = 4470

/**
 * Kept outside the test so that afterEach can stop the process even when the test fails halfway;
 * the reset to null keeps a later test from killing it again.
 */
let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

/** A paired tablet with the staff account signed in. */
async function staffTablet(browser: Browser, on: HostProcess): Promise<Page> {
  // A context of its own has its own cookies and storage, so to the host this is another device
  // than the office. It must be paired before anyone can sign in on it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await pairBrowser(page, on)
  await signIn(page, STAFF.account, STAFF.password)
  await expect(page.getByText(`${STAFF.name}（店员）`)).toBeVisible({ timeout: 60_000 })
  return page
}

/** The approval dialog, asked for on the staff tablet. */
const approval = (page: Page) => dialog(page, '需要管理员授权')

/**
 * Fills in and submits the dialog but doesn't wait for an outcome, so it serves for the wrong
 * password as well as the right one; the caller checks what came of it.
 */
async function approve(page: Page, password: string): Promise<void> {
  await approval(page).getByRole('textbox', { name: '管理员账号' }).fill('admin')
  await approval(page).getByRole('textbox', { name: '管理员密码' }).fill(password)
  await approval(page).getByRole('button', { name: '授权' }).click()
}

test('staff are asked for an administrator on the spot to delete a funded member, refund an order and restore a paid session; the order list, its detail and its CSV name who did it', async ({
  browser,
}) => {
  // Triples the time limit of this test.
  test.slow()
  host = await shopOnHost(1000, [], PORTS)
  const office = await device(browser, host)
  // The whole staff list is handed over, so the existing accounts are spread in before the new
  // one. STAFF travels as an argument because code run in the page can't see the test's variables.
  expect(
    await office.evaluate((staff) => (window.shopStore as ShopStore).saveStaffs([...(window.shopStore as ShopStore).state.settings.staffs, staff]), STAFF),
  ).toBe(true)
  // The staff account has to reach the host before the till, a separate device, signs in with it.
  await settled(office)
  // An order of an older version, stored without who took it.
  await bridge(host, 'commit', {
    changes: [
      {
        collection: 'orders',
        id: 'O20240101120000000001',
        base: null,
        record: {
          id: 'O20240101120000000001',
          tableId: '',
          tableName: '',
          customer: '老顾客',
          amountDue: 12,
          discount: 0,
          amountPaid: 12,
          payMethod: '现金',
          memberId: '',
          status: 'completed',
          source: 'cashier',
          items: [{ name: '饮料', price: 12, quantity: 1 }],
          remark: '',
          createdAt: 1_704_081_600_000,
          closedAt: 1_704_081_600_000,
        },
      },
    ],
  })
  const till = await staffTablet(browser, host)

  // The box names what the member holds; a wrong password approves nothing, and the member stays.
  await openNav(till, '会员管理')
  await memberRow(till, 'UI0001').getByRole('button', { name: '删除' }).click()
  const confirm = dialog(till, '删除确认')
  await expect(confirm.getByText('确认删除会员「王芳」（UI0001）吗？该会员卡内余额 ¥1000.00、积分 0，删除后一并清除。')).toBeVisible()
  await confirm.getByRole('button', { name: '删除' }).click()
  await expect(approval(till).getByText('删除有余额或积分的会员需要管理员授权')).toBeVisible()
  await approve(till, 'not-the-password')
  // Waits for the refusal before cancelling; otherwise the dialog could close before the password
  // had been judged.
  await expect(approval(till).getByRole('alert')).toHaveText('密码错误')
  await approval(till).getByRole('button', { name: '取消' }).click()
  await expect(approval(till)).toBeHidden()
  // Checked once the dialog is gone: neither the wrong password nor the cancel may have removed
  // the member.
  await expect(memberRow(till, 'UI0001')).toBeVisible()

  // A refund approved on the tablet records the staff member and the administrator.
  await till.evaluate(() =>
    (window.shopStore as ShopStore).checkoutTable({
      customer: '散客',
      amountDue: 30,
      amountPaid: 30,
      payMethod: '现金',
      items: [{ name: '拼豆', price: 15, quantity: 2 }],
    }),
  )
  // The sale was made in the page but is looked up in the host's data, so it has to arrive there
  // first.
  await settled(till)
  const sold = (await hostData(host)).orders.find((order) => order.customer === '散客')!
  // An exact comparison: the operator holds just the id and the name, with no approver, since a
  // sale needs none.
  expect(sold.operator).toEqual({ id: STAFF.id, name: STAFF.name })
  await openNav(till, '订单列表')
  const soldRow = till.getByRole('row').filter({ hasText: sold.id })
  await expect(soldRow).toContainText(STAFF.name)
  // An order stored without an operator shows a dash in the list.
  await expect(till.getByRole('row').filter({ hasText: 'O20240101120000000001' })).toContainText('—')
  await soldRow.getByRole('button', { name: '退单' }).click()
  await dialog(till, '退单确认').getByRole('button', { name: '确认退单' }).click()
  await expect(approval(till).getByText('退单需要管理员授权')).toBeVisible()
  await approve(till, ADMIN_PASSWORD)
  await expect(toast(till, `订单 ${sold.id} 已退单`)).toBeVisible()
  await settled(till)
  const refunded = (await hostData(host)).orders.find((order) => order.id === sold.id)!
  // Both people are kept: the staff member who asked, and nested in that entry the administrator
  // who approved. The administrator's id isn't known to the test, so any string will do.
  expect(refunded).toMatchObject({ status: 'refunded', refundedBy: { id: STAFF.id, name: STAFF.name, approvedBy: { id: expect.any(String), name: '管理员' } } })
  await soldRow.getByRole('button', { name: '详情' }).click()
  const detail = dialog(till, '订单详情')
  await expect(detail.getByText(`${STAFF.name}（管理员授权）`)).toBeVisible()
  // Names match by substring unless exact is set, so a longer label containing 关闭 would match as
  // well.
  await detail.getByRole('button', { name: '关闭', exact: true }).click()

  // The wait for the download is set up before the click, so a fast download can't slip by
  // unnoticed.
  const [download] = await Promise.all([till.waitForEvent('download'), till.getByRole('button', { name: '导出 CSV' }).click()])
  // The byte order mark at the start of the file is removed first, or it would become part of the
  // first column's name and looking that column up would give undefined.
  const rows = parse<Record<string, string>>((await readFile(await download.path(), 'utf8')).replace(/^\uFEFF/, ''), { columns: true })
  // The order of the rows counts too: the new sale comes before the old order. An unknown operator
  // is written as a dash, while an order that was never refunded has an empty refund operator.
  expect(rows.map((row) => [row['订单号'], row['操作员'], row['退单操作员']])).toEqual([
    [sold.id, STAFF.name, `${STAFF.name}（管理员授权）`],
    ['O20240101120000000001', '—', ''],
  ])

  // A paid session comes back only with an approval; its order is refunded with both names.
  await till.evaluate(() => {
    const store = window.shopStore as ShopStore
    const table = store.state.tables.find((entry) => entry.name === 'A-1')!
    store.openTable(table)
    store.endTiming(table)
  })
  // Ending the timing leaves a finished session with an order of its own, whose source is 'table';
  // the steps below restore the one and look up the other.
  await settled(till)
  await till.getByRole('button', { name: '历史记录' }).click()
  const history = dialog(till, '历史记录')
  await history.getByRole('row', { name: /A-1/ }).getByRole('button', { name: '恢复' }).click()
  // Restoring a paid session also refunds its order, so the question to confirm comes first and
  // the approval after it.
  await till.locator('.el-message-box').getByRole('button', { name: '退单并恢复' }).click()
  await expect(approval(till).getByText('恢复已结账的计时需要管理员授权')).toBeVisible()
  await approve(till, ADMIN_PASSWORD)
  await expect(toast(till, '已恢复计时状态')).toBeVisible()
  await history.getByRole('button', { name: '关闭', exact: true }).click()
  await openNav(till, '桌位计时')
  await expect(card(till, 'A-1').getByText('使用中')).toBeVisible()
  await settled(till)
  // One read after the writes have settled serves both checks, so the order and the history entry
  // come from the same state.
  const stored = await hostData(host)
  const session = stored.orders.find((order: Order) => order.source === 'table')!
  expect(session).toMatchObject({ status: 'refunded', refundedBy: { name: STAFF.name, approvedBy: { name: '管理员' } } })
  // The restore is recorded on the history entry separately from the refund on the order, again
  // with both names.
  expect(stored.histories[0].restoredBy).toMatchObject({ name: STAFF.name, approvedBy: { name: '管理员' } })

  // The administrator deletes the funded member without being asked.
  await openNav(office, '会员管理')
  await memberRow(office, 'UI0001').getByRole('button', { name: '删除' }).click()
  await dialog(office, '删除确认').getByRole('button', { name: '删除' }).click()
  await expect(toast(office, '会员已删除')).toBeVisible()
  // Checked after the success message, when the deletion is over and a dialog could no longer be
  // on its way.
  await expect(approval(office)).toHaveCount(0)
  await settled(office)
  // The newest log entry comes first; this one names the administrator as the operator.
  expect((await hostData(host)).memberLogs[0]).toMatchObject({ action: 'delete', operator: { name: '管理员' } })
})
