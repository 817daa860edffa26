/*
 * Times the reads behind the reservation screens on a store loaded with a synthetic year: first
 * the tables offered for one booking time, then three history queries. The table read is measured
 * twice, on an unchanged store and with a booking saved before each read. All measurements share
 * the one store and run one after another, so the history queries come after those saves.
 */
import { performance } from 'node:perf_hooks'
import { appointmentQuery, emptyHistoryFilters, offeredTables, type HistoryFilters } from '../../src/features/reservations/reservationViews'
import { createLoadedStore } from '../../src/store/testing/fakeDeps'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

/**
 * Months count from 0: the data starts on 1 January and the store is given noon on 1 July as its
 * present, so the booking time below lies two hours ahead.
 */
const start = new Date(2025, 0, 1).getTime()
const { store } = await createLoadedStore({ stored: syntheticYear(start), now: new Date(2025, 6, 1, 12).getTime() })
const { tables, areas, appointments } = store.state
// A booking at 14:00 on a busy day: the synthetic year books every table at 14:00 now and then.
const bookedAt = new Date(2025, 6, 1, 14).getTime()

/**
 * Five runs go unmeasured first. The row count printed is the length of the last array returned,
 * or 0 if the body never returned one.
 */
async function median(label: string, runs: number, body: () => unknown): Promise<void> {
  for (let i = 0; i < 5; i++) await body()
  const times: number[] = []
  let size = 0
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    const result = await body()
    times.push(performance.now() - started)
    size = Array.isArray(result) ? result.length : size
  }
  times.sort((a, b) => a - b)
  console.log(`${label}: median ${times[Math.floor(runs / 2)].toFixed(2)} ms, worst ${times[runs - 1].toFixed(2)} ms (${size} rows)`)
}

const offered = () => offeredTables(tables, areas, (id) => store.hasTableTimeConflict(id, bookedAt, 2))
console.log(`${tables.length} tables, ${appointments.length} appointments`)
await median("offered tables of the new-reservation dialog (every table's conflict test)", 50, offered)
await median('offered tables right after a booking changed (index rebuilt first)', 20, () => {
  // A shallow copy with the same values: the store gets a save on each run while the bookings
  // themselves stay the same.
  store.saveAppointment({ ...appointments[0] })
  return offered()
})

const filters: [string, HistoryFilters][] = [
  ['history tab, default filters (its first page and counts)', emptyHistoryFilters()],
  ['history tab, a week and a name', { ...emptyHistoryFilters(), search: '客人3', range: [new Date(2025, 5, 1), new Date(2025, 5, 7)] }],
  ['history tab, status and mode', { ...emptyHistoryFilters(), status: 'canceled', modeId: 'mode-default' }],
]
for (const [label, filter] of filters) {
  // Only the rows are returned, so the printed size is that of the page read and not the number of
  // matches.
  await median(label, 30, async () => (await store.readHistory({ ...appointmentQuery(filter), offset: 0, limit: 20, byStatus: true })).rows)
}
