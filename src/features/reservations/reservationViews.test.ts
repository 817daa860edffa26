/*
 * Checks the pure helpers behind the reservation lists and forms, from history filters and time
 * parsing to table selection and waiting times. Small builders supply the bookings and tables, and
 * each current time is passed in, so no result depends on the real clock. The history cases run
 * the built query through the model's own sort, matcher and tally, so they cover both sides
 * together.
 */
import { describe, expect, it } from 'vitest'
import { matchesHistory, newestFirst, tallyStatus, type Appointment, type Member, type StatusTally, type Table } from '../../model'
import {
  arrivalOptions,
  dueAt,
  appointmentQuery,
  historyCounts,
  type HistoryFilters,
  memberSuggestions,
  occupancyText,
  offeredTables,
  partyWait,
  partyLines,
  prunedSelection,
  reservationMs,
  reservationShortcuts,
  resizedSelection,
  statusMeta,
  emptyHistoryFilters,
  visitsOf,
} from './reservationViews'

/**
 * Months count from 1 here, so at(6, 2, 15, 30) is 15:30 on 2 June 2026, in local time like the
 * hours and days the helpers read.
 */
const at = (month: number, day: number, hours = 0, minutes = 0) => new Date(2026, month - 1, day, hours, minutes).getTime()

/**
 * Overrides are spread last and win. The defaults matter to the history counts below, which rely
 * on a booking being pending and in mode m1 unless it says otherwise.
 */
function appointment(overrides: Partial<Appointment>): Appointment {
  return {
    id: 'a',
    tableId: 't1',
    tableIds: ['t1'],
    tableName: 'A-1',
    areaName: '',
    sessionId: '',
    customerName: '',
    customerPhone: '',
    modeId: 'm1',
    modeName: '',
    durationHours: 0,
    partySize: 2,
    actualPartySize: 0,
    status: 'pending',
    reservedAt: 0,
    arrivedAt: null,
    canceledAt: null,
    createdAt: 0,
    ...overrides,
  }
}

/**
 * The cast hides the fields left out: a helper that starts reading another table field gets
 * undefined here without a type error.
 */
function table(id: string, number: number, status: Table['status'], areaId = 'hall'): Table {
  return { id, name: `A-${number}`, number, status, areaId } as Table
}

describe('rows of the two tabs', () => {
  // Two lines appear only when the arrived number is above 0 and differs from the booked one. An
  // arrived 0 therefore leaves the booked 3 alone, while a booked 0 turns into a dash.
  it.each<[Partial<Appointment> | null, string[]]>([
    [{ partySize: 3, actualPartySize: 0 }, ['3']],
    [{ partySize: 3, actualPartySize: 3 }, ['3']],
    [{ partySize: 3, actualPartySize: 2 }, ['预约 3', '到店 2']],
    [{ partySize: 0, actualPartySize: 2 }, ['预约 —', '到店 2']],
    [{ partySize: 0, actualPartySize: 0 }, ['—']],
    [null, ['—']],
  ])('party of %o shows %o', (party, lines) => {
    expect(partyLines(party ? appointment(party) : null)).toEqual(lines)
  })

  it('an unknown status shows as pending', () => {
    expect([statusMeta('arrived').label, statusMeta('lost').label, statusMeta('lost').type]).toEqual(['已到店', '预约中', 'warning'])
  })

  it('history: the last day of the range counts whole; filters combine; newest booking first with counts', () => {
    // The times sit on both edges of the range used below: a minute before 1 June, the start of 1
    // June, a minute before 4 June and the start of 4 June. The order is mixed so that sorting
    // shows.
    const list = [
      appointment({ id: 'late', reservedAt: at(6, 3, 23, 59), customerName: 'Lily', status: 'arrived' }),
      appointment({ id: 'next', reservedAt: at(6, 4), customerName: 'lily' }),
      appointment({ id: 'first', reservedAt: at(6, 1), customerPhone: '13900001111', status: 'canceled', modeId: 'm2' }),
      appointment({ id: 'before', reservedAt: at(5, 31, 23, 59) }),
      appointment({ id: 'none', reservedAt: 0 }),
    ]
    // The offset and limit only complete the query, since appointmentQuery leaves them out; no
    // rows are cut off here.
    const filterHistory = (filters: HistoryFilters) => {
      const query = { ...appointmentQuery(filters), offset: 0, limit: 100 }
      const rows = newestFirst('appointments', list).filter((row) => matchesHistory(query, row))
      const byStatus: Record<string, StatusTally> = {}
      for (const row of rows) tallyStatus(byStatus, row)
      return { rows, counts: historyCounts(rows.length, byStatus) }
    }
    // The end becomes the start of 3 June plus one day. That bound is exclusive, so 23:59 on 3
    // June is kept and midnight of 4 June is not.
    const june = { ...emptyHistoryFilters(), range: [new Date(2026, 5, 1), new Date(2026, 5, 3)] as [Date, Date] }
    const result = filterHistory(june)
    expect(result.rows.map((row) => row.id)).toEqual(['late', 'first'])
    expect(result.counts).toEqual({ rows: 2, pending: 0, arrived: 1, canceled: 1 })
    // Without a range the query carries no time bounds, so even the booking with time 0 is kept,
    // in last place.
    expect(filterHistory(emptyHistoryFilters()).rows.map((row) => row.id)).toEqual(['next', 'late', 'first', 'before', 'none'])
    expect(filterHistory({ ...emptyHistoryFilters(), search: ' LILY ' }).rows.map((row) => row.id)).toEqual(['next', 'late'])
    expect(filterHistory({ ...emptyHistoryFilters(), search: '0000' }).rows.map((row) => row.id)).toEqual(['first'])
    // Of five bookings, one has arrived and one is canceled, which leaves three pending ones in
    // m1.
    expect(filterHistory({ ...emptyHistoryFilters(), status: 'pending', modeId: 'm1' }).counts).toEqual({ rows: 3, pending: 3, arrived: 0, canceled: 0 })
  })

  it('the visits of a phone are its arrived bookings, newest arrival first', () => {
    const list = [
      appointment({ id: 'old', status: 'arrived', arrivedAt: 1, customerPhone: ' 139 ' }),
      appointment({ id: 'new', status: 'arrived', arrivedAt: 2, customerPhone: '139' }),
      appointment({ id: 'gone', status: 'canceled', customerPhone: '139' }),
    ]
    expect(visitsOf(list, '139').map((row) => row.id)).toEqual(['new', 'old'])
    // A blank phone must give no visits; otherwise it would match arrived bookings that have no
    // phone.
    expect(visitsOf(list, '   ')).toEqual([])
  })
})

describe('the new-reservation form', () => {
  it.each<[number, string]>([
    [2, '15:30 - 17:30（2 小时）'],
    [0.5, '15:30 - 16:00（0.5 小时）'],
    [1.5, '15:30 - 17:00（1.5 小时）'],
    [0, '15:30 起（不限时，按 2 小时占位）'],
  ])('occupancy of %d hours: %s', (hours, text) => {
    expect(occupancyText(at(6, 2, 15, 30), hours)).toBe(text)
  })

  it('reads the reservation time as local time, counting nothing or nonsense as now', () => {
    const now = at(6, 2, 9)
    expect([
      reservationMs('2026-06-02 15:30', now),
      reservationMs('2026-06-02T15:30:20', now),
      reservationMs(new Date(at(6, 2, 16)), now),
      reservationMs('', now),
      reservationMs(null, now),
      reservationMs('tomorrow', now),
    ]).toEqual([at(6, 2, 15, 30), at(6, 2, 15, 30) + 20_000, at(6, 2, 16), now, now, now])
  })

  it('the shortcuts count from the moment they are picked; "明晚 7 点" is tomorrow at 19:00', () => {
    // The clock moves on after the shortcuts are built, which proves that each value reads it when
    // picked. Starting on 30 June also makes tomorrow cross into July.
    let now = at(6, 30, 23, 50)
    const shortcuts = reservationShortcuts(() => now)
    expect(shortcuts.map((shortcut) => shortcut.text)).toEqual(['30 分钟后', '1 小时后', '2 小时后', '明晚 7 点'])
    now += 60_000
    expect(shortcuts.map((shortcut) => shortcut.value().getTime())).toEqual([now + 30 * 60_000, now + 3_600_000, now + 7_200_000, at(7, 1, 19)])
  })

  it('member suggestions need 4 phone digits or 2 name characters and stop at 5', () => {
    // The index is the eighth digit of each phone, so 1380 fits all seven members while 3000 fits
    // only number 3.
    const members = Array.from({ length: 7 }, (_, i) => ({ name: i === 6 ? 'Wang Fang' : `会员${i}`, phone: `1380000${i}000` }) as Member)
    // One character and three digits both fall short of their minimum, so nothing is suggested
    // although both would match.
    expect(memberSuggestions(members, '会', '138')).toEqual([])
    expect(memberSuggestions(members, '', '1380').map((m) => m.name)).toEqual(['会员0', '会员1', '会员2', '会员3', '会员4'])
    expect(memberSuggestions(members, 'Wang', '').map((m) => m.name)).toEqual(['Wang Fang'])
    expect(memberSuggestions(members, 'wang', '')).toEqual([])
    expect(memberSuggestions(members, '', '3000').map((m) => m.name)).toEqual(['会员3'])
  })

  it('offers free idle and reserved tables by number with their area, and prunes the selection', () => {
    // Table c is idle but clashes, and u is in use, so both drop out. Table b has no area and gets
    // the fallback title.
    const tables = [table('c', 3, 'idle', 'gone'), table('a', 1, 'reserved'), table('u', 2, 'in_use'), table('b', 4, 'idle', '')]
    const busy = new Set(['c'])
    const offered = offeredTables(tables, [{ id: 'hall', name: '大厅', color: '' }], (id) => busy.has(id))
    expect(offered).toEqual([
      { id: 'a', label: 'A-1（大厅）' },
      { id: 'b', label: 'A-4（未分区）' },
    ])
    // Table b was offered before it clashed, so pruning has to ask about conflicts again and not
    // trust the offered list alone.
    busy.add('b')
    expect(prunedSelection(['b', 'a', 'c'], offered, (id) => busy.has(id))).toEqual(['a'])
  })
})

describe('the arrival form', () => {
  const tables = [table('a', 1, 'reserved'), table('b', 2, 'reserved'), table('c', 3, 'in_use'), table('d', 4, 'idle')]

  it('offers the booked tables, then the idle ones, then the chosen, each once and only when they exist', () => {
    // Table a is both booked and chosen but keeps its first place, and an id without a table is
    // skipped.
    expect(arrivalOptions(['b', 'a', 'gone'], tables, ['c', 'a'])).toEqual([
      { id: 'b', label: 'A-2（已预约）' },
      { id: 'a', label: 'A-1（已预约）' },
      { id: 'd', label: 'A-4（空闲）' },
      { id: 'c', label: 'A-3（已预约）' },
    ])
  })

  // The options are a, b and d. A party of 4 stops at three tables, a smaller party cuts from the
  // end, 2.4 rounds to 2, and null counts as 1.
  it.each<[string[], number | null, string[]]>([
    [['a', 'b'], 4, ['a', 'b', 'd']],
    [['a', 'b', 'd'], 1, ['a']],
    [['a'], 2.4, ['a', 'b']],
    [['a', 'b'], null, ['a']],
  ])('resizes %o for a party of %o to %o', (selected, size, expected) => {
    const options = arrivalOptions(['a', 'b'], tables, selected)
    expect(resizedSelection(selected, options, size)).toEqual(expected)
  })
})

describe('the time a reserved party is due', () => {
  it.each([
    ['the booking covering the table', { reservedAt: at(6, 1, 14), timerStart: null }, { reservedAt: at(6, 1, 15) }, at(6, 1, 15)],
    ['the moment the table was held, without a booking', { reservedAt: at(6, 1, 14), timerStart: null }, undefined, at(6, 1, 14)],
    ['the timer start of an older table', { reservedAt: null, timerStart: at(6, 1, 13) }, undefined, at(6, 1, 13)],
    ['nothing', { reservedAt: null, timerStart: null }, undefined, null],
  ])('is %s', (_what, table, booking, due) => {
    expect(dueAt(table, booking)).toBe(due)
  })

  // The due moment itself already counts as waited, with 0 ms; the time is never negative on
  // either side.
  it.each([
    [at(6, 1, 14, 20), { waited: false, ms: 40 * 60_000 }],
    [at(6, 1, 15), { waited: true, ms: 0 }],
    [at(6, 1, 15, 25), { waited: true, ms: 25 * 60_000 }],
  ])('a party due at 15:00 seen at %d', (now, wait) => {
    expect(partyWait(at(6, 1, 15), now)).toEqual(wait)
  })
})
