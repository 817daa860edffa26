/*
 * Runs the app against a real host process and checks what passes between the page, the host and
 * its command line. The shop fixture starts and stops the host, while commands run beside it on
 * the same data directory and their effects are looked for in the open page. The two tests with
 * the host away share their steps: a board with one running table, changes made while the host is
 * stopped, and a search for those changes after the page is loaded again. They differ in whether
 * the page is reloaded before or after the host returns.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { runHostCommand, tempFolder } from '../host/testing/hostProcess'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import { expectAccessible, shootAtEverySize } from './support/checks'
import { card } from './support/featureScreens'
import { dialog } from './support/screen'
import { expect, test, whenLoaded, type Shop } from './support/shop'

const areaIds = (shop: Shop) => shop.run((store) => store.state.areas.map((area) => area.id))

test('the app served by the host keeps what the store wrote across a reload and a host restart', async ({ page, shop }) => {
  // Collected from before the app is opened, so that refusals during the first load count too. The
  // list is checked at the very end, after two reloads and a restart.
  const refused: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text())
  })
  // The shop's settings are the administrator's to change: the host knows who is signed in on the device, also after a restart.
  await shop.open({ start: 'admin', on: 'host' })
  await expect(page).toHaveTitle('Pelvaro')
  // Kept to compare with the areas after the restart: equal ids show that the host kept its data
  // and did not set up a new shop.
  const seeded = await areaIds(shop)
  expect(seeded).toHaveLength(3)

  await shop.run(async (store) => {
    store.saveShopSettings({ shopName: '星星拼豆', appName: '星星拼豆工作室' })
    // Without this wait the reload could overtake the write, and the test would fail or pass by
    // timing.
    await store.writesSettled()
  })
  // The title has to change at once in the open page. The same check after the reload shows that
  // the name was stored.
  await expect(page).toHaveTitle('星星拼豆工作室')

  await page.reload()
  await expect(page.getByText('星星拼豆', { exact: true })).toBeVisible()
  await expect(page).toHaveTitle('星星拼豆工作室')

  await shop.restartHost()
  // The page still holds the token of the host that is gone; its device key fetches the new one.
  await shop.run(async (store) => {
    store.saveShopSettings({ shopName: '重启之后', appName: '重启之后' })
    await store.writesSettled()
  })
  await page.reload()
  await expect(page.getByText('重启之后', { exact: true })).toBeVisible()
  // An absent text counts as hidden, so this passes when no such message was shown.
  await expect(page.getByText('店铺设置保存失败')).toBeHidden()
  expect(await areaIds(shop)).toEqual(seeded)
  // The page's policy lets the app and its bridge run and refuses nothing they do.
  expect(refused).toEqual([])
})

/** Signed in on the board of the host's app, with tables running. */
async function boardWithTwoTables(shop: Shop): Promise<void> {
  await shop.open({ start: 'admin', on: 'host', seed: { tables: 2 } })
  await startTable(shop.page, 'A-2')
}

/**
 * The table must be free, as the button belongs to a table not yet in use. The message is taken
 * with last() because several matches would make the check fail.
 */
async function startTable(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText(`「${name}」已开台并开始计时`).last()).toBeVisible()
}

async function changeWhileHostIsAway(shop: Shop): Promise<void> {
  const { page } = shop
  // The host stops before anything is changed, so both changes below can exist only on the page's
  // side until it is back.
  await shop.stopHost()
  const banner = page.getByRole('status').filter({ hasText: '与主机的连接已断开，正在重连…' })
  // One table is opened and one already running is paused, so the waiting writes touch both a free
  // table and one in use.
  await startTable(page, 'A-1')
  await card(page, 'A-2').getByRole('button', { name: '暂停计时' }).click()
  await expect(page.getByText('「A-2」已暂停计时（最长 2 小时）')).toBeVisible()
  await expect(banner).toBeVisible()
  // Writes that wait are not failures, so the page must show the lost connection without reporting
  // a failed save.
  await expect(page.getByText('数据保存失败')).toBeHidden()
  await expectAccessible(page)
  await shootAtEverySize(page, 'host-host-away')
}

async function expectBothChanges(shop: Shop): Promise<void> {
  const { page } = shop
  // Called after the page has been loaded again, which is why the sign-in comes first.
  await shop.signIn('admin')
  // The longer timeout gives the waiting writes time to arrive and show on the board.
  await expect(card(page, 'A-1')).toContainText('使用中', { timeout: 30_000 })
  await expect(card(page, 'A-2')).toContainText('暂停中')
}

test('writes made while the host is away wait in the page and reach it when it is back', async ({ page, shop }) => {
  await boardWithTwoTables(shop)
  await changeWhileHostIsAway(shop)
  await shop.startHost()
  // The page must notice the host's return by itself. Reloading earlier would turn this into the
  // case of the next test.
  await expect(page.getByText('与主机的连接已断开，正在重连…')).toBeHidden({ timeout: 15_000 })
  await page.reload()
  await whenLoaded(page)
  await expectBothChanges(shop)
})

test('writes made while the host is away survive a reload before it is back', async ({ page, shop }) => {
  await boardWithTwoTables(shop)
  await changeWhileHostIsAway(shop)
  // With the host away the browser cannot even load the page; the writes wait in its storage.
  await page.reload().catch(() => undefined)
  await shop.startHost()
  // The reload failed while the host was away, so the app's address is opened afresh.
  await page.goto(shop.host.url)
  await whenLoaded(page)
  await expectBothChanges(shop)
})

test('a new device pairs with the code and names itself; a browser without pairing sees only the pairing page', async ({ page, shop, browser }) => {
  await shop.open({ start: 'signed out', on: 'host', paired: false })
  await expect(page.getByText('输入主机上显示的 6 位配对码')).toBeVisible()
  await expectAccessible(page)
  await shootAtEverySize(page, 'host-pairing')
  const { dataDir } = shop.host
  const { stdout } = await runHostCommand(['pair'], dataDir)
  // The code is read from the command's printed output, as a person at the host would read it.
  const code = /配对码：(\d{6})/.exec(stdout)?.[1] ?? ''
  // A wrong code is needed first. It is 000000 unless that happens to be the real one, and then
  // 000001, so this try cannot succeed by chance.
  await page.getByLabel('输入主机上显示的 6 位配对码').fill(code === '000000' ? '000001' : '000000')
  await page.getByRole('button', { name: '配对' }).click()
  // One wrong try leaves four, and the right code must still work after it.
  await expect(page.getByText('配对码不正确，还可以再试 4 次')).toBeVisible()
  await page.getByLabel('输入主机上显示的 6 位配对码').fill(code)
  await page.getByRole('button', { name: '配对' }).click()
  await expect(page.getByText('配对成功')).toBeVisible()
  await shootAtEverySize(page, 'host-pairing-name')
  await page.getByLabel('设备名称').fill('前台平板')
  await page.getByRole('button', { name: '完成' }).click()
  await shop.signIn('admin')
  await expect(page.getByText('状态筛选')).toBeVisible()
  // Prefix P, start number 7 and count 1 give the single table P-7, which then shows that the
  // newly paired device can write.
  await shop.seed({ tables: [{ prefix: 'P', startNum: 7, count: 1 }] })
  await startTable(page, 'P-7')
  expect((await runHostCommand(['devices'], dataDir)).stdout).toContain('前台平板')
  // Removed on the host, the open page turns into the pairing page by itself.
  expect((await runHostCommand(['revoke', '前台平板'], dataDir)).code).toBe(0)
  await expect(page.getByText('这台设备已被移出本店的设备列表，重新配对后才能继续使用。')).toBeVisible({ timeout: 15_000 })

  // A page made directly from the browser gets a context of its own, so it shares no storage with
  // the paired page and counts as an unknown device.
  const stranger = await browser.newPage()
  try {
    await stranger.goto(shop.host.url)
    await expect(stranger.getByText('输入主机上显示的 6 位配对码')).toBeVisible()
    await expect(stranger.getByPlaceholder('请输入账号')).toHaveCount(0)
    // Neither the bridge nor the store may exist there: hiding the sign-in form alone would not be
    // enough.
    expect(await stranger.evaluate(() => window.shopHostBridge === undefined && window.shopStore === undefined)).toBe(true)
  } finally {
    await stranger.close()
  }
})

test('writes issued one after another without waiting are stored in issue order', async ({ page, shop }) => {
  await shop.open({ start: 'signed out', on: 'host' })
  const ids = await page.evaluate(async () => {
    const bridge = window.shopHostBridge!
    // All 40 commits are issued in one go, with no await between them, so later ones start while
    // earlier ones are still under way.
    const writes = Array.from({ length: 40 }, (_, i) =>
      bridge.dbCommit({
        write: `order-${Date.now()}-${i}`,
        changes: [{ collection: 'customers', id: `customer-order-${i}`, base: null, record: { id: `customer-order-${i}`, name: `客人${i}` } }],
      }),
    )
    await Promise.all(writes)
    const all = await bridge.dbGetAll()
    // The prefix leaves out other customers. The ids are not sorted, since the order in which they
    // come back is what is being tested.
    return all!.customers.filter((customer) => customer.id.startsWith('customer-order-')).map((customer) => customer.id)
  })
  expect(ids).toEqual(Array.from({ length: 40 }, (_, i) => `customer-order-${i}`))
})

test('the toast and import commands reach the open page', async ({ page, shop }) => {
  await shop.open({ start: 'signed out', on: 'host' })
  const { dataDir } = shop.host

  const toast = await runHostCommand(['toast', '今晚 20:00 闭店盘点'], dataDir)
  // The command counts the open pages it reached, here just the test's own.
  expect(toast.stdout).toContain('消息已推送给 1 个打开的页面')
  await expect(page.getByText('今晚 20:00 闭店盘点')).toBeVisible()
  await shootAtEverySize(page, 'host-toast')

  const file = join(tempFolder('host-e2e-files-'), 'backup.json')
  const areas = [{ id: 'area-x', name: '露台', color: '#16a085' }]
  // Starting from an empty database gives the file every collection it needs. Only the areas and
  // the shop's name are then set, to have something to recognise.
  writeFileSync(file, JSON.stringify({ ...emptyDatabase(), areas, settings: { ...shortDefaultSettings(), shopName: '导入的店' } }))

  expect((await runHostCommand(['import', file], dataDir)).code).toBe(0)
  // No reload is made here: the open page has to take over the imported data by itself.
  await expect(page.getByText('数据已导入')).toBeVisible()
  await expect(page.getByText('导入的店', { exact: true })).toBeVisible()
  // The import replaces what was there, so the areas the shop had before are gone and not merged.
  expect(await areaIds(shop)).toEqual(['area-x'])
  await shootAtEverySize(page, 'host-imported')
})

test('the administrator signs in with the initial password the host was given', async ({ page, shop }) => {
  const password = 'Front-desk-5521'
  await shop.open({ start: 'signed out', on: 'host', adminPassword: password })
  // The form is filled in field by field because the password is the one handed to this host when
  // it was opened.
  await page.getByPlaceholder('请输入账号').fill('admin')
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  // Checking the password runs the full key derivation in the page, slow on a busy machine.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible({ timeout: 30_000 })
  await expect(page.getByPlaceholder('请输入密码')).toBeHidden()
  await shootAtEverySize(page, 'host-signed-in')
})
