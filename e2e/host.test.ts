import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import {
  projectRoot, runHostCommand, startHostProcess, tempFolder, type HostProcess, type HostProcessOptions,
} from '../host/testing/hostProcess'

test.describe.configure({ mode: 'serial' })

const dist = resolve(projectRoot, process.env.E2E_DIST ?? 'dist')
const dataDir = tempFolder('host-e2e-')
let host: HostProcess

/** This file's hosts use ports 4320-4328, the first one free. */
async function startHost(options: HostProcessOptions = {}): Promise<HostProcess> {
  const ports = options.port ? [options.port] : Array.from({ length: 9 }, (_, i) => 4320 + i)
  for (const port of ports) {
    try {
      return await startHostProcess({ dataDir, dist, ...options, port })
    } catch (error) {
      if (!String(error).includes('端口已被占用')) throw error
    }
  }
  throw new Error('no free port in 4320-4328')
}

interface PageStore {
  state: { loading: boolean; areas: { id: string }[] }
  saveShopSettings(input: { shopName: string; appName: string }): void
  writesSettled(): Promise<void>
}

const loaded = (page: Page) => page.waitForFunction(() => (window.shopStore as PageStore | undefined)?.state.loading === false)
const areaIds = (page: Page) => page.evaluate(() => (window.shopStore as PageStore).state.areas.map((area) => area.id))

async function shoot(page: Page, name: string) {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [[1280, 800], [390, 844]]) {
    await page.setViewportSize({ width, height })
    await page.screenshot({ path: `/tmp/shots/host-${name}-${width}x${height}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

test.beforeAll(async () => {
  host = await startHost()
})
test.afterAll(async () => {
  await host?.kill()
})

test('the app served by the host keeps what the store wrote across a reload and a host restart', async ({ page }) => {
  await page.goto(host.url)
  await loaded(page)
  await expect(page).toHaveTitle('Pelvaro')
  const seeded = await areaIds(page)
  expect(seeded).toHaveLength(3)

  await page.evaluate(async () => {
    const store = window.shopStore as PageStore
    store.saveShopSettings({ shopName: '星星拼豆', appName: '星星拼豆工作室' })
    await store.writesSettled()
  })
  await expect(page).toHaveTitle('星星拼豆工作室')

  await page.reload()
  await expect(page.getByText('星星拼豆', { exact: true })).toBeVisible()
  await expect(page).toHaveTitle('星星拼豆工作室')

  const port = Number(new URL(host.url).port)
  await host.stop()
  host = await startHost({ port })
  // The page still holds the token of the host that is gone: its write is refused and shown.
  await page.evaluate(() => (window.shopStore as PageStore).saveShopSettings({ shopName: '不会保存', appName: '不会保存' }))
  await expect(page.getByText('店铺设置保存失败')).toBeVisible()
  await page.reload()
  await expect(page.getByText('星星拼豆', { exact: true })).toBeVisible()
  await expect(page).toHaveTitle('星星拼豆工作室')
  expect(await areaIds(page)).toEqual(seeded)
})

test('writes issued one after another without waiting are stored in issue order', async ({ page }) => {
  await page.goto(host.url)
  await loaded(page)
  const names = await page.evaluate(async () => {
    const bridge = window.shopHostBridge!
    const writes = Array.from({ length: 40 }, (_, i) => bridge.dbPut!('areas', { id: 'area-order', name: `v${i}`, color: '#4f8df6' }))
    writes.push(bridge.dbPutBatch!('areas', [{ id: 'area-order', name: 'last', color: '#4f8df6' }]))
    await Promise.all(writes)
    const all = await bridge.dbGetAll!()
    return all!.areas.filter((area) => area.id === 'area-order').map((area) => area.name)
  })
  expect(names).toEqual(['last'])
})

test('the toast and import commands reach the open page', async ({ page }) => {
  await page.goto(host.url)
  await loaded(page)

  const toast = await runHostCommand(['toast', '今晚 20:00 闭店盘点'], dataDir)
  expect(toast.stdout).toContain('消息已推送给 1 个打开的页面')
  await expect(page.getByText('今晚 20:00 闭店盘点')).toBeVisible()
  await shoot(page, 'toast')

  const file = join(tempFolder('host-e2e-files-'), 'backup.json')
  const areas = [{ id: 'area-x', name: '露台', color: '#16a085' }]
  writeFileSync(file, JSON.stringify({ ...emptyDatabase(), areas, settings: { ...shortDefaultSettings(), shopName: '导入的店' } }))
  expect((await runHostCommand(['import', file], dataDir)).code).toBe(0)
  await expect(page.getByText('数据已导入')).toBeVisible()
  await expect(page.getByText('导入的店', { exact: true })).toBeVisible()
  expect(await areaIds(page)).toEqual(['area-x'])
  await shoot(page, 'imported')
})

test('the administrator signs in with the initial password the host was given', async ({ page }) => {
  const password = 'Front-desk-5521'
  const own = await startHost({ dataDir: tempFolder('host-e2e-'), env: { PELVARO_ADMIN_PASSWORD: password } })
  try {
    await page.goto(own.url)
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登 录' }).click()
    // Checking the password runs the full key derivation in the page, slow on a busy machine.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible({ timeout: 30_000 })
    await expect(page.getByPlaceholder('请输入密码')).toBeHidden()
    await shoot(page, 'signed-in')
  } finally {
    await own.kill()
  }
})
