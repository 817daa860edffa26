// Revenue and order counts of the settlement records by day, month, year and group, summed from the stored day rows.
// Everything here is pure: `now` and the money formatter come from the caller.
import { pad2, type DayFigures, type Tally } from '../model'

export type StatsTab = 'day' | 'month' | 'year'
export type StatsGrouping = 'none' | 'mode' | 'table'

const RECENT_DAY_COUNT = 30
const COMPARED_YEAR_COUNT = 3
/** A bar for a value above 0 never shrinks below this share of its track, so it stays visible. */
const MIN_BAR_PERCENT = 4

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

export function monthKeyOfDay(day: string): string {
  return day.slice(0, 7)
}

export function yearOfDay(day: string): number {
  return Number(day.slice(0, 4))
}

/** Local midnight of a "YYYY-MM-DD" day, or null when the text is no day. */
export function dayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime()
}

/** The day rows with the tallies per month and year summed from them. */
export interface RecordIndex {
  days: Map<string, DayFigures>
  months: Map<string, Tally>
  years: Map<number, Tally>
}

function addTo<K>(map: Map<K, Tally>, key: K, revenue: number, orders: number): void {
  const tally = map.get(key)
  if (tally) {
    tally.revenue += revenue
    tally.orders += orders
  } else {
    map.set(key, { revenue, orders })
  }
}

/** The index of stored day rows: what the reports read instead of the records. */
export function indexDays(rows: Iterable<DayFigures>): RecordIndex {
  const index: RecordIndex = { days: new Map(), months: new Map(), years: new Map() }
  for (const row of rows) {
    if (row.records === 0) continue
    index.days.set(row.day, row)
    addTo(index.months, monthKeyOfDay(row.day), row.revenue, row.settlements)
    addTo(index.years, yearOfDay(row.day), row.revenue, row.settlements)
  }
  return index
}

const NO_TALLY: Tally = { revenue: 0, orders: 0 }

export function dayTally(index: RecordIndex, day: string): Tally {
  const row = index.days.get(day)
  return row ? { revenue: row.revenue, orders: row.settlements } : NO_TALLY
}

export function monthTally(index: RecordIndex, month: string): Tally {
  return index.months.get(month) ?? NO_TALLY
}

export function yearTally(index: RecordIndex, year: number): Tally {
  return index.years.get(year) ?? NO_TALLY
}

/** The current year and the year of every record, largest first. */
export function yearList(index: RecordIndex, now: number): number[] {
  const years = new Set(index.years.keys())
  years.add(new Date(now).getFullYear())
  return [...years].sort((a, b) => b - a)
}

/** "{year}年{month}月" of a "YYYY-MM" month. */
export function monthLabel(month: string): string {
  const [year, number] = month.split('-')
  return `${Number(year)}年${Number(number)}月`
}

export interface DayRow extends Tally {
  day: string
}

/** The 30 calendar days ending on the day of `now`, oldest first. */
export function recentDays(index: RecordIndex, now: number): DayRow[] {
  const rows: DayRow[] = []
  const date = new Date(now)
  date.setHours(12, 0, 0, 0)
  date.setDate(date.getDate() - (RECENT_DAY_COUNT - 1))
  for (let i = 0; i < RECENT_DAY_COUNT; i++) {
    const day = dayOf(date)
    rows.push({ day, ...dayTally(index, day) })
    date.setDate(date.getDate() + 1)
  }
  return rows
}

/** Every day of a "YYYY-MM" month (28 to 31), empty for a text that is no month. */
export function monthDays(index: RecordIndex, month: string): DayRow[] {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return []
  const year = Number(match[1])
  const monthNumber = Number(match[2])
  const length = new Date(year, monthNumber, 0).getDate()
  const rows: DayRow[] = []
  for (let d = 1; d <= length; d++) {
    const day = `${month}-${pad2(d)}`
    rows.push({ day, ...dayTally(index, day) })
  }
  return rows
}

export interface MonthRow extends Tally {
  month: string
  label: string
}

export function yearMonths(index: RecordIndex, year: number): MonthRow[] {
  return Array.from({ length: 12 }, (_, i) => {
    const month = `${year}-${pad2(i + 1)}`
    return { month, label: `${i + 1} 月`, ...monthTally(index, month) }
  })
}

export interface YearRow extends Tally {
  year: number
}

/** The current year and the two before it, in that order. */
export function comparedYears(index: RecordIndex, now: number): YearRow[] {
  const current = new Date(now).getFullYear()
  return Array.from({ length: COMPARED_YEAR_COUNT }, (_, i) => ({ year: current - i, ...yearTally(index, current - i) }))
}

export interface StatsRange {
  tab: StatsTab
  day: string
  month: string
  year: number
}

/** First and last day key of a range; keys are zero-padded, so they compare as text. */
export function rangeDays(range: StatsRange): [string, string] {
  if (range.tab === 'day') return [range.day, range.day]
  if (range.tab === 'month') return [`${range.month}-01`, `${range.month}-31`]
  return [`${range.year}-01-01`, `${range.year}-12-31`]
}

export function rangeLabel(range: StatsRange): string {
  if (range.tab === 'day') return range.day
  if (range.tab === 'month') return range.month ? monthLabel(range.month) : ''
  return `${range.year} 年`
}

export interface GroupRow extends Tally {
  label: string
  share: string
}

/**
 * Groups of the days' rows (read with their groups), most revenue first; equal revenues keep
 * the order their groups first appeared, day by day.
 */
export function groupStats(rows: readonly DayFigures[], grouping: Exclude<StatsGrouping, 'none'>): GroupRow[] {
  const groups = new Map<string, Tally>()
  for (const row of [...rows].sort((a, b) => (a.day < b.day ? -1 : 1))) {
    for (const [label, tally] of grouping === 'mode' ? row.modes : row.tables) addTo(groups, label, tally.revenue, tally.orders)
  }
  let total = 0
  for (const tally of groups.values()) total += tally.revenue
  return [...groups].map(([label, tally]) => ({ label, ...tally, share: shareText(tally.revenue, total) })).sort((a, b) => b.revenue - a.revenue)
}

/** A part of a whole in percent with one decimal, or "0%" when the whole is 0. */
export function shareText(part: number, whole: number): string {
  return whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '0%'
}

/** Bar heights in percent of the track: scaled to the largest value (at least 1); above 0 means at least 4 %. */
export function barHeights(values: readonly number[]): number[] {
  const scale = Math.max(1, ...values.map((value) => Number(value) || 0))
  return values.map((value) => {
    const share = Math.min(1, Math.max(0, (Number(value) || 0) / scale)) * 100
    return value > 0 ? Math.max(MIN_BAR_PERCENT, share) : share
  })
}
