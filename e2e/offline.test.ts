/*
 * Checks that the built app works with the network gone and moves to a newer build only when
 * asked. Before each test servedCopy puts the build behind a local server, and appContext opens a
 * browser context where service workers may run. A test visits once and waits for the worker, then
 * either cuts the network, as openedOffline does, or changes the served files. That order is
 * essential, since what is not cached by then cannot load offline.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { serveStatic } from '../scripts/serve-static.mjs'
import { tempFolder } from '../host/testing/hostProcess'
import { card } from './support/featureScreens'
import { dialog, goTo } from './support/screen'
import { expect, shopOn, test, type Shop } from './support/shop'

/** The built app copied to a folder of the test's own, so the test may publish a "new build" there. */
async function servedCopy(): Promise<{ dir: string; url: string; server: Server }> {
  const dir = tempFolder('offline-dist-')
  // E2E_DIST names another build folder; without it dist is taken, relative to the working
  // directory. Nothing here builds the app, so the folder must exist beforehand.
  cpSync(resolve(process.env.E2E_DIST ?? 'dist'), dir, { recursive: true })
  // Port 0 lets the system pick a free port, which is then read back for the URL.
  const server = await serveStatic(0, dir)
  return { dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

async function appContext(browser: Browser, url: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL: url, serviceWorkers: 'allow' })
}

/** The app of that context signed in as the administrator, with tables. */
async function openShop(context: BrowserContext): Promise<Shop> {
  const shop = shopOn(await context.newPage())
  await shop.open({ start: 'admin', seed: { tables: 2 } })
  return shop
}

/** Waits until the service worker is active, i.e. the whole app is in its cache. */
async function waitForOfflineCache(page: Page): Promise<void> {
  // void drops the registration, which is of no use outside the page, so evaluate has nothing to
  // pass back.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

/** The shop after one visit, opened again with the network gone and signed in. */
async function openedOffline(context: BrowserContext): Promise<Shop> {
  const shop = await openShop(context)
  await waitForOfflineCache(shop.page)
  // Going offline any earlier could leave the cache incomplete. The reload is then answered by the
  // service worker, and the administrator has to sign in again.
  await context.setOffline(true)
  await shop.page.reload()
  await shop.signIn('admin')
  return shop
}

test.describe('the tablet without a network', () => {
  let served: Awaited<ReturnType<typeof servedCopy>>
  test.beforeEach(async () => {
    // A fresh copy for each test keeps the build published by one of them away from the others.
    served = await servedCopy()
  })
  test.afterEach(async () => {
    served.server.close()
  })

  test('after one visit the app starts offline, runs a session to payment and keeps its record', async ({ browser }) => {
    const context = await appContext(browser, served.url)
    const shop = await openedOffline(context)
    const { page } = shop
    await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
    await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
    await expect(page.getByText('「A-1」已开台并开始计时')).toBeVisible()
    await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
    await page.getByRole('button', { name: '收款完成' }).click()
    await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()

    // The network is still off, so both the page and the record have to come from what the browser
    // stored.
    await page.reload()
    await shop.signIn('admin')
    await expect(card(page, 'A-1')).toContainText('空闲')
    const stored = await shop.run(({ state }) => ({ records: state.records.map((record) => record.tableName), orders: state.orders.length }))
    expect(stored).toEqual({ records: ['A-1'], orders: 1 })
    await context.close()
  })

  test('after one visit the first PDF of a pattern is made offline, its font coming from the cache', async ({ browser }) => {
    const context = await appContext(browser, served.url)
    const shop = await openedOffline(context)
    const { page } = shop
    await shop.run((store) => {
      store.addArtwork({ name: '离线图案', gridSize: 16, pixelData: new Array<string>(256).fill('#FC283C'), colorSystem: 'MARD' })
      return store.writesSettled()
    })
    await goTo(page, '作品暂存')
    await page.getByRole('row').filter({ hasText: '离线图案' }).getByRole('button', { name: '导出 PDF' }).click()
    const download = page.waitForEvent('download')
    await dialog(page, '导出 PDF').getByRole('button', { name: '导出 PDF' }).click()
    expect((await download).suggestedFilename()).toBe('离线图案.pdf')
    await expect(page.getByText('PDF 图纸已导出')).toBeVisible()
    await context.close()
  })

  test('a new build is offered and taken up only on consent, with the data intact', async ({ browser }) => {
    const context = await appContext(browser, served.url)
    const shop = await openShop(context)
    const { page } = shop
    await waitForOfflineCache(page)
    // A page loaded before its worker was active may not be under its control; after a reload it
    // is.
    await page.reload()
    await shop.signIn('admin')

    // Publish a "new build": a changed page and a worker whose precache names it.
    const indexFile = join(served.dir, 'index.html')
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="next" />\n</head>'))
    const workerFile = join(served.dir, 'sw.js')
    // The changed bytes make the browser see a new worker, and the new revision makes that worker
    // fetch index.html again instead of reusing the cached copy.
    writeFileSync(workerFile, readFileSync(workerFile, 'utf8').replace(/url:"index\.html",revision:"[^"]+"/, 'url:"index.html",revision:"next-build"'))
    await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
    await dialog(page, '开桌设置').getByRole('button', { name: '开始计时' }).click()
    await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
    // Asks for the update check now; otherwise the browser would choose the moment.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

    // Not while the session waits for its payment at the cashier.
    const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
    // The new worker must be installed and waiting first. Without this, the offer could be hidden
    // merely because the build had not arrived yet.
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
    await expect(offer).toBeHidden()
    await page.getByRole('button', { name: '收款完成' }).click()
    await expect(page.getByText('桌位「A-1」已结算并释放')).toBeVisible()
    await goTo(page, '桌位计时')
    await expect(offer).toBeVisible()
    // Still the old page: showing the offer changes nothing by itself.
    await expect(page.locator('meta[name="build"]')).toHaveCount(0)
    await offer.click()
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await expect(page.locator('meta[name="build"]')).toHaveCount(1)
    await shop.signIn('admin')
    await expect(card(page, 'A-2')).toContainText('空闲')
    await expect(card(page, 'A-1')).toContainText('空闲')
    expect(await shop.run(({ state }) => state.orders.length)).toBe(1)
    await expect(offer).toBeHidden()
    await context.close()
  })
})
