/*
 * Creates the store operations for table bookings: reserving a table or a whole party's tables,
 * confirming arrival, cancelling, and testing whether two bookings clash. A booking lives in two
 * places, the table's own state and an appointment record, and the operations change both, linked
 * by table id and session number. Appointment writes go through one save function that replaces
 * the record in the shared state and stores it. Two computed values derive a plain list and a
 * per-table index from that state, so lookups need no scan. In the paths that change a table, a
 * failed appointment update is logged and does not stop the table change.
 */
import { computed, toRaw } from 'vue'
import { numberOr0, randomSixDigits, trimmedText, type Appointment, type HistoryEntry, type RevenueRecord, type Table } from '../model'
import type { StoreContext } from './context'
import type { PricingLookups } from './pricing'
import {
  applyModeId,
  areaName,
  heldTable,
  isGivenHours,
  lockFixedPrice,
  persistTable,
  NO_REMINDERS,
  plannedHours,
  resetTable,
  startClock,
  STOPPED_CLOCK,
} from './sessions'

/** Length assumed for a booking without a planned length. */
export const DEFAULT_APPOINTMENT_HOURS = 2
const HOUR_MS = 3_600_000
/**
 * Used when the caller names no buffer. A caller that passes 0 gets no gap at all.
 */
const DEFAULT_BUFFER_MINUTES = 15

/**
 * A customer field left undefined keeps what the table already holds, while a given one is written
 * even if empty. Without a sessionId the table gets a random six-digit one.
 */
export interface ReserveTableOptions {
  customerName?: string | null
  customerPhone?: string | null
  modeId?: string | null
  durationHours?: number | string | null
  sessionId?: string | null
}

/**
 * Missing values fall back to the table: its own id for `tableIds`, its pricing mode for `modeId`,
 * its session for `sessionId`. A missing or zero `reservedAt` becomes the current time.
 */
export interface CreateAppointmentOptions {
  customerName?: string | null
  customerPhone?: string | null
  modeId?: string | null
  durationHours?: number | string | null
  partySize?: number | null
  reservedAt?: number | null
  tableIds?: string[] | null
  sessionId?: string | null
}

export interface ConfirmReservationOptions {
  durationHours?: number | string | null
  modeId?: string | null
  customerName?: string | null
  customerPhone?: string | null
  actualPartySize?: number | null
}

/**
 * Has no customer fields because name and phone are taken from the appointment being confirmed.
 */
export interface GroupArrivalOptions {
  durationHours?: number | string | null
  modeId?: string | null
  actualPartySize?: number | null
}

/** Every table an appointment holds: its list, or its primary table when it has none. */
export function appointmentTables(appointment: Pick<Appointment, 'tableId' | 'tableIds'>): string[] {
  // Hands out the appointment's own array, not a copy, so callers must only read it.
  if (Array.isArray(appointment.tableIds) && appointment.tableIds.length > 0) return appointment.tableIds
  return appointment.tableId ? [appointment.tableId] : []
}

/**
 * Zero, negative or missing hours count as the default length: 1.5 gives 5,400,000 ms, while 0
 * gives 2 hours, 7,200,000 ms. Appointments saved without a planned length store 0 and so still
 * block time.
 */
function bookedSpanMs(hours: unknown): number {
  const planned = numberOr0(hours)
  return (planned > 0 ? planned : DEFAULT_APPOINTMENT_HOURS) * HOUR_MS
}

export function createAppointmentOps(ctx: StoreContext, lookups: PricingLookups) {
  const { state } = ctx
  const messages = ctx.deps.messages

  /**
   * Every appointment as a plain list, new whenever one is added, removed or replaced. A year
   * holds tens of thousands: scans read plain records instead of one proxy (and one
   * subscription) per record. Appointments are replaced, never changed in place, so following
   * the list as a whole is enough.
   */
  const appointmentList = computed<readonly Appointment[]>(() => {
    // An iterator of a reactive array subscribes to the array as a whole and costs nothing unread.
    state.appointments.values()
    // The copy gives each recomputation a new array identity. Returning the raw array itself would
    // hand dependents the same reference after every change, and they could not tell that anything
    // had moved.
    return toRaw(state.appointments).slice()
  })

  /** The open bookings of each table, in list order: `pending` ones, and `booked` ones (pending or arrived), which hold their span. */
  const bookingsByTable = computed(() => {
    const pending = new Map<string, Appointment[]>()
    const booked = new Map<string, Appointment[]>()
    // Appointments are indexed one at a time, so comparing with the last entry is enough to keep
    // one that lists the same table twice from being entered twice.
    const add = (index: Map<string, Appointment[]>, id: string, appointment: Appointment) => {
      const list = index.get(id)
      if (!list) index.set(id, [appointment])
      else if (list[list.length - 1] !== appointment) list.push(appointment)
    }
    for (const appointment of appointmentList.value) {
      // Canceled appointments drop out here, so they neither cover a table nor block a time span.
      if (appointment.status !== 'pending' && appointment.status !== 'arrived') continue
      for (const id of appointmentTables(appointment)) {
        add(booked, id, appointment)
        if (appointment.status === 'pending') add(pending, id, appointment)
      }
    }
    return { pending, booked }
  })

  /** The first pending appointment, in list order, that holds the table among its tables. */
  function coveringAppointment(tableId: string): Appointment | undefined {
    return bookingsByTable.value.pending.get(tableId)?.[0]
  }

  // Replaces the record with the same id, or appends a new one, and queues the stored copy. The id
  // arrays are copied too, so the saved record shares no list with the caller's object. Existing
  // records are swapped whole, which is what the computed list relies on to notice a change.
  function saveAppointment(appointment: Appointment): Appointment {
    const copy: Appointment = { ...appointment, tableIds: [...(appointment.tableIds ?? [])] }
    if (appointment.arrivedTableIds) copy.arrivedTableIds = [...appointment.arrivedTableIds]
    const index = state.appointments.findIndex((candidate) => candidate.id === appointment.id)
    if (index >= 0) state.appointments[index] = copy
    else state.appointments.push(copy)
    ctx.put('appointments', copy, '[put appointment error]')
    // Reads the record back out of the state, so the caller gets the entry the store holds and not
    // the local copy.
    return index >= 0 ? state.appointments[index] : state.appointments[state.appointments.length - 1]
  }

  // Matches the primary table only; a table that merely appears in `tableIds` is answered by
  // `coveringAppointment`. Of several matches the latest `reservedAt` wins, a missing time
  // counting as 0, and on a tie the earlier list entry stays.
  function findPendingAppointment(tableId: string): Appointment | undefined {
    let found: Appointment | undefined
    for (const appointment of state.appointments) {
      if (appointment.tableId !== tableId || appointment.status !== 'pending') continue
      if (!found || (appointment.reservedAt || 0) > (found.reservedAt || 0)) found = appointment
    }
    return found
  }

  function cancelPendingAppointment(table: Table): Appointment | undefined {
    const pending = findPendingAppointment(table.id)
    if (!pending) return undefined
    return saveAppointment({ ...pending, status: 'canceled', canceledAt: ctx.now() })
  }

  // Copies what the table holds now into its appointment, so the caller must have applied the
  // final customer, mode and hours to the table first. Fields that are null on the table, and an
  // unknown mode, leave the appointment's values alone. Without a pending appointment for this
  // primary table nothing happens.
  function markAppointmentArrived(table: Table, actualPartySize?: number | null): void {
    const pending = findPendingAppointment(table.id)
    if (!pending) return
    const arrived: Appointment = { ...pending }
    if (table.customerName != null) arrived.customerName = trimmedText(table.customerName)
    if (table.customerPhone != null) arrived.customerPhone = trimmedText(table.customerPhone)
    const mode = lookups.getPricingMode(table.pricingModeId)
    if (mode) {
      arrived.modeId = mode.id
      arrived.modeName = mode.name
    }
    if (table.durationHours !== null && table.durationHours !== undefined) arrived.durationHours = numberOr0(table.durationHours)
    // A missing, non-numeric or non-positive head count leaves the earlier value in place; 3.6 is
    // stored as 4.
    const party = Number(actualPartySize)
    if (actualPartySize !== null && actualPartySize !== undefined && party > 0) arrived.actualPartySize = Math.round(party)
    arrived.status = 'arrived'
    arrived.arrivedAt = ctx.now()
    saveAppointment(arrived)
  }

  // Builds a pending appointment and cancels every other pending one that shares a table with it,
  // so a table is held by at most one pending appointment after the call. Sharing a single table
  // is enough to cancel a whole group booking.
  function createAppointment(table: Table, options: CreateAppointmentOptions = {}): Appointment {
    const now = ctx.now()
    const mode = lookups.getPricingMode(options.modeId || table.pricingModeId)
    // Undefined turns into NaN and null into 0; both are caught below and replaced by the current
    // time.
    const booked = Number(options.reservedAt)
    const tableIds = Array.isArray(options.tableIds) && options.tableIds.length > 0 ? [...options.tableIds] : table.id ? [table.id] : []
    // Ids with no table in the state are dropped from the joined name. If none is found, the name
    // of the table passed in is used.
    const names = tableIds.map((id) => state.tables.find((candidate) => candidate.id === id)?.name).filter((name) => name !== undefined)
    const appointment: Appointment = {
      id: ctx.newId(),
      tableId: table.id ?? '',
      tableIds,
      tableName: names.length > 0 ? names.join('、') : table.name,
      areaName: areaName(state.areas, table.areaId),
      sessionId: options.sessionId || table.sessionId || '',
      customerName: trimmedText(options.customerName),
      customerPhone: trimmedText(options.customerPhone),
      modeId: mode?.id ?? '',
      modeName: mode?.name ?? '',
      durationHours: options.durationHours === undefined || options.durationHours === null ? 0 : numberOr0(options.durationHours),
      partySize: Math.max(0, Math.round(numberOr0(options.partySize))),
      actualPartySize: 0,
      status: 'pending',
      reservedAt: Number.isFinite(booked) && booked !== 0 ? booked : now,
      arrivedAt: null,
      canceledAt: null,
      createdAt: now,
    }
    const taken = new Set(tableIds)
    // Walks a copy because `saveAppointment` writes into the list during the loop. The new
    // appointment is saved only afterwards, otherwise it would match its own tables and be
    // canceled as well.
    for (const other of [...state.appointments]) {
      if (other.status !== 'pending' || !appointmentTables(other).some((id) => taken.has(id))) continue
      saveAppointment({ ...other, status: 'canceled', canceledAt: now })
    }
    return saveAppointment(appointment)
  }

  /** The group booking the reservation page made for this table a moment before, if any. */
  function coveringGroupAppointment(table: Table): Appointment | undefined {
    // The session number must match as well as the table, so a pending booking left from an
    // earlier session does not count as this one.
    return state.appointments.find(
      (appointment) => appointment.status === 'pending' && appointment.sessionId === table.sessionId && appointmentTables(appointment).includes(table.id),
    )
  }

  function reserveTable(table: Table, options: ReserveTableOptions = {}): void {
    const held = reserve(table, options)
    if (held) messages.success(`「${held.name}」已预约`)
  }

  /**
   * A party booked on its tables as one act: one appointment for them all, each table
   * reserved under the party's session number, and one message for the booking.
   */
  function bookTables(tables: readonly Table[], options: CreateAppointmentOptions & ReserveTableOptions): Appointment | null {
    const [first] = tables
    if (!first) return null
    // The shared appointment has to exist before the tables are reserved. With a common
    // `sessionId`, `reserve` then finds it and makes no appointment of its own, which would cancel
    // the group's.
    const appointment = createAppointment(first, { ...options, tableIds: tables.map((table) => table.id) })
    const { customerName, customerPhone, modeId, durationHours, sessionId } = options
    for (const table of tables) reserve(table, { customerName, customerPhone, modeId, durationHours, sessionId })
    // The message shows at least one person: with no party size given it says 1, while the
    // appointment itself stores 0.
    const party = Math.max(1, Math.round(numberOr0(options.partySize)))
    messages.success(`已为「${appointment.tableName}」创建预约：${appointment.customerName} ${party} 人（${tables.length} 个桌位）`)
    return appointment
  }

  // Does the work of a reservation without a message, so a single table and a party can each
  // announce it once. Returns undefined when `heldTable` finds no table, and then nothing has
  // changed.
  function reserve(table: Table, options: ReserveTableOptions): Table | undefined {
    const held = heldTable(ctx, table)
    if (!held) return undefined
    const now = ctx.now()
    Object.assign(held, {
      ...STOPPED_CLOCK,
      status: 'reserved',
      sessionId: options.sessionId || randomSixDigits(ctx.deps.random),
      reservedAt: now,
    } satisfies Partial<Table>)
    if (options.customerName !== undefined) held.customerName = trimmedText(options.customerName)
    if (options.customerPhone !== undefined) held.customerPhone = trimmedText(options.customerPhone)
    applyModeId(held, options.modeId, lookups)
    if (isGivenHours(options.durationHours)) held.durationHours = plannedHours(options.durationHours)
    // Stored before the appointment is attempted, so the table stays reserved even if creating the
    // appointment throws; that error is only logged.
    persistTable(ctx, held)
    if (!options.sessionId || !coveringGroupAppointment(held)) {
      try {
        createAppointment(held, {
          customerName: held.customerName,
          customerPhone: held.customerPhone,
          modeId: held.pricingModeId,
          durationHours: held.durationHours,
          reservedAt: held.reservedAt,
        })
      } catch (error) {
        ctx.deps.log('[create appointment error]', error)
      }
    }
    return held
  }

  // Turns a reservation into a running session. Hours, mode and customer are put on the table
  // first, because both the price lock and the appointment update read them from there.
  function confirmReservation(table: Table, options: ConfirmReservationOptions = {}): void {
    const held = heldTable(ctx, table)
    if (!held) return
    startClock(held, ctx.now())
    held.reservedAt = null
    if (isGivenHours(options.durationHours)) held.durationHours = plannedHours(options.durationHours)
    applyModeId(held, options.modeId, lookups)
    if (options.customerName !== undefined) held.customerName = trimmedText(options.customerName)
    if (options.customerPhone !== undefined) held.customerPhone = trimmedText(options.customerPhone)
    // Must follow the mode and hours above, so the price is locked for what the party actually
    // plays.
    lockFixedPrice(ctx, held, options.durationHours, lookups)
    try {
      markAppointmentArrived(held, options.actualPartySize)
    } catch (error) {
      ctx.deps.log('[arrive appointment error]', error)
    }
    persistTable(ctx, held)
    messages.success(`「${held.name}」已确认到店，开始计时`)
  }

  // Frees a table whose party did not need it. Unlike `cancelReserve` it writes no revenue record
  // or history entry and leaves the appointment alone.
  function releaseTable(table: Table): void {
    // The session number stays: the group's other tables carry it.
    Object.assign(table, {
      ...STOPPED_CLOCK,
      ...NO_REMINDERS,
      status: 'idle',
      customerName: '',
      customerPhone: '',
      reservedAt: null,
      durationHours: null,
      pricingModeId: '',
      fixedPrice: null,
    } satisfies Partial<Table>)
    persistTable(ctx, table)
  }

  // Splits a group's tables into those opened and those given back. An appointment on A, B and C
  // confirmed with A and B opened releases C, then starts A and B. Returns the table names of both
  // groups; without an appointment both lists are empty.
  function confirmGroupArrival(
    appointment: Appointment | null | undefined,
    openedIds: string[],
    options: GroupArrivalOptions = {},
  ): { started: string[]; released: string[] } {
    const started: string[] = []
    const released: string[] = []
    if (!appointment) return { started, released }
    // Anything but an array counts as no table opened, so all the appointment's tables are
    // released.
    const opened = Array.isArray(openedIds) ? [...openedIds] : []
    const byId = (id: string) => state.tables.find((table) => table.id === id)
    for (const id of appointmentTables(appointment)) {
      const table = opened.includes(id) ? undefined : byId(id)
      if (!table) continue
      releaseTable(table)
      released.push(table.name)
    }
    for (const id of opened) {
      const table = byId(id)
      if (!table) continue
      if (appointment.modeId) table.pricingModeId = appointment.modeId
      // Hours typed at arrival win over the ones planned in the appointment, and the same choice
      // is used for every opened table.
      const hours = isGivenHours(options.durationHours) ? options.durationHours : appointment.durationHours
      table.durationHours = plannedHours(hours)
      confirmReservation(table, {
        durationHours: hours,
        modeId: options.modeId || appointment.modeId,
        customerName: appointment.customerName,
        customerPhone: appointment.customerPhone,
        actualPartySize: options.actualPartySize,
      })
      started.push(table.name)
    }
    // Looked up again because confirming a table may have replaced the record with an arrived one.
    // Spreading the `appointment` argument here would write its old status back.
    const held = state.appointments.find((candidate) => candidate.id === appointment.id)
    if (held) {
      // Without a usable head count the number of opened tables stands in: null with three tables
      // opened is saved as 3.
      const party = Math.round(Number(options.actualPartySize))
      saveAppointment({ ...held, actualPartySize: party > 0 ? party : opened.length, arrivedTableIds: opened })
    }
    return { started, released }
  }

  // Ends a reservation with a zero-revenue record and a history entry that points to it, then
  // cancels the appointment and clears the table.
  function cancelReserve(table: Table): void {
    const held = heldTable(ctx, table)
    if (!held) return
    const now = ctx.now()
    const start = held.reservedAt || held.timerStart || now
    // Clamped so that a start time later than the current clock gives a wait of 0 and not a
    // negative one.
    const waited = Math.max(0, now - start)
    const record: RevenueRecord = {
      id: ctx.newId(),
      tableId: held.id,
      tableName: held.name,
      areaName: areaName(state.areas, held.areaId),
      sessionId: held.sessionId ?? '',
      startTime: start,
      endTime: now,
      duration: waited,
      revenue: 0,
      type: 'reserve_cancel',
      createdAt: now,
    }
    state.records.push(record)
    ctx.put('records', record, '[put reserve cancel record error]')
    // The snapshot has to be taken before `resetTable` below, since afterwards the table no longer
    // holds the reservation it describes.
    const entry: HistoryEntry = {
      id: ctx.newId(),
      tableId: held.id,
      tableCode: held.name,
      createdAt: now,
      duration: waited,
      revenue: 0,
      type: 'reserve',
      tableSnapshot: { ...held },
      recordId: record.id,
      restoredAt: null,
    }
    state.histories.push(entry)
    ctx.put('histories', entry, '[put history error]')
    try {
      cancelPendingAppointment(held)
    } catch (error) {
      ctx.deps.log('[cancel appointment error]', error)
    }
    resetTable(held)
    persistTable(ctx, held)
    messages.success(`「${held.name}」已取消预约`)
  }

  // Tells whether a new booking would overlap a pending or arrived one on the table. With the
  // default 15 minutes, a two-hour booking at 14:00 blocks until 16:15: a start at 16:10 clashes,
  // one at exactly 16:15 does not. The buffer also follows the new booking, so two hours from
  // 12:00 clash with 14:00. A missing table or time is no conflict.
  function hasTableTimeConflict(tableId: string, bookedAt: number, hours: unknown = 0, options: { bufferMinutes?: unknown } = {}): boolean {
    if (!tableId || !bookedAt || !Number.isFinite(bookedAt)) return false
    const buffer = Math.max(0, numberOr0(options.bufferMinutes ?? DEFAULT_BUFFER_MINUTES)) * 60_000
    const end = bookedAt + bookedSpanMs(hours) + buffer
    return (bookingsByTable.value.booked.get(tableId) ?? []).some((appointment) => {
      if (!appointment.reservedAt) return false
      const otherEnd = appointment.reservedAt + bookedSpanMs(appointment.durationHours) + buffer
      return bookedAt < otherEnd && appointment.reservedAt < end
    })
  }

  // Functions that only read are returned as they are; those that write are passed through
  // `ctx.acts.define`. `reserve` and `releaseTable` stay internal.
  return {
    findPendingAppointment,
    hasTableTimeConflict,
    coveringAppointment,
    appointmentList,
    ...ctx.acts.define({
      saveAppointment,
      cancelPendingAppointment,
      markAppointmentArrived,
      createAppointment,
      reserveTable,
      bookTables,
      confirmReservation,
      confirmGroupArrival,
      cancelReserve,
    }),
  }
}

export type AppointmentOps = ReturnType<typeof createAppointmentOps>
