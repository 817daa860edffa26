// Revenue and order counts of the settlement records by day, month, year and group.
// Everything here is pure: `now` and the money formatter come from the caller.
import { pad2, type RevenueRecord } from '../model'

export type StatsTab = 'day' | 'month' | 'year'
export type StatsGrouping = 'none' | 'mode' | 'table'

export interface Tally {
  revenue: number
  orders: number
}

/** A record without a creation time falls on the first day of the Unix epoch. */
export const EPOCH_DAY = '1970-01-01'
export const UNSPECIFIED_MODE = '未指定模式'
export const UNKNOWN_TABLE = '未知桌台'
const RECENT_DAY_COUNT = 30
const COMPARED_YEAR_COUNT = 3
/** A bar for a value above 0 never shrinks below this share of its track, so it stays visible. */
const MIN_BAR_PERCENT = 4

/** A record's revenue as a number, 0 when not a number, never below 0. */
export function countedRevenue(record: Pick<RevenueRecord, 'revenue'>): number {
  const revenue = Number(record.revenue)
  return revenue > 0 ? revenue : 0
}

/** Every ended session is one order, whatever it earned; a cancelled reservation is none. */
export function isSettlement(record: Pick<RevenueRecord, 'type'>): boolean {
  return record.type === 'timing'
}

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function creationTime(time: unknown): number | null {
  const value = Number(time)
  return time && Number.isFinite(value) ? value : null
}

/** Local calendar day "YYYY-MM-DD" of a time. */
export function dayKey(time: number | null | undefined): string {
  const value = creationTime(time)
  return value === null ? EPOCH_DAY : dayOf(new Date(value))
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

export interface KeyedRecord {
  record: RevenueRecord
  day: string
  revenue: number
  order: boolean
}

/** The records with their keys and the tallies per day, month and year: built once per change of the records. */
export interface RecordIndex {
  keyed: KeyedRecord[]
  days: Map<string, Tally>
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

export function indexRecords(records: readonly RevenueRecord[]): RecordIndex {
  const index: RecordIndex = { keyed: [], days: new Map(), months: new Map(), years: new Map() }
  // Records mostly come in time order: reuse the last day's bounds instead of a date per record.
  let from = 1
  let until = 0
  let lastDay = EPOCH_DAY
  for (const record of records) {
    const time = creationTime(record.createdAt)
    let day = EPOCH_DAY
    if (time !== null) {
      if (!(time >= from && time < until)) {
        const date = new Date(time)
        lastDay = dayOf(date)
        date.setHours(0, 0, 0, 0)
        from = date.getTime()
        date.setDate(date.getDate() + 1)
        until = date.getTime()
      }
      day = lastDay
    }
    const revenue = countedRevenue(record)
    const order = isSettlement(record)
    index.keyed.push({ record, day, revenue, order })
    addTo(index.days, day, revenue, order ? 1 : 0)
  }
  for (const [day, tally] of index.days) {
    addTo(index.months, monthKeyOfDay(day), tally.revenue, tally.orders)
    addTo(index.years, yearOfDay(day), tally.revenue, tally.orders)
  }
  return index
}

const NO_TALLY: Tally = { revenue: 0, orders: 0 }

export function dayTally(index: RecordIndex, day: string): Tally {
  return index.days.get(day) ?? NO_TALLY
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
function rangeDays(range: StatsRange): [string, string] {
  if (range.tab === 'day') return [range.day, range.day]
  if (range.tab === 'month') return [`${range.month}-01`, `${range.month}-31`]
  return [`${range.year}-01-01`, `${range.year}-12-31`]
}

export function rangeLabel(range: StatsRange): string {
  if (range.tab === 'day') return range.day
  if (range.tab === 'month') return range.month ? monthLabel(range.month) : ''
  return `${range.year} 年`
}

export function groupLabel(record: RevenueRecord, grouping: Exclude<StatsGrouping, 'none'>): string {
  return grouping === 'mode' ? record.pricingModeName || UNSPECIFIED_MODE : record.tableName || UNKNOWN_TABLE
}

export interface GroupRow extends Tally {
  label: string
  share: string
}

/** Groups of the range, most revenue first; equal revenues keep the order their groups first appeared. */
export function groupStats(index: RecordIndex, range: StatsRange, grouping: Exclude<StatsGrouping, 'none'>): GroupRow[] {
  const groups = new Map<string, Tally>()
  const [first, last] = rangeDays(range)
  if (!first) return []
  for (const keyed of index.keyed) {
    if (keyed.day >= first && keyed.day <= last) addTo(groups, groupLabel(keyed.record, grouping), keyed.revenue, keyed.order ? 1 : 0)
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
