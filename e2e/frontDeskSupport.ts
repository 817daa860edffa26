import { expect, type Page } from '@playwright/test'
import { card } from './boardSupport'

interface SeedStore {
  state: { areas: { id: string }[]; tables: { id: string; name: string }[]; settings: { pricingModes: { id: string }[] } }
  addTables(input: object): void
  openTable(table: object, options: object): void
  pauseTable(table: object): void
  reserveTable(table: object, options: object): void
  addProduct(input: object): unknown
}

/**
 * A busy board: A-1 running for a planned hour, A-2 running by the hour, A-3 paused,
 * A-4 reserved, A-5 and A-6 idle; tagged tables and two products for the cashier.
 */
export async function seedBusyBoard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.shopStore as SeedStore
    const modeId = store.state.settings.pricingModes[0].id
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 6, tag: '靠窗' })
    const [first, second, third, fourth] = store.state.tables
    store.openTable(first, { durationHours: 1, modeId })
    store.openTable(second, { durationHours: 0, modeId })
    store.openTable(third, { durationHours: 2, modeId })
    store.pauseTable(third)
    store.reserveTable(fourth, { customerName: '王女士', customerPhone: '13912345678', partySize: 2, durationHours: 2 })
    store.addProduct({ name: '拼豆套装', price: 15, type: 'fixed' })
    store.addProduct({ name: '包间计时', type: 'timing', pricingModeId: modeId })
  })
  await expect(card(page, 'A-1')).toContainText('使用中')
}

/** Opens a page from the side navigation, or on a narrow screen from the menu drawer. */
export async function goTo(page: Page, label: string): Promise<void> {
  const side = page.getByRole('complementary', { name: '导航' })
  if (await side.isVisible()) return side.getByRole('button', { name: label }).click()
  await page.getByRole('button', { name: '菜单' }).click()
  const menu = page.getByRole('dialog', { name: '菜单' })
  await menu.getByRole('button', { name: label }).click()
  await expect(menu).toBeHidden()
}
