/*
 * Measures how many fee calculations per second calcRevenue manages for four pricing modes, three
 * hourly and one simple. Each mode gets an untimed warm-up and then two million timed calls, all
 * with the same fixed noon. The fees are summed and checked, so the calls have a use.
 */
import { performance } from 'node:perf_hooks'
import type { HourlyRules, PricingMode } from '../../src/model'
import { calcRevenue } from '../../src/store/pricing'

const CALLS = 2_000_000
const NOON = new Date(2024, 0, 5, 12, 0).getTime()

/**
 * The given rules are spread last and win over the defaults; a nested `serviceFee` is replaced
 * whole, not merged.
 */
function hourly(rules: Partial<HourlyRules>): PricingMode {
  return {
    id: 'h',
    name: '小时制',
    unitPrice: 30,
    unit: '按小时',
    note: '',
    billingType: 'hourly',
    hourlyRules: {
      perHourPrice: 30,
      firstHourGranularity: 15,
      overHourType: 'actual_minutes',
      overStepMin: 15,
      overStepPrice: 10,
      overFreeMin: 0,
      serviceFee: { enabled: false, amount: 0, start: '00:00', end: '00:00' },
      ...rules,
    },
  }
}

const modes: [string, PricingMode][] = [
  ['hourly, step ratio', hourly({ overHourType: 'step_ratio' })],
  ['hourly, range bucket', hourly({ overHourType: 'range_bucket', overFreeMin: 10 })],
  ['hourly with a service-fee window', hourly({ serviceFee: { enabled: true, amount: 5, start: '22:00', end: '02:00' } })],
  ['simple, by the hour', { id: 's', name: '按小时', unitPrice: 30, unit: '按小时', note: '', billingType: 'simple', hourlyRules: null }],
]

for (const [label, mode] of modes) {
  let sink = 0
  // Warm-up, so the engine has compiled the function for this mode before the clock starts.
  for (let i = 0; i < 100_000; i++) sink += calcRevenue(i * 997, mode, NOON)
  const started = performance.now()
  // The first argument runs from 0 to 19,999 × 1,009 = 20,178,991 and then starts over, 100 times
  // in all.
  for (let i = 0; i < CALLS; i++) sink += calcRevenue((i % 20_000) * 1_009, mode, NOON)
  const seconds = (performance.now() - started) / 1000
  if (!Number.isFinite(sink)) throw new Error('bad fee')
  console.log(`calcRevenue, ${label}: ${(CALLS / seconds / 1e6).toFixed(1)} million calls per second`)
}
