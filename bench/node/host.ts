// The desktop host from Node: one table write through the bridge's HTTP call, how
// soon a write is on the disk for good, and reading the one-year document back.
import { performance } from 'node:perf_hooks'
import { HostDatabase } from '../../host/database'
import { databaseFile } from '../../host/discovery'
import { bridge, httpRequest, openEvents, startHostProcess, tempFolder } from '../../host/testing/hostProcess'
import type { DataSnapshot } from '../../src/model'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: index 100 of 200.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const dataDir = tempFolder('host-bench-')
const year = syntheticYear()

let started = performance.now()
/**
 * The database is filled directly and closed again before the host process starts on the same
 * folder. The printed time includes opening and closing it.
 */
const db = new HostDatabase(databaseFile(dataDir))
db.replaceAll(year)
db.close()
console.log(`import of the one-year document into SQLite: ${(performance.now() - started).toFixed(0)} ms`)

const host = await startHostProcess({ dataDir })
try {
  const table = year.tables[0]
  const puts: number[] = []
  for (let i = 0; i < 200; i++) {
    started = performance.now()
    // The tag differs on each round, so no write repeats the record before it.
    await bridge(host, 'put', { collection: 'tables', record: { ...table, tag: `bench ${i}` } })
    puts.push(performance.now() - started)
  }
  console.log(`dbPut of one table record, HTTP round trip (taken, not yet on the disk for good): ${median(puts).toFixed(2)} ms (median of 200)`)

  // From sending a write to the event that says the disk holds it for good, one write at a time.
  const events = openEvents(host)
  // The event stream has to be open before the first write, or its 'synced' event could pass
  // unheard and the wait below would miss it.
  await events.ready
  const durable: number[] = []
  for (let i = 0; i < 200; i++) {
    started = performance.now()
    // Sent as a plain request and not through `bridge`, because the number of the write is read
    // from a response header.
    const answer = await httpRequest(`${host.url}__host/api/put`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
      body: JSON.stringify({ collection: 'tables', record: { ...table, tag: `durable ${i}` } }),
    })
    const { written } = JSON.parse(String(answer.headers['x-shop-receipt'])) as { written: number }
    // Accepts any event that has reached this write's number, since one sync can cover more: for
    // write 7, an event saying 9 will do.
    await events.first('synced', (data) => (JSON.parse(data) as { synced: number }).synced >= written)
    durable.push(performance.now() - started)
  }
  await events.close()
  const sorted = [...durable].sort((a, b) => a - b)
  // The index is capped at the last entry. Of 200 values, 0.5 takes index 100, 0.99 takes 198, and
  // 1 would give 200, so it is held at 199, the maximum.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(0)
  console.log(`a write on the disk for good, from sending it: median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (200 writes)`)

  const reads: number[] = []
  for (let i = 0; i < 5; i++) {
    started = performance.now()
    const all = (await bridge(host, 'getAll')) as DataSnapshot
    reads.push(performance.now() - started)
    // Runs after the time is taken, so the check does not add to the figure.
    if (all.orders.length !== year.orders.length) throw new Error('the document did not come back whole')
  }
  console.log(`dbGetAll of the one-year document, answer parsed: ${median(reads).toFixed(0)} ms (median of 5)`)
} finally {
  // Stops the host process even when a step above throws, so that it does not outlive the bench.
  await host.stop()
}
