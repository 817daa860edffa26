// The tablet's own storage in Chromium: IndexedDB made to fail on purpose, reloads
// right after a change, and the page's process killed after a burst of changes.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Area, Settings } from '../src/model'
import { card } from './support/featureScreens'
import { dialog, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, shopOn, test, type Shop } from './support/shop'
import { failPageStorage, failWorkerStorageOnce, storedKeys, storedShop, storeShopText } from './support/storedShop'

const ORDERS = 300

test.use({ shopState: { start: 'admin' } })

/** A shop with six tables and 300 orders, stored the way an earlier session left it; the page is then reloaded. */
async function seedShop(shop: Shop): Promise<void> {
  // The JSON round trip gives a plain, detached copy that can cross from the page to the test
  // process. Pending writes are awaited first, so the copy is taken from a settled store.
  const base = await shop.run(async (store) => {
    await store.writesSettled()
    return JSON.parse(JSON.stringify({ settings: store.state.settings, areas: store.state.areas })) as { settings: Settings; areas: Area[] }
  })
  // Gives A-1 to A-6, all idle and all in the first area. Tests find the cards by these names.
  const tables = Array.from({ length: 6 }, (_, i) => ({
    id: `table-${i + 1}`,
    name: `A-${i + 1}`,
    codePrefix: 'A',
    number: i + 1,
    areaId: base.areas[0].id,
    status: 'idle',
  }))
  // Sales of the last hour, so the page holds them all.
  const orders = Array.from({ length: ORDERS }, (_, i) => ({
    id: `O-${i}`,
    amountPaid: 10,
    status: 'completed',
    remark: '',
    createdAt: Date.now() - 3_600_000 + i,
  }))
  // Settings and areas are kept from the running shop, and only tables and orders are replaced.
  // Tests reload for themselves afterwards, which leaves room to arm a storage failure in between.
  await storeShopText(shop.page, JSON.stringify({ ...base, tables, orders }))
}

/**
 * Expects a shop from `seedShop`: A-6 is the last seeded table, so its card shows that the board
 * has been drawn from the seeded data.
 */
async function signInToBoard(shop: Shop): Promise<void> {
  await shop.signIn('admin')
  await expect(card(shop.page, 'A-6')).toBeVisible()
}

/**
 * Kills the page's process (the tab's renderer, which also runs the document worker),
 * as Android does to a browser in the background. This test's browser has no other page.
 */
async function killRenderers(page: Page): Promise<void> {
  // Process ids are available from a session on the browser, not from one on a page.
  // `process.kill` then works because the browser runs on the same machine as the test.
  const browser = await page.context().browser()!.newBrowserCDPSession()
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
  for (const renderer of processInfo.filter((info) => info.type === 'renderer')) process.kill(renderer.id, 'SIGKILL')
  // The kill takes effect a moment later. As long as `evaluate` answers, the page is alive and the
  // poll sees false; once it rejects, the poll sees true and the test may go on.
  await expect
    .poll(() =>
      page
        .evaluate(() => 1)
        .then(
          () => false,
          () => true,
        ),
    )
    .toBe(true)
}

/**
 * Counts what the page's store holds, as opposed to `storedShop`, which reads what is in the
 * database. Callers poll it, since the orders may arrive after the board is visible.
 */
const ordersInMemory = (shop: Shop) => shop.run((store) => store.state.orders.length)

test('one failed read at start-up shows the load error, leaves every order stored, and 重试 shows the shop', async ({ page, shop }) => {
  await seedShop(shop)
  // Armed before the reload so that start-up's own read meets it. Only one read fails, so the
  // retry button gets through.
  await failWorkerStorageOnce(page, { failReads: 1 })
  await page.reload()
  await expect(page.getByText('数据加载失败')).toBeVisible()
  await expect(page.getByText('Reading failed on purpose')).toBeVisible()
  // A shop that could not be read must not be taken for an empty one, or first-run data could
  // replace the 300 orders. The next line checks that they are still stored before the retry.
  await expect(page.getByText('首次使用')).toHaveCount(0)
  expect((await storedShop(page))?.orders).toHaveLength(ORDERS)

  await page.getByRole('button', { name: '重试' }).click()
  await signInToBoard(shop)
  await expect(page.getByRole('group')).toHaveCount(6)
  await expect.poll(() => ordersInMemory(shop)).toBe(ORDERS)
  expect((await storedShop(page))?.orders).toHaveLength(ORDERS)
})

test('after a failed open, 重试 shows the stored shop and later writes are stored', async ({ page, shop }) => {
  await seedShop(shop)
  await failWorkerStorageOnce(page, { failOpens: 1 })
  await page.reload()
  await expect(page.getByText('Opening the database failed on purpose')).toBeVisible()
  await page.getByRole('button', { name: '重试' }).click()
  await signInToBoard(shop)
  await expect.poll(() => ordersInMemory(shop)).toBe(ORDERS)

  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
  // The card changes before the write has to be finished, so the database is polled.
  await expect.poll(async () => (await storedShop(page))?.tables.find((table) => table.name === 'A-1')).toMatchObject({ status: 'in_use' })
  await expect(page.locator('.el-message--error')).toHaveCount(0)
})

test('a damaged document is kept aside and the load screen says so before any first-run form', async ({ page }) => {
  // The text breaks off inside the second order, so it cannot be parsed as JSON.
  const damaged = '{"orders": [{"id": "O-1"}, {"id": "O-2"'
  await storeShopText(page, damaged)
  await page.reload()
  await expect(page.getByText('本地数据已损坏，已另存备份')).toBeVisible()
  // The exact match matters: this text is also the beginning of the longer message above, which
  // would otherwise satisfy it.
  await expect(page.getByText('本地数据已损坏', { exact: true })).toBeVisible()
  await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码')).toBeHidden()
  const kept = (await storedKeys(page)).find((key) => key.startsWith('korvane_android_db_damaged_'))
  // If no copy was kept, `kept` is undefined and this fails too. The key must carry a timestamp
  // after its prefix.
  expect(kept).toMatch(/^korvane_android_db_damaged_\d{4}-\d\d-\d\dT/)
  await page.getByRole('button', { name: '以空白数据继续' }).click()
  await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码')).toBeVisible()
})

test('the damaged-document screen offers the kept copy, and a repaired copy is restored through the backup checks', async ({ page, shop }) => {
  const backup = await shop.run(async (store) => {
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 3, tag: '' })
    await store.writesSettled()
    return (await store.exportBackup()).text
  })
  // Dropping the last 40 characters removes the closing brackets, so the text no longer parses,
  // while `backup` stays whole for the repair below.
  const damaged = backup.slice(0, -40)
  await storeShopText(page, damaged)
  await page.reload()
  await expect(page.getByText('本地数据已损坏', { exact: true })).toBeVisible()

  // The wait starts before the click so that the download event cannot be missed. The same order
  // is used below for dialogs and page loads.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载副本' }).click()
  const file = await (await download).path()
  expect(readFileSync(file, 'utf8')).toBe(damaged)

  // What a person would pick: the copy, repaired.
  await page.getByLabel('选择备份文件').setInputFiles({ name: '修复后的副本.json', mimeType: 'application/json', buffer: Buffer.from(backup) })
  // The three tables are the ones added above with `count: 3`. The summary is shown before
  // anything is restored.
  await expect(page.getByText(/「修复后的副本.json」包含 3 个桌台、0 笔订单、0 位会员/)).toBeVisible()
  await page.getByRole('dialog', { name: '恢复备份' }).getByRole('button', { name: '恢复' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(card(page, 'A-3')).toBeVisible()
  await expect(page.getByText('本地数据已损坏', { exact: true })).toBeHidden()
})

for (const delay of [0, 10, 50, 250]) {
  test(`a change followed by a reload ${delay} ms later is there after the reload`, async ({ page, shop }) => {
    await seedShop(shop)
    await page.reload()
    await signInToBoard(shop)
    // Reloading with a change not yet durable asks first; the person confirms.
    page.on('dialog', (box) => void box.accept())
    // The load event is awaited together with the change because the reload is started from inside
    // the page.
    await Promise.all([
      page.waitForEvent('load'),
      shop.run((store, ms) => {
        // The prefix R keeps the new table apart from the seeded A tables, so R-1 can only come
        // from this change.
        store.addTables({ areaId: store.state.areas[0].id, prefix: 'R', startNum: 1, count: 1, tag: '' })
        // A delay of 0 reloads in the same task as the change, leaving not even a timer turn for
        // the write to proceed.
        if (ms === 0) location.reload()
        else setTimeout(() => location.reload(), ms)
      }, delay),
    ])
    await shop.signIn('admin')
    await expect(card(page, 'R-1')).toBeVisible()
  })
}

for (const wait of [0, 100, 1000]) {
  test(`200 changes followed by killing the page's process ${wait} ms later are all there in the next page`, async ({ page, shop }) => {
    await seedShop(shop)
    await page.reload()
    await signInToBoard(shop)
    // The loop below reads orders 0 to 199 by index, so all of them must be in memory first.
    await expect.poll(() => ordersInMemory(shop)).toBe(ORDERS)
    await shop.run((store) => {
      // All 200 updates run in one synchronous burst. Seeded remarks are empty, so the prefix
      // counts exactly the changed orders, from 改 0 to 改 199.
      for (let i = 0; i < 200; i++) store.updateOrder({ ...store.state.orders[i], remark: `改 ${i}` })
    })
    if (wait > 0) await page.waitForTimeout(wait)
    await killRenderers(page)

    // The killed page is of no more use, but a new one in the same context shares its IndexedDB.
    const next = shopOn(await page.context().newPage())
    await next.page.goto('/')
    await expect(next.page.getByPlaceholder('请输入账号')).toBeVisible()
    // Read before signing in, so a loss in storage shows up separately from a loss on the way into
    // the store, which the last poll checks.
    const orders = (await storedShop(next.page))!.orders
    expect(orders.filter((order) => order.remark.startsWith('改 '))).toHaveLength(200)
    await signInToBoard(next)
    await expect.poll(() => next.run((store) => store.state.orders.filter((order) => order.remark.startsWith('改 ')).length)).toBe(200)
  })
}

test('a failed write is shown, stays on screen, and is stored by the next write', async ({ page, shop }) => {
  await seedShop(shop)
  await page.reload()
  await signInToBoard(shop)
  // Armed only after sign-in, so the one failing add is the one made by opening table A-1.
  await failPageStorage(page, { failAdds: 1 })
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText('数据保存失败')).toBeVisible()
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()

  await card(page, 'A-2').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  // Only A-2 was changed after the failure, so finding A-1 here as well shows that the later write
  // carried the earlier change with it.
  await expect
    .poll(async () => (await storedShop(page))?.tables.filter((table) => table.status === 'in_use').map((table) => table.name))
    .toEqual(['A-1', 'A-2'])
})

test('a failed write is tried again by itself until stored, survives a reload with no other write, and is asked about meanwhile', async ({ page, shop }) => {
  await seedShop(shop)
  // The worker's rewrites of the whole document fail three times: the first right away, then two retries.
  await failWorkerStorageOnce(page, { failPuts: 3 })
  await page.reload()
  await signInToBoard(shop)
  await failPageStorage(page, { failAdds: 1 })
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText('数据保存失败')).toBeVisible()

  const asked = page.waitForEvent('dialog')
  // Not awaited, because the dialog holds the reload up. The catch covers the call being cut off
  // by the navigation.
  void page.evaluate(() => location.reload()).catch(() => undefined)
  const box = await asked
  expect(box.type()).toBe('beforeunload')
  // Dismissing cancels the reload, so the same page lives on and its retries can continue.
  await box.dismiss()

  // No other change is made in the meantime, so only a retry can store this one. The longer
  // timeout leaves room for the three failing rewrites to pass first.
  await expect.poll(async () => (await storedShop(page))?.tables.find((table) => table.name === 'A-1'), { timeout: 30_000 }).toMatchObject({ status: 'in_use' })
  await page.reload()
  await signInToBoard(shop)
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
})

test('closing or reloading asks first while a change is not yet durable', async ({ page, shop }) => {
  await seedShop(shop)
  await page.reload()
  await signInToBoard(shop)
  // Here the add hangs instead of failing, so the question has to come from a write still under
  // way, with no error reported.
  await failPageStorage(page, { hangAdds: 1 })
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
  const asked = page.waitForEvent('dialog')
  void page.evaluate(() => location.reload()).catch(() => undefined)
  const box = await asked
  expect(box.type()).toBe('beforeunload')
  await box.dismiss()
  // After the dismissal the page must still be the old one, with its unsaved change on screen.
  await expect(card(page, 'A-1').getByText('使用中')).toBeVisible()
})
