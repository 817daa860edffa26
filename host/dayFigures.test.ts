import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { foldDays, withoutGroups, type DayFigures, type Order, type RevenueRecord } from '../src/model'
import { syntheticYears } from '../src/storage/testing/syntheticDocument'
import { HostDatabase } from './database'
import { tempFolder } from './testing/hostProcess'
import { removeRecord, storeRecords } from './testing/storedRecords'

const open: HostDatabase[] = []
function openDatabase(file = join(tempFolder('host-days-'), 'shop.sqlite')) {
  const db = new HostDatabase(file)
  open.push(db)
  return { db, file }
}
afterEach(() => open.splice(0).forEach((db) => db.close()))

const rows = (db: HostDatabase, first = '0000-00-00', last = '9999-99-99') => db.days.rows(first, last).map((body) => JSON.parse(body) as DayFigures)
/** What the whole stored data folds to, with the stored records as the host holds them. */
const wholeData = (db: HostDatabase) => {
  const snapshot = db.snapshot()!
  return foldDays(snapshot.records, snapshot.orders)
}

describe('the day rows the host keeps', () => {
  it('follows every commit: a new order, a refund, a record moved to another day and a deletion', () => {
    const { db } = openDatabase()
    const day = (d: number, h = 12) => new Date(2026, 2, d, h).getTime()
    const order = (id: string, d: number, fields: Partial<Order> = {}) =>
      ({ id, createdAt: day(d), amountPaid: 40, status: 'completed', payMethod: '微信', ...fields }) as Order
    const record = (id: string, d: number, fields: Partial<RevenueRecord> = {}) =>
      ({ id, createdAt: day(d), revenue: 30, type: 'timing', tableName: 'A-1', pricingModeName: '按小时', ...fields }) as RevenueRecord
    storeRecords(db, 'orders', order('o1', 1), order('o2', 1, { amountPaid: -3 }), order('o3', 2, { amountPaid: 12.5 }))
    storeRecords(db, 'records', record('r1', 1), record('r2', 1, { tableName: '', revenue: -4 }), record('r3', 2, { type: 'reserve_cancel', revenue: 0 }))
    expect(rows(db)).toEqual(wholeData(db))
    expect(rows(db, '2026-03-01', '2026-03-01')).toMatchObject([
      {
        day: '2026-03-01',
        revenue: 30,
        settlements: 2,
        orderCount: 2,
        orderPaid: 40,
        orderRefunded: 0,
        tables: [
          ['A-1', { revenue: 30, orders: 1 }],
          ['未知桌台', { revenue: 0, orders: 1 }],
        ],
      },
    ])

    storeRecords(db, 'orders', order('o1', 1, { status: 'refunded' }))
    storeRecords(db, 'records', record('r1', 3))
    removeRecord(db, 'orders', 'o3')
    removeRecord(db, 'records', 'r3')
    expect(rows(db)).toEqual(wholeData(db))
    expect(rows(db).map((row) => row.day)).toEqual(['2026-03-01', '2026-03-03'])
    // The sums alone, for a report over years: the same rows with empty groups.
    expect(db.days.rows('0000-00-00', '9999-99-99', false).map((body) => JSON.parse(body) as DayFigures)).toEqual(rows(db).map(withoutGroups))
    expect(rows(db, '2026-03-01', '2026-03-01')[0]).toMatchObject({ revenue: 0, settlements: 1, orderPaid: 0, orderRefunded: 40 })
  })

  // Two years of a shop are made and folded twice: slow on a busy machine.
  it('are built for an imported shop, and once for a database kept before they were', () => {
    const { db, file } = openDatabase()
    // Two years, thinned to keep the test short: every day still has records and orders.
    const shop = syntheticYears(2)
    shop.orders = shop.orders.filter((_, i) => i % 20 === 0)
    shop.records = shop.records.filter((_, i) => i % 20 === 0)
    db.replaceAll(shop)
    const expected = foldDays(shop.records, shop.orders)
    expect(rows(db)).toEqual(expected)
    db.close()
    open.pop()
    const raw = new Database(file)
    raw.exec('DELETE FROM day_files; DELETE FROM day_figures')
    raw.close()
    expect(rows(openDatabase(file).db)).toEqual(expected)
  }, 60_000)
})
