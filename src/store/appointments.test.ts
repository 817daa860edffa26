/*
 * Drives a loaded store through the life of a reservation, from booking to arrival, replacement,
 * cancellation and restoring, and checks that the tables and the appointments stay in step. Most
 * tests start from `storeWithTables`, act through the store's own operations and then read its
 * live state, the recorded messages and logs, and a clock they move by hand. The conflict cases
 * put an appointment straight into the state instead, so that one booking can be judged against
 * one question. The session number that a group's tables share recurs throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Appointment } from '../model'
import { createLoadedStore } from './testing/fakeDeps'

const MIN = 60_000
/**
 * Local time on 6 January 2024, as months count from zero: `at(15, 10)` is 15:10 that day.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 0, 6, hours, minutes).getTime()

/**
 * Adds tables named A-1, A-2 and so on to the first area. `tables` is the state's own list, not a
 * copy, so a table taken from it shows what later operations did to it.
 */
async function storeWithTables(count = 4) {
  const loaded = await createLoadedStore()
  loaded.store.addTables({ areaId: loaded.store.state.areas[0].id, startNum: 1, count, prefix: 'A' })
  await loaded.store.writesSettled()
  // Empties the array in place, so tests can compare the whole list of messages without those from
  // the setup.
  loaded.recorded.messages.length = 0
  return { ...loaded, tables: loaded.store.state.tables }
}

/**
 * The number of tables tells a group booking from a single one without comparing ids.
 */
const statuses = (list: Appointment[]) => list.map((a) => [a.tableIds.length, a.status])

describe('reserving a table', () => {
  it('makes one pending appointment, replaced when the table is reserved again', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    // The name comes with blanks around it and the hours as text; the table must end up with the
    // trimmed name and the number 2.
    store.reserveTable(table, { customerName: ' 李雷 ', customerPhone: '13900001111', durationHours: '2' })
    expect(table).toMatchObject({ status: 'reserved', reservedAt: clock.now(), customerName: '李雷', durationHours: 2, pricingModeId: 'mode-default' })
    // Matching against an array also checks its length, so a second appointment would fail here.
    expect(store.state.appointments).toMatchObject([
      {
        tableId: table.id,
        tableIds: [table.id],
        tableName: 'A-1',
        areaName: '大厅',
        sessionId: table.sessionId,
        customerName: '李雷',
        modeId: 'mode-default',
        modeName: '默认模式',
        durationHours: 2,
        status: 'pending',
        reservedAt: clock.now(),
      },
    ])
    expect(recorded.messages).toEqual([{ kind: 'success', text: '「A-1」已预约' }])
    // The minute separates the two reservations, so `canceledAt` below is shown to be the time of
    // the second one, not of the first.
    clock.advance(MIN)
    store.reserveTable(table, {})
    expect(store.state.appointments.map((a) => [a.status, a.canceledAt])).toEqual([
      ['canceled', clock.now()],
      ['pending', null],
    ])
  })

  it('books a party on its tables as one act: one appointment, every table reserved under its number, one message', async () => {
    const { store, recorded, tables } = await storeWithTables()
    const party = tables.slice(0, 3)
    const appointment = store.bookTables(party, { customerName: ' 陈晨 ', partySize: 3, sessionId: '654321', reservedAt: at(14), durationHours: 2 })
    expect(appointment).toMatchObject({
      tableIds: party.map((table) => table.id),
      tableName: 'A-1、A-2、A-3',
      customerName: '陈晨',
      partySize: 3,
      status: 'pending',
    })
    expect(store.state.appointments).toHaveLength(1)
    // The number passed in replaces whatever session number a table had, and it is the same on the
    // three tables.
    expect(party.map((table) => [table.status, table.sessionId, table.customerName])).toEqual(party.map(() => ['reserved', '654321', '陈晨']))
    // Comparing the whole list proves that reserving three tables does not add a message for each.
    expect(recorded.messages).toEqual([{ kind: 'success', text: '已为「A-1、A-2、A-3」创建预约：陈晨 3 人（3 个桌位）' }])
    expect(store.bookTables([], {})).toBeNull()
  })

  it('a newer booking for one table cancels a group booking that holds it', async () => {
    const {
      store,
      tables: [a, b],
    } = await storeWithTables()
    store.createAppointment(a, { tableIds: [a.id, b.id], reservedAt: at(14), partySize: 6 })
    // Table b is not the group's primary table and the new booking is at another hour, yet the
    // group is canceled as a whole, table a included.
    store.createAppointment(b, { reservedAt: at(18) })
    expect(statuses(store.state.appointments)).toEqual([
      [2, 'canceled'],
      [1, 'pending'],
    ])
  })

  it('the reservation page: the group appointment covers the reserved tables and stays as booked', async () => {
    const {
      store,
      tables: [a, b, c],
    } = await storeWithTables()
    // The party of 7.4 is rounded to 7.
    const group = store.createAppointment(a, {
      tableIds: [a.id, b.id, c.id],
      sessionId: '246810',
      reservedAt: at(19),
      partySize: 7.4,
      customerName: '陈',
      durationHours: 3,
    })
    expect(group).toMatchObject({ tableName: 'A-1、A-2、A-3', partySize: 7, reservedAt: at(19) })
    // These calls carry the group's own session number, and the group stays pending. Reserving a
    // covered table with empty options replaces the appointment instead, as a test further down
    // shows.
    for (const table of [a, b, c]) store.reserveTable(table, { customerName: '陈', sessionId: '246810', durationHours: 3 })
    expect(store.state.appointments).toHaveLength(1)
    // The booked 19:00 must survive, although the tables are reserved at the clock's time.
    expect(store.state.appointments[0]).toMatchObject({ id: group.id, status: 'pending', reservedAt: at(19), partySize: 7 })
    expect([a, b, c].map((t) => [t.status, t.sessionId])).toEqual([
      ['reserved', '246810'],
      ['reserved', '246810'],
      ['reserved', '246810'],
    ])
  })
})

describe('hasTableTimeConflict', () => {
  // The columns after the label are the existing booking, the start and hours asked for, the
  // buffer in minutes and the answer. One hour from 14:00 ends at 15:00: with the default buffer a
  // gap of 10 minutes conflicts and one of 20 does not, while with a buffer of 0 touching ends are
  // allowed. A booking from 12:30 with 0 hours still blocks 14:00, so zero stands for a default
  // longer than 90 minutes.
  it.each<[string, Partial<Appointment>, number, number, number | undefined, boolean]>([
    ['the buffer reaches into a later booking', { reservedAt: at(15, 10), durationHours: 2 }, at(14), 1, undefined, true],
    ['clear of the buffer', { reservedAt: at(15, 20), durationHours: 2 }, at(14), 1, undefined, false],
    ['back to back without a buffer', { reservedAt: at(15), durationHours: 1 }, at(14), 1, 0, false],
    ['an earlier booking of default length', { reservedAt: at(12, 30), durationHours: 0 }, at(14), 1, 0, true],
    ['a cancelled booking never blocks', { reservedAt: at(14), status: 'canceled' }, at(14), 1, undefined, false],
    ['an arrived booking still blocks', { reservedAt: at(14), status: 'arrived' }, at(14, 30), 1, undefined, true],
    ['a group booking blocks its other tables', { reservedAt: at(14), tableIds: ['t1', 't2'], tableId: 't1' }, at(14), 1, undefined, true],
    ['another table is free', { reservedAt: at(14), tableIds: ['t1'], tableId: 't1' }, at(14), 1, undefined, false],
  ])('%s', async (_label, existing, bookedAt, hours, bufferMinutes, expected) => {
    const { store } = await createLoadedStore()
    // The row is spread last and overrides these fields. A row without its own tables is about t2,
    // the table asked for, and one without hours lasts 2.
    store.state.appointments.push({
      id: 'x',
      tableId: 't2',
      tableIds: ['t2'],
      tableName: '',
      areaName: '',
      sessionId: '',
      customerName: '',
      customerPhone: '',
      modeId: '',
      modeName: '',
      durationHours: 2,
      partySize: 0,
      actualPartySize: 0,
      status: 'pending',
      reservedAt: 0,
      arrivedAt: null,
      canceledAt: null,
      createdAt: 0,
      ...existing,
    })
    // Leaving the key out selects the default buffer, whereas 0 is passed on as a real value.
    const options = bufferMinutes === undefined ? {} : { bufferMinutes }
    expect(store.hasTableTimeConflict('t2', bookedAt, hours, options)).toBe(expected)
  })

  it('follows the bookings as they are made, cancelled and replaced; the covering appointment with them', async () => {
    const {
      store,
      tables: [a, b, c],
    } = await storeWithTables()
    const group = store.createAppointment(a, { tableIds: [a.id, b.id], reservedAt: at(19), durationHours: 2 })
    // The group holds 19:00 to 21:00 on a and b, so an hour from 20:00 clashes there and not on c.
    expect([a, b, c].map((t) => store.hasTableTimeConflict(t.id, at(20), 1))).toEqual([true, true, false])
    expect(store.coveringAppointment(b.id)?.id).toBe(group.id)
    // Reserving b alone cancels the whole group, so a must become free as well.
    store.reserveTable(b, {})
    expect(store.coveringAppointment(a.id)).toBeUndefined()
    expect(store.coveringAppointment(b.id)?.id).not.toBe(group.id)
    expect(store.hasTableTimeConflict(a.id, at(20), 1)).toBe(false)
    store.cancelReserve(b)
    // Asks about the present moment, because b was reserved at the clock's time and would still
    // clash if its canceled booking counted.
    expect([store.coveringAppointment(b.id), store.hasTableTimeConflict(b.id, store.nowMs, 1)]).toEqual([undefined, false])
  })

  it('refuses to judge without a table or a usable time', async () => {
    const { store } = await createLoadedStore()
    // An empty table id, a zero time and NaN are answered with false rather than an error.
    expect([store.hasTableTimeConflict('', at(14)), store.hasTableTimeConflict('t', 0), store.hasTableTimeConflict('t', Number.NaN)]).toEqual([
      false,
      false,
      false,
    ])
  })
})

describe('arrival', () => {
  it('confirmReservation starts the session and marks the appointment arrived', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.reserveTable(table, { customerName: '韩梅梅' })
    clock.advance(30 * MIN)
    // Starting a reserved table directly also counts as arrival. With no hours given, the price is
    // not fixed and the appointment keeps 0 for its hours and actual party.
    store.startTable(table)
    expect(table).toMatchObject({ status: 'in_use', timerStart: clock.now(), reservedAt: null, fixedPrice: null })
    store.reserveTable(table, {})
    // The phone is trimmed and 3.6 people become 4. The second reservation gave no name, so the
    // one already on the table carries over.
    store.confirmReservation(table, { durationHours: 2, customerPhone: ' 13700002222 ', actualPartySize: 3.6 })
    // Two hours fix the price at 60, where the start without hours above left it null.
    expect(table).toMatchObject({ durationHours: 2, fixedPrice: 60, customerPhone: '13700002222', customerName: '韩梅梅' })
    expect(store.state.appointments.map((a) => [a.status, a.actualPartySize, a.durationHours])).toEqual([
      ['arrived', 0, 0],
      ['arrived', 4, 2],
    ])
    expect(store.state.appointments[1]).toMatchObject({ arrivedAt: clock.now(), customerPhone: '13700002222', customerName: '韩梅梅' })
    expect(recorded.messages.at(-1)?.text).toBe('「A-1」已确认到店，开始计时')
  })

  it('confirmGroupArrival opens the chosen tables and gives back the rest', async () => {
    const {
      store,
      tables: [a, b, c, d],
    } = await storeWithTables()
    const group = store.createAppointment(a, {
      tableIds: [a.id, b.id, c.id],
      sessionId: '135790',
      reservedAt: at(19),
      partySize: 6,
      customerName: '周',
      durationHours: 2,
    })
    for (const table of [a, b, c]) store.reserveTable(table, { customerName: '周', sessionId: '135790', durationHours: 2 })
    // Table d was not in the booking but is opened with the group's name and hours; b and c were
    // booked but not chosen, so they are released.
    expect(store.confirmGroupArrival(group, [a.id, d.id])).toEqual({ started: ['A-1', 'A-4'], released: ['A-2', 'A-3'] })
    // Released tables keep the group's session number and get empty strings, unlike
    // `cancelReserve`, which sets the number and name to null.
    expect([b, c].map((t) => [t.status, t.customerName, t.sessionId, t.pricingModeId])).toEqual([
      ['idle', '', '135790', ''],
      ['idle', '', '135790', ''],
    ])
    expect([a, d].map((t) => [t.status, t.customerName, t.durationHours, t.fixedPrice])).toEqual([
      ['in_use', '周', 2, 60],
      ['in_use', '周', 2, 60],
    ])
    // No actual party size was passed, and the result is 2, matching the two opened tables rather
    // than the 6 booked.
    expect(store.state.appointments[0]).toMatchObject({ status: 'arrived', actualPartySize: 2, arrivedTableIds: [a.id, d.id] })
    // Giving tables back leaves no record, whereas canceling a reservation writes one.
    expect(store.state.records).toEqual([])
    expect(store.confirmGroupArrival(null, [a.id])).toEqual({ started: [], released: [] })
  })

  it('a group whose primary table is given back stays pending', async () => {
    const {
      store,
      tables: [a, b],
    } = await storeWithTables()
    const group = store.createAppointment(a, { tableIds: [a.id, b.id], reservedAt: at(19) })
    // Table a, the primary one, is left out, so b's arrival is noted on the appointment without
    // closing it.
    store.confirmGroupArrival(group, [b.id], { actualPartySize: 5 })
    expect(store.state.appointments[0]).toMatchObject({ status: 'pending', actualPartySize: 5, arrivedTableIds: [b.id] })
  })
})

describe('cancelReserve', () => {
  it('records the wait, cancels the appointment and can be restored', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.reserveTable(table, { customerName: '吴' })
    // Both values are read before canceling, because `table` is the live object and its session
    // number is cleared.
    const reservedAt = clock.now()
    const sessionId = table.sessionId
    clock.advance(20 * MIN)
    store.cancelReserve(table)
    expect(store.state.records).toMatchObject([{ type: 'reserve_cancel', duration: 20 * MIN, revenue: 0, startTime: reservedAt, sessionId }])
    // The history entry links to the record by id, but its type is `reserve` where the record has
    // `reserve_cancel`.
    expect(store.state.histories).toMatchObject([{ type: 'reserve', duration: 20 * MIN, revenue: 0, recordId: store.state.records[0].id }])
    expect(store.state.appointments[0]).toMatchObject({ status: 'canceled', canceledAt: clock.now() })
    expect(table).toMatchObject({ status: 'idle', sessionId: null, customerName: null, reservedAt })
    expect(recorded.messages.at(-1)?.text).toBe('「A-1」已取消预约')
    expect(store.restoreFromHistory(store.state.histories[0])).toEqual({ ok: true })
    expect(table).toMatchObject({ status: 'reserved', sessionId, customerName: '吴' })
    expect(store.state.records).toEqual([])
    // Restoring brings back the table and removes the record, but does not revive the appointment.
    expect(store.state.appointments[0].status).toBe('canceled')
  })

  it('restoring a cancelled group table leaves the orders of the tables that came', async () => {
    const {
      store,
      tables: [a, b],
    } = await storeWithTables()
    const group = store.createAppointment(a, { tableIds: [a.id, b.id], sessionId: '112233', reservedAt: at(19) })
    for (const table of [a, b]) store.reserveTable(table, { sessionId: '112233' })
    store.confirmGroupArrival(group, [a.id, b.id])
    store.endTiming(a)
    // Arrival has put b in use, so its status is set back by hand to give `cancelReserve` a
    // reserved table.
    store.state.tables[1].status = 'reserved'
    store.cancelReserve(b)
    // Index 1 is b's cancellation, as ending a wrote the first entry. The completed order of a has
    // the same session number and must survive the restore.
    expect(store.restoreFromHistory(store.state.histories[1])).toEqual({ ok: true })
    expect(store.state.orders.map((o) => [o.sessionId, o.status])).toEqual([['112233', 'completed']])
  })

  it('failed writes are logged; only the table write shows a message', async () => {
    const {
      store,
      control,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.reserveTable(table, {})
    // Lets the reservation's own writes finish first, so that the failures counted below come from
    // the cancellation.
    await store.writesSettled()
    control.failWrites = true
    store.cancelReserve(table)
    await store.writesSettled()
    // The failed writes do not roll the screen's state back.
    expect(table.status).toBe('idle')
    expect(store.state.appointments[0].status).toBe('canceled')
    expect(recorded.logs.map((l) => l.tag)).toEqual([
      '[put reserve cancel record error]',
      '[put history error]',
      '[put appointment error]',
      '[persistTable error]',
    ])
    // The filter is needed because success messages, such as the one from reserving, are in the
    // list too.
    expect(recorded.messages.filter((m) => m.kind === 'error').map((m) => m.text)).toEqual(['数据保存失败'])
  })
})
