/*
 * Checks the fee arithmetic, the price locked for planned hours, and the running and pause times,
 * mostly by passing durations and moments straight to the pure functions. The builders give each
 * case a complete mode or table and let it override just the fields under test. The last case goes
 * through a loaded store instead, where time comes from a fake clock and a missing mode falls back
 * to the store's default.
 */
import { describe, expect, it } from 'vitest'
import type { HourlyRules, PricingMode, Table } from '../model'
import { calcRevenue, computeFixedPrice, getDuration, getPauseRemaining, PAUSE_LIMIT_MS } from './pricing'
import { idleTable } from './sessions'
import { createLoadedStore } from './testing/fakeDeps'

const MIN = 60_000
const NOON = new Date(2024, 0, 5, 12, 0).getTime()

function simple(unit: string, unitPrice: number): PricingMode {
  return { id: `s-${unit}`, name: unit, unitPrice, unit, note: '', billingType: 'simple', hourlyRules: null }
}

/**
 * The price goes into both `unitPrice` and `perHourPrice`: `calcRevenue` stops at a zero unit
 * price before it reads the rules, while the fee itself is worked out from `perHourPrice`. `rules`
 * is spread last, so a case can replace any default.
 */
function hourly(rules: Partial<HourlyRules>, perHourPrice = 30): PricingMode {
  return {
    id: 'h',
    name: '小时制',
    unitPrice: perHourPrice,
    unit: '按小时',
    note: '',
    billingType: 'hourly',
    hourlyRules: {
      perHourPrice,
      firstHourGranularity: 10,
      overHourType: 'actual_minutes',
      overStepMin: 10,
      overStepPrice: 10,
      overFreeMin: 0,
      serviceFee: { enabled: false, amount: 0, start: '00:00', end: '00:00' },
      ...rules,
    },
  }
}

function table(fields: Partial<Table>): Table {
  return idleTable({ id: 't', status: 'in_use', ...fields })
}

/**
 * The window runs over midnight: 23:30 and 01:59 lie inside, 21:59 outside.
 */
const late = { enabled: true, amount: 5, start: '22:00', end: '02:00' }

describe('calcRevenue', () => {
  // Columns are label, mode, minutes and fee. Step ratio at 80 minutes: one hour is 30, the 20
  // left round up to two 15-minute steps, 30 minutes or 15, so 45. Range bucket at 101: 41 left
  // less 10 free is 31, two started steps at 15, so 60; at 100 exactly one step is billed.
  it.each<[string, PricingMode, number, number]>([
    ['by the hour', simple('按小时', 30), 85, 42.5],
    ['by the minute', simple('按分钟', 0.5), 95, 47.5],
    ['once per use', simple('按次', 68), 3, 68],
    ['first hour in 15-minute steps', hourly({ firstHourGranularity: 15 }), 20, 15],
    ['one started step', hourly({ firstHourGranularity: 15 }), 1, 7.5],
    ['exactly one hour', hourly({ firstHourGranularity: 15 }), 60, 30],
    ['actual minutes past the hour', hourly({ firstHourGranularity: 15 }), 80, 40],
    ['fractional minutes past two hours', hourly({ firstHourGranularity: 15 }), 127.5, 63.75],
    ['step ratio', hourly({ overHourType: 'step_ratio', overStepMin: 15 }), 80, 45],
    ['step fixed', hourly({ overHourType: 'step_fixed', overStepMin: 30, overStepPrice: 12 }), 80, 42],
    ['step fixed, two steps', hourly({ overHourType: 'step_fixed', overStepMin: 30, overStepPrice: 12 }), 151, 84],
    ['range bucket inside the free minutes', hourly({ overHourType: 'range_bucket', overFreeMin: 10, overStepMin: 30, overStepPrice: 15 }), 68, 30],
    ['range bucket, one step', hourly({ overHourType: 'range_bucket', overFreeMin: 10, overStepMin: 30, overStepPrice: 15 }), 100, 45],
    ['range bucket, second step started', hourly({ overHourType: 'range_bucket', overFreeMin: 10, overStepMin: 30, overStepPrice: 15 }), 101, 60],
    ['rounded to cents', hourly({ firstHourGranularity: 10 }, 25), 7, 4.17],
    ['60 min and 6 ms is one hour', hourly({}), 60 + 6 / MIN, 30],
    ['61 min adds one minute', hourly({}), 61, 30.5],
    ['unrounded simple fee', simple('按小时', 1), 10, 10 / 60],
  ])('%s', (_label, mode, minutes, fee) => {
    expect(calcRevenue(minutes * MIN, mode, NOON)).toBe(fee)
  })

  // The last mode still has an hourly price of 30 in its rules, so its 0 shows that the unit price
  // decides first.
  it.each<[string, PricingMode | null]>([
    ['no mode', null],
    ['simple mode priced 0', simple('按小时', 0)],
    ['hourly mode whose unit price is 0', { ...hourly({}), unitPrice: 0 }],
  ])('gives 0 for %s', (_label, mode) => {
    expect(calcRevenue(90 * MIN, mode, NOON)).toBe(0)
  })

  it('adds the service fee only inside its window, even for a few milliseconds', () => {
    const mode = hourly({ serviceFee: late })
    // 3 ms is below the billable minimum, so no time is charged and the 5 is the service fee
    // alone.
    expect(calcRevenue(3, mode, new Date(2024, 0, 5, 23, 30).getTime())).toBe(5)
    expect(calcRevenue(3, mode, new Date(2024, 0, 5, 21, 59).getTime())).toBe(0)
    // One hour is 30, the 30 minutes past it 15, and the service fee brings 45 to 50.
    expect(calcRevenue(90 * MIN, mode, new Date(2024, 0, 6, 1, 59).getTime())).toBe(50)
  })
})

describe('computeFixedPrice', () => {
  it('tests the service-fee window at the planned end', () => {
    const mode = hourly({ firstHourGranularity: 15, serviceFee: late })
    // 20:00 plus 2.5 hours ends at 22:30, inside the window: 75 + 5. From 18:00 the end is 20:30,
    // so it stays 75.
    expect(computeFixedPrice(mode, 2.5, new Date(2024, 0, 5, 20, 0).getTime())).toBe(80)
    expect(computeFixedPrice(mode, 2.5, new Date(2024, 0, 5, 18, 0).getTime())).toBe(75)
  })

  // Null means there is no price to lock. Once-per-use returns before the hours are looked at, so
  // 0 or missing hours do no harm there; the other units need hours above 0, and text such as
  // '1.5' counts as a number.
  it.each<[string, PricingMode | null, unknown, number | null]>([
    ['once-per-use with 0 hours', simple('按次', 68), 0, 68],
    ['once-per-use without hours', simple('按次', 68), undefined, 68],
    ['hourly unit with 0 hours', simple('按小时', 30), 0, null],
    ['hourly unit, hours as text', simple('按小时', 30), '1.5', 45],
    ['minute unit', simple('按分钟', 0.5), 2, 60],
    ['free-text unit', simple('每位', 20), 3, 20],
    ['hourly mode with a zero fee', hourly({}, 0), 2, null],
    ['hourly mode with no hours', hourly({}), 'abc', null],
    ['no mode', null, 2, null],
  ])('%s', (_label, mode, hours, price) => {
    expect(computeFixedPrice(mode, hours, NOON)).toBe(price)
  })
})

describe('running time and pause remainder', () => {
  it('counts nothing for a reserved table even with a leftover start', () => {
    expect(getDuration(table({ status: 'reserved', timerStart: NOON - 5 * MIN }), NOON)).toBe(0)
  })

  it('runs from the start less the pauses, and freezes while paused', () => {
    expect(getDuration(table({ timerStart: NOON - 30 * MIN, totalPausedDuration: 5 * MIN }), NOON)).toBe(25 * MIN)
    const paused = table({ status: 'paused', timerStart: NOON - 30 * MIN, timerPausedTime: 12 * MIN, pauseStartedAt: NOON })
    // A paused table reports its stored `timerPausedTime`, so an hour more on the clock changes
    // nothing.
    expect(getDuration(paused, NOON + 60 * MIN)).toBe(12 * MIN)
    // The remainder falls with the clock and stops at 0 instead of going negative once the limit
    // has passed.
    expect([0, 60 * MIN, 2 * 60 * MIN, 3 * 60 * MIN].map((t) => getPauseRemaining(paused, NOON + t))).toEqual([PAUSE_LIMIT_MS, PAUSE_LIMIT_MS - 60 * MIN, 0, 0])
    // A pause start left on a table that is in use does not count; the status decides.
    expect(getPauseRemaining(table({ pauseStartedAt: NOON }), NOON)).toBe(0)
    expect(getPauseRemaining(null, NOON)).toBe(0)
  })

  it('the store versions use the tick time and the default mode', async () => {
    const { store, clock } = await createLoadedStore()
    const running = table({ timerStart: clock.now() - 85 * MIN })
    expect(store.getDuration(running)).toBe(85 * MIN)
    expect(store.calcRevenue(85 * MIN)).toBe(42.5)
    expect(store.computeFixedPrice(null, 2)).toBe(60)
    clock.advance(1000)
    expect(store.getDuration(running)).toBe(85 * MIN + 1000)
    // With no mode left to fall back on, the fee is 0 instead of an error.
    store.state.settings.pricingModes = []
    expect(store.calcRevenue(85 * MIN)).toBe(0)
  })
})
