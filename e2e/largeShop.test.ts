// A shop larger than one value a browser without an on-disk profile will store (about
// 127 MB, and a text with Chinese in it takes two bytes a character): restored, kept and
// read back whole, and a restore that cannot be stored changes nothing.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { projectRoot, runHostCommand, startHostInRange, tempFolder, type HostProcess } from '../host/testing/hostProcess'
import { workingSetFrom, type DataSnapshot } from '../src/model'
import { emptyDatabase } from '../src/storage/documentOps'
import { syntheticYears } from '../src/storage/testing/syntheticDocument'
import { device } from './devicesSupport'
import { chooseFirstPassword, openPage, signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test, whenLoaded } from './support/shop'
import { failWorkerStorageOnce } from './support/storedShop'

const DAY = 86_400_000
const PORTS = 4470

test.describe.configure({ timeout: 300_000 })
test.use({ shopState: { start: 'admin' } })

async function openBackupTab(page: Page): Promise<void> {
  await openPage(page, '系统设置')
  await page.getByRole('tab', { name: '数据备份' }).click()
  await expect(page.getByRole('button', { name: '导出备份' })).toBeVisible()
}

/** A backup file of `doc` in a folder of its own. */
function backupFile(doc: DataSnapshot): string {
  const file = join(tempFolder('large-shop-'), 'Pelvaro_备份.json')
  writeFileSync(file, JSON.stringify(doc))
  return file
}

async function restore(page: Page, file: string, summary: string): Promise<void> {
  await openBackupTab(page)
  await page.getByLabel('选择备份文件').setInputFiles(file)
  const question = page.getByRole('dialog', { name: '恢复备份' })
  await expect(question).toContainText(summary, { timeout: 60_000 })
  await question.getByRole('button', { name: '恢复' }).click()
}

test('a shop of 1.3 years restored through 数据备份 and reloaded shows all its orders', async ({ page }) => {
  const shop = syntheticYears(1.3, Date.now() - 1.3 * 365 * DAY)
  expect(JSON.stringify(shop).length * 2).toBeGreaterThan(133_169_152)
  await restore(page, backupFile(shop), `包含 200 个桌台、${shop.orders.length} 笔订单`)
  // The restored shop has no password of its own yet.
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 120_000 })
  await openPage(page, '订单列表')
  await expect(page.getByText(`共 ${shop.orders.length} 条订单`)).toBeVisible()

  // And once more from what was stored, as the next morning's start would read it: the page holds its last week.
  await page.reload()
  await whenLoaded(page, 120_000)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 120_000 })
  const from = workingSetFrom(Date.now())
  expect(await page.evaluate(() => (window.shopStore as { state: { orders: unknown[] } }).state.orders.length)).toBe(
    shop.orders.filter((order) => order.createdAt >= from).length,
  )
  await openPage(page, '订单列表')
  await expect(page.getByText(`共 ${shop.orders.length} 条订单`)).toBeVisible()
})

test('a restore that cannot be stored keeps every change made before it and says why', async ({ page, shop }) => {
  // The document's worker of the next load is refused every whole write, as a full disk would.
  await failWorkerStorageOnce(page, { failPuts: 1000 })
  await page.reload()
  await whenLoaded(page)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('状态筛选')).toBeVisible()
  await shop.seed({
    orders: [1, 2, 3].map((n) => ({
      customer: `客人${n}`,
      amountDue: n * 10,
      amountPaid: n * 10,
      payMethod: '现金',
      items: [{ name: '饮料', price: n * 10, quantity: 1 }],
    })),
  })
  await shop.run((store) => store.writesSettled())
  // Changes, round after round, until the document has been rewritten twice: each rewrite fails, and the board says why once.
  await shop.seed({ tables: 1 })
  const trouble = page.getByRole('alert').filter({ hasText: '本机数据未能整体保存（本机存储空间不足）' })
  await expect(async () => {
    await shop.run(async (store) => {
      const table = store.state.tables[0]
      for (let i = 0; i < 600; i++) {
        table.tag = `第${i}次`
        store.persistTable(table)
      }
      await store.writesSettled()
    })
    await expect(trouble).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 90_000 })
  await expect(trouble).toHaveCount(1)
  await expect(trouble).toContainText('请在「系统设置 › 数据备份」导出备份')
  await page.screenshot({ path: 'test-results/storage-trouble-board.png' })

  await restore(page, backupFile({ ...emptyDatabase(), tables: [] }), '包含 0 个桌台、0 笔订单')
  await expect(page.getByText('备份恢复失败：本机存储空间不足。本店数据保持不变。')).toBeVisible()
  await expect(trouble).toBeVisible()

  await page.reload()
  await whenLoaded(page)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('状态筛选')).toBeVisible()
  const customers = await shop.run((store) => store.state.orders.map((order) => order.customer).sort())
  expect(customers).toEqual(['客人1', '客人2', '客人3'])
})

test.describe('on the desktop host', () => {
  let host: HostProcess | null = null
  test.afterEach(async () => {
    await host?.kill()
    host = null
  })

  test('a copy of the host with one part above the old cap keeps every part, and the next load only catches up', async ({ browser }) => {
    // Artworks whose pixels alone pass the cap once stored as two bytes a character.
    const shop = emptyDatabase()
    shop.artworks = Array.from({ length: 110 }, (_, i) => ({
      id: `art-${i}`,
      name: `大作品${i}`,
      gridSize: 256,
      pixelData: Array.from({ length: 256 * 256 }, (_, k) => (k % 3 ? '#FFFFFF' : '#E84D3C')),
      colorSystem: 'MARD',
      thumbnail: '',
      remark: '',
      createdAt: 1,
      updatedAt: 1,
    }))
    expect(JSON.stringify(shop.artworks).length * 2).toBeGreaterThan(133_169_152)
    const dataDir = tempFolder('large-host-')
    expect((await runHostCommand(['import', backupFile(shop)], dataDir)).code).toBe(0)
    host = await startHostInRange(PORTS, {
      dataDir,
      dist: resolve(projectRoot, process.env.E2E_DIST ?? 'dist'),
      env: { PELVARO_ADMIN_PASSWORD: ADMIN_PASSWORD },
    })
    const page = await device(browser, host)
    await page.waitForFunction(() => (window.shopStore as { hostCopyKept(): boolean }).hostCopyKept(), undefined, { timeout: 120_000 })
    const asked: string[] = []
    page.on('request', (request) => {
      const op = /\/__host\/api\/(load|changes)$/.exec(request.url())?.[1]
      if (op) asked.push(op)
    })
    await page.reload()
    await signIn(page, 'admin', ADMIN_PASSWORD)
    await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
    expect(await page.evaluate(() => (window.shopStore as { state: { artworks: unknown[] } }).state.artworks.length)).toBe(110)
    expect(asked).toEqual(['changes'])
    await expect(page.getByText(/^本机未能保存主机数据的副本/)).toHaveCount(0)
  })
})
