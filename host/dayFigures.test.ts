/*
 * Checks, on each storage backend in turn, that the per-day rows a host store returns equal a
 * fresh fold of the records and orders behind them. One test makes small commits and compares with
 * a fold of the store's own snapshot. The other loads a generated shop by replacement, by streamed
 * import, and by reopening a database whose day tables were emptied. Stores opened through the
 * shared helper are collected in one list and closed after each test.
 */
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { foldDays, withoutGroups, type DayFigures, type Order, type RevenueRecord } from '../src/model'
import { syntheticYears } from '../src/storage/testing/syntheticDocument'
import type { HostStore } from './hostStore'
import { importDocument } from './importStream'
import { tempFolder } from './testing/hostProcess'
import { STORE_BACKENDS } from './testing/storeBackends'
import { removeRecord, storeRecords } from './testing/storedRecords'

describe.each(STORE_BACKENDS)('the day rows the host keeps on $name', (backend) => {
  const open: HostStore[] = []
  async function openDatabase(place?: string) {
    place ??= await backend.place()
    const db = await backend.open(place)
    open.push(db)
    return { db, place }
  }
  afterEach(async () => {
    // Splicing empties the list as it hands the stores over, so the next test starts with none and
    // no store is closed twice.
    for (const db of open.splice(0)) await db.close()
  })

  // Days compare as text, so the default bounds sort around every four-digit year and ask for all
  // rows.
  const rows = async (db: HostStore, first = '0000-00-00', last = '9999-99-99', groups = true) =>
    (await db.dayFigures(first, last, groups)).map((body) => JSON.parse(body) as DayFigures)
  /** What the whole stored data folds to, with the stored records as the host holds them. */
  const wholeData = async (db: HostStore) => {
    const snapshot = (await db.snapshot())!
    return foldDays(snapshot.records, snapshot.orders)
  }

  it('follows every commit: a new order, a refund, a record moved to another day and a deletion', async () => {
    const { db } = await openDatabase()
    // Date counts months from zero, so 2 is March and day(1) is noon on 2026-03-01, local time.
    const day = (d: number, h = 12) => new Date(2026, 2, d, h).getTime()
    const order = (id: string, d: number, fields: Partial<Order> = {}) =>
      ({ id, createdAt: day(d), amountPaid: 40, status: 'completed', payMethod: '微信', ...fields }) as Order
    const record = (id: string, d: number, fields: Partial<RevenueRecord> = {}) =>
      ({ id, createdAt: day(d), revenue: 30, type: 'timing', tableName: 'A-1', pricingModeName: '按小时', ...fields }) as RevenueRecord
    await storeRecords(db, 'orders', order('o1', 1), order('o2', 1, { amountPaid: -3 }), order('o3', 2, { amountPaid: 12.5 }))
    await storeRecords(db, 'records', record('r1', 1), record('r2', 1, { tableName: '', revenue: -4 }), record('r3', 2, { type: 'reserve_cancel', revenue: 0 }))
    expect(await rows(db)).toEqual(await wholeData(db))
    // Negative amounts add nothing but still count: 30 and -4 give revenue 30 over 2 settlements,
    // 40 and -3 give 40 paid over 2 orders. The empty table name of r2 is grouped as 未知桌台.
    expect(await rows(db, '2026-03-01', '2026-03-01')).toMatchObject([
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

    await storeRecords(db, 'orders', order('o1', 1, { status: 'refunded' }))
    await storeRecords(db, 'records', record('r1', 3))
    await removeRecord(db, 'orders', 'o3')
    await removeRecord(db, 'records', 'r3')
    // A write that files a record under one day and then another, and one that deletes and stores again.
    await db.commit(null, [
      { collection: 'records', id: 'r4', base: null, record: record('r4', 5) },
      { collection: 'records', id: 'r4', base: null, record: record('r4', 4, { revenue: 7 }) },
    ])
    // The second change has a null base because the first has already deleted o2 within this
    // commit; o2 thereby moves from day 1 to day 3.
    await db.commit(null, [
      { collection: 'orders', id: 'o2', base: await db.storedRevision('orders', 'o2'), record: null },
      { collection: 'orders', id: 'o2', base: null, record: order('o2', 3, { amountPaid: 5 }) },
    ])
    expect(await rows(db)).toEqual(await wholeData(db))
    // Day 2 lost its last order and record, and r4 only passed through day 5, so neither may keep
    // a row.
    expect((await rows(db)).map((row) => row.day)).toEqual(['2026-03-01', '2026-03-03', '2026-03-04'])
    // The sums alone, for a report over years: the same rows with empty groups.
    expect(await rows(db, '0000-00-00', '9999-99-99', false)).toEqual((await rows(db)).map(withoutGroups))
    // Day 1 is left with r2 and the refunded o1, whose 40 has moved from paid to refunded.
    expect((await rows(db, '2026-03-01', '2026-03-01'))[0]).toMatchObject({ revenue: 0, settlements: 1, orderPaid: 0, orderRefunded: 40 })
  })

  // Two years of a shop are made and folded twice: slow on a busy machine.
  it('are built for an imported shop, whole or streamed, and once for a database kept before they were', async () => {
    const { db, place } = await openDatabase()
    // Two years, thinned to keep the test short: every day still has records and orders.
    const shop = syntheticYears(2)
    shop.orders = shop.orders.filter((_, i) => i % 20 === 0)
    shop.records = shop.records.filter((_, i) => i % 20 === 0)
    // This order must vanish with the replacement; a day row left over from it would break the
    // comparison below.
    await storeRecords(db, 'orders', { id: 'gone', createdAt: new Date(2001, 0, 1).getTime(), amountPaid: 9, status: 'completed' })
    await db.replaceAll(shop)
    // Folded from the generated shop itself rather than from a snapshot, so records lost on the
    // way in would show too.
    const expected = foldDays(shop.records, shop.orders)
    expect(await rows(db)).toEqual(expected)
    const streamed = (await openDatabase()).db
    await storeRecords(streamed, 'orders', { id: 'gone', createdAt: new Date(2001, 0, 1).getTime(), amountPaid: 9, status: 'completed' })
    await importDocument(Readable.from([JSON.stringify(shop)]), streamed, join(tempFolder('host-days-'), 'shop.sqlite.import'))
    expect(await rows(streamed)).toEqual(expected)
    await db.close()
    // Already closed above, so it leaves the list before afterEach would close it again.
    open.splice(open.indexOf(db), 1)
    // An empty day_files beside stored records is the state rebuildIfMissing acts on. Emptying
    // day_figures as well means the rows read next cannot be leftovers.
    await backend.exec(place, 'DELETE FROM day_files; DELETE FROM day_figures')
    expect(await rows((await openDatabase(place)).db)).toEqual(expected)
  }, 60_000)
})
