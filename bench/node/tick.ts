/*
 * Measures what one second of a busy floor costs: first the store's tick alone, then the tick
 * together with the values the cards read. The set-up opens 500 tables on a clock that the script
 * moves by hand, and both measures carry on with the same tables and clock.
 */
import { performance } from 'node:perf_hooks'
import type { PricingMode } from '../../src/model'
import { createLoadedStore } from '../../src/store/testing/fakeDeps'

const TABLES = 500
const TICKS = 3000
const HOUR = 3_600_000

const hourly: PricingMode = {
  id: 'bench-hourly',
  name: '小时制',
  unitPrice: 30,
  unit: '按小时',
  note: '',
  billingType: 'hourly',
  hourlyRules: {
    perHourPrice: 30,
    firstHourGranularity: 15,
    overHourType: 'step_ratio',
    overStepMin: 15,
    overStepPrice: 10,
    overFreeMin: 0,
    serviceFee: { enabled: true, amount: 5, start: '22:00', end: '02:00' },
  },
}

const { store, clock } = await createLoadedStore()
store.state.settings.pricingModes.push(hourly)
store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: TABLES, prefix: 'A' })
store.state.tables.forEach((table, i) => {
  // A mix of what a busy floor shows: hourly and simple modes, planned lengths, some pauses.
  store.openTable(table, { modeId: i % 2 ? 'bench-hourly' : 'mode-default', durationHours: i % 3 === 0 ? 6 : '' })
  // Each table opens one second earlier than the one before it, so their running times differ.
  clock.current -= 1000
  if (i % 10 === 0) store.pauseTable(table)
})
await store.writesSettled()

/** What the board's cards read once a second: running time, countdown, pause remainder and fee. */
function cards(): number {
  let sum = 0
  for (const table of store.state.tables) {
    const duration = store.getDuration(table)
    const countdown = table.durationHours ? table.durationHours * HOUR - duration : 0
    sum += countdown + store.tableFee(table) + store.getPauseRemaining(table)
  }
  return sum
}

/**
 * The 300 untimed rounds move the clock too: one measure takes it on by 3300 seconds, or 55
 * minutes, so tables planned for six hours run out in neither. At 1 ms a tick the line shows 1000
 * µs and 2000 ns per table.
 */
function measure(label: string, body: () => void): void {
  for (let i = 0; i < 300; i++) body()
  const started = performance.now()
  for (let i = 0; i < TICKS; i++) body()
  const perTick = (performance.now() - started) / TICKS
  console.log(`${label}: ${(perTick * 1000).toFixed(1)} µs per tick, ${((perTick * 1e6) / TABLES).toFixed(0)} ns per table (${TABLES} running tables)`)
}

let sink = 0
measure('reminder checks only', () => {
  clock.current += 1000
  store.tick()
})
measure('tick with every card (running time, countdown, fee)', () => {
  clock.current += 1000
  store.tick()
  // The sum is tested at the end, so the work has a use and a single NaN fails the run.
  sink += cards()
})
if (!Number.isFinite(sink)) throw new Error('bad fee')
