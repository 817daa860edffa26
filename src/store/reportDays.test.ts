// The reports read day rows kept by storage; every figure must equal the one worked out
// over the whole data, as the reports did before. The reference walks below are that
// whole-data arithmetic, kept here as the measure.
import { describe, expect, it } from 'vitest'
import {
  atLeast0,
  countedRevenue,
  dayKey,
  foldDays,
  isSettlement,
  modeLabel,
  sumDays,
  daysWithin,
  tableLabel,
  type DataSnapshot,
  type DayFigures,
  type Tally,
} from '../model'
import type { Order, RevenueRecord } from '../model'
import { DayFigureBook } from '../storage/dayFigureBook'
import { IndexedDocument } from '../storage/indexedDocument'
import { syntheticYears } from '../storage/testing/syntheticDocument'
import { comparedYears, groupStats, indexDays, monthDays, rangeDays, recentDays, yearList, yearMonths, type StatsRange } from './billingStats'
import { businessReportFigures, dayBounds, monthBounds } from './reportFigures'

/**
 * Day keys are compared as strings, so these two bounds take in every day with a four-digit year.
 */
const ALL: [string, string] = ['0000-01-01', '9999-12-31']

/** Three years of the busy shop, with every kind of order and record the figures tell apart. */
function variedShop(): DataSnapshot {
  const shop = syntheticYears(3)
  // The steps overlap on purpose of coverage: order 91 is both refunded and paid -3, and order 0
  // gets all three changes.
  shop.orders.forEach((order, i) => {
    if (i % 7 === 0) order.status = 'refunded'
    if (i % 11 === 0) order.payMethod = '现金'
    if (i % 13 === 0) order.amountPaid = -3
  })
  // Later lines win where the steps meet: record 667 is a multiple of 23 and of 29 and ends with
  // the text 'x' as its revenue. Of the records hit by 9, odd positions get an empty mode name and
  // even ones 按次.
  shop.records.forEach((record, i) => {
    if (i % 9 === 0) record.pricingModeName = i % 2 ? '' : '按次'
    if (i % 17 === 0) record.tableName = ''
    if (i % 23 === 0) record.revenue = -5
    if (i % 29 === 0) record.revenue = 'x' as unknown as number
  })
  // Both copies are made after the loops, so they carry the changes of position 0: the order is a
  // refunded one, and its 7 belongs to the refunds of all time. Without a usable time they fall on
  // the epoch day, which the groups test asks for by date.
  shop.records.push({ ...shop.records[0], id: 'no-time', createdAt: 0, revenue: 12 })
  shop.orders.push({ ...shop.orders[0], id: 'no-time', createdAt: undefined as never, amountPaid: 7 })
  return shop
}

/**
 * The start belongs to the span and the end does not, so neighbouring days never share a record. A
 * missing time becomes NaN and then 0.
 */
const within = (time: unknown, bounds: { from: number; until: number }) => {
  const value = Number(time) || 0
  return value >= bounds.from && value < bounds.until
}

/** The business report's figures over the whole data, walking every record and order. */
function wholeReport(records: readonly RevenueRecord[], orders: readonly Order[], now: number) {
  const today = dayBounds(now)
  const month = monthBounds(now)
  const figures = {
    records: { today: 0, month: 0, total: 0, settlements: 0 },
    orders: { today: { paid: 0, refunded: 0 }, month: { paid: 0, refunded: 0 }, total: { paid: 0, refunded: 0 } },
  }
  for (const record of records) {
    const revenue = countedRevenue(record)
    figures.records.total += revenue
    if (within(record.createdAt, month)) figures.records.month += revenue
    if (within(record.createdAt, today)) figures.records.today += revenue
    if (isSettlement(record)) figures.records.settlements++
  }
  for (const order of orders) {
    // An order that is neither completed nor refunded adds to no figure.
    const key = order.status === 'completed' ? 'paid' : order.status === 'refunded' ? 'refunded' : null
    if (!key) continue
    const amount = atLeast0(order.amountPaid)
    figures.orders.total[key] += amount
    if (within(order.createdAt, month)) figures.orders.month[key] += amount
    if (within(order.createdAt, today)) figures.orders.today[key] += amount
  }
  return figures
}

/** Revenue and settlements of every day, month and year, and the groups of a range, walking the records. */
function wholeTallies(records: readonly RevenueRecord[]) {
  // `orders` in a tally counts settlements, not orders of the shop. A record that is no settlement
  // still creates its key, with a count of 0.
  const add = <K>(map: Map<K, Tally>, key: K, record: RevenueRecord) => {
    const tally = map.get(key) ?? { revenue: 0, orders: 0 }
    tally.revenue += countedRevenue(record)
    tally.orders += isSettlement(record) ? 1 : 0
    map.set(key, tally)
  }
  const days = new Map<string, Tally>()
  const months = new Map<string, Tally>()
  const years = new Map<number, Tally>()
  for (const record of records) {
    // One key serves all three maps: '2026-03-14' gives the month '2026-03' and the year 2026, the
    // latter as a number because the years are looked up by number.
    const day = dayKey(record.createdAt)
    add(days, day, record)
    add(months, day.slice(0, 7), record)
    add(years, Number(day.slice(0, 4)), record)
  }
  const groups = (first: string, last: string, grouping: 'mode' | 'table') => {
    const map = new Map<string, Tally>()
    for (const record of records) {
      const day = dayKey(record.createdAt)
      if (day >= first && day <= last) add(map, grouping === 'mode' ? modeLabel(record) : tableLabel(record), record)
    }
    // Highest revenue comes first. The sort is stable, so labels with equal revenue keep the order
    // in which the records first brought them.
    return [...map].map(([label, tally]) => ({ label, ...tally })).sort((a, b) => b.revenue - a.revenue)
  }
  return { days, months, years, groups }
}

/** Money as the screens show it, to the cent: sums taken in another order may differ in the last bit. */
function cents<T>(value: T): T {
  // Whole numbers pass untouched and others are rounded wherever they are nested, so 0.1 + 0.2,
  // which is 0.30000000000000004, becomes 0.3.
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (typeof v === 'number' && !Number.isInteger(v) ? Number(v.toFixed(2)) : v))) as T
}

/**
 * Months count from 1 here, and the time is local, noon unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
/**
 * The moments sit mostly at edges: the first hour of a year, the last hour of a February and of a
 * December, the first day of a March.
 */
const NOWS = [at(2025, 1, 1, 0), at(2025, 6, 15), at(2026, 2, 28, 23), at(2026, 12, 31, 23), at(2027, 3, 1, 8), at(2027, 12, 30), at(2028, 5, 5)]

// Three years of a busy shop: each walk over them is slow on a busy machine.
describe('the report figures from day rows against the whole data, over three years', { timeout: 60_000 }, () => {
  const shop = variedShop()
  // The book works on a clone, so `shop` stays an independent measure. The tests below share
  // `shop`, `book` and `rows` and must not change them; the one that writes takes its own clone.
  const book = new DayFigureBook(new IndexedDocument(structuredClone(shop)))
  const rows = book.read(...ALL)

  it('keeps one row for every day with a record or an order, equal to the whole data folded at once', () => {
    // 1,080 is a floor a little under three full years. It keeps the equality below from passing
    // on an almost empty list.
    expect(rows.length).toBeGreaterThan(3 * 360)
    // Compared without `cents`: the stored sums must match the single fold exactly.
    expect(rows).toEqual(foldDays(shop.records, shop.orders))
  })

  it.each(NOWS.map((now) => [new Date(now).toISOString(), now]))('the business report on %s: today, this month and all time', (_name, now) => {
    expect(cents(businessReportFigures(rows, now))).toEqual(cents(wholeReport(shop.records, shop.orders, now)))
  })

  it('the statistics of every day, month and year, the year list and the compared years', () => {
    const whole = wholeTallies(shop.records)
    const index = indexDays(rows)
    const tally = (row: DayFigures) => ({ revenue: row.revenue, orders: row.settlements })
    expect(cents(new Map([...index.days].map(([day, row]) => [day, tally(row)])))).toEqual(cents(whole.days))
    expect(cents(index.months)).toEqual(cents(whole.months))
    expect(cents(index.years)).toEqual(cents(whole.years))
    for (const now of NOWS) {
      // The current year is listed even when it has no records, and the set keeps it from
      // appearing twice.
      expect(yearList(index, now)).toEqual([...new Set([...whole.years.keys(), new Date(now).getFullYear()])].sort((a, b) => b - a))
      // Thirty entries, oldest first: i = 0 is 29 days back and i = 29 is the day of `now`. A day
      // without records shows zeros instead of being left out.
      expect(cents(recentDays(index, now))).toEqual(
        cents(
          Array.from({ length: 30 }, (_, i) => ({
            day: dayKey(now - (29 - i) * 86_400_000),
            ...(whole.days.get(dayKey(now - (29 - i) * 86_400_000)) ?? { revenue: 0, orders: 0 }),
          })),
        ),
      )
      const year = new Date(now).getFullYear()
      expect(cents(comparedYears(index, now))).toEqual(
        cents([0, 1, 2].map((back) => ({ year: year - back, ...(whole.years.get(year - back) ?? { revenue: 0, orders: 0 }) }))),
      )
      // All twelve months are expected, in calendar order and with zeros where nothing was
      // recorded. Picking three fields leaves anything else on the entries out of the comparison.
      expect(cents(yearMonths(index, year).map(({ month, revenue, orders }) => ({ month, revenue, orders })))).toEqual(
        cents(
          Array.from({ length: 12 }, (_, i) => `${year}-${String(i + 1).padStart(2, '0')}`).map((month) => ({
            month,
            ...(whole.months.get(month) ?? { revenue: 0, orders: 0 }),
          })),
        ),
      )
      const month = dayKey(now).slice(0, 7)
      // The days come from `monthDays` itself, and the figures beside them are looked up in the
      // walk over the records.
      expect(cents(monthDays(index, month))).toEqual(
        cents(monthDays(index, month).map(({ day }) => ({ day, ...(whole.days.get(day) ?? { revenue: 0, orders: 0 }) }))),
      )
    }
  })

  // Only the field named by `tab` matters, so the others are left blank. A month ends at day 31
  // whatever its length: as string bounds, '2027-02-31' follows every real day of February and
  // precedes '2027-03-01'.
  it.each<[string, StatsRange, string, string]>([
    ['a day', { tab: 'day', day: '2026-03-14', month: '', year: 0 }, '2026-03-14', '2026-03-14'],
    ['a month', { tab: 'month', day: '', month: '2027-02', year: 0 }, '2027-02-01', '2027-02-31'],
    ['a year', { tab: 'year', day: '', month: '', year: 2026 }, '2026-01-01', '2026-12-31'],
    ['the epoch day of records without a time', { tab: 'day', day: '1970-01-01', month: '', year: 0 }, '1970-01-01', '1970-01-01'],
  ])('the groups by mode and by table of %s', (_name, range, first, last) => {
    const whole = wholeTallies(shop.records)
    expect(rangeDays(range)).toEqual([first, last])
    for (const grouping of ['mode', 'table'] as const) {
      // The book reads just the days of the range, while the measure walks all records and picks
      // by day.
      const shown = groupStats(book.read(first, last), grouping).map(({ label, revenue, orders }) => ({ label, revenue, orders }))
      // Two empty lists would be equal too, so each range must show at least one group.
      expect(shown.length).toBeGreaterThan(0)
      expect(cents(shown)).toEqual(cents(whole.groups(first, last, grouping)))
    }
  })

  it.each([
    ['a week across a year end', '2025-12-28', '2026-01-03'],
    ['a quarter', '2026-04-01', '2026-06-30'],
    ['two years and a half', '2025-07-01', '2027-12-31'],
  ])('a chosen range: %s', (_name, first, last) => {
    // A date with a time but no offset is read as local time, matching the local day keys.
    const from = new Date(`${first}T00:00:00`).getTime()
    // The end is exclusive and one day after the last midnight, so a range ending on 2026-01-03
    // runs up to the start of 2026-01-04.
    const until = new Date(`${last}T00:00:00`).getTime() + 86_400_000
    const bounds = { from, until }
    const records = shop.records.filter((record) => within(record.createdAt, bounds))
    const orders = shop.orders.filter((order) => within(order.createdAt, bounds))
    expect(cents(sumDays(daysWithin(rows, first, last)))).toEqual(
      cents({
        revenue: records.reduce((sum, record) => sum + countedRevenue(record), 0),
        settlements: records.filter(isSettlement).length,
        orderCount: orders.length,
        orderPaid: orders.reduce((sum, order) => sum + (order.status === 'completed' ? atLeast0(order.amountPaid) : 0), 0),
        orderRefunded: orders.reduce((sum, order) => sum + (order.status === 'refunded' ? atLeast0(order.amountPaid) : 0), 0),
      }),
    )
  })

  it('follows writes: a refund, a new record, a record and an order deleted, a record moved to another day', () => {
    const doc = new IndexedDocument(structuredClone(shop))
    const kept = new DayFigureBook(doc)
    // Each change goes to the document first and is then reported to the book, which was built
    // before any of them.
    const write = (op: Parameters<IndexedDocument['apply']>[0]) => {
      doc.apply(op)
      kept.applied(op)
    }
    const order = doc.list('orders')[500] as Order
    write({ kind: 'put', collection: 'orders', record: { ...order, status: 'refunded' } })
    const record = doc.list('records')[700] as RevenueRecord
    // The first record has a new id and adds 88.8 to the day of the copied one. The second keeps
    // its id and changes its time, so its revenue must leave the old day as well as reach the new
    // one.
    write({
      kind: 'putBatch',
      collection: 'records',
      records: [
        { ...record, id: 'new', revenue: 88.8 },
        { ...record, createdAt: at(2027, 8, 8) },
      ],
    })
    write({ kind: 'del', collection: 'records', id: (doc.list('records')[10] as RevenueRecord).id })
    write({ kind: 'del', collection: 'orders', id: (doc.list('orders')[20] as Order).id })
    // The measure is a fresh fold of the document as it stands after all the writes.
    const now = doc.current()
    expect(cents(kept.read(...ALL))).toEqual(cents(foldDays(now.records, now.orders)))
  })
})
