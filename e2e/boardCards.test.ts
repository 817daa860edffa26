/*
 * Drives the table board in a browser with sessions planted through the page's store, so overdue,
 * paused and priced cards can be checked without waiting. The first test opens four tables, moves
 * some stored times into the past, compares what the cards show and then ends A-4. The second
 * empties the pricing modes and expects the start dialog to refuse. Signing in comes first, as the
 * seeding works on the store of the loaded page.
 */
import { expect, test } from '@playwright/test'
import { card, dialog, openBoardAsAdmin } from './boardSupport'

interface SeedStore {
  state: { areas: { id: string }[]; tables: Record<string, number | null | string>[]; settings: { pricingModes: object[] } }
  addTables(input: object): void
  savePricingModes(modes: object[]): boolean
  openTable(table: object, options: object): void
  pauseTable(table: object): void
}

test("cards count down, flag an overdue end or pause, and price the fee by the table's own mode", async ({ page }) => {
  await openBoardAsAdmin(page)
  await page.evaluate(() => {
    const store = window.shopStore as SeedStore
    store.savePricingModes([...store.state.settings.pricingModes, { id: 'per-minute', name: '计分钟', unitPrice: 1, unit: '按分钟', billingType: 'simple' }])
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 4, tag: '' })
    // Named by position, A-1 to A-4, which relies on the board having no tables before.
    const [overdue, paused, fixed, byMinute] = store.state.tables
    store.openTable(overdue, { durationHours: 1, modeId: '' })
    // 3,605,000 ms is one hour and 5 seconds, so the one-hour plan is 5 seconds over and its
    // countdown stands at zero.
    overdue.timerStart = Number(overdue.timerStart) - 3_605_000
    store.openTable(paused, { durationHours: 0, modeId: '' })
    store.pauseTable(paused)
    // Moved back only once the table is paused, as there is no pause time before; 7,201,000 ms is
    // two hours and one second.
    paused.pauseStartedAt = Number(paused.pauseStartedAt) - 7_201_000
    store.openTable(fixed, { durationHours: 2, modeId: '' })
    store.openTable(byMinute, { durationHours: 0, modeId: 'per-minute' })
    byMinute.timerStart = Number(byMinute.timerStart) - 600_000
  })

  const overdue = card(page, 'A-1')
  await expect(overdue).toContainText('已到点00:00:00')
  await expect(overdue).toContainText('使用中')
  await expect(overdue).toContainText('¥30.00')

  const paused = card(page, 'A-2')
  await expect(paused).toContainText('暂停已超时00:00:00')
  await expect(paused).toContainText('暂停中')
  await expect(paused).not.toContainText('剩余时长')

  await expect(card(page, 'A-3')).toContainText('剩余时长')
  // Two planned hours at 30 are charged in full from the start, not by elapsed time.
  await expect(card(page, 'A-3')).toContainText('¥60.00')

  // Ten minutes at 1 per minute; the default mode (30 per hour) would ask 5.00.
  await expect(card(page, 'A-4').getByText(/^¥10\.\d\d$/)).toBeVisible()
  await expect(card(page, 'A-4')).not.toContainText('剩余时长')

  await card(page, 'A-4').getByRole('button', { name: '结束计时' }).click()
  await expect(page.getByText(/^已带入「A-4」计时费用 ¥10\.\d\d，可继续添加其他项目$/)).toBeVisible()
})

test('with no pricing mode left the start dialog proposes none and refuses to start', async ({ page }) => {
  await openBoardAsAdmin(page)
  await page.evaluate(() => {
    const store = window.shopStore as SeedStore
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 1, tag: '' })
    store.state.settings.pricingModes = []
  })
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  const start = dialog(page, '开桌设置')
  await expect(start).toContainText('暂无计费模式，请先在设置中新增模式')
  await expect(start.getByTestId('fixed-price-preview')).toHaveText('未锁定固定价，将按实际时长实时计费')
  await start.getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText('请先选择计费模式')).toBeVisible()
  await expect(start).toBeVisible()
  await expect(card(page, 'A-1')).toContainText('空闲')
})
