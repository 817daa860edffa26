import { isInServiceFeeWindow, numberOr0, roundCents, type HourlyRules, type PricingMode, type Table } from '../model'
import type { StoreContext } from './context'

/** A pause may last this long before the reminders call for the table to be released. */
export const PAUSE_LIMIT_MS = 7_200_000

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000
/** Leftovers below this many minutes (6 ms) are rounding noise, not billable time. */
const MINUTE_EPSILON = 0.0001

type Mode = PricingMode | null | undefined

/** Running time of a table's session at `now`. */
export function getDuration(table: Table, now: number): number {
  if (table.status === 'reserved' || !table.timerStart) return 0
  if (table.status === 'paused') return table.timerPausedTime || 0
  return Math.max(0, now - table.timerStart - (table.totalPausedDuration || 0))
}

/** Time left of a pause until the two-hour limit, at `now`. */
export function getPauseRemaining(table: Table | null | undefined, now: number): number {
  if (!table || table.status !== 'paused' || !table.pauseStartedAt) return 0
  return Math.max(0, PAUSE_LIMIT_MS - (now - table.pauseStartedAt))
}

/** Charge for the minutes past the last full hour (0.0001 < minutes < 60), unrounded. */
export function overHourCharge(minutes: number, rules: HourlyRules, hourPrice: number): number {
  const type = rules.overHourType || 'actual_minutes'
  const step = Math.max(1, Math.round(numberOr0(rules.overStepMin)) || 10)
  if (type === 'actual_minutes') return (hourPrice / 60) * minutes
  if (type === 'step_ratio') return (Math.ceil(minutes / step) * step * hourPrice) / 60
  const stepPrice = Math.max(0, numberOr0(rules.overStepPrice))
  if (type === 'step_fixed') return Math.ceil(minutes / step) * stepPrice
  const billable = Math.max(0, minutes - numberOr0(rules.overFreeMin))
  if (billable <= MINUTE_EPSILON) return 0
  return Math.ceil(billable / step) * stepPrice
}

/** Fee of an hourly mode, rounded to cents; the service-fee window is tested at `time`. */
export function calcHourlyFee(duration: number | null | undefined, mode: Mode, time: number): number {
  const rules = mode?.hourlyRules
  if (!mode || !rules || mode.billingType !== 'hourly') return 0
  const hourPrice = Math.max(0, numberOr0(rules.perHourPrice))
  if (hourPrice <= 0) return 0
  const minutes = numberOr0(duration) / MINUTE_MS
  if (minutes <= 0) return 0
  const hours = Math.floor(minutes / 60)
  const rest = minutes - 60 * hours
  let fee = hours * hourPrice
  if (rest > MINUTE_EPSILON) {
    if (hours === 0) {
      const granularity = Math.min(60, Math.max(1, Math.round(numberOr0(rules.firstHourGranularity)) || 10))
      fee = (Math.ceil(rest / granularity) * granularity * hourPrice) / 60
    } else {
      fee = fee + overHourCharge(rest, rules, hourPrice)
    }
  }
  const serviceFee = rules.serviceFee
  if (serviceFee?.enabled === true) {
    const amount = numberOr0(serviceFee.amount)
    if (amount > 0 && isInServiceFeeWindow(serviceFee, time)) fee += amount
  }
  return Math.max(0, roundCents(fee))
}

/** Fee of a running time under a mode (no mode: 0); `now` is when the service-fee window is tested. */
export function calcRevenue(duration: number | null | undefined, mode: Mode, now: number): number {
  if (!mode) return 0
  const price = numberOr0(mode.unitPrice)
  if (price <= 0) return 0
  if (mode.billingType === 'hourly' && mode.hourlyRules) return calcHourlyFee(duration, mode, now)
  const ms = numberOr0(duration)
  if (mode.unit === '按分钟') return Math.max(0, (ms / MINUTE_MS) * price)
  if (mode.unit === '按小时') return Math.max(0, (ms / HOUR_MS) * price)
  return Math.max(0, price)
}

/** Price a session booked for `hours` is locked at, or null when it has none; `now` is the start. */
export function computeFixedPrice(mode: Mode, hours: unknown, now: number): number | null {
  if (!mode) return null
  const price = numberOr0(mode.unitPrice)
  if (price <= 0) return null
  if (mode.billingType === 'hourly' && mode.hourlyRules) {
    const planned = numberOr0(hours)
    if (planned <= 0) return null
    const duration = planned * HOUR_MS
    const fee = calcHourlyFee(duration, mode, now + duration)
    return fee > 0 ? fee : null
  }
  if (mode.unit === '按次') return price
  const planned = numberOr0(hours)
  if (planned <= 0) return null
  if (mode.unit === '按小时') return price * planned
  if (mode.unit === '按分钟') return price * planned * 60
  return price
}

/**
 * What a session costs after `duration` of running time: a locked fixed price
 * whatever the time, else the time under `mode`. Never below 0, so a damaged
 * fixed price cannot turn into a negative bill.
 */
export function sessionFee(table: Table, mode: Mode, duration: number, now: number): number {
  if (table.fixedPrice === null || table.fixedPrice === undefined) return Math.max(0, calcRevenue(duration, mode, now))
  return Math.max(0, numberOr0(table.fixedPrice))
}

export interface PricingLookups {
  getPricingMode(id: string | null | undefined): PricingMode | null
}

/** The pricing functions against the store's clock and default mode, as the screens call them. */
export function createPricingOps(ctx: StoreContext, views: PricingLookups) {
  const orDefault = (mode: Mode) => mode ?? views.getPricingMode(null)
  return {
    getDuration: (table: Table) => getDuration(table, ctx.nowMs.value),
    getPauseRemaining: (table: Table | null | undefined) => getPauseRemaining(table, ctx.nowMs.value),
    calcRevenue: (duration: number | null | undefined, mode?: Mode) => calcRevenue(duration, orDefault(mode), ctx.now()),
    computeFixedPrice: (mode: Mode, hours?: unknown) => computeFixedPrice(orDefault(mode), hours, ctx.now()),
    /** The table's own mode (the default mode when it names none), as every screen bills it. */
    tablePricingMode: (table: Table) => views.getPricingMode(table.pricingModeId),
    /** The fee of a table's session now, under its own mode: the card, the pending list and the hand-off agree. */
    tableFee: (table: Table) => sessionFee(table, views.getPricingMode(table.pricingModeId), getDuration(table, ctx.nowMs.value), ctx.now()),
  }
}

export type PricingOps = ReturnType<typeof createPricingOps>
