import { pad2, roundCents } from '../model'

export function formatTime(ms: number | null | undefined): string {
  // Null, NaN and negative values all become 0.
  const s = Math.floor(Math.max(0, Number(ms) || 0) / 1000)
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  // For example, 3,725,000 ms gives h 1, m 2, sec 5; hours appear only from one hour up.
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(sec)}` : `${pad2(m)}:${pad2(sec)}`
}

export function formatDuration(ms: number | null | undefined): string {
  const s = Math.floor(Math.max(0, Number(ms) || 0) / 1000)
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`
}

/** Two decimals of the decimal value, an exact half going away from zero (0.125 → 0.13, 1.005 → 1.01). */
export function formatMoney(amount: number | null | undefined, currency: string): string {
  const rounded = roundCents(Number(amount) || 0)
  // Taken after rounding, so -0.001 shows no minus.
  const sign = rounded < 0 ? '-' : ''
  return `${currency}${sign}${Math.abs(rounded).toFixed(2)}`
}

/** A price by the bead, as stored: three decimals, so 0.035 reads ¥0.035 and 384 of them can be checked against ¥13.44. */
export function formatUnitPrice(amount: number | null | undefined, currency: string): string {
  const typed = Number(amount)
  const value = Number.isFinite(typed) ? Math.round(typed * 1000) / 1000 : 0
  const sign = value < 0 ? '-' : ''
  return `${currency}${sign}${Math.abs(value).toFixed(3)}`
}

export function formatStartTime(time: number | null | undefined): string {
  // A time of 0 counts as not started.
  if (!time) return '--:--'
  const d = new Date(time)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
