// The desktop host from Node: one table write through the bridge's HTTP call, how
// soon a write is on the disk for good, and reading the one-year document back.
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { HostDatabase } from '../../host/database'
import { databaseFile } from '../../host/discovery'
import { bridge, httpRequest, openEvents, startHostProcess, tempFolder } from '../../host/testing/hostProcess'
import type { DataSnapshot } from '../../src/model'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const dataDir = tempFolder('host-bench-')
const year = syntheticYear()

let started = performance.now()
const db = new HostDatabase(databaseFile(dataDir))
db.replaceAll(year)
const table = year.tables[0]
/** The revision the table was imported at; each write below is made from the one before it. */
let rev = db.storedRevision('tables', table.id) ?? 0
db.close()
console.log(`import of the one-year document into SQLite: ${(performance.now() - started).toFixed(0)} ms`)

const host = await startHostProcess({ dataDir })

/** One store operation's write of the table, checked against the revision it was made from; its receipt. */
async function writeTable(tag: string): Promise<{ written: number }> {
  const answer = await httpRequest(`${host.url}__host/api/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
    body: JSON.stringify({ write: randomUUID(), changes: [{ collection: 'tables', id: table.id, base: rev, record: { ...table, tag } }] }),
  })
  const receipt = JSON.parse(String(answer.headers['x-shop-receipt'])) as { written: number; revs: number[] }
  rev = receipt.revs[0]
  return receipt
}

try {
  const commits: number[] = []
  for (let i = 0; i < 200; i++) {
    started = performance.now()
    await writeTable(`bench ${i}`)
    commits.push(performance.now() - started)
  }
  console.log(
    `dbCommit of one table record with its revision check, HTTP round trip (taken, not yet on the disk for good): ${median(commits).toFixed(2)} ms (median of 200)`,
  )

  // From sending a write to the event that says the disk holds it for good, one write at a time.
  const events = openEvents(host)
  await events.ready
  const durable: number[] = []
  for (let i = 0; i < 200; i++) {
    started = performance.now()
    const { written } = await writeTable(`durable ${i}`)
    await events.first('synced', (data) => (JSON.parse(data) as { synced: number }).synced >= written)
    durable.push(performance.now() - started)
  }
  await events.close()
  const sorted = [...durable].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(0)
  console.log(`a write on the disk for good, from sending it: median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (200 writes)`)

  const reads: number[] = []
  for (let i = 0; i < 5; i++) {
    started = performance.now()
    const all = (await bridge(host, 'getAll')) as DataSnapshot
    reads.push(performance.now() - started)
    if (all.orders.length !== year.orders.length) throw new Error('the document did not come back whole')
  }
  console.log(`dbGetAll of the one-year document, answer parsed: ${median(reads).toFixed(0)} ms (median of 5)`)
} finally {
  await host.stop()
}
