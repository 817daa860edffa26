// Scenes of a shop in use, made through the store's own operations: what a day at the
// desk would have left. Each is a seed for `ShopState.seed` or `shop.seed`.
import type { RevenueRecord } from '../../src/model'
import { card } from './featureScreens'
import { expect, type Shop } from './shop'

/**
 * A busy board: A-1 running for a planned hour, A-2 running by the hour, A-3 paused,
 * A-4 reserved, A-5 and A-6 idle; tagged tables and two products for the cashier.
 */
export async function busyBoard(shop: Shop): Promise<void> {
  await shop.run((store) => {
    const modeId = store.state.settings.pricingModes[0].id
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 6, tag: '靠窗' })
    const [first, second, third, fourth] = store.state.tables
    store.openTable(first, { durationHours: 1, modeId })
    store.openTable(second, { durationHours: 0, modeId })
    store.openTable(third, { durationHours: 2, modeId })
    store.pauseTable(third)
    store.reserveTable(fourth, { customerName: '王女士', customerPhone: '13912345678', durationHours: 2 })
    store.addProduct({ name: '拼豆套装', price: 15, type: 'fixed' })
    store.addProduct({ name: '包间计时', type: 'timing', pricingModeId: modeId })
  })
  await expect(card(shop.page, 'A-1')).toContainText('使用中')
}

/**
 * A shop with history: tables; A-1 (1 hour, ¥30) and A-2 (2 hours, ¥60) ended
 * today, each with its record, history entry and order; a till order of ¥45 by 微信 for
 * 王芳; and records of earlier days (one of them last month, one with −5).
 */
export async function shopWithHistory(shop: Shop): Promise<void> {
  await shop.run(async (store) => {
    const mode = store.state.settings.pricingModes[0]
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 3, tag: '' })
    const [a1, a2] = store.state.tables
    store.openTable(a1, { durationHours: 1, modeId: mode.id })
    store.endTiming(a1)
    store.openTable(a2, { durationHours: 2, modeId: mode.id })
    store.endTiming(a2)
    store.addOrder({
      customer: '王芳',
      amountDue: 50,
      discount: 5,
      amountPaid: 45,
      payMethod: '微信',
      items: [{ name: '拼豆套装', price: 25, quantity: 2 }],
      remark: '生日',
    })
    const day = 86_400_000
    const now = Date.now()
    const past = (daysAgo: number, revenue: number, fields: Partial<RevenueRecord> = {}): RevenueRecord => ({
      id: `seed-${daysAgo}-${revenue}`,
      tableId: a1.id,
      tableName: 'A-1',
      areaName: '大厅',
      sessionId: '200001',
      startTime: now - daysAgo * day - 3_600_000,
      endTime: now - daysAgo * day,
      duration: 3_600_000,
      revenue,
      type: 'timing',
      pricingModeId: mode.id,
      pricingModeName: mode.name,
      fixedPrice: null,
      createdAt: now - daysAgo * day,
      ...fields,
    })
    // Records of earlier days no act makes any more: put into storage as a restored
    // backup would, where the reports read their figures.
    const { text } = await store.exportBackup()
    const stored = JSON.parse(text) as { records: RevenueRecord[] }
    stored.records.push(
      past(1, 90, { tableName: 'A-3', pricingModeName: '夜场' }),
      past(3, 40),
      past(7, -5),
      past(12, 120, { tableName: 'A-2' }),
      past(45, 200),
      past(400, 300),
    )
    await store.restoreBackup(JSON.stringify(stored))
  })
  await shop.reopen()
}
