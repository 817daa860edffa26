// The drawer's figures of a shift and of a day's closes. Pure: the times come from the caller.
import {
  atLeast0,
  DEFAULT_PAY_METHOD,
  numberOr0,
  PAY_METHODS,
  roundCents,
  type MemberTransaction,
  type MethodTally,
  type Order,
  type ShiftClose,
  type ShiftFigures,
} from '../model'
import { dayBounds } from './reportFigures'

/** The span of a shift, from its first millisecond up to `until`, which is not part of it. */
export interface ShiftSpan {
  from: number
  until: number
}

function emptyTally(payMethod: string): MethodTally {
  return { payMethod, takings: 0, refunds: 0, recharges: 0, net: 0 }
}

function inSpan(time: unknown, span: ShiftSpan): boolean {
  const value = numberOr0(time)
  return value >= span.from && value < span.until
}

/** The money of an order was taken when it was paid: a completed order, or a refunded one that had been paid. */
function wasPaid(order: Order): boolean {
  return order.status === 'completed' || (order.status === 'refunded' && order.closedAt !== null)
}

function finished(methods: Map<string, MethodTally>, counts: Omit<ShiftFigures, 'methods' | 'total'>): ShiftFigures {
  const total = emptyTally('合计')
  const list = [...methods.values()]
  for (const tally of list) {
    tally.takings = roundCents(tally.takings)
    tally.refunds = roundCents(tally.refunds)
    tally.recharges = roundCents(tally.recharges)
    tally.net = roundCents(tally.takings - tally.refunds + tally.recharges)
    total.takings += tally.takings
    total.refunds += tally.refunds
    total.recharges += tally.recharges
  }
  total.takings = roundCents(total.takings)
  total.refunds = roundCents(total.refunds)
  total.recharges = roundCents(total.recharges)
  total.net = roundCents(total.takings - total.refunds + total.recharges)
  return { methods: list, total, ...counts }
}

function methodTallies(): Map<string, MethodTally> {
  return new Map(PAY_METHODS.map((method) => [method, emptyTally(method)]))
}

/** The tally of a method, one of its own for a method outside the list (an older or foreign record). */
function tallyOf(methods: Map<string, MethodTally>, method: string): MethodTally {
  let tally = methods.get(method)
  if (!tally) methods.set(method, (tally = emptyTally(method)))
  return tally
}

/**
 * What the drawer took in the span, per pay method: orders by the time they were
 * paid, refunds by the time they were made (whatever day their order was from),
 * and member recharges by the time they were paid in.
 */
export function shiftFigures(orders: Iterable<Order>, transactions: Iterable<MemberTransaction>, span: ShiftSpan): ShiftFigures {
  const methods = methodTallies()
  const counts = { orderCount: 0, refundCount: 0, rechargeCount: 0 }
  for (const order of orders) {
    const amount = atLeast0(order.amountPaid)
    if (wasPaid(order) && inSpan(order.createdAt, span)) {
      tallyOf(methods, order.payMethod).takings += amount
      counts.orderCount++
    }
    if (order.status === 'refunded' && order.closedAt !== null && inSpan(order.refundedAt, span)) {
      tallyOf(methods, order.payMethod).refunds += amount
      counts.refundCount++
    }
  }
  for (const entry of transactions) {
    if (entry.type !== 'recharge' || entry.payMethod !== '充值' || !inSpan(entry.createdAt, span)) continue
    // A recharge made before the method was kept was taken at the dialog's only choice then, cash.
    tallyOf(methods, entry.paidBy || DEFAULT_PAY_METHOD).recharges += atLeast0(entry.amount)
    counts.rechargeCount++
  }
  return finished(methods, counts)
}

/** Where the next shift starts: at the end of the newest close, else at the start of the day of `now`. */
export function nextShiftStart(closes: Iterable<ShiftClose>, now: number): number {
  let latest: number | null = null
  for (const close of closes) {
    const to = numberOr0(close.to)
    if (latest === null || to > latest) latest = to
  }
  return latest ?? dayBounds(now).from
}

/** The cash the drawer should hold: the float it started with and the cash net of the shift. */
export function expectedCash(openingFloat: number, figures: ShiftFigures): number {
  const cash = figures.methods.find((tally) => tally.payMethod === DEFAULT_PAY_METHOD)
  return roundCents(atLeast0(openingFloat) + (cash?.net ?? 0))
}

/** What the count differs from the expected cash: below 0 when the drawer is short. */
export function cashDifference(counted: number, expected: number): number {
  return roundCents(counted - expected)
}

export interface DayClose {
  /** The closes that ended on the day, oldest first. */
  closes: ShiftClose[]
  figures: ShiftFigures
  /** The float the day's first shift started with, and the cash counted at its last close. */
  openingFloat: number
  countedCash: number
  /** The differences of every close, summed. */
  cashDifference: number
}

/** The day report (日结): the closes that ended on the day of `day`, summed. */
export function dayClose(closes: Iterable<ShiftClose>, day: number): DayClose {
  const bounds = dayBounds(day)
  // A close without its figures (from a hand-made file) adds nothing.
  const kept = [...closes]
    .filter((close) => inSpan(close.to, bounds) && Array.isArray(close.figures?.methods) && !!close.figures.total)
    .sort((a, b) => numberOr0(a.to) - numberOr0(b.to))
  const methods = methodTallies()
  const counts = { orderCount: 0, refundCount: 0, rechargeCount: 0 }
  let difference = 0
  for (const close of kept) {
    for (const tally of close.figures.methods) {
      const sum = tallyOf(methods, tally.payMethod)
      sum.takings += numberOr0(tally.takings)
      sum.refunds += numberOr0(tally.refunds)
      sum.recharges += numberOr0(tally.recharges)
    }
    counts.orderCount += numberOr0(close.figures.orderCount)
    counts.refundCount += numberOr0(close.figures.refundCount)
    counts.rechargeCount += numberOr0(close.figures.rechargeCount)
    difference += numberOr0(close.cashDifference)
  }
  return {
    closes: kept,
    figures: finished(methods, counts),
    openingFloat: roundCents(numberOr0(kept[0]?.openingFloat)),
    countedCash: roundCents(numberOr0(kept.at(-1)?.countedCash)),
    cashDifference: roundCents(difference),
  }
}
