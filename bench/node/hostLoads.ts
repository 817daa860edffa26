// The desktop host with one and five years of a busy shop: a page's load, another
// device's writes while pages load, the host's memory meanwhile, and restoring the
// shop's backup from a page and from the command line.
import { createReadStream, readFileSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { HostDatabase } from '../../host/database'
import { databaseFile } from '../../host/discovery'
import { bridge, httpRequest, runHostCommand, startHostProcess, tempFolder, type HostProcess } from '../../host/testing/hostProcess'
import { syntheticYears } from '../../src/storage/testing/syntheticDocument'

const PASSWORD = 'bench-admin-password'
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

/** The host's resident memory, sampled while `work` runs: its highest. */
async function peakMemory<T>(host: HostProcess, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const rss = () => {
    try {
      return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${host.child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
    } catch {
      // The host process is gone: the step says so.
      return 0
    }
  }
  let peak = rss()
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 10)
  try {
    const result = await work()
    return { result, peak: Math.max(peak, rss()) }
  } finally {
    clearInterval(timer)
  }
}

/** A page's load, read as fast as it comes and not kept: how long, how many bytes. */
function load(host: HostProcess): Promise<{ ms: number; bytes: number }> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(`${host.url}__host/api/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
    })
    req.on('response', (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => (res.statusCode === 200 ? resolve({ ms: performance.now() - started, bytes }) : reject(new Error(`load: HTTP ${res.statusCode}`))))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end('{}')
  })
}

let written = 0
/** Another device's writes, one after another, until `until` settles: how long each took to be answered. */
async function writesDuring(host: HostProcess, until: Promise<unknown>): Promise<number[]> {
  let done = false
  const stop = () => (done = true)
  until.then(stop, stop)
  const times: number[] = []
  while (!done) {
    const id = `bench-area-${written++}`
    const started = performance.now()
    const answer = await httpRequest(`${host.url}__host/api/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
      body: JSON.stringify({ write: id, changes: [{ collection: 'areas', id, base: null, record: { id, name: id } }] }),
    })
    if (answer.status !== 204) throw new Error(`commit refused: HTTP ${answer.status} ${answer.text}`)
    times.push(performance.now() - started)
  }
  return times
}

function spread(times: number[]): string {
  if (times.length === 0) return 'no write made it in'
  const sorted = [...times].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(1)
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (${times.length} writes)`
}

/** A backup restored from a page: the file sent as the page's bridge sends it, read from the disk as it goes. */
function restoreFromPage(host: HostProcess, file: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${host.url}__host/api/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(statSync(file).size), 'x-shop-token': host.token, ...host.device },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    // A host that refuses early may close before the whole file is sent.
    req.on('error', (error) => (String(error).includes('EPIPE') || String(error).includes('ECONNRESET') ? undefined : reject(error)))
    createReadStream(file).pipe(req)
  })
}

for (const years of [1, 5]) {
  console.log(`\n-- ${years} year${years > 1 ? 's' : ''} of a busy shop`)
  const doc = syntheticYears(years)
  const dataDir = tempFolder('host-loads-bench-')
  const db = new HostDatabase(databaseFile(dataDir))
  db.replaceAll(doc)
  db.close()
  const backup = join(tempFolder('host-loads-backup-'), 'backup.json')
  writeFileSync(backup, JSON.stringify(doc))
  console.log(`backup file: ${mb(statSync(backup).size)}`)

  let host = await startHostProcess({ dataDir, env: { PELVARO_ADMIN_PASSWORD: PASSWORD } })
  /** Each figure on its own: a host that fell over in one is started again for the next. */
  async function step(what: string, measure: () => Promise<string>): Promise<void> {
    try {
      if (host.child.exitCode !== null || host.child.signalCode !== null) host = await startHostProcess({ dataDir, env: { PELVARO_ADMIN_PASSWORD: PASSWORD } })
      await bridge(host, 'signIn', { account: 'admin', password: PASSWORD })
      console.log(`${what}: ${await measure()}`)
    } catch (error) {
      const fell = host.child.exitCode !== null || host.child.signalCode !== null ? ' (the host process ended)' : ''
      console.log(`${what}: failed, ${error instanceof Error ? error.message : String(error)}${fell}`)
    }
  }
  try {
    await step('host memory at rest', async () => mb((await peakMemory(host, async () => undefined)).peak))
    await step("one page's load", async () => {
      const one = await peakMemory(host, () => load(host))
      return `${one.result.ms.toFixed(0)} ms, ${mb(one.result.bytes)} sent; host memory at most ${mb(one.peak)}`
    })
    await step("another device's write during one load", async () => spread(await writesDuring(host, load(host))))
    await step('three pages loading at once, and writes meanwhile', async () => {
      const three = await peakMemory(host, async () => {
        const loads = Promise.all([load(host), load(host), load(host)])
        const writes = await writesDuring(host, loads)
        return { loads: await loads, writes }
      })
      const times = three.result.loads.map((one) => one.ms.toFixed(0)).join(' / ')
      return `${times} ms; host memory at most ${mb(three.peak)}; writes ${spread(three.result.writes)}`
    })
    await step('backup restored from a page', async () => {
      const started = performance.now()
      const page = await peakMemory(host, () => restoreFromPage(host, backup))
      const refused = page.result.status === 200 ? '' : `, refused: HTTP ${page.result.status} ${page.result.text.slice(0, 120)}`
      return `${(performance.now() - started).toFixed(0)} ms; host memory at most ${mb(page.peak)}${refused}`
    })
    await step('backup restored from the command line, host running', async () => {
      const started = performance.now()
      const cli = await peakMemory(host, () => runHostCommand(['import', backup], dataDir))
      const failed = cli.result.code === 0 ? '' : `, failed: ${cli.result.stderr.trim().slice(0, 160)}`
      return `${(performance.now() - started).toFixed(0)} ms; host memory at most ${mb(cli.peak)}${failed}`
    })
  } finally {
    await host.stop()
  }
}
