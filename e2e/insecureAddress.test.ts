/*
 * Drives one browser through a whole working day's path at a plain http address: pairing, sign-in
 * with an old clear password, payment, a host restart and a lost cookie. The shop is imported into
 * a data folder first, and both host processes run on that folder, so what the first one stored is
 * what the second one serves. Checks look at the page and at the host's own data in turn. The
 * order matters: the write made while the host is down depends on the page already being paired
 * and signed in.
 */
import { writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { callHost } from '../host/discovery'
import { hostRecord, projectRoot, runHostCommand, startHostInRange, startHostProcess, tempFolder, type HostProcess } from '../host/testing/hostProcess'
import type { DataSnapshot } from '../src/model'
import { isPasswordHash } from '../src/model/password'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import { idleTable } from '../src/storage/testing/idleTable'
import { expectAccessible, shootAtEverySize, smallControls } from './support/checks'
import { card } from './support/featureScreens'
import { dialog, goTo, openPage, signIn } from './support/screen'
import { hostData, settled } from './devicesSupport'

// A tablet reaches the host over plain http on the shop's network: an address the
// browser does not trust. The host's own name, mapped to this machine, is such an address.
test.setTimeout(240_000)

const dist = resolve(projectRoot, process.env.E2E_DIST ?? 'dist')
/**
 * Lower case, because a URL's host is normalised to it; the resolver rule and the address opened
 * then carry the same name.
 */
const NAME = `${hostname().toLowerCase()}.local`
/** A password stored in clear by an older version. */
const OLD_PASSWORD = 'Clear-pass-2019'

/**
 * Shared with the cleanup below. The test assigns it again on restart, so the cleanup kills the
 * process that is current at that moment.
 */
let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

/** A shop an older version kept, imported as its backup into the host's data folder before the host starts. */
async function oldShop(): Promise<HostProcess> {
  const table = (id: string, number: number) => idleTable({ id, name: `A-${number}`, number, areaId: 'area-hall', createdAt: 1 })
  const admin = { id: 'staff-admin', name: '管理员', account: 'admin', password: OLD_PASSWORD, role: 'admin', createdAt: 1 }
  // The empty database supplies the collections this shop does not fill, and the single staff
  // entry carries the password in clear, which the later hash check depends on.
  const shop = {
    ...emptyDatabase(),
    areas: [{ id: 'area-hall', name: '大厅', color: '#4f8df6' }],
    tables: [table('table-1', 1), table('table-2', 2)],
    settings: { ...shortDefaultSettings(), staffs: [admin] },
  }
  const folder = tempFolder('old-shop-')
  const file = join(folder, 'old-shop.json')
  writeFileSync(file, JSON.stringify(shop))
  const dataDir = join(folder, 'data')
  // The import has to finish with exit code 0 before the host starts on the same folder; otherwise
  // the test would go on with a shop lacking these tables and this account.
  expect((await runHostCommand(['import', file], dataDir)).code).toBe(0)
  return startHostInRange(4400, { dist, dataDir, args: ['--listen', '0.0.0.0'] })
}

/**
 * Returns once the card shows the table in use. It is called both with the host running and with
 * it stopped, so it relies on the page alone and does not wait for the host to store anything.
 */
async function startTable(page: Page, name: string): Promise<void> {
  await card(page, name).getByRole('button', { name: '立即开台' }).click()
  await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
  await expect(card(page, name).getByText('使用中')).toBeVisible()
}

/**
 * Takes a page or a part of one, since the same text can be present in a hidden board and in the
 * visible tab at once.
 */
const notice = (scope: Page | Locator) => scope.getByText('当前地址不是安全连接（不是 https，也不是本设备）')

test('over plain http to the host by name: pairing, sign-in, a table started and paid, the host restarted with every write kept, and the warning', async ({
  playwright,
  launchOptions,
}) => {
  host = await oldShop()
  const port = Number(new URL(host.url).port)
  // The name mapping is a launch argument, so this test needs a browser of its own; the arguments
  // already configured are kept beside it.
  const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${NAME} 127.0.0.1`] })
  try {
    const page = await (await browser.newContext({ viewport: { width: 800, height: 1280 }, locale: 'zh-CN', hasTouch: true })).newPage()
    const address = `http://${NAME}:${port}/`
    await page.goto(address)
    // Proves the premise before anything else: in an insecure context the browser withholds these
    // interfaces, so what follows has to work without them. If the address counted as secure, the
    // rest would pass without testing that.
    expect(
      await page.evaluate(() => ({
        secure: window.isSecureContext,
        subtle: globalThis.crypto?.subtle !== undefined,
        worker: 'serviceWorker' in navigator,
        locks: 'locks' in navigator,
        persist: typeof navigator.storage?.persist === 'function',
      })),
    ).toEqual({ secure: false, subtle: false, worker: false, locks: false, persist: false })

    // The pair command works on the running host's data folder and prints the code; the first
    // group of the pattern picks out its six digits.
    const code = /配对码：(\d{6})/.exec((await runHostCommand(['pair'], host.dataDir)).stdout)?.[1] ?? ''
    await page.getByLabel('输入主机上显示的 6 位配对码').fill(code)
    await page.getByRole('button', { name: '配对' }).click()
    await expect(page.getByText('配对成功')).toBeVisible()
    await page.getByLabel('设备名称').fill('前台平板')
    await page.getByRole('button', { name: '完成' }).click()

    await signIn(page, 'admin', OLD_PASSWORD)
    await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
    // Plain http is how a tablet reaches the host: the board does not say so at every load.
    await expect(page.getByRole('button', { name: '立即开台' }).first()).toBeVisible()
    await expect(notice(page)).toBeHidden()
    // Checked and hashed on the host, which hands no page a password; read as the host's own export gives it.
    const exported = async () => (JSON.parse(await callHost(hostRecord(host!), 'export')) as DataSnapshot).settings.staffs?.[0]?.password
    await expect.poll(async () => isPasswordHash(await exported()), { timeout: 60_000 }).toBe(true)

    await startTable(page, 'A-1')
    await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
    await page.getByRole('button', { name: '收款完成' }).click()
    await expect(page.locator('.el-message').filter({ hasText: '桌位「A-1」已结算并释放' })).toBeVisible()
    await settled(page)

    await goTo(page, '桌位计时')
    await expect(card(page, 'A-1').getByText('空闲')).toBeVisible()
    // From here the host is gone. The second table is started against no host at all, and its
    // write has to wait in the page until the connection returns.
    await host.stop()
    await startTable(page, 'A-2')
    await expect(page.getByText('与主机的连接已断开，正在重连…')).toBeVisible({ timeout: 15_000 })
    // The same port keeps the page's address valid for reconnecting, and the same data folder
    // brings back what was stored before the stop.
    host = await startHostProcess({ dataDir: host.dataDir, port, dist, args: ['--listen', '0.0.0.0'] })
    await expect(page.getByText('与主机的连接已断开，正在重连…')).toBeHidden({ timeout: 30_000 })
    await settled(page)
    const stored = await hostData(host)
    // The first table was paid before the stop and is idle; the second was started during the
    // outage, so its state proves that the waiting write arrived.
    expect(stored.tables.map((entry) => [entry.name, entry.status])).toEqual([
      ['A-1', 'idle'],
      ['A-2', 'in_use'],
    ])
    // One payment gives one entry in each list. A write sent again after the reconnect and booked
    // twice would show here as 2.
    expect([stored.orders.length, stored.records.length, stored.histories.length]).toEqual([1, 1, 1])
    expect(isPasswordHash(await exported())).toBe(true)

    await openPage(page, '系统设置')
    await page.getByRole('tab', { name: '数据备份' }).click()
    // The board's notices stay drawn behind this page, hidden with the board.
    const backupTab = page.getByRole('tabpanel', { name: '数据备份' })
    // Looked up inside the tab panel, because a page-wide search could also match the board's
    // hidden copy.
    await expect(notice(backupTab)).toBeVisible()
    await expect(backupTab.getByText('与主机断开期间暂存在本设备的修改')).toBeVisible()
    await shootAtEverySize(page, 'insecure-backup', { width: 800, height: 1280 })
    await page.getByRole('tab', { name: '设备' }).click()
    const devicesTab = page.getByRole('tabpanel', { name: '设备' })
    await expect(devicesTab.getByText('本设备通过普通 http 连接主机')).toBeVisible()
    await expect(devicesTab.getByText('主机目前只提供 http')).toBeVisible()
    await expectAccessible(page)
    expect(await smallControls(page, '.devices-panel')).toEqual([])
    await shootAtEverySize(page, 'insecure-devices', { width: 800, height: 1280 })

    // A device whose cookie has run out keeps its origin secret, and hears why it must pair again.
    await page.context().clearCookies()
    await page.goto(address)
    await expect(page.getByText('这台设备的配对已失效（超过 400 天未使用，或浏览器清除了 Cookie），请重新配对。')).toBeVisible()
  } finally {
    // The cleanup after each test ends only the host, so a browser launched by hand must be closed
    // here, on failure as well.
    await browser.close()
  }
})
