import type { Page } from '@playwright/test'
import { addRecords, type HostProcess } from '../host/testing/hostProcess'
import { dialog, fillNumber } from './support/screen'
import { expect, test } from './support/shop'
import { device, holdNextWriteUntilStored, hostData, openNav, refusedOnce, settled, shopOnHost } from './devicesSupport'

const PORTS = 4410

// Two paired devices on one real host sell bead kits from the same stock.
test.setTimeout(240_000)

let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

/** A 25 × 25 pattern of 600 black beads, and one bag of 1 000 black beads in stock: enough for one kit, not two. */
async function seedKitAndStock(on: HostProcess): Promise<void> {
  const pixelData = Array.from({ length: 625 }, (_, i) => (i < 600 ? '#000000' : '#FFFFFF'))
  await addRecords(on, 'artworks', [
    { id: 'art-cat', name: '黑猫', gridSize: 25, pixelData, colorSystem: 'MARD', thumbnail: '', remark: '', createdAt: 1, updatedAt: 1 },
  ])
  await addRecords(on, 'inventory', [
    {
      id: 'stock-h07',
      name: '黑豆',
      quantity: 1,
      threshold: 0,
      unit: '袋',
      remark: '',
      createdAt: 1,
      updatedAt: 1,
      beadBrand: 'MARD',
      beadCode: 'H07',
      beadsPerBag: 1000,
    },
  ])
}

/** Makes the artwork's kit at ¥30, puts it on the cashier's order and names the customer, ready to pay. */
async function kitAtCashier(page: Page, customer: string): Promise<void> {
  await openNav(page, '作品暂存')
  await page.getByRole('row').filter({ hasText: '黑猫' }).getByRole('button', { name: '生成材料包' }).click()
  const kit = dialog(page, '生成材料包')
  await expect(kit.getByText('材料包·黑猫 · MARD · 共 1 色 600 颗')).toBeVisible()
  await fillNumber(kit.getByRole('spinbutton', { name: '材料包价格' }), '30')
  await kit.getByRole('button', { name: '加入收银' }).click()
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill(customer)
}

test('two devices pay kits needing the same beads at the same moment: the host takes one, the other is refused naming the code', async ({ browser }) => {
  host = await shopOnHost(1000, [], PORTS)
  await seedKitAndStock(host)
  const [a, b] = [await device(browser, host), await device(browser, host)]
  await kitAtCashier(a, '王芳')
  await kitAtCashier(b, '李雷')
  // B pays first from the stock both see; its write reaches the host only after A's, made from the same revision.
  await holdNextWriteUntilStored(b, a)
  const refused = refusedOnce(b)
  await b.getByRole('button', { name: '收款完成' }).click()
  await a.getByRole('button', { name: '收款完成' }).click()
  await refused
  await expect(b.locator('.el-message--warning').filter({ hasText: '材料包库存不足：H07 缺 200 颗' })).toBeVisible()
  for (const page of [a, b]) await settled(page)

  const stored = await hostData(host)
  expect(stored.orders.map((order) => order.customer)).toEqual(['王芳'])
  expect(stored.inventory.map((item) => item.quantity)).toEqual([0.4])
  for (const page of [a, b]) {
    await openNav(page, '库存管理')
    await expect(page.locator('.catalog-table .el-table__body tr').filter({ hasText: '黑豆' })).toContainText('400 颗')
  }
})
