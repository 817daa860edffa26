// Real host processes for tests and benchmarks: each on its own port and data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DataSnapshot, StoreName } from '../../src/model'
import { readLoad } from '../../src/sync/pageBridge'
import { recordIdOf } from '../../src/sync/protocol'
import { callHost, type HostRecord } from '../discovery'

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url))

const madeFolders: string[] = []
// Test runs make thousands of these; each process takes its own away as it ends.
process.once('exit', () => {
  for (const folder of madeFolders) rmSync(folder, { recursive: true, force: true })
})

export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  madeFolders.push(folder)
  return folder
}

/** A stand-in for the built app, enough for the host to inject its bridge into. */
export function tinyDist(): string {
  const dir = tempFolder('host-dist-')
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body>app</body></html>')
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  return dir
}

export interface HostProcess {
  url: string
  /** The one-time address the host printed at start; this helper has used it to pair itself. */
  launchUrl: string
  /** The pairing code the host printed at start. */
  pairingCode: string
  /** The `Cookie` header of the device this helper paired. */
  cookie: string
  /** The origin secret the launch page left for that device, as the page keeps it. */
  secret: string
  /** What a page of that device sends with every request: its cookie and its origin secret. */
  device: Record<string, string>
  /** The bridge token, asked for as the page's bridge does. */
  token: string
  /** The address at which this device, with its cookie, is given the app: the pairing page sends it there with its origin secret. */
  appUrl: string
  /** The administrator's password the host was started with, if any. */
  adminPassword?: string
  dataDir: string
  child: ChildProcess
  output(): string
  /** Stops the host as Ctrl-C would and waits for it to exit. */
  stop(): Promise<void>
  /** Kills the host outright. */
  kill(): Promise<void>
}

export interface HostProcessOptions {
  dataDir?: string
  port?: number
  dist?: string
  args?: string[]
  env?: Record<string, string>
  /** A password handed over on file descriptor 3, as `npm start` hands on the environment's. */
  passwordOnFd?: string
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

export async function startHostProcess(options: HostProcessOptions = {}): Promise<HostProcess> {
  const dataDir = options.dataDir ?? tempFolder('host-data-')
  const args = [
    '--import',
    'tsx',
    'host/cli.ts',
    'serve',
    '--port',
    String(options.port ?? 0),
    '--data',
    dataDir,
    '--dist',
    options.dist ?? tinyDist(),
    ...(options.args ?? []),
    ...(options.passwordOnFd === undefined ? [] : ['--admin-password-fd', '3']),
  ]
  const child = spawn(process.execPath, args, { cwd: projectRoot, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] })
  const [stdout, stderr, passwordPipe] = [child.stdio[1] as Readable, child.stdio[2] as Readable, child.stdio[3] as Writable]
  passwordPipe.end(options.passwordOnFd === undefined ? '' : `${options.passwordOnFd}\n`)
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /已启动：(http\S+)/.exec(output)
      // The launch address and the pairing code follow the start line.
      if (match && /配对码：\d{6}/.test(output)) resolve(match[1])
    }
    stdout.on('data', onData)
    stderr.on('data', onData)
    child.once('exit', (code) => reject(new Error(`host exited with ${code}:\n${output}`)))
  })
  const launchUrl = /本机浏览器请打开[^：]*：(http\S+)/.exec(output)?.[1]
  const pairingCode = /配对码：(\d{6})/.exec(output)?.[1]
  if (!launchUrl || !pairingCode) throw new Error(`no launch address or pairing code in the host's output:\n${output}`)
  const { cookie, secret } = await launch(launchUrl)
  const device = { cookie, 'x-shop-device': secret }
  const answer = await httpRequest(`${url}__host/token`, { method: 'POST', headers: device, body: '{}' })
  const token = answer.status === 200 ? (JSON.parse(answer.text) as { token: string }).token : ''
  if (!token) throw new Error(`no bridge token for the launched device: HTTP ${answer.status} ${answer.text}`)
  return {
    url,
    launchUrl,
    pairingCode,
    cookie,
    secret,
    device,
    token,
    appUrl: `${url}?device=${encodeURIComponent(secret)}`,
    adminPassword: options.env?.PELVARO_ADMIN_PASSWORD,
    dataDir,
    child,
    output: () => output,
    async stop() {
      child.kill('SIGINT')
      await exited(child)
    },
    async kill() {
      child.kill('SIGKILL')
      await exited(child)
    },
  }
}

/** Opens a launch address as the console's browser would: the device's cookie and the origin secret its page stores. */
export async function launch(launchUrl: string): Promise<{ cookie: string; secret: string }> {
  const answer = await httpRequest(launchUrl)
  const cookie = answer.setCookie?.split(';')[0] ?? ''
  const secret = /localStorage\.setItem\("[^"]+", "([^"]+)"\)/.exec(answer.text)?.[1] ?? ''
  if (answer.status !== 200 || !cookie || !secret) throw new Error(`the launch address let nobody in: HTTP ${answer.status} ${answer.text}`)
  return { cookie, secret }
}

/** Added to every test range: a test run beside another takes ranges of its own (`npm test` sets it). */
const RANGE_OFFSET = Number(process.env.E2E_HOST_PORT_OFFSET ?? 0)

/**
 * A host on the first free port of `first` to `first + 8`: each browser test file
 * takes a range of its own, so files running side by side never meet, and a host
 * restarted on its port finds it free.
 */
export async function startHostInRange(first: number, options: HostProcessOptions): Promise<HostProcess> {
  first += RANGE_OFFSET
  for (let port = first; port <= first + 8; port += 1) {
    try {
      return await startHostProcess({ ...options, port })
    } catch (error) {
      if (!String(error).includes('端口已被占用')) throw error
    }
  }
  throw new Error(`no free port in ${first}-${first + 8}`)
}

export interface HttpAnswer {
  status: number
  text: string
  headers: Record<string, string | string[] | undefined>
  setCookie?: string
}

/** A plain HTTP request that may set any header, `Host` included. */
export function httpRequest(url: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          headers: res.headers,
          setCookie: res.headers['set-cookie']?.[0],
        }),
      )
    })
    req.on('error', reject)
    req.end(init.body)
  })
}

/** One bridge operation as the page sends it. */
export async function bridge(host: HostProcess, op: string, body: unknown = {}): Promise<unknown> {
  const answer = await httpRequest(`${host.url}__host/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
    body: JSON.stringify(body),
  })
  if (answer.status >= 300) throw new Error(`${op}: HTTP ${answer.status} ${answer.text}`)
  return answer.text ? JSON.parse(answer.text) : undefined
}

/** A page's load as the page's bridge reads it, with the change it holds up to; given `heldFrom`, of the history the working set from then on. */
export async function pageLoad(host: HostProcess, heldFrom?: number): Promise<{ snapshot: DataSnapshot | null; seq: number }> {
  const answer = await httpRequest(`${host.url}__host/api/load`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
    body: JSON.stringify(heldFrom === undefined ? {} : { heldFrom }),
  })
  if (answer.status >= 300) throw new Error(`load: HTTP ${answer.status} ${answer.text}`)
  return { snapshot: await readLoad(new Response(answer.text)), seq: Number(answer.headers['x-shop-seq']) }
}

/** The devices this helper has signed in as the administrator, by their bridge token. */
const signedInAsAdministrator = new Set<string>()

/**
 * New records stored through the page API as one write, each made new (the settings
 * as a change of the defaults a fresh host holds), as a page's outbox sends them, with
 * the administrator signed in on this helper's device when the host was given a
 * password. Records of several collections go in one write: a card's balance comes
 * with the transaction that explains it, as the host's ledger rules ask.
 */
export async function seedRecords(host: HostProcess, parts: [StoreName, unknown[]][]): Promise<unknown> {
  if (host.adminPassword && !signedInAsAdministrator.has(host.token)) {
    await bridge(host, 'signIn', { account: 'admin', password: host.adminPassword })
    signedInAsAdministrator.add(host.token)
  }
  const changes = parts.flatMap(([collection, records]) =>
    records.map((record) => ({ collection, id: recordIdOf(collection, record), base: collection === 'settings' ? 0 : null, record })),
  )
  return bridge(host, 'commit', { write: `seed-${randomUUID()}`, changes })
}

export function addRecords(host: HostProcess, collection: StoreName, records: unknown[]): Promise<unknown> {
  return seedRecords(host, [[collection, records]])
}

export interface CommandResult {
  code: number
  stdout: string
  stderr: string
}

/** `npm run host -- <args>` against a data folder. */
export function runHostCommand(args: string[], dataDir: string, env: Record<string, string> = {}): Promise<CommandResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', ...args, '--data', dataDir], { cwd: projectRoot, env: { ...process.env, ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('exit', (code) => resolve({ code: code ?? -1, stdout, stderr }))
  })
}

/** What the command line uses to reach the host on this data folder. */
export const hostRecord = (host: Pick<HostProcess, 'dataDir'>) => JSON.parse(readFileSync(join(host.dataDir, 'host.json'), 'utf8')) as HostRecord

/** A fresh one-time launch address, as `npm run host -- pair` prints it. */
export async function newLaunchUrl(host: Pick<HostProcess, 'dataDir'>): Promise<string> {
  return (JSON.parse(await callHost(hostRecord(host), 'pair')) as { launchUrl: string }).launchUrl
}

/**
 * Lets a browser in as the shop's own console browser would be: it opens a
 * fresh launch address and lands on the app. Later visits of `host.url` work.
 */
export async function pairBrowser(page: { goto(url: string): Promise<unknown> }, host: Pick<HostProcess, 'dataDir'>): Promise<void> {
  await page.goto(await newLaunchUrl(host))
}

/** The host's event stream as a page sees it. */
export function openEvents(host: HostProcess) {
  const received: { event: string; data: string }[] = []
  const waiters: (() => void)[] = []
  let buffer = ''
  let ended = () => {}
  const closedByHost = new Promise<void>((done) => (ended = done))
  const ready = new Promise<() => void>((resolve, reject) => {
    const address = `${host.url}__host/events?token=${encodeURIComponent(host.token)}&device=${encodeURIComponent(host.secret)}`
    const req = request(address, { headers: { cookie: host.cookie } }, (res) => {
      res.on('data', (chunk: Buffer) => {
        buffer += chunk.toString()
        let end: number
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event !== undefined) received.push({ event, data: data ?? '' })
          waiters.splice(0).forEach((wake) => wake())
        }
      })
      res.once('end', ended)
      resolve(() => req.destroy())
    })
    req.on('error', reject)
    req.end()
  })
  return {
    ready,
    /** Resolves once the host ends the stream. */
    closedByHost,
    received,
    /** Resolves with the data of the first event of that name. */
    next(event: string): Promise<string> {
      return this.first(event, () => true)
    },
    /** Resolves with the data of the first event of that name whose data passes `test`. */
    async first(event: string, test: (data: string) => boolean): Promise<string> {
      for (;;) {
        const found = received.find((entry) => entry.event === event && test(entry.data))
        if (found) return found.data
        await new Promise<void>((wake) => waiters.push(wake))
      }
    },
    async close() {
      ;(await ready)()
    },
  }
}
