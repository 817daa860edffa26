/*
 * Checks the drawer's money figures at two levels. The first group feeds hand-built orders and
 * member transactions straight into `shiftFigures` with a fixed span. The second drives a loaded
 * store through one working day with a fake clock: sales, a refund and a recharge, a first close,
 * one more sale, a second close, and then the day report over both. Its steps build on each other,
 * so moving a sale or a clock advance changes the sums expected further down.
 */
import { describe, expect, it } from 'vitest'
import type { MemberTransaction, Order, ShiftClose, Staff } from '../model'
import { cardMember } from '../storage/testing/cardMember'
import { paidOrder } from '../storage/testing/paidOrder'
import { dayClose, shiftFigures } from './shiftFigures'
import { createLoadedStore } from './testing/fakeDeps'

const HOUR = 3_600_000
/**
 * Local midnight of 5 January 2024 (months count from 0). With no earlier close, the first shift
 * is expected to start exactly here.
 */
const TODAY = new Date(2024, 0, 5, 0, 0, 0).getTime()
const YESTERDAY_NOON = TODAY - 12 * HOUR

/**
 * Paid at 01:00 unless overridden. Cases that name no pay method expect their money under 现金, so
 * they rest on the default of `paidOrder`.
 */
const order = (overrides: Partial<Order>): Order => paidOrder({ id: 'O1', amountDue: 0, amountPaid: 0, createdAt: TODAY + HOUR, ...overrides })

/**
 * Here `payMethod` '充值' marks the entry as a paid-in recharge; the method the member paid with is
 * `paidBy`, left unset so that the cash fallback applies.
 */
function recharge(overrides: Partial<MemberTransaction>): MemberTransaction {
  return {
    id: 't1',
    memberId: 'm1',
    memberName: '王芳',
    cardNo: 'C001',
    type: 'recharge',
    amount: 100,
    points: 0,
    payMethod: '充值',
    orderId: '',
    source: 'member',
    remark: '',
    balanceAfter: 100,
    totalSpentAfter: 0,
    createdAt: TODAY + HOUR,
    ...overrides,
  }
}

/**
 * The assertion holds for the listed methods even when nothing was taken, because `shiftFigures`
 * starts each of them with a zero tally.
 */
const tally = (figures: ReturnType<typeof shiftFigures>, method: string) => figures.methods.find((entry) => entry.payMethod === method)!

describe('shiftFigures', () => {
  const span = { from: TODAY, until: TODAY + 24 * HOUR }

  // Takings go by `createdAt` and refunds by `refundedAt`, tested separately. Yesterday's order of
  // 60 refunded at 03:00 therefore gives 0 - 60 = -60. With `closedAt` null a refunded order fails
  // both tests, and a time equal to `until` is outside the span.
  it.each([
    ['a paid order counts in its method', [order({ amountPaid: 30, payMethod: '微信' })], '微信', { takings: 30, refunds: 0, net: 30 }],
    [
      'an order taken and refunded in the shift counts both ways',
      [order({ amountPaid: 30, status: 'refunded', refundedAt: TODAY + 2 * HOUR })],
      '现金',
      { takings: 30, refunds: 30, net: 0 },
    ],
    [
      "today's refund of yesterday's order counts as today's refund only",
      [order({ amountPaid: 60, status: 'refunded', createdAt: YESTERDAY_NOON, closedAt: YESTERDAY_NOON, refundedAt: TODAY + 3 * HOUR })],
      '现金',
      { takings: 0, refunds: 60, net: -60 },
    ],
    [
      'a refund made before the shift stays out',
      [order({ amountPaid: 60, status: 'refunded', createdAt: YESTERDAY_NOON, closedAt: YESTERDAY_NOON, refundedAt: YESTERDAY_NOON + HOUR })],
      '现金',
      { takings: 0, refunds: 0, net: 0 },
    ],
    [
      'an order never paid counts nowhere',
      [order({ amountPaid: 30, status: 'refunded', closedAt: null, refundedAt: TODAY + HOUR })],
      '现金',
      { takings: 0, refunds: 0 },
    ],
    ["an order at the end of the span is the next shift's", [order({ amountPaid: 30, createdAt: span.until })], '现金', { takings: 0 }],
  ])('%s', (_case, orders, method, expected) => {
    expect(tally(shiftFigures(orders, [], span), method)).toMatchObject(expected)
  })

  it('adds recharges by the method they were paid with, cash for one kept before methods were, and leaves other card movements out', () => {
    // Only a and b count: c has another `payMethod`, d is not a recharge and e lies before the
    // span. That leaves 100 + 50 = 150 from 2 entries.
    const figures = shiftFigures(
      [],
      [
        recharge({ id: 'a', amount: 100, paidBy: '微信' }),
        recharge({ id: 'b', amount: 50 }),
        recharge({ id: 'c', amount: 500, payMethod: '开户' }),
        recharge({ id: 'd', type: 'consume', amount: 20, payMethod: '会员余额' }),
        recharge({ id: 'e', amount: 70, createdAt: YESTERDAY_NOON }),
      ],
      span,
    )
    expect(tally(figures, '微信')).toMatchObject({ recharges: 100, net: 100 })
    expect(tally(figures, '现金')).toMatchObject({ recharges: 50, net: 50 })
    expect(figures.total).toMatchObject({ takings: 0, refunds: 0, recharges: 150, net: 150 })
    expect(figures.rechargeCount).toBe(2)
  })
})

const cashier: Staff = { id: 'staff-1', name: '小李', account: 'li', password: 'li-pass', role: 'staff', createdAt: 1 }

/**
 * Starts at 09:00 with the cashier logged in, since the close is expected to carry that operator.
 * Yesterday's paid order is there to be refunded today.
 */
async function dayOfActs() {
  const yesterdays = order({ id: 'O-yesterday', amountPaid: 60, createdAt: YESTERDAY_NOON, closedAt: YESTERDAY_NOON })
  const loaded = await createLoadedStore({
    now: TODAY + 9 * HOUR,
    // The cashier may refund alone here, so the day needs no administrator standing by.
    stored: {
      orders: [yesterdays],
      members: [cardMember({ balance: 100 })],
      settings: { key: 'main', staffs: [cashier], staffPermissions: { deleteFundedMember: false, refundOrder: true, restorePaidSession: false } },
    },
  })
  expect(await loaded.store.login('li', 'li-pass')).toMatchObject({ ok: true })
  return loaded
}

describe('closeShift', () => {
  it('keeps a day of sales, refunds and recharges per method with the counted cash, and starts the next shift from zero', async () => {
    const { store, clock, recorded, storedDocument } = await dayOfActs()
    const s = store
    s.addOrder({ amountPaid: 45, payMethod: '现金' })
    clock.advance(HOUR)
    s.addOrder({ amountPaid: 28, payMethod: '微信' })
    // Paid from the card balance, so it lands in the 会员余额 tally and leaves the expected cash
    // alone.
    expect(s.checkoutTable({ amountPaid: 20, payMethod: '会员余额', memberId: 'm1' })).not.toBe(false)
    s.addOrder({ amountPaid: 15.5, payMethod: '现金', memberId: 'm1' })
    expect(s.rechargeMember('m1', 100, '现金')).toBe(true)
    expect(s.refundOrder('O-yesterday')).toEqual({ ok: true })
    clock.advance(HOUR)

    const open = s.openShiftFigures(clock.now())
    // Cash: 45 + 15.5 taken, 60 refunded, 100 recharged.
    expect(open.methods).toEqual([
      { payMethod: '微信', takings: 28, refunds: 0, recharges: 0, net: 28 },
      { payMethod: '支付宝', takings: 0, refunds: 0, recharges: 0, net: 0 },
      { payMethod: '现金', takings: 60.5, refunds: 60, recharges: 100, net: 100.5 },
      { payMethod: '银行卡', takings: 0, refunds: 0, recharges: 0, net: 0 },
      { payMethod: '会员余额', takings: 20, refunds: 0, recharges: 0, net: 20 },
    ])
    // An empty count is read as missing, not as 0. The refusal comes before any record is kept, so
    // the next close still starts at TODAY.
    expect(s.closeShift({ openingFloat: 200, countedCash: '' })).toBe(false)
    expect(recorded.messages.at(-1)).toEqual({ kind: 'warning', text: '请输入清点的现金金额' })

    // Expected cash is the float plus the cash net, 200 + 100.5 = 300.5, and the count of 295.5 is
    // 5 short.
    const close = s.closeShift({ openingFloat: 200, countedCash: 295.5, remark: ' 少五元 ' })
    expect(close).toMatchObject({
      operator: '小李',
      operatorAccount: 'li',
      from: TODAY,
      openingFloat: 200,
      expectedCash: 300.5,
      countedCash: 295.5,
      cashDifference: -5,
      remark: '少五元',
    })
    expect(recorded.messages.at(-1)).toEqual({ kind: 'success', text: '交班完成' })
    // The stored document is read after the pending writes finish; the JSON round trip gives the
    // returned close the same plain form.
    await store.writesSettled()
    expect(storedDocument().shifts).toEqual([JSON.parse(JSON.stringify(close))])

    // The close ended at now + 1, and figures up to now also end at now + 1, so the new span is
    // empty.
    const next = s.openShiftFigures(clock.now())
    expect(next.total).toEqual({ payMethod: '合计', takings: 0, refunds: 0, recharges: 0, net: 0 })
    expect(s.shiftStart(clock.now())).toBe(clock.now() + 1)
    // Without this step the sale would fall on the last millisecond of the closed shift and be
    // missing from the new one.
    clock.advance(HOUR)
    s.addOrder({ amountPaid: 12, payMethod: '支付宝' })
    // With no float given, the 200 the first close opened with is used, not its counted 295.5. The
    // sale of 12 went through 支付宝, so the expected cash stays 200.
    const second = s.closeShift({ countedCash: 200 })
    expect(second).toMatchObject({ openingFloat: 200, expectedCash: 200, cashDifference: 0 })
    expect(second && second.figures.total.net).toBe(12)

    // The day report sums both closes; a close without its figures, as a hand-made file might hold, adds nothing.
    const day = dayClose([...store.state.shifts, { id: 'bare', to: clock.now() } as ShiftClose], clock.now())
    expect(day.closes).toHaveLength(2)
    // Takings are 108.5 from the first shift plus 12 from the second; net is 120.5 - 60 + 100.
    expect(day.figures.total).toMatchObject({ takings: 120.5, refunds: 60, recharges: 100, net: 160.5 })
    // The float comes from the earliest close and the count from the latest, while the differences
    // add up: -5 + 0.
    expect(day).toMatchObject({ openingFloat: 200, countedCash: 200, cashDifference: -5 })
  })
})
