/*
 * Pins down which records answer a history query, the order they are listed in, and which records
 * belong to the recent set a page holds. Two tables of named cases feed one assertion each, so a
 * new rule is usually covered by adding a row rather than a test. The query cases build on one
 * shared order and vary a single filter at a time. The working-set cases share one fixed clock and
 * the cutoff computed from it, and place their records just before, on or after that cutoff. No
 * test changes a shared value, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { inWorkingSet, matchesHistory, newestFirst, workingSetFrom, type CollectionName, type HistoryQuery } from '.'

/**
 * Local time, with January as month 0: `at(5)` is noon on 5 January 2024 and `at(5, 0)` its
 * midnight. The noon default keeps a record well inside its day, so day ranges can be written from
 * midnight to midnight.
 */
const at = (day: number, hour = 12) => new Date(2024, 0, day, hour).getTime()
/**
 * Has no `source`, so the till cases spread one in. Its id ends in 1 and its customer starts with
 * 张, which the keyword "1张" relies on.
 */
const order = { id: 'O20240105120000000001', customer: '张三', status: 'completed', payMethod: '微信', memberId: '', createdAt: at(5) }
/**
 * `HistoryQuery` requires both fields, but `matchesHistory` reads neither; they only complete the
 * type.
 */
const page = { offset: 0, limit: 10 }

describe('matching a history query', () => {
  // `from` and `until` equal to the order's own time check the half-open range: the first matches,
  // the second does not.
  const cases: [string, HistoryQuery, object, boolean][] = [
    ['no filter', { collection: 'orders', ...page }, order, true],
    ['from is included', { collection: 'orders', from: at(5), ...page }, order, true],
    ['until is not', { collection: 'orders', until: at(5), ...page }, order, false],
    ['a day range holding it', { collection: 'orders', from: at(5, 0), until: at(6, 0), ...page }, order, true],
    ['a day range before it', { collection: 'orders', from: at(4, 0), until: at(5, 0), ...page }, order, false],
    ['its status', { collection: 'orders', status: 'completed', ...page }, order, true],
    ['another status', { collection: 'orders', status: 'refunded', ...page }, order, false],
    ['a history entry of its type', { collection: 'histories', type: 'reserve', ...page }, { id: 'h', type: 'reserve', createdAt: at(5) }, true],
    ['a history entry of another type', { collection: 'histories', type: 'reserve', ...page }, { id: 'h', type: 'timing', createdAt: at(5) }, false],
    ['an appointment of another mode', { collection: 'appointments', modeId: 'm2', ...page }, { id: 'a', modeId: 'm1', reservedAt: at(6) }, false],
    ['a till order', { collection: 'orders', source: 'cashier', ...page }, { ...order, source: 'cashier' }, true],
    ['a table order for the till', { collection: 'orders', source: 'cashier', ...page }, { ...order, source: 'table' }, false],
    ['another pay method', { collection: 'orders', payMethod: '现金', ...page }, order, false],
    ['part of its number', { collection: 'orders', keyword: '0105', ...page }, order, true],
    ['its customer, with spaces around', { collection: 'orders', keyword: ' 张三 ', ...page }, order, true],
    ['a keyword spanning number and customer', { collection: 'orders', keyword: '1张', ...page }, order, false],
    ['a blank keyword', { collection: 'orders', keyword: '  ', ...page }, order, true],
    ['its id', { collection: 'orders', id: order.id, ...page }, order, true],
    ['another id', { collection: 'orders', id: 'O1', ...page }, order, false],
    ['its order', { collection: 'memberTransactions', orderId: 'O1', ...page }, { id: 't', orderId: 'O1', createdAt: at(5) }, true],
    ['another order', { collection: 'memberTransactions', orderId: 'O2', ...page }, { id: 't', orderId: 'O1', createdAt: at(5) }, false],
    ['another member', { collection: 'memberTransactions', memberId: 'm2', ...page }, { id: 't', memberId: 'm1', createdAt: at(5) }, false],
    [
      'a member record by card, any case',
      { collection: 'memberLogs', keyword: 'vip01', ...page },
      { id: 'l', cardNo: 'VIP0100', memberName: '王芳', createdAt: at(5) },
      true,
    ],
    ['an appointment by its reserved time', { collection: 'appointments', from: at(6, 0), ...page }, { id: 'a', reservedAt: at(6), createdAt: at(4) }, true],
    [
      'an appointment by phone',
      { collection: 'appointments', keyword: '1234', ...page },
      { id: 'a', customerName: '赵六', customerPhone: '13800001234', reservedAt: at(6) },
      true,
    ],
  ]
  it.each(cases)('%s', (_, query, record, expected) => {
    expect(matchesHistory(query, record)).toBe(expected)
  })

  it('lists newest first, and the record stored first first among those of the same moment', () => {
    // Stored neither by time nor by id. "b" precedes "a" at the same moment, so a sort that broke
    // ties by id would give d, a, b, c and fail.
    const records = [
      { id: 'b', createdAt: at(5) },
      { id: 'c', createdAt: at(4) },
      { id: 'a', createdAt: at(5) },
      { id: 'd', createdAt: at(6) },
    ]
    expect(newestFirst('orders', records).map((record) => record.id)).toEqual(['d', 'b', 'a', 'c'])
  })
})

describe('the working set', () => {
  // 15 March 2024 at 9:30, as month 2 is March; the cutoff below is therefore midnight on 8 March.
  const now = new Date(2024, 2, 15, 9, 30).getTime()
  const from = workingSetFrom(now)

  it('starts at midnight seven days before today, or where the open shift starts when that is earlier', () => {
    expect(from).toBe(new Date(2024, 2, 8).getTime())
    // A shift that ended at 22:00 on the given day of March.
    const closed = (day: number) => ({ to: new Date(2024, 2, day, 22).getTime() })
    // The latest closing counts: 2 March is before 8 March, so the set reaches back to it.
    expect(workingSetFrom(now, [closed(1), closed(2)])).toBe(closed(2).to)
    // A closing on 14 March is later than the seven-day start, so it must not shorten the set.
    expect(workingSetFrom(now, [closed(2), closed(14)])).toBe(from)
    // A shift without an end gives no closing time to reach back to.
    expect(workingSetFrom(now, [{ to: null }])).toBe(from)
  })

  // The cutoff itself is held and one millisecond earlier is not. Three kinds of older record
  // stay: a pending appointment, an order refunded since the cutoff, and any record of a
  // collection that is not a history one. Settled appointments go by `reservedAt`, so one created
  // 30 days before the cutoff but reserved for it is held.
  const cases: [string, CollectionName, object, boolean][] = [
    ['a table', 'tables', { id: 't' }, true],
    ['a member, however old', 'members', { id: 'm', createdAt: 1 }, true],
    ['a customer, however old', 'customers', { id: 'c', createdAt: 1 }, true],
    ['a shift, however old', 'shifts', { id: 's', createdAt: 1 }, true],
    ["today's order", 'orders', { id: 'o', createdAt: now }, true],
    ['an order of the first day held', 'orders', { id: 'o', createdAt: from }, true],
    ['an order of the day before', 'orders', { id: 'o', createdAt: from - 1 }, false],
    ['an order of a year ago', 'orders', { id: 'o', createdAt: now - 365 * 86_400_000 }, false],
    ['an order without a time', 'orders', { id: 'o' }, true],
    ['an old order refunded this week', 'orders', { id: 'o', createdAt: from - 30 * 86_400_000, status: 'refunded', refundedAt: from + 1 }, true],
    ['an old order refunded long ago', 'orders', { id: 'o', createdAt: from - 30 * 86_400_000, status: 'refunded', refundedAt: from - 1 }, false],
    ['an old member transaction', 'memberTransactions', { id: 't', createdAt: from - 1 }, false],
    ['an old member log', 'memberLogs', { id: 'l', createdAt: from - 1 }, false],
    ['an old record', 'records', { id: 'r', createdAt: from - 1 }, false],
    ['an old history entry', 'histories', { id: 'h', createdAt: from - 1 }, false],
    ['an appointment to come', 'appointments', { id: 'a', status: 'pending', reservedAt: now + 86_400_000 }, true],
    ['an old appointment nobody dealt with', 'appointments', { id: 'a', status: 'pending', reservedAt: from - 86_400_000 }, true],
    ['an old appointment kept', 'appointments', { id: 'a', status: 'arrived', reservedAt: from - 1 }, false],
    ['an appointment made long ago for this week', 'appointments', { id: 'a', status: 'arrived', reservedAt: from, createdAt: from - 30 * 86_400_000 }, true],
  ]
  it.each(cases)('%s: held %s', (_, collection, record, held) => {
    expect(inWorkingSet(collection, record, from)).toBe(held)
  })
})
