/*
 * Checks the calculations behind the member page: table filters and totals, recharge and
 * redemption previews, the birthday report, and the figures, paging and search of member records.
 * Most cases call a function directly on records from the two builders, whose neutral defaults
 * leave a case to name only the fields it tests. The recharge preview is the exception: its bonus
 * tier comes from a loaded store, so tier matching and preview are tested together.
 */
import { describe, expect, it } from 'vitest'
import type { Member, MemberTransaction } from '../../model'
import { createLoadedStore } from '../../store/testing/fakeDeps'
import {
  birthdayReport,
  memberFilter,
  memberAggregates,
  memberSearch,
  memberTotals,
  pageRows,
  pointsChangeText,
  rechargePreview,
  redeemPreview,
  searchRecords,
  type MemberFilters,
} from './memberViews'

function member(id: string, fields: Partial<Member> = {}): Member {
  return {
    id,
    cardNo: id,
    name: '',
    balance: 0,
    level: '普通会员',
    phone: '',
    remark: '',
    birthday: '',
    categoryId: '',
    totalSpent: 0,
    points: 0,
    createdAt: 1,
    ...fields,
  }
}

function transaction(type: string, fields: Partial<MemberTransaction> = {}): MemberTransaction {
  // A random id keeps records apart without each case having to name one.
  return {
    id: `t-${Math.random()}`,
    memberId: 'm1',
    memberName: '',
    cardNo: '',
    type,
    amount: 0,
    points: 0,
    payMethod: '',
    orderId: '',
    source: 'member',
    remark: '',
    balanceAfter: 0,
    totalSpentAfter: 0,
    createdAt: 1,
    ...fields,
  }
}

describe('member table filters', () => {
  const members = [
    member('a', { cardNo: 'VIP013', name: '张三', level: '黄金会员', categoryId: 'c1' }),
    member('b', { cardNo: 'VIP020', name: 'Alice', phone: '13900001111' }),
    member('c', { cardNo: 'VIP030', name: '王五', level: '黄金会员', categoryId: 'gone' }),
  ]
  // Level and category use 'all' for no restriction, and category 'none' keeps members without a
  // category id. Member c, whose id 'gone' is set but unknown here, is therefore not among them.
  it.each([
    [{ search: '', level: 'all', category: 'all' }, ['a', 'b', 'c']],
    [{ search: '  alice ', level: 'all', category: 'all' }, ['b']],
    [{ search: '1111', level: 'all', category: 'all' }, ['b']],
    [{ search: 'vip0', level: '黄金会员', category: 'all' }, ['a', 'c']],
    [{ search: '', level: 'all', category: 'none' }, ['b']],
    [{ search: '', level: 'all', category: 'c1' }, ['a']],
    [{ search: '13', level: '黄金会员', category: 'none' }, []],
  ])('%j keeps %j', (filters, ids) => {
    expect(members.filter(memberFilter(filters)).map((m) => m.id)).toEqual(ids)
  })

  it('typed letter by letter, with the level changed midway, answers as the whole filter does', () => {
    // One search instance serves all the steps, so anything it remembers from an earlier answer is
    // put to the test. The steps both narrow and widen: going from 'vip01' back to 'vip0' without
    // the level must bring back members the previous answer had left out.
    const search = memberSearch<Member[]>()
    const steps: Partial<MemberFilters>[] = [
      { search: 'v' },
      { search: 'vip' },
      { search: 'vip0', level: '黄金会员' },
      { search: 'vip01', level: '黄金会员' },
      { search: 'vip0' },
      { search: 'vip02' },
      { search: '' },
    ]
    for (const step of steps) {
      const filters: MemberFilters = { search: '', level: 'all', category: 'all', ...step }
      expect(search(members, filters), JSON.stringify(step)).toEqual(members.filter(memberFilter(filters)))
    }
  })

  it('answers a key that keeps every member with the list it showed, so the table is not drawn again', () => {
    const search = memberSearch<Member[]>()
    const shown = search(members, { search: 'vip', level: 'all', category: 'all' })
    // 'vip' and 'vip0' both match all three card numbers; `toBe` demands the same array, not
    // merely an equal one.
    expect(search(members, { search: 'vip0', level: 'all', category: 'all' })).toBe(shown)
  })

  it('totals count missing and non-numeric values as 0', () => {
    const odd = member('d', { balance: 'x' as unknown as number, totalSpent: undefined as unknown as number })
    expect(memberTotals([member('a', { balance: 12.5, totalSpent: 3, points: 7 }), odd])).toEqual({ count: 2, balance: 12.5, totalSpent: 3, points: 7 })
    expect(memberTotals([])).toEqual({ count: 0, balance: 0, totalSpent: 0, points: 0 })
  })
})

// The callback is async because the store must be loaded before the cases are registered; Vitest
// waits for it.
describe('recharge preview with tiers 100/10 and 200/30', async () => {
  const { store } = await createLoadedStore({
    stored: {
      settings: {
        key: 'main',
        rechargeBonusRules: [
          { full: 200, bonus: 30 },
          { full: 100, bonus: 10 },
        ],
      },
    },
  })
  // Only the highest tier reached counts, and once: 250 earns 30, not 10 + 30, and arrives as 280.
  // The upper limit applies to the amount paid, not to the arrival: 999,999.99 still previews
  // above a million, while 1,000,000 gives null.
  it.each([
    [99, null],
    [100, { full: 100, bonus: 10, arrival: 110 }],
    [250, { full: 200, bonus: 30, arrival: 280 }],
    [999_999.99, { full: 200, bonus: 30, arrival: 1_000_029.99 }],
    [1_000_000, null],
  ])('%d previews %j', (amount, preview) => {
    expect(rechargePreview(amount, store.matchRechargeBonus(amount))).toEqual(preview)
  })
})

describe('redemption preview', () => {
  // The result is cut down to whole cents: 9 / 1000 = 0.009 yields 0. 29 points at 100 guard
  // against rounding errors, since 0.29 * 100 is slightly below 29 in floating point and plain
  // flooring would give 0.28. Parts of a point do not count, so 10.7 is taken as 10.
  it.each([
    [250, 100, 2.5],
    [1, 100, 0.01],
    [9, 1000, 0],
    [29, 100, 0.29],
    [10.7, 1, 10],
    [null, 100, 0],
  ])('%s points at %d give %d yuan', (points, ratio, yuan) => {
    expect(redeemPreview(points, ratio)).toBe(yuan)
  })
})

describe('birthday report', () => {
  it('lists the month by day, whatever the year and card date; no birthday is never listed', () => {
    const members = [
      member('leap', { birthday: '1992-02-29', createdAt: 9 }),
      member('none', { birthday: '' }),
      member('march', { birthday: '1990-03-03' }),
      member('third', { birthday: '2001-02-03', createdAt: 1 }),
      member('odd', { birthday: '1990-02-xx' }),
      member('third-too', { birthday: '1980-2-3' }),
    ]
    // An unreadable day such as 'xx' still belongs to its month and sorts first. '2001-02-03' and
    // the unpadded '1980-2-3' are the same day and keep their input order.
    expect(birthdayReport(members, 2).map((m) => m.id)).toEqual(['odd', 'third', 'third-too', 'leap'])
    expect(birthdayReport(members, 12)).toEqual([])
  })
})

describe('member detail', () => {
  it('aggregates the newest consumption, counts and sums', () => {
    const list = [
      transaction('consume', { createdAt: 30, points: 5 }),
      transaction('recharge', { amount: 200 }),
      transaction('consume', { createdAt: 10, points: 8 }),
      transaction('recharge', { amount: 50.5 }),
      transaction('refund', { points: -5 }),
    ]
    // Points earned are 5 + 8 from the consumptions; the refund's -5 is not subtracted. The
    // recharge total is 200 + 50.5.
    expect(memberAggregates(list)).toEqual({ lastConsumption: 30, consumeCount: 2, rechargeTotal: 250.5, pointsEarned: 13 })
    expect(memberAggregates([transaction('recharge', { amount: 20 })])).toMatchObject({ lastConsumption: null, consumeCount: 0 })
  })

  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('25 records: page %d shows %d rows', (page, count) => {
    // Each row holds its own index, so the first row shows where the page starts: page 3 begins at
    // 20. Page 4 lies past the end and is empty, not an error.
    const rows = Array.from({ length: 25 }, (_, i) => i)
    expect(pageRows(rows, page)).toHaveLength(count)
    expect(pageRows(rows, page)[0]).toBe(count ? (page - 1) * 10 : undefined)
  })

  it.each([
    [5, '+5'],
    [0, '0'],
    [-12, '-12'],
    [undefined, '0'],
  ])('points change %s reads %s', (points, text) => {
    expect(pointsChangeText(points)).toBe(text)
  })
})

describe('record search', () => {
  it('keeps rows whose card number or member name contains the text', () => {
    const rows = [
      transaction('consume', { cardNo: 'VIP013', memberName: '甲' }),
      transaction('consume', { cardNo: 'VIP020', memberName: '小13' }),
      transaction('consume', { cardNo: 'VIP030', memberName: 'Bob', remark: '13' }),
    ]
    // The third row has '13' only in its remark, which is not searched.
    expect(searchRecords(rows, ' 13 ')).toEqual(rows.slice(0, 2))
    expect(searchRecords(rows, 'bob')).toEqual([rows[2]])
    expect(searchRecords(rows, '')).toEqual(rows)
  })
})
