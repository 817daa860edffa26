import {
  APPOINTMENT_STATUS,
  NO_AREA_TITLE,
  pad2,
  type Appointment,
  type Area,
  type HistoryQuery,
  type LabelMeta,
  type Member,
  type StatusTally,
  type Table,
} from '../../model'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** How a booking's party is shown: one line, or what was booked and what came. */
export function partyLines(appointment: Pick<Appointment, 'partySize' | 'actualPartySize'> | null | undefined): string[] {
  if (!appointment) return ['—']
  const booked = Number(appointment.partySize) || 0
  const came = Number(appointment.actualPartySize) || 0
  if (came > 0 && came !== booked) return [`预约 ${booked || '—'}`, `到店 ${came}`]
  return [booked > 0 ? String(booked) : '—']
}

export function statusMeta(status: string, labels: Record<string, LabelMeta> = APPOINTMENT_STATUS): LabelMeta {
  return labels[status] ?? labels.pending ?? APPOINTMENT_STATUS.pending
}

type SearchTest = (name: string | null | undefined, phone: string | null | undefined) => boolean

/** The search of both tabs: the name, lower-cased, or the phone contains the trimmed, lower-cased query. */
export function searchTest(query: string): SearchTest {
  const wanted = query.trim().toLowerCase()
  if (!wanted) return () => true
  return (name, phone) =>
    String(name ?? '')
      .toLowerCase()
      .includes(wanted) || String(phone ?? '').includes(wanted)
}

export function reservedTables(tables: readonly Table[], query: string): Table[] {
  const matches = searchTest(query)
  return tables.filter((table) => table.status === 'reserved' && matches(table.customerName, table.customerPhone))
}

/**
 * When a reserved table's party is due: the time of the booking that covers it, else the
 * moment the table was reserved (a table held from the board has no other time).
 */
export function dueAt(table: Pick<Table, 'reservedAt' | 'timerStart'>, booking: Pick<Appointment, 'reservedAt'> | null | undefined): number | null {
  return booking?.reservedAt || table.reservedAt || table.timerStart || null
}

/** How long the party has waited since it was due, or, before then, how long until it is. */
export function partyWait(due: number | null, now: number): { waited: boolean; ms: number } {
  if (!due) return { waited: true, ms: 0 }
  return now >= due ? { waited: true, ms: now - due } : { waited: false, ms: due - now }
}

export type DayRange = [Date | number, Date | number] | null | undefined

export interface HistoryFilters {
  search: string
  status: string
  modeId: string
  range: DayRange
}

export function emptyHistoryFilters(): HistoryFilters {
  return { search: '', status: 'all', modeId: 'all', range: null }
}

function startOfDay(value: Date | number): number {
  const day = new Date(value)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

export interface HistoryCounts {
  rows: number
  pending: number
  arrived: number
  canceled: number
}

/** The history tab's filters as a query of the appointments of every day, newest booking first. */
export function appointmentQuery(filters: HistoryFilters): Omit<HistoryQuery<'appointments'>, 'offset' | 'limit'> {
  const query: Omit<HistoryQuery<'appointments'>, 'offset' | 'limit'> = { collection: 'appointments' }
  if (filters.range?.[0] != null && filters.range?.[1] != null) {
    query.from = startOfDay(filters.range[0])
    query.until = startOfDay(filters.range[1]) + DAY_MS
  }
  if (filters.status !== 'all') query.status = filters.status
  if (filters.modeId !== 'all') query.modeId = filters.modeId
  const keyword = filters.search.trim()
  if (keyword) query.keyword = keyword
  return query
}

/** The counts shown over the tab's rows, from the tally of every row the filters keep. */
export function historyCounts(total: number, byStatus: Record<string, StatusTally>): HistoryCounts {
  return { rows: total, pending: byStatus.pending?.count ?? 0, arrived: byStatus.arrived?.count ?? 0, canceled: byStatus.canceled?.count ?? 0 }
}

/** The visits a customer-history dialog lists: arrived bookings of the phone, newest arrival first. */
export function visitsOf(appointments: readonly Appointment[], phone: string): Appointment[] {
  const wanted = phone.trim()
  if (!wanted) return []
  return appointments
    .filter((appointment) => appointment.status === 'arrived' && String(appointment.customerPhone ?? '').trim() === wanted)
    .sort((a, b) => (b.arrivedAt ?? 0) - (a.arrivedAt ?? 0))
}

/** Hours as a plain decimal: 0.5, 2, 1.5. */
export function plainHours(hours: number): string {
  return String(Math.round(hours * 100) / 100)
}

function clockText(time: number): string {
  const d = new Date(time)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The "占用时段" line of the new-reservation form. */
export function occupancyText(start: number | null, durationHours: unknown): string {
  if (start === null) return '—'
  const hours = Math.max(0, Number(durationHours) || 0)
  if (hours > 0) return `${clockText(start)} - ${clockText(start + hours * HOUR_MS)}（${plainHours(hours)} 小时）`
  return `${clockText(start)} 起（不限时，按 2 小时占位）`
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The picker's value in ms: local time; nothing or an unreadable text counts as now. */
export function reservationMs(value: Date | number | string | null | undefined, now: number): number {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? now : value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : now
  const match = typeof value === 'string' ? LOCAL_DATE_TIME.exec(value.trim()) : null
  if (!match) return now
  const [, year, month, day, hours, minutes, seconds] = match.map(Number)
  const time = new Date(year, month - 1, day, hours, minutes, seconds || 0).getTime()
  return Number.isNaN(time) ? now : time
}

/** The four shortcuts of the reservation-time picker. */
export function reservationShortcuts(now: () => number): { text: string; value: () => Date }[] {
  const later = (minutes: number) => () => new Date(now() + minutes * 60_000)
  return [
    { text: '30 分钟后', value: later(30) },
    { text: '1 小时后', value: later(60) },
    { text: '2 小时后', value: later(120) },
    {
      text: '明晚 7 点',
      value: () => {
        const tomorrow = new Date(now())
        tomorrow.setDate(tomorrow.getDate() + 1)
        tomorrow.setHours(19, 0, 0, 0)
        return tomorrow
      },
    },
  ]
}

/** A business-hours span in hours, to one decimal. */
export function spanHours(range: [number, number]): number {
  return Math.round(((range[1] - range[0]) / HOUR_MS) * 10) / 10
}

/** A party booked here shares one session number: "O", the time in ms and a number up to 999. */
export function groupSessionNumber(now: number, random: () => number = Math.random): string {
  return `O${now}${Math.floor(random() * 1000)}`
}

/**
 * Members that fit what is typed: a phone of 4 characters or more, or a name of 2 or more
 * (case-sensitive), at most 5 in list order.
 */
export function memberSuggestions(members: readonly Member[], name: string, phone: string): Member[] {
  const byPhone = phone.trim()
  const byName = name.trim()
  if (byPhone.length < 4 && byName.length < 2) return []
  const found: Member[] = []
  for (const member of members) {
    if ((byPhone.length >= 4 && String(member.phone ?? '').includes(byPhone)) || (byName.length >= 2 && String(member.name ?? '').includes(byName))) {
      found.push(member)
      if (found.length === 5) break
    }
  }
  return found
}

export interface TableOption {
  id: string
  label: string
}

/** Idle and reserved tables free at the chosen time, by number, named with their area. */
export function offeredTables(tables: readonly Table[], areas: readonly Area[], conflicts: (tableId: string) => boolean): TableOption[] {
  const areaNames = new Map(areas.map((area) => [area.id, area.name]))
  return tables
    .filter((table) => (table.status === 'idle' || table.status === 'reserved') && !conflicts(table.id))
    .sort((a, b) => (Number(a.number) || 0) - (Number(b.number) || 0))
    .map((table) => ({ id: table.id, label: `${table.name}（${areaNames.get(table.areaId) ?? NO_AREA_TITLE}）` }))
}

/** The selection without the tables that are no longer offered or now clash. */
export function prunedSelection(selected: readonly string[], offered: readonly TableOption[], conflicts: (tableId: string) => boolean): string[] {
  const offeredIds = new Set(offered.map((option) => option.id))
  return selected.filter((id) => offeredIds.has(id) && !conflicts(id))
}

/** The tables an arriving party may open: its booked ones, every idle one, and what is already chosen. */
export function arrivalOptions(bookedIds: readonly string[], tables: readonly Table[], selected: readonly string[]): TableOption[] {
  const byId = new Map(tables.map((table) => [table.id, table]))
  const ids = [...bookedIds, ...tables.filter((table) => table.status === 'idle').map((table) => table.id), ...selected]
  const options: TableOption[] = []
  for (const id of new Set(ids)) {
    const table = byId.get(id)
    if (table) options.push({ id, label: `${table.name}（${table.status === 'idle' ? '空闲' : '已预约'}）` })
  }
  return options
}

/** One table per guest: a party size as a whole number, at least 1. */
export function partyOf(size: unknown): number {
  return Math.max(1, Math.round(Number(size) || 0))
}

/** The selection grown or cut to the party size; it stays short when the options run out. */
export function resizedSelection(selected: readonly string[], options: readonly TableOption[], size: unknown): string[] {
  const target = partyOf(size)
  if (selected.length >= target) return selected.slice(0, target)
  const result = [...selected]
  for (const option of options) {
    if (result.length >= target) break
    if (!result.includes(option.id)) result.push(option.id)
  }
  return result
}
