import { isToday, NO_AREA_TITLE, pad2, type Appointment, type Area, type Table } from '../../model'

export interface AreaGroup {
  /** The bucket's area id ("" for tables without an area); unique within one list of groups. */
  key: string
  title: string
  tables: Table[]
}

/**
 * Groups the filtered tables by area, keeping their order. Real areas come first in
 * area-list order, then the tables without an area, then one group per area id that
 * names no existing area, in the order those buckets were first filled.
 */
export function buildAreaGroups(tables: readonly Table[], areas: readonly Area[], areaFilter: string): AreaGroup[] {
  const buckets = new Map<string, Table[]>()
  for (const table of tables) {
    const key = table.areaId || ''
    const bucket = buckets.get(key)
    if (bucket) bucket.push(table)
    else buckets.set(key, [table])
  }
  const groups: AreaGroup[] = []
  const take = (key: string, title: string) => {
    const bucket = buckets.get(key)
    if (!bucket) return
    groups.push({ key, title, tables: bucket })
    buckets.delete(key)
  }
  if (areaFilter === 'all') {
    for (const area of areas) take(area.id, area.name)
    take('', NO_AREA_TITLE)
  } else {
    take(areaFilter, areas.find((area) => area.id === areaFilter)?.name ?? NO_AREA_TITLE)
  }
  for (const [key, bucket] of buckets) groups.push({ key, title: NO_AREA_TITLE, tables: bucket })
  return groups
}

/** A reserved table whose reservation falls on the day of `now`. */
export function isReservedToday(table: Table, now: number): boolean {
  const reservedAt = Number(table.reservedAt) || 0
  return table.status === 'reserved' && reservedAt > 0 && isToday(reservedAt, now)
}

/** The pending or arrived appointment behind a reserved table, matched by its exact reservation time. */
export function reservationOf(table: Table, appointments: readonly Appointment[]): Appointment | null {
  const reservedAt = Number(table.reservedAt) || 0
  return (
    appointments.find(
      (appointment) =>
        appointment.tableId === table.id &&
        (appointment.status === 'pending' || appointment.status === 'arrived') &&
        Number(appointment.reservedAt) === reservedAt,
    ) ?? null
  )
}

/** "MM-DD HH:mm" in local time. */
export function formatReservationTime(time: number): string {
  const d = new Date(time)
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** A table as named in read-only dialog fields: its name and, when it has one, its tag. */
export function tableLabel(table: Table | null | undefined): string {
  if (!table) return ''
  return table.tag ? `${table.name} - ${table.tag}` : table.name
}

/** The planned length a dialog starts from: the table's own, or one hour. */
export function proposedDuration(table: Table): number {
  return Number(table.durationHours) || 1
}

/** One more than the highest number among the area's tables, or 1 for an empty area. */
export function nextTableNumber(tables: readonly Table[], areaId: string): number {
  let highest = 0
  for (const table of tables) {
    if (table.areaId !== areaId) continue
    const number = Number(table.number)
    if (Number.isFinite(number) && number > highest) highest = number
  }
  return highest + 1
}
