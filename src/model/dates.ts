/**
 * Turns stored times into local calendar text and compares calendar days. The three formatters
 * pass through toDate, each longer one extends the shorter, and an unusable time becomes a dash.
 * Day comparison goes through local midnight, so results depend on the device's time zone.
 */
export function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

type TimeInput = number | Date | null | undefined

function toDate(value: TimeInput): Date | null {
  // Zero passes as a real moment. NaN gets past this line too, but makes an invalid Date below and
  // so still ends as null.
  if (value === null || value === undefined || value === ('' as unknown)) return null
  const date = value instanceof Date ? value : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

export function formatDate(value: TimeInput): string {
  const d = toDate(value)
  if (!d) return '—'
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export function formatDateTime(value: TimeInput): string {
  const d = toDate(value)
  if (!d) return '—'
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function formatDateTimeSeconds(value: TimeInput): string {
  const d = toDate(value)
  if (!d) return '—'
  return `${formatDateTime(d)}:${pad2(d.getSeconds())}`
}

/** Local midnight of the day that holds `time`. */
export function startOfLocalDay(time: number | Date): number {
  const d = new Date(time)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function isToday(time: number | null | undefined, now: number = Date.now()): boolean {
  // Number(null) is 0, a finite time, so null needs its own test.
  if (time === null || time === undefined || !Number.isFinite(Number(time))) return false
  return startOfLocalDay(Number(time)) === startOfLocalDay(now)
}
