// The desktop host from Node, on SQLite and on PostgreSQL side by side: one table
// write through the bridge's HTTP call, how soon a write is on the disk for good,
// and reading the one-year document back, whole and as a page loads it. The
// PostgreSQL server is a private cluster on loopback that waits for the disk on
// every commit, as a shop's would.
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { execFileSync } from 'node:child_process'
import pg from 'pg'
import { openHostStore, type HostLocation } from '../../host/hostStore'
import { bridge, httpRequest, openEvents, startHostProcess, tempFolder } from '../../host/testing/hostProcess'
import type { DataSnapshot } from '../../src/model'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'
import { startPostgresCluster } from '../../scripts/postgres.mjs'

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const year = syntheticYear()
const table = year.tables[0]

type Figures = Record<string, string>

async function measure(location: HostLocation): Promise<Figures> {
  const figures: Figures = {}
  let started = performance.now()
  const db = await openHostStore(location)
  await db.replaceAll(year)
  /** The revision the table was imported at; each write below is made from the one before it. */
  let rev = (await db.storedRevision('tables', table.id)) ?? 0
  await db.close()
  figures['import of the one-year document'] = `${(performance.now() - started).toFixed(0)} ms`

  const host = await startHostProcess({ dataDir: location.dataDir, args: location.databaseUrl ? ['--database', location.databaseUrl] : [] })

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
    figures['commit of one table record with its revision check, HTTP round trip (median of 200)'] = `${median(commits).toFixed(2)} ms`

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
    figures['a write on the disk for good, from sending it (200 writes)'] = `median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms`

    for (const [op, name] of [
      ['getAll', 'getAll of the one-year document, answer parsed (median of 5)'],
      ['load', "a page's load of the one-year document, answer parsed (median of 5)"],
    ]) {
      const reads: number[] = []
      for (let i = 0; i < 5; i++) {
        started = performance.now()
        const all = (await bridge(host, op)) as DataSnapshot
        reads.push(performance.now() - started)
        if (all.orders.length !== year.orders.length) throw new Error('the document did not come back whole')
      }
      figures[name] = `${median(reads).toFixed(0)} ms`
    }
  } finally {
    await host.stop()
  }
  return figures
}

const cluster = await startPostgresCluster({ durable: true })
try {
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query('CREATE DATABASE shop')
  await admin.end()
  const url = new URL(cluster.url)
  url.pathname = '/shop'
  const sqlite = await measure({ dataDir: tempFolder('host-bench-') })
  const postgres = await measure({ dataDir: tempFolder('host-bench-'), databaseUrl: url.toString() })
  const width = Math.max(...Object.keys(sqlite).map((name) => name.length))
  const column = Math.max(...Object.values(sqlite).map((value) => value.length))
  console.log(`${''.padEnd(width)}  ${'SQLite'.padEnd(column)}  PostgreSQL`)
  for (const name of Object.keys(sqlite)) console.log(`${name.padEnd(width)}  ${sqlite[name].padEnd(column)}  ${postgres[name]}`)
  console.log(`load: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`)
} finally {
  cluster.stop()
}
