/*
 * Pins the rules behind the table board: how tables fall into area groups, which appointment
 * belongs to a reserved table, what the dialogs propose or accept, and how many cards are kept.
 * Tables start from one idle fixture and override just the fields a case depends on. Clock values
 * are built from local date parts, so expected days and times hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { Appointment, Area, PricingMode, Table } from '../../model'
import { buildAreaGroups, firstCards, formatReservationTime, nextTableNumber, tableLabel, isReservedToday, reservationOf } from './boardViews'
import { idleTable } from '../../storage/testing/idleTable'
import { isMobilePhone, isPricingModeFailure, modeOptionLabel, plannedHours, proposedModeId, startFailureMessage } from '../../kit/sessionDialogs'

const table = idleTable

const areas: Area[] = [
  { id: 'hall', name: '大厅', color: '#4f8df6' },
  { id: 'room', name: '包间', color: '#e67e22' },
]

describe('buildAreaGroups', () => {
  // Deliberately out of order, with a removed area first and the hall last, so the expected order
  // can come only from the area list and not from the input.
  const tables = [
    table({ id: 'gone1', areaId: 'removed-1' }),
    table({ id: 'room1', areaId: 'room' }),
    table({ id: 'none1', areaId: '' }),
    table({ id: 'gone2', areaId: 'removed-2' }),
    table({ id: 'hall1', areaId: 'hall' }),
    table({ id: 'hall2', areaId: 'hall' }),
  ]
  // Keeps just titles and table ids. The two removed areas therefore look alike by title and are
  // told apart by the tables in them.
  const summary = (areaFilter: string, list = tables) => buildAreaGroups(list, areas, areaFilter).map((group) => [group.title, group.tables.map((t) => t.id)])

  // Both removed ids get the same title but stay two groups, because buckets are keyed by area id.
  // They follow input order, gone1 before gone2, as no area list ranks them.
  it('lists real areas in area order, then tables without an area, then each unknown area on its own', () => {
    expect(summary('all')).toEqual([
      ['大厅', ['hall1', 'hall2']],
      ['包间', ['room1']],
      ['未分区', ['none1']],
      ['未分区', ['gone1']],
      ['未分区', ['gone2']],
    ])
  })

  it('leaves out areas without matching tables', () => {
    expect(summary('all', [tables[1]])).toEqual([['包间', ['room1']]])
    expect(summary('all', [])).toEqual([])
  })

  // The lists are already filtered, as grouping does not drop tables of other areas: those would
  // follow as extra untitled-area groups. 'removed-1' matches no area, so its title falls back to
  // the one for tables without an area.
  it.each([
    ['room', [table({ id: 'room1', areaId: 'room' })], [['包间', ['room1']]]],
    ['removed-1', [table({ id: 'gone1', areaId: 'removed-1' })], [['未分区', ['gone1']]]],
  ])('with the area filter %s gives one group titled by that area', (filter, list, expected) => {
    expect(summary(filter, list)).toEqual(expected)
  })
})

describe('the reservation shown on a card', () => {
  const now = new Date(2026, 4, 12, 15, 0).getTime()
  const reservedAt = new Date(2026, 4, 12, 14, 30).getTime()
  const appointment = (overrides: Partial<Appointment>): Appointment => ({
    id: 'a',
    tableId: 't',
    tableIds: ['t'],
    tableName: 'A-1',
    areaName: '',
    sessionId: '',
    customerName: '王',
    customerPhone: '',
    modeId: '',
    modeName: '',
    durationHours: 2,
    partySize: 3,
    actualPartySize: 0,
    status: 'pending',
    reservedAt,
    arrivedAt: null,
    canceledAt: null,
    createdAt: reservedAt,
    ...overrides,
  })
  const reserved = table({ status: 'reserved', reservedAt })

  // The first three entries each fail one condition: status, table, or time, which is off by a
  // single millisecond. 'arrived' and 'later' both match, so list order decides and not the
  // status. With only the third entry the result is null, not undefined.
  it('finds the first pending or arrived appointment of the table booked at exactly its time', () => {
    const list = [
      appointment({ id: 'cancelled', status: 'canceled' }),
      appointment({ id: 'other-table', tableId: 'x' }),
      appointment({ id: 'one-ms-off', reservedAt: reservedAt + 1 }),
      appointment({ id: 'arrived', status: 'arrived' }),
      appointment({ id: 'later' }),
    ]
    expect(reservationOf(reserved, list)?.id).toBe('arrived')
    expect(reservationOf(reserved, [list[2]])).toBeNull()
  })

  // Each case breaks one condition. A null time becomes 0 and fails the check for a positive time;
  // the last is 24 hours earlier, on 11 May, while now is 12 May.
  it.each([
    ['a table that is not reserved', table({ status: 'in_use', reservedAt })],
    ['a reservation without a time', table({ status: 'reserved', reservedAt: null })],
    ['a reservation made on another day', table({ status: 'reserved', reservedAt: reservedAt - 86_400_000 })],
  ])('shows nothing for %s', (_case, candidate) => {
    expect(isReservedToday(candidate, now)).toBe(false)
  })

  it('counts a reservation of today', () => {
    expect(isReservedToday(reserved, now)).toBe(true)
  })

  // Single digits in every part show the zero padding, and month index 0 must print as 01.
  it('writes the reservation time as month-day hour:minute', () => {
    expect(formatReservationTime(new Date(2026, 0, 5, 9, 7).getTime())).toBe('01-05 09:07')
  })
})

describe('dialog values', () => {
  const mode = (overrides: Partial<PricingMode>): PricingMode => ({
    id: 'm1',
    name: '默认模式',
    unitPrice: 30,
    unit: '按小时',
    note: '',
    billingType: 'simple',
    hourlyRules: null,
    ...overrides,
  })

  // A table without a tag gets no dangling dash, and a mode whose price is not a number is shown
  // with 0 rather than NaN.
  it('labels tables and modes', () => {
    expect(tableLabel(table({ name: 'A-3', tag: '靠窗' }))).toBe('A-3 - 靠窗')
    expect(tableLabel(table({ name: 'A-3' }))).toBe('A-3')
    expect(tableLabel(undefined)).toBe('')
    expect(modeOptionLabel(mode({}))).toBe('默认模式（30 / 按小时）')
    expect(modeOptionLabel(mode({ unitPrice: Number.NaN, unit: '按次' }))).toBe('默认模式（0 / 按次）')
  })

  it('proposes the table mode, else the default mode, else none', () => {
    expect(proposedModeId(table({ pricingModeId: 'own' }), mode({}))).toBe('own')
    expect(proposedModeId(table({ pricingModeId: '' }), mode({}))).toBe('m1')
    expect(proposedModeId(table({}), null)).toBe('')
  })

  // The hall holds 1 to 12, so the next is 13. The number 'x' is skipped because it does not
  // convert to a finite number, and 40 belongs to another area. An area without tables starts from
  // 0 and gives 1.
  it('proposes the start number after the highest number of the area', () => {
    const tables = [
      ...Array.from({ length: 12 }, (_, i) => table({ id: `h${i}`, areaId: 'hall', number: i + 1 })),
      table({ id: 'odd', areaId: 'hall', number: 'x' as unknown as number }),
      table({ id: 'elsewhere', areaId: 'room', number: 40 }),
    ]
    expect(nextTableNumber(tables, 'hall')).toBe(13)
    expect(nextTableNumber(tables, 'empty')).toBe(1)
  })

  // Valid numbers have 11 digits, and the rejected prefixes 10, 11 and 12 show that the second
  // digit matters. The last three cases are one digit short, one too long, and one with a letter
  // in the final place.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('phone %s valid: %s', (phone, valid) => {
    expect(isMobilePhone(phone)).toBe(valid)
  })

  // Negative, missing and non-numeric input all become 0, while a numeric string from an input
  // field is converted.
  it.each([
    [0.5, 0.5],
    [-2, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['1.5', 1.5],
  ])('planned hours of %s are %s', (value, hours) => {
    expect(plannedHours(value)).toBe(hours)
  })

  // The message decides, not the error class: plain errors that speak of pricing modes count,
  // while a TypeError about something else does not.
  it.each([
    [new Error('pricingModes is empty'), true],
    [new Error('计费模式缺失'), true],
    [new TypeError("Cannot read properties of undefined (reading 'unitPrice')"), true],
    [new TypeError('mode is null'), true],
    [new Error('disk full'), false],
    [new TypeError('x.map is not a function'), false],
  ])('%s concerns the pricing-mode data: %s', (error, expected) => {
    expect(isPricingModeFailure(error)).toBe(expected)
  })

  // An empty message is replaced by a generic cause. For a pricing-mode failure the original text
  // is dropped and staff are sent to the settings instead.
  it('words a failed start by its cause', () => {
    expect(startFailureMessage(new Error('disk full'))).toBe('开桌失败：disk full，请检查设置后重试')
    expect(startFailureMessage(new Error(''))).toBe('开桌失败：未知错误，请检查设置后重试')
    expect(startFailureMessage(new Error('no pricingMode'))).toBe('开桌失败：计费模式数据异常，请先在设置中配置计费模式后重试')
  })
})

describe('firstCards', () => {
  const group = (key: string, count: number) => ({ key, title: key, tables: Array.from({ length: count }, (_, i) => ({ id: `${key}${i}` }) as Table) })
  const groups = [group('a', 3), group('b', 2), group('c', 4)]
  // The count runs across groups: 4 takes all 3 of a and 1 of b. At 3, b is left out entirely
  // rather than kept empty, and 40 returns just the 9 cards there are.
  it.each([
    [0, []],
    [2, [['a', 2]]],
    [3, [['a', 3]]],
    [
      4,
      [
        ['a', 3],
        ['b', 1],
      ],
    ],
    [
      9,
      [
        ['a', 3],
        ['b', 2],
        ['c', 4],
      ],
    ],
    [
      40,
      [
        ['a', 3],
        ['b', 2],
        ['c', 4],
      ],
    ],
  ])('the first %i cards', (count, expected) => {
    expect(firstCards(groups, count).map((kept) => [kept.key, kept.tables.length])).toEqual(expected)
  })
})
