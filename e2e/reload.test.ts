import type { Browser, Page } from '@playwright/test'
import { bridge, pairBrowser, type HostProcess } from '../host/testing/hostProcess'
import { memberRow } from './support/featureScreens'
import { dialog, fillNumber, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test } from './support/shop'
import { cardOnPage, device, hostData, ledger, newShopOnHost, openNav, settled, shopOnHost, toast } from './devicesSupport'

const PORTS = 4390

// Pages of paired devices on a real host that reload, come back after long away, or open a new shop together.
test.describe.configure({ mode: 'serial' })
test.setTimeout(240_000)

let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

async function openMembers(page: Page): Promise<void> {
  await openNav(page, '会员管理')
  await expect(memberRow(page, 'UI0001')).toBeVisible()
}

async function recharge(page: Page, amount: string): Promise<void> {
  await memberRow(page, 'UI0001').getByRole('button', { name: '充值' }).click()
  const box = dialog(page, '会员充值')
  await fillNumber(box.getByRole('spinbutton', { name: '充值金额' }), amount)
  await box.getByRole('button', { name: '确认充值' }).click()
  await expect(box).toBeHidden()
}

/** Until the page has kept its copy of the host, as it does once things are quiet. */
async function copyKept(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.shopStore as { hostCopyKept(): boolean }).hostCopyKept(), undefined, { timeout: 30_000 })
}

test('a change made by A while B is closed shows on B opened again, which asks only what changed since its copy', async ({ browser }) => {
  host = await shopOnHost(1000, [], PORTS)
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await copyKept(b)
  const closed = b.context()
  await b.close()
  await openMembers(a)
  await recharge(a, '100')
  await settled(a)

  const again = await closed.newPage()
  const asked: string[] = []
  again.on('request', (request) => {
    const op = /\/__host\/api\/(load|changes)$/.exec(request.url())?.[1]
    if (op) asked.push(op)
  })
  // While the host's answer is on its way, the status line says what is going on, and the copy is not shown as current.
  let answer = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await closed.route('**/__host/api/changes', async (route) => {
    await answered
    await route.continue()
  })
  await again.goto(host.url)
  const status = again.getByRole('status').filter({ hasText: '正在从主机同步离开期间的修改…' })
  await expect(status).toBeVisible()
  for (const [width, height] of [
    [390, 844],
    [800, 1280],
    [1280, 800],
  ]) {
    await again.setViewportSize({ width, height })
    await again.screenshot({ path: `test-results/reload-status-${width}x${height}.png` })
  }
  expect(await again.evaluate(() => (window.shopStore as { state: { loading: boolean } }).state.loading)).toBe(true)
  answer()
  await expect(status).toBeHidden()
  await signIn(again, 'admin', ADMIN_PASSWORD)
  await expect(again.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  await openMembers(again)
  await expect(memberRow(again, 'UI0001')).toContainText('¥1100.00')
  expect(await cardOnPage(again)).toEqual({ balance: 1100, ledger: 1100 })
  expect(asked).not.toContain('load')
  expect(asked).toContain('changes')

  // Its writes are checked against the revisions it caught up to, as those of a page that loaded everything.
  await recharge(again, '50')
  await settled(again)
  const stored = await hostData(host)
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1150, 1150])

  // Its own change kept in the copy as well: the next opening starts from it too.
  await copyKept(again)
  await again.reload()
  await signIn(again, 'admin', ADMIN_PASSWORD)
  await openMembers(again)
  await expect(memberRow(again, 'UI0001')).toContainText('¥1150.00')
  expect(await cardOnPage(again)).toEqual({ balance: 1150, ledger: 1150 })
  expect(asked).not.toContain('load')
})

test('a copy the host can no longer catch up, the shop imported meanwhile, is not shown: the page opened again loads everything and says so', async ({
  browser,
}) => {
  host = await shopOnHost(1000, [], PORTS)
  const b = await device(browser, host)
  await copyKept(b)
  const closed = b.context()
  await b.close()
  // Only an administrator replaces the shop's data, and only to one the backup holds the passwords.
  await bridge(host, 'signIn', { account: 'admin', password: ADMIN_PASSWORD })
  const imported = await hostData(host)
  imported.members[0].balance = 500
  imported.memberTransactions[0] = { ...imported.memberTransactions[0], amount: 500, balanceAfter: 500 }
  await bridge(host, 'import', imported)

  const again = await closed.newPage()
  let answer = () => {}
  const answered = new Promise<void>((resolve) => (answer = resolve))
  await closed.route('**/__host/api/load', async (route) => {
    await answered
    await route.continue()
  })
  await again.goto(host.url)
  const status = again.getByRole('status').filter({ hasText: '本机保存的数据已无法续接，正在从主机载入全部数据…' })
  await expect(status).toBeVisible()
  answer()
  await expect(status).toBeHidden()
  await signIn(again, 'admin', ADMIN_PASSWORD)
  await openMembers(again)
  await expect(memberRow(again, 'UI0001')).toContainText('¥500.00')
  expect(await cardOnPage(again)).toEqual({ balance: 500, ledger: 500 })
})

/**
 * A device whose Wi-Fi drops with the browser's connection: its event stream goes
 * down with the rest (an emulated offline browser keeps streams that are open).
 */
async function deviceOnWifi(browser: Browser, shop: HostProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await context.addInitScript(() => {
    const Stream = window.EventSource
    window.EventSource = class extends Stream {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        window.addEventListener('offline', () => {
          this.close()
          this.dispatchEvent(new Event('error'))
        })
      }
    }
  })
  const page = await context.newPage()
  await pairBrowser(page, shop)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  return page
}

test('B back after more changes than the host keeps: it loads everything again, says so in its own words, and its top-up made meanwhile counts', async ({
  browser,
}) => {
  host = await shopOnHost(1000, ['--kept-changes', '4'], PORTS)
  const [a, b] = [await device(browser, host), await deviceOnWifi(browser, host)]
  await openMembers(b)
  await b.context().setOffline(true)
  await expect(b.getByRole('status').filter({ hasText: '与主机的连接已断开，正在重连…' })).toBeVisible()
  await recharge(b, '50')
  await expect(memberRow(b, 'UI0001')).toContainText('¥1050.00')
  await openMembers(a)
  for (const amount of ['100', '200', '300']) await recharge(a, amount)
  await settled(a)

  await b.context().setOffline(false)
  await expect(toast(b, '离开期间的修改较多，已从主机重新载入全部数据')).toBeVisible({ timeout: 30_000 })
  await settled(b)
  await expect(memberRow(b, 'UI0001')).toContainText('¥1650.00')
  await expect(b.getByText('数据已导入')).toHaveCount(0)
  await expect(b.getByRole('alert').filter({ hasText: '未能保存' })).toHaveCount(0)
  for (const page of [a, b]) expect(await cardOnPage(page)).toEqual({ balance: 1650, ledger: 1650 })
  const stored = await hostData(host)
  expect([stored.members[0].balance, ledger(stored.memberTransactions)]).toEqual([1650, 1650])
})

/** Pages the host refused a write of, one entry for each refusal. */
const refused: Page[] = []

/** A device of its own whose writes wait until `go` resolves. */
async function heldDevice(browser: Browser, shop: HostProcess, go: Promise<void>, loaded: () => void): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  await context.route('**/__host/api/commit', async (route) => {
    await go
    await route.continue()
  })
  const page = await context.newPage()
  page.on('response', (response) => {
    if (response.url().endsWith('/__host/api/load')) loaded()
    if (response.url().endsWith('/__host/api/commit') && response.status() === 409) refused.push(page)
  })
  await pairBrowser(page, shop)
  return page
}

test('two devices opening a new shop at the same moment: its three areas are made once, the same on both', async ({ browser }) => {
  host = await newShopOnHost([], PORTS)
  let loads = 0
  let bothLoaded = () => {}
  const go = new Promise<void>((resolve) => (bothLoaded = resolve))
  const loaded = () => {
    if (++loads === 2) bothLoaded()
  }
  // Both have loaded the empty shop before either one's areas reach the host.
  const pages = await Promise.all([heldDevice(browser, host, go, loaded), heldDevice(browser, host, go, loaded)])
  for (const page of pages) {
    await signIn(page, 'admin', ADMIN_PASSWORD)
    await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  }
  for (const page of pages) {
    await settled(page)
    await expect(page.getByRole('toolbar', { name: '区域筛选' }).locator('.area-chip')).toHaveText(['全部 (0)', '大厅 (0)', '单人间 (0)', '包间 (0)'])
    await expect(page.getByRole('alert').filter({ hasText: '未能保存' })).toHaveCount(0)
  }
  expect((await hostData(host)).areas.map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
  // Both made them; the host took the first and refused the second, which took the first's.
  expect(refused).toHaveLength(1)
})
