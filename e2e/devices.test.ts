/*
 * Checks that paired pages sharing one host agree in the end, whatever order their changes arrive
 * in. The tests create conflicts in two ways: by holding one page's write until another's is
 * stored, or by cutting the link through an offline browser or a stopped, frozen or killed host.
 * Afterwards they wait for the pages to settle, then compare the host's data with what the pages
 * show. A change made on outdated data must either be applied to the newer data or be refused with
 * a reason. Card balances are checked together with the sum of their transactions, so a lost or
 * doubled entry shows up.
 */
import { copyFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { runHostCommand, tempFolder, type HostProcess } from '../host/testing/hostProcess'
import { expectAccessible, shootAtEverySize } from './support/checks'
import { card, itemRow, memberRow } from './support/featureScreens'
import { choose, dialog, fillNumber, formSelect, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test } from './support/shop'
import {
  cardOnPage,
  device,
  holdNextWriteUntilStored,
  hostData,
  ledger,
  openNav,
  refusedOnce,
  restartedHost,
  settled,
  shopOnHost,
  toast,
} from './devicesSupport'

// Several paired devices on one real host, each its own browser, working on the same shop.
test.describe.configure({ mode: 'serial' })
test.setTimeout(240_000)

/**
 * Tests that restart the host put the new process here, so the cleanup kills the one now running.
 * It is null until a test has started one, which the cleanup allows for.
 */
let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

async function openMembers(page: Page): Promise<void> {
  await openNav(page, '会员管理')
  await expect(memberRow(page, 'UI0001')).toBeVisible()
}

/** Opens the recharge or deduction dialog of UI0001 with the amount typed, ready to confirm. */
async function balanceDialog(page: Page, mode: '充值' | '扣款', amount: string) {
  // The confirm button is returned unpressed, so a test can have dialogs ready on two pages before
  // either is confirmed. The page must already show the member list.
  await memberRow(page, 'UI0001').getByRole('button', { name: mode }).click()
  const box = dialog(page, mode === '充值' ? '会员充值' : '消费扣款')
  await fillNumber(box.getByRole('spinbutton', { name: `${mode}金额` }), amount)
  return box.getByRole('button', { name: `确认${mode}` })
}

/** Every page and the host show the card at `balance`, and its transactions add up to it. */
async function expectCardEverywhere(pages: Page[], balance: number): Promise<void> {
  for (const page of pages) {
    // Waiting comes first, because a page may show its own change before the host has accepted it.
    await settled(page)
    await expect(memberRow(page, 'UI0001')).toContainText(`¥${balance.toFixed(2)}`)
    expect(await cardOnPage(page)).toEqual({ balance, ledger: balance })
  }
  const stored = await hostData(host!)
  // The stored balance and the sum of the stored transactions are checked apart, since one could
  // be right while the other is not.
  expect(stored.members[0].balance).toBe(balance)
  expect(ledger(stored.memberTransactions)).toBe(balance)
}

// Both made from the same revision (A's write reaches the host only after B's); B right after A; B once A's
// change is on B's screen while B's dialog still shows ¥1 000.
for (const when of ['at the same moment', 'right after', 'once A’s change shows on B']) {
  // The card starts at ¥1000, so 1000 + 100 - 30 must give 1070 in each of the three orders.
  test(`A recharges ¥100 and B deducts ¥30 from the same card ${when}: both are applied`, async ({ browser }) => {
    host = await shopOnHost()
    const [a, b] = [await device(browser, host), await device(browser, host)]
    await openMembers(a)
    await openMembers(b)
    const recharge = await balanceDialog(a, '充值', '100')
    const deduct = await balanceDialog(b, '扣款', '30')
    await expect(dialog(b, '消费扣款').getByText('当前余额：¥1000.00')).toBeVisible()
    if (when === 'at the same moment') {
      // B's deduction is stored first and leaves 970. A's top-up, made from 1000, is refused once
      // and applied again: 970 + 100 = 1070.
      await holdNextWriteUntilStored(a, b)
      // The wait for the refusal begins before the tap, so that the answer cannot arrive
      // unnoticed.
      const refused = refusedOnce(a)
      await recharge.click()
      await deduct.click()
      await refused
    } else {
      await recharge.click()
      // B's dialog was opened at ¥1000 and is still open when the card reaches ¥1100. The
      // deduction must start from the current balance, giving 1070; starting from the dialog's
      // figure would give 970.
      if (when !== 'right after') await expect(memberRow(b, 'UI0001')).toContainText('¥1100.00')
      await deduct.click()
    }
    await expectCardEverywhere([a, b], 1070)
  })
}

/** The cashier with a ¥50 item paid from UI0001's card, the phone check passed, one tap from paying. */
async function cardPaymentReady(page: Page) {
  await openNav(page, '收银订单')
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王芳')
  await choose(page, formSelect(page, '会员卡'), /王芳/)
  await choose(page, formSelect(page, '支付方式'), '会员余额')
  await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('拼豆套装')
  await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '50')
  // With the card as the payment method this tap opens the phone check instead of finishing the
  // sale. The confirm button of that check is what the caller receives.
  await page.getByRole('button', { name: '收款完成' }).click()
  const prompt = page.getByRole('dialog', { name: '会员卡二次认证' })
  await prompt.getByRole('textbox').fill('1234')
  return prompt.getByRole('button', { name: '确认支付' })
}

test('¥50 paid twice from a ¥50 card on two pages: one payment is taken, the other refused with its reason', async ({ browser }) => {
  host = await shopOnHost(50)
  const [a, b] = [await device(browser, host), await device(browser, host)]
  const [payA, payB] = [await cardPaymentReady(a), await cardPaymentReady(b)]
  // Both pages passed the phone check while the card held ¥50. B's payment is stored first, so A's
  // is tried again on an empty card.
  await holdNextWriteUntilStored(a, b)
  const refused = refusedOnce(a)
  await payA.click()
  await payB.click()
  await refused
  // The reason names the balance A's second attempt found, not the ¥50 its screen had shown.
  await expect(toast(a, '余额不足，当前余额 ¥0.00')).toBeVisible()
  await Promise.all([settled(a), settled(b)])
  const stored = await hostData(host)
  // The refused payment must leave no order behind either: one order, a balance of 0 and
  // transactions that add up to 0.
  expect(stored.orders).toHaveLength(1)
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([0, 0])
  await expect(toast(b, '余额不足')).toHaveCount(0)
  // A's page must also drop the order it had taken, so both lists count 1.
  for (const page of [a, b]) await expect(page.getByText('收银订单记录（1）')).toBeVisible()
})

/**
 * The start button is returned unpressed, so several pages can reach this point while the table is
 * still idle.
 */
async function startDialog(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '立即开台' }).click()
  return dialog(page, '开桌设置').getByRole('button', { name: '开始计时' })
}

test('three pages start the same idle table: one session, the same on every page, and the others hear why', async ({ browser }) => {
  host = await shopOnHost()
  const pages = [await device(browser, host), await device(browser, host), await device(browser, host)]
  const buttons = await Promise.all(pages.map((page) => startDialog(page, 'A-1')))
  const [first, second, third] = pages
  // Both holds wait for the third page, so the page tapped last wins and the other two are
  // refused.
  await holdNextWriteUntilStored(first, third)
  await holdNextWriteUntilStored(second, third)
  const refused = [refusedOnce(first), refusedOnce(second)]
  for (const button of buttons) await button.click()
  await Promise.all(refused)
  await Promise.all(pages.map(settled))
  const stored = (await hostData(host)).tables.find((entry) => entry.name === 'A-1')!
  expect(stored.status).toBe('in_use')
  // The pages that lost must show the winner's session number in place of the one they made
  // themselves.
  for (const page of pages) await expect(card(page, 'A-1').getByText(`编号：${stored.sessionId}`)).toBeVisible()
  for (const page of [first, second]) await expect(toast(page, '该桌台已被其他设备开台')).toBeVisible()
  await expectAccessible(pages[0])
})

/** A-1 running on the host, handed to this page's cashier; resolves with the pay button. */
async function checkoutReady(page: Page) {
  // Ending the timing brings the fee to the cashier but pays nothing yet, so two pages can both
  // get this far with the same session.
  await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
  await expect(page.getByText(/已带入「A-1」计时费用/).first()).toBeVisible()
  return page.getByRole('button', { name: '收款完成' })
}

async function runningA1(pages: Page[]): Promise<void> {
  await (await startDialog(pages[0], 'A-1')).click()
  // The other pages must have heard of the session before they can end it.
  for (const page of pages) await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
}

test('two pages check out the same table: one order, one record, and the table idle everywhere', async ({ browser }) => {
  host = await shopOnHost()
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await runningA1([a, b])
  const [payA, payB] = [await checkoutReady(a), await checkoutReady(b)]
  // B's checkout is stored first; A's then finds the table already paid.
  await holdNextWriteUntilStored(a, b)
  const refused = refusedOnce(a)
  await payA.click()
  await payB.click()
  await refused
  await expect(toast(a, '该桌台已被其他设备结账')).toBeVisible()
  await Promise.all([settled(a), settled(b)])
  const stored = await hostData(host)
  // One of each: the refused checkout must not leave a second order, timing record or history
  // entry.
  expect([stored.orders.length, stored.records.length, stored.histories.length]).toEqual([1, 1, 1])
  // The idle table still carries the number of its last session, so the order can be matched to
  // it.
  expect(stored.orders[0].sessionId).toBe(stored.tables[0].sessionId)
  expect(stored.histories[0].orderId).toBe(stored.orders[0].id)
  for (const page of [a, b]) {
    await openNav(page, '桌位计时')
    await expect(card(page, 'A-1').getByText('空闲')).toBeVisible()
  }
})

test('A checks out while B pauses the same table: the table is paid and idle everywhere', async ({ browser }) => {
  host = await shopOnHost()
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await runningA1([a, b])
  const pay = await checkoutReady(a)
  // The pause reaches the host first; the checkout, made from the running table, then runs again on the paused one.
  await holdNextWriteUntilStored(a, b)
  const refused = refusedOnce(a)
  await pay.click()
  await card(b, 'A-1').getByRole('button', { name: '暂停计时' }).click()
  await refused
  await Promise.all([settled(a), settled(b)])
  const stored = await hostData(host)
  // The checkout has the last word: the table ends idle, not paused, and is charged once.
  expect([stored.tables[0].status, stored.orders.length, stored.records.length]).toEqual(['idle', 1, 1])
  // Only A is sent back, because the checkout took it to the cashier; B paused from the table
  // screen and is still there.
  await openNav(a, '桌位计时')
  for (const page of [a, b]) await expect(card(page, 'A-1').getByText('空闲')).toBeVisible()
})

const awayBanner = (page: Page) => page.getByRole('status').filter({ hasText: '与主机的连接已断开，正在重连…' })

test('B away from the host while both work on one member and two tables: no yuan lost, nothing overwritten, and what was refused is listed on B', async ({
  browser,
}) => {
  host = await shopOnHost()
  const [a, b] = [await device(browser, host), await device(browser, host)]
  // B has had the member page open before the host went away, so its code is in the page.
  await openMembers(b)
  await b.context().setOffline(true)
  // B, cut off: a top-up, a payment from the card, and both tables started.
  await (await balanceDialog(b, '充值', '50')).click()
  await (await balanceDialog(b, '扣款', '20')).click()
  // Cut off, B goes on with its own figures: 1000 + 50 - 20 = 1030.
  await expect(memberRow(b, 'UI0001')).toContainText('¥1030.00')
  await openNav(b, '桌位计时')
  await (await startDialog(b, 'A-1')).click()
  await (await startDialog(b, 'A-2')).click()
  await expect(awayBanner(b)).toBeVisible()
  // A meanwhile: a top-up of the same card, and A-1 started.
  await openMembers(a)
  await (await balanceDialog(a, '充值', '100')).click()
  await openNav(a, '桌位计时')
  await (await startDialog(a, 'A-1')).click()
  await settled(a)
  // Read while B is still offline, so this is certain to be the session A started.
  const sessionOfA = (await hostData(host)).tables[0].sessionId

  await b.context().setOffline(false)
  await expect(awayBanner(b)).toBeHidden({ timeout: 30_000 })
  await settled(b)
  const stored = await hostData(host)
  // A's top-up and both of B's changes count: 1000 + 100 + 50 - 20 = 1130.
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1130, 1130])
  // A-1 runs through A's start and A-2 through B's, which nobody contested.
  expect(stored.tables.map((entry) => entry.status)).toEqual(['in_use', 'in_use'])
  expect(stored.tables[0].sessionId).toBe(sessionOfA)
  for (const page of [a, b]) {
    await expect(card(page, 'A-1').getByText(`编号：${sessionOfA}`)).toBeVisible()
    expect(await cardOnPage(page)).toEqual({ balance: 1130, ledger: 1130 })
  }
  // Of B's four changes only the start of A-1 collided, so exactly one is listed.
  const notice = b.getByRole('alert').filter({ hasText: '1 项修改未能保存' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '查看' }).click()
  const list = dialog(b, '未能保存的修改')
  await expect(list.getByText('开台', { exact: true })).toBeVisible()
  await expect(list.getByText('原因：该桌台已被其他设备开台')).toBeVisible()
  await expect(list.getByText('桌台「A-1」：状态 空闲 → 使用中')).toBeVisible()
  await expectAccessible(b)
  await shootAtEverySize(b, 'devices-unsaved-list')
  // Closing the list keeps the notice, so it can be opened again; acknowledging the entries is
  // what makes it go away.
  await list.getByRole('button', { name: '关闭', exact: true }).click()
  await shootAtEverySize(b, 'devices-unsaved-notice')
  await notice.getByRole('button', { name: '查看' }).click()
  await list.getByRole('button', { name: '全部知道了' }).click()
  await expect(notice).toBeHidden()
})

test('two tabs of one browser with the host stopped: every change of both tabs reaches the host after it restarts, also those of a tab closed meanwhile', async ({
  browser,
}) => {
  host = await shopOnHost()
  const first = await device(browser, host)
  // A second page in the same context shares its cookies, so the device is not paired again,
  // though the user still signs in on this tab.
  const second = await first.context().newPage()
  await second.goto(host.url)
  await signIn(second, 'admin', ADMIN_PASSWORD)
  await expect(second.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  // Both tabs have had the member page open before the host went away, so its code is in each page.
  for (const page of [first, second]) {
    await openMembers(page)
    await openNav(page, '桌位计时')
  }
  // The restarted host must listen on the same port, because the open pages reconnect to the
  // address they were loaded from.
  const port = Number(new URL(host.url).port)
  await host.stop()
  await (await startDialog(first, 'A-1')).click()
  await openMembers(first)
  await (await balanceDialog(first, '充值', '100')).click()
  await (await startDialog(second, 'A-2')).click()
  await openMembers(second)
  await (await balanceDialog(second, '扣款', '30')).click()
  for (const page of [first, second]) await expect(awayBanner(page)).toBeVisible()
  // The first tab goes; the second takes over what it still held.
  await first.close()

  host = await restartedHost(host, port)
  await expect(awayBanner(second)).toBeHidden({ timeout: 30_000 })
  // The changes of both tabs arrive after the reconnection, so the host is asked repeatedly until
  // both tables run.
  await expect.poll(async () => (await hostData(host!)).tables.map((entry) => entry.status), { timeout: 30_000 }).toEqual(['in_use', 'in_use'])
  await settled(second)
  const stored = await hostData(host)
  expect(stored.tables.map((entry) => entry.status)).toEqual(['in_use', 'in_use'])
  // The ¥100 top-up came from the closed tab and the ¥30 deduction from the open one: 1000 + 100 -
  // 30 = 1070.
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1070, 1070])
  await expect(memberRow(second, 'UI0001')).toContainText('¥1070.00')
})

test('restoring a session settled at the cashier refunds its order and gives the card back: one charge in all', async ({ browser }) => {
  host = await shopOnHost(100)
  const page = await device(browser, host)
  await (await startDialog(page, 'A-1')).click()
  await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
  await choose(page, formSelect(page, '会员卡'), /王芳/)
  await choose(page, formSelect(page, '支付方式'), '会员余额')
  await page.getByRole('button', { name: '收款完成' }).click()
  const prompt = page.getByRole('dialog', { name: '会员卡二次认证' })
  await prompt.getByRole('textbox').fill('1234')
  await prompt.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '桌位「A-1」已结算并释放')).toBeVisible()
  await settled(page)
  const paid = await hostData(host)
  // The fee is read from the stored order, and the expected balance follows from it instead of
  // from a fixed amount.
  const fee = paid.orders[0].amountPaid
  expect(paid.members[0].balance).toBe(100 - fee)

  await page.getByRole('button', { name: '历史记录' }).click()
  const history = dialog(page, '历史记录')
  await history.getByRole('row', { name: /A-1/ }).getByRole('button', { name: '恢复' }).click()
  const question = page.locator('.el-message-box')
  // The order number and amount differ from run to run, so the pattern fixes only their form.
  await expect(question.getByText(/该计时已结账（订单 O\d+，实收 ¥\d+\.\d\d），恢复计时将为该订单退单，会员余额支付的金额退回会员卡。是否继续？/)).toBeVisible()
  await question.getByRole('button', { name: '退单并恢复' }).click()
  await expect(toast(page, '已恢复计时状态')).toBeVisible()
  await history.getByRole('button', { name: '关闭', exact: true }).click()
  await openNav(page, '桌位计时')
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
  await settled(page)

  const stored = await hostData(host)
  expect(stored.orders.map((order) => order.status)).toEqual(['refunded'])
  // The refund cancels the charge: the card is back at 100, and the transactions add up to 100 as
  // well.
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([100, 100])
  // The timing record goes because the session is running again, while the order stays and is
  // marked as refunded.
  expect(stored.records).toEqual([])
  await openNav(page, '订单列表')
  await expect(page.getByRole('row').filter({ hasText: stored.orders[0].id })).toContainText('已退单')
  await openMembers(page)
  await expect(memberRow(page, 'UI0001')).toContainText('¥100.00')
})

/**
 * Describes just the parts of the page's store that the evaluated functions below read, since the
 * window property is cast to it.
 */
interface TappedStore {
  state: {
    tables: { name: string; sessionId: string | null; timerStart: number | null }[]
    orders: { id: string; createdAt: number; amountPaid: number }[]
  }
}

/** A-1's session as this page holds it: its number and start. */
const sessionOn = (page: Page) =>
  page.evaluate(() => {
    const table = (window.shopStore as TappedStore).state.tables.find((entry) => entry.name === 'A-1')!
    return { sessionId: table.sessionId, startTime: table.timerStart }
  })

test('B away while both open and pay the same table: B’s session and order keep the numbers and times of its taps', async ({ browser }) => {
  host = await shopOnHost()
  const [a, b] = [await device(browser, host), await device(browser, host)]
  // B has had the cashier open before the host went away, so its code is in the page.
  await openNav(b, '收银订单')
  await openNav(b, '桌位计时')
  await b.context().setOffline(true)
  await (await startDialog(b, 'A-1')).click()
  await expect(awayBanner(b)).toBeVisible()
  // Taken before the checkout, while the table is still running this session.
  const session = await sessionOn(b)
  await (await checkoutReady(b)).click()
  await expect(toast(b, /收款成功/)).toBeVisible()
  // The newest order is the last in the list. Its number and time were set while B had no link to
  // the host.
  const order = await b.evaluate(() => (window.shopStore as TappedStore).state.orders.at(-1)!)
  // A meanwhile opens and pays the same table.
  await (await startDialog(a, 'A-1')).click()
  await (await checkoutReady(a)).click()
  await settled(a)

  await b.context().setOffline(false)
  await expect(awayBanner(b)).toBeHidden({ timeout: 30_000 })
  await settled(b)
  const stored = await hostData(host)
  expect(stored.tables[0].status).toBe('idle')
  // A had opened and paid the table in the meantime, so it was idle again when B's changes
  // arrived. Both visits are real and both orders stay.
  expect(stored.orders).toHaveLength(2)
  // The named fields must equal those noted offline, so the later sending may not renumber the
  // order or move its time.
  expect(stored.orders).toContainEqual(expect.objectContaining({ id: order.id, createdAt: order.createdAt, amountPaid: order.amountPaid }))
  expect(stored.records).toContainEqual(expect.objectContaining({ sessionId: session.sessionId, startTime: session.startTime }))
  await expect(b.getByRole('alert').filter({ hasText: '项修改未能保存' })).toHaveCount(0)
  for (const page of [a, b]) {
    await openNav(page, '桌位计时')
    await expect(card(page, 'A-1').getByText('空闲')).toBeVisible()
  }
})

test('B away takes ¥50 and ¥30 from a ¥100 card while A takes ¥80: the card ends at ¥20 and both of B’s are listed as short of money', async ({ browser }) => {
  host = await shopOnHost(100)
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await openMembers(a)
  await openMembers(b)
  await b.context().setOffline(true)
  await (await balanceDialog(b, '扣款', '50')).click()
  await expect(awayBanner(b)).toBeVisible()
  await (await balanceDialog(b, '扣款', '30')).click()
  // B's own reckoning is 100 - 50 - 30 = 20. The host also ends at 20, but by way of A's 100 - 80.
  await expect(memberRow(b, 'UI0001')).toContainText('¥20.00')
  await (await balanceDialog(a, '扣款', '80')).click()
  await settled(a)

  await b.context().setOffline(false)
  await expect(awayBanner(b)).toBeHidden({ timeout: 30_000 })
  await settled(b)
  const stored = await hostData(host)
  // Against the ¥20 that A left, neither 50 nor 30 can be taken, so the balance does not move.
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([20, 20])
  const notice = b.getByRole('alert').filter({ hasText: '2 项修改未能保存' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '查看' }).click()
  const list = dialog(b, '未能保存的修改')
  await expect(list.getByText('会员扣款', { exact: true })).toHaveCount(2)
  await expect(list.getByText('原因：余额不足，当前余额 ¥20.00')).toHaveCount(2)
  // The entries show the figures B saw when it tapped, 100 to 50 and 50 to 20, while the reason
  // gives the balance on the host.
  await expect(list.getByText('会员「王芳」：余额 ¥100.00 → ¥50.00')).toBeVisible()
  await expect(list.getByText('会员「王芳」：余额 ¥50.00 → ¥20.00')).toBeVisible()
})

test('B away tops up a card the host then imports a backup over: B’s top-up is made again on the imported figures', async ({ browser }) => {
  host = await shopOnHost()
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await openMembers(a)
  await openMembers(b)
  await b.context().setOffline(true)
  await (await balanceDialog(b, '充值', '50')).click()
  await expect(awayBanner(b)).toBeVisible()
  await expect(memberRow(b, 'UI0001')).toContainText('¥1050.00')

  const backup = await hostData(host)
  // The balance and the single transaction are both set to 7777, so the imported card still agrees
  // with its ledger.
  const imported = { ...backup.members[0], balance: 7777 }
  const file = join(tempFolder('devices-import-'), 'backup.json')
  writeFileSync(
    file,
    JSON.stringify({ ...backup, members: [imported], memberTransactions: [{ ...backup.memberTransactions[0], amount: 7777, balanceAfter: 7777 }] }),
  )
  // The import is a separate command on the data folder of the running host; A's page must then
  // show the new figure without being reloaded.
  expect((await runHostCommand(['import', file], host.dataDir)).code).toBe(0)
  await expect(memberRow(a, 'UI0001')).toContainText('¥7777.00')

  await b.context().setOffline(false)
  // B hears of the import before its waiting top-up goes, and keeps it.
  await dialog(b, '数据已导入').getByRole('button', { name: '保留修改' }).click()
  await settled(b)
  const stored = await hostData(host)
  // The top-up is added to the imported balance: 7777 + 50 = 7827. Sending B's old result would
  // have put 1050 there.
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([7827, 7827])
  for (const page of [a, b]) await expect(memberRow(page, 'UI0001')).toContainText('¥7827.00')
})

test('a host that stops answering without a word: the page says it is away, keeps what is tapped meanwhile, and sends it once the host answers again', async ({
  browser,
}) => {
  host = await shopOnHost()
  const page = await device(browser, host)
  await openMembers(page)
  // Frozen, the host keeps its connections open and sends nothing: no error reaches the page, only silence.
  host.child.kill('SIGSTOP')
  try {
    // Nothing is tapped before this, so the page has to notice the silence by itself.
    await expect(awayBanner(page)).toBeVisible({ timeout: 30_000 })
    await (await balanceDialog(page, '充值', '50')).click()
    await expect(memberRow(page, 'UI0001')).toContainText('¥1050.00')
  } finally {
    // The host is resumed even when an expectation above fails.
    host.child.kill('SIGCONT')
  }
  await expect(awayBanner(page)).toBeHidden({ timeout: 30_000 })
  await settled(page)
  const stored = await hostData(host)
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1050, 1050])
})

test('a power cut just after the host acknowledged a top-up: the page sends it again and it is back under its own id', async ({ browser }) => {
  host = await shopOnHost()
  const page = await device(browser, host)
  await openMembers(page)
  await settled(page)
  // The data files as the disk held them before the top-up: what a power cut before the host's sync leaves.
  const before = tempFolder('devices-power-cut-')
  // The database's companion files share its name as a prefix, and they are copied and put back
  // together as one set.
  const files = readdirSync(host.dataDir).filter((name) => name.startsWith('shop.sqlite'))
  for (const name of files) copyFileSync(join(host.dataDir, name), join(before, name))
  // The wait is set up before the tap, so that a quick answer is not missed. Status 204 on the
  // commit address is the acknowledgement.
  const acknowledged = page.waitForResponse((response) => response.url().includes('/__host/api/commit') && response.status() === 204)
  await (await balanceDialog(page, '充值', '50')).click()
  await acknowledged
  // Freezing the host leaves it no chance to send or write more while the page is read; it is then
  // killed without resuming.
  host.child.kill('SIGSTOP')
  const made = await page.evaluate(() => (window.shopStore as { state: { memberTransactions: { id: string }[] } }).state.memberTransactions.at(-1)!.id)
  const port = Number(new URL(host.url).port)
  await host.kill()
  // The current files go first, because one that did not exist at the time of the copy would
  // otherwise stay beside the older database.
  for (const name of readdirSync(host.dataDir).filter((entry) => entry.startsWith('shop.sqlite'))) rmSync(join(host.dataDir, name))
  for (const name of files) copyFileSync(join(before, name), join(host.dataDir, name))
  host = await restartedHost(host, port)

  // The page must notice that the host has lost something it had acknowledged, and tell the user
  // so.
  await expect(toast(page, '主机的数据回到了较早的状态')).toBeVisible({ timeout: 30_000 })
  await settled(page)
  await expect.poll(async () => (await hostData(host!)).memberTransactions.map((entry) => entry.id), { timeout: 30_000 }).toContain(made)
  const stored = await hostData(host)
  // The exact list rules out a doubled top-up: the opening entry, then the repeated one under the
  // id the page first gave it.
  expect(stored.memberTransactions.map((entry) => entry.id)).toEqual(['transaction-0', made])
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1050, 1050])
  await expect(memberRow(page, 'UI0001')).toContainText('¥1050.00')
})
