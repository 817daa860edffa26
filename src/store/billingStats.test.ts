/*
 * Checks the revenue reports from raw settlement records to the figures and labels shown. Records
 * are folded into day rows, and the rows are either indexed into day, month and year tallies or
 * cut to a range and grouped by mode or table. Dates are built in local time, and the current
 * moment is passed in, so results don't depend on when the tests run. The edge cases are period
 * ends, records without a time, cancelled reservations, ties and empty periods.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, daysWithin, foldDays, type RevenueRecord } from '../model'
import {
  barHeights,
  comparedYears,
  dayTally,
  groupStats,
  indexDays,
  monthDays,
  monthLabel,
  monthTally,
  rangeDays,
  rangeLabel,
  recentDays,
  shareText,
  yearList,
  yearMonths,
  yearTally,
  type StatsRange,
} from './billingStats'

/** The index the reports build from the day rows of these records. */
const indexRecords = (records: RevenueRecord[]) => indexDays(foldDays(records, []))

/**
 * Local time with a month counted from 1; noon by default, well away from either end of the day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime()

let serial = 0
/**
 * `fields` is spread last, so an explicit `createdAt: undefined` replaces the default time; the
 * cases without a creation time rely on that.
 */
function record(fields: Partial<RevenueRecord>): RevenueRecord {
  serial++
  return {
    id: `r${serial}`,
    tableId: 't1',
    tableName: 'A-1',
    areaName: '大厅',
    sessionId: '100001',
    startTime: 0,
    endTime: 0,
    duration: 3_600_000,
    revenue: 30,
    type: 'timing',
    pricingModeId: 'm1',
    pricingModeName: '标准',
    createdAt: at(2024, 5, 10),
    ...fields,
  }
}

describe('counted revenue and orders of a day', () => {
  // Revenue and orders are counted apart: a negative or unreadable revenue adds 0 but remains an
  // order, while a cancelled reservation is no order at all.
  it.each([
    ['a paid session', [record({ revenue: 30 })], { revenue: 30, orders: 1 }],
    ['−5 adds nothing but is an order', [record({ revenue: -5 }), record({ revenue: 10 })], { revenue: 10, orders: 2 }],
    ['a revenue that is no number adds 0', [record({ revenue: 'x' as unknown as number })], { revenue: 0, orders: 1 }],
    ['a cancelled reservation adds neither', [record({ type: 'reserve_cancel', revenue: 0 }), record({ revenue: 12.5 })], { revenue: 12.5, orders: 1 }],
  ])('%s', (_name, records, expected) => {
    expect(dayTally(indexRecords(records), '2024-05-10')).toEqual(expected)
  })
})

describe('day, month and year keys', () => {
  it.each([
    ['just before midnight', at(2024, 3, 31, 23, 59, 59, 999), '2024-03-31'],
    ['at midnight', at(2024, 4, 1, 0, 0, 0, 0), '2024-04-01'],
    ['the last moment of a year', at(2023, 12, 31, 23, 59, 59, 999), '2023-12-31'],
    ['the first moment of a year', at(2024, 1, 1, 0, 0, 0, 0), '2024-01-01'],
    ['no creation time', undefined, '1970-01-01'],
    ['a creation time of 0', 0, '1970-01-01'],
  ])('%s', (_name, time, expected) => {
    expect(dayKey(time)).toBe(expected)
  })

  it('tallies months and years across a year end, in any record order', () => {
    // The first two records lie one millisecond apart on either side of the year end. December
    // sums 5 + 3 and January 7 + 1, so both reach 8 with 2 orders, and the record without a time
    // lands in 1970.
    const index = indexRecords([
      record({ createdAt: at(2024, 1, 1, 0, 0, 0, 0), revenue: 7 }),
      record({ createdAt: at(2023, 12, 31, 23, 59, 59, 999), revenue: 5 }),
      record({ createdAt: at(2023, 12, 1, 0, 30), revenue: 3 }),
      record({ createdAt: at(2024, 1, 1, 8), revenue: 1 }),
      record({ createdAt: undefined, revenue: 2 }),
    ])
    expect(monthTally(index, '2023-12')).toEqual({ revenue: 8, orders: 2 })
    expect(monthTally(index, '2024-01')).toEqual({ revenue: 8, orders: 2 })
    expect(yearTally(index, 2023)).toEqual({ revenue: 8, orders: 2 })
    expect(yearTally(index, 1970)).toEqual({ revenue: 2, orders: 1 })
    expect(dayTally(index, '2024-01-01')).toEqual({ revenue: 8, orders: 2 })
  })
})

describe('year list', () => {
  it.each([
    ['no records: only the current year', [], [2025]],
    [
      'record years and the current year, largest first',
      [record({ createdAt: at(2022, 6, 1) }), record({ createdAt: at(2026, 1, 1) }), record({ createdAt: at(2022, 1, 1) })],
      [2026, 2025, 2022],
    ],
    ['a record without a time adds 1970', [record({ createdAt: undefined })], [2025, 1970]],
  ])('%s', (_name, records, expected) => {
    // The current year 2025 is listed even without records, the two records of 2022 give one
    // entry, and a year later than now is kept.
    expect(yearList(indexRecords(records), at(2025, 7, 1))).toEqual(expected)
  })
})

describe('charts and lists of a period', () => {
  // Shared by the tests of this group, which just read it; 2024-02-29 makes the leap day count in
  // the month and 30-day lists.
  const index = indexRecords([
    record({ createdAt: at(2024, 2, 29, 9), revenue: 40 }),
    record({ createdAt: at(2024, 3, 1, 9), revenue: 10 }),
    record({ createdAt: at(2023, 6, 1), revenue: 5 }),
  ])

  it('the 30 days end on the day of now, oldest first, across a month end', () => {
    // One second past midnight, so March 1 has barely begun but must be the last row. Going back
    // 29 days over a February of 29 days gives February 1.
    const days = recentDays(index, at(2024, 3, 1, 0, 0, 1))
    expect(days).toHaveLength(30)
    expect(days[0].day).toBe('2024-02-01')
    expect(days.at(-1)).toEqual({ day: '2024-03-01', revenue: 10, orders: 1 })
    expect(days.at(-2)).toEqual({ day: '2024-02-29', revenue: 40, orders: 1 })
  })

  it.each([
    ['2024-02', 29],
    ['2023-02', 28],
    ['2024-04', 30],
    ['2024-12', 31],
    ['', 0],
  ])('month %s has %i days, each listed with 0 when empty', (month, length) => {
    const days = monthDays(index, month)
    expect(days).toHaveLength(length)
    // An empty text yields no rows, so there is no first day to look at.
    if (length) expect(days[0]).toEqual({ day: `${month}-01`, revenue: 0, orders: 0 })
  })

  it('lists twelve months and compares the current year with the two before it', () => {
    const months = yearMonths(index, 2024)
    expect(months.map((row) => row.label)).toEqual(['1 月', '2 月', '3 月', '4 月', '5 月', '6 月', '7 月', '8 月', '9 月', '10 月', '11 月', '12 月'])
    expect(months[1]).toMatchObject({ revenue: 40, orders: 1 })
    // 2025 has no records and shows zeros instead of being left out; 2024 sums 40 + 10.
    expect(comparedYears(index, at(2025, 1, 1))).toEqual([
      { year: 2025, revenue: 0, orders: 0 },
      { year: 2024, revenue: 50, orders: 2 },
      { year: 2023, revenue: 5, orders: 1 },
    ])
    expect(monthLabel('2024-03')).toBe('2024年3月')
  })
})

describe('groups of a range', () => {
  // On May 10 the revenues add up to 100, so each share equals its amount. The cancelled
  // reservation falls into the groups of A-1 and of the empty mode without raising their order
  // count, and the last record counts in the month but not in the day.
  const records = [
    record({ tableName: 'B-2', pricingModeName: '夜场', revenue: 20 }),
    record({ tableName: 'A-1', pricingModeName: '', revenue: 20 }),
    record({ tableName: '', pricingModeName: '标准', revenue: 60 }),
    record({ tableName: 'A-1', pricingModeName: '', type: 'reserve_cancel', revenue: 0 }),
    record({ tableName: 'C-3', pricingModeName: '夜场', revenue: 99, createdAt: at(2024, 5, 11) }),
  ]
  /** The groups of a range from its days' rows, as the group panel reads them. */
  const groupsOf = (list: RevenueRecord[], range: StatsRange, grouping: 'mode' | 'table') =>
    groupStats(daysWithin(foldDays(list, []), ...rangeDays(range)), grouping)
  // `tab` decides which field is used, so the month case can reuse this range by changing `tab`
  // alone.
  const day: StatsRange = { tab: 'day', day: '2024-05-10', month: '2024-05', year: 2024 }

  // Over the month 夜场 gains the 99 of May 11: 119 of 199 is 59.8%. Shares are rounded one by one,
  // so these three add up to 100.1%. Equal revenues of 20 keep the order of the records.
  it.each([
    [
      'by mode',
      'mode',
      day,
      [
        ['标准', 60, 1, '60.0%'],
        ['夜场', 20, 1, '20.0%'],
        ['未指定模式', 20, 1, '20.0%'],
      ],
    ],
    [
      'by table',
      'table',
      day,
      [
        ['未知桌台', 60, 1, '60.0%'],
        ['B-2', 20, 1, '20.0%'],
        ['A-1', 20, 1, '20.0%'],
      ],
    ],
    [
      'by mode over the month',
      'mode',
      { ...day, tab: 'month' },
      [
        ['夜场', 119, 2, '59.8%'],
        ['标准', 60, 1, '30.2%'],
        ['未指定模式', 20, 1, '10.1%'],
      ],
    ],
    ['by table over a day without records', 'table', { ...day, day: '2024-05-12' }, []],
  ] as const)('%s: most revenue first, ties in first-seen order', (_name, grouping, range, expected) => {
    const groups = groupsOf(records, range, grouping)
    expect(groups.map((group) => [group.label, group.revenue, group.orders, group.share])).toEqual(expected)
  })

  it('a cancelled reservation alone forms "未指定模式" with 0 revenue, 0 orders and "0%"', () => {
    // The group still appears, because the reservation belongs to a mode; with a total of 0 its
    // share is the fixed "0%" instead of a division by zero.
    expect(groupsOf([record({ pricingModeName: '', type: 'reserve_cancel', revenue: 0 })], day, 'mode')).toEqual([
      { label: '未指定模式', revenue: 0, orders: 0, share: '0%' },
    ])
  })

  // The fields the tab doesn't use are left blank, which shows that the title doesn't draw on
  // them.
  it.each([
    [{ tab: 'day', day: '2024-05-10', month: '', year: 0 }, '2024-05-10'],
    [{ tab: 'month', day: '', month: '2024-05', year: 0 }, '2024年5月'],
    [{ tab: 'year', day: '', month: '', year: 2024 }, '2024 年'],
  ] as const)('range title %j', (range, label) => {
    expect(rangeLabel(range)).toBe(label)
  })
})

describe('shares and bar heights', () => {
  // A whole of 0 gives "0%" without a decimal, while a part of 0 in a real whole gives "0.0%".
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [0, 0, '0%'],
    [5, 5, '100.0%'],
    [0, 10, '0.0%'],
  ])('share of %d in %d is %s', (part, whole, text) => {
    expect(shareText(part, whole)).toBe(text)
  })

  // 1 of 1000 would be 0.1 %, so it is raised to 4. With a largest value of 0.5 the scale stays 1,
  // giving 50 instead of a full bar, and −3 is held at 0 without the minimum.
  it.each([
    ['scaled to the largest', [100, 50, 0], [100, 50, 0]],
    ['a small value above 0 is at least 4 %', [1000, 1, 0.01], [100, 4, 4]],
    ['the scale is at least 1', [0.5, 0.25], [50, 25]],
    ['no values above 0 draw nothing', [0, 0, -3], [0, 0, 0]],
  ])('%s', (_name, values, heights) => {
    expect(barHeights(values)).toEqual(heights)
  })
})
