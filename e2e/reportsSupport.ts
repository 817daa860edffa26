/*
 * Fills the running shop with known data by calling the page's own store from inside the browser.
 * Today's sessions and order go through store methods, so their side effects come with them;
 * earlier days are pushed straight into the records with shifted timestamps.
 */
import type { Page } from '@playwright/test'

interface SeedTable {
  id: string
  name: string
  status: string
}

interface SeedStore {
  state: {
    areas: { id: string }[]
    tables: SeedTable[]
    records: object[]
    settings: { pricingModes: { id: string; name: string }[] }
  }
  addTables(input: object): void
  openTable(table: SeedTable, options: object): void
  endTiming(table: SeedTable): void
  addOrder(input: object): { id: string }
}

/**
 * A shop with history: tables; A-1 (1 hour, ¥30) and A-2 (2 hours, ¥60) ended
 * today, each with its record, history entry and order; a till order of ¥45 by 微信 for
 * 王芳; and records of earlier days (one of them last month, one with −5).
 */
export async function seedShopWithHistory(page: Page): Promise<void> {
  await page.evaluate(() => {
    // This callback runs in the page and cannot use variables of the test process; the interfaces
    // are fine because types vanish at run time.
    const store = window.shopStore as SeedStore
    const mode = store.state.settings.pricingModes[0]
    // Creates A-1 to A-3. Taking the first two tables below relies on the shop having none before.
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 3, tag: '' })
    const [a1, a2] = store.state.tables
    store.openTable(a1, { durationHours: 1, modeId: mode.id })
    store.endTiming(a1)
    store.openTable(a2, { durationHours: 2, modeId: mode.id })
    store.endTiming(a2)
    // The amounts agree: 2 × 25 is 50 due, less 5 discount is 45 paid.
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
    const past = (daysAgo: number, revenue: number, fields: object = {}) => ({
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
    // The last 30 days get 90 + 40 − 5 + 120 = 245 from these; the entries 45 and 400 days back
    // fall outside that window.
    store.state.records.push(
      past(1, 90, { tableName: 'A-3', pricingModeName: '夜场' }),
      past(3, 40),
      past(7, -5),
      past(12, 120, { tableName: 'A-2' }),
      past(45, 200),
      past(400, 300),
    )
  })
}
