import type { DayRow, GroupRow, YearRow } from '../../store/billingStats'

export interface ChartBar {
  key: string
  label: string
  value: number
  /** The bar's text on hover and on a tap. */
  tip: string
}

type Money = (amount: number) => string

function dayTip(row: DayRow, money: Money): string {
  return `${row.day}：${money(row.revenue)}（${row.orders} 单）`
}

/** Bars of days labelled "MM-DD". */
export function recentDayBars(rows: readonly DayRow[], money: Money): ChartBar[] {
  return rows.map((row) => ({ key: row.day, label: row.day.slice(5), value: row.revenue, tip: dayTip(row, money) }))
}

/** Bars of the days of one month, labelled with the day's number. */
export function monthDayBars(rows: readonly DayRow[], money: Money): ChartBar[] {
  return rows.map((row) => ({ key: row.day, label: String(Number(row.day.slice(8))), value: row.revenue, tip: dayTip(row, money) }))
}

export function yearBars(rows: readonly YearRow[], money: Money): ChartBar[] {
  return rows.map((row) => ({ key: String(row.year), label: String(row.year), value: row.revenue, tip: `${row.year} 年：${money(row.revenue)}` }))
}

export function groupBars(rows: readonly GroupRow[], money: Money): ChartBar[] {
  return rows.map((row) => ({ key: row.label, label: row.label, value: row.revenue, tip: `${row.label}：${money(row.revenue)}（${row.orders} 单）` }))
}
