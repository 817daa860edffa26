import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Writable } from 'node:stream'
import { extname, resolve, sep } from 'node:path'
import { emptyDatabase } from '../src/storage/documentOps'
import type { CommitResult, StoredChange } from './database'
import { oneAtATime, openHostStore, recordsBeforeWrite, type StoreSnapshot } from './hostStore'
import { SETTINGS_RECORD_ID, type HostWriteReceipt, type RecordChange } from '../src/sync/protocol'
import type { Device } from './devices'
import { databaseFile, removeHostRecord, writeHostRecord } from './discovery'
import { prepareDataFolder } from './fileModes'
import {
  allowedHosts,
  checkOrigin,
  cookie,
  HttpError,
  isLoopback,
  networkAddresses,
  readJsonBody,
  sameSecret,
  sendBuiltFile,
  sendError,
  sendJson,
  sendStreamed,
  type StreamedAnswer,
} from './http'
import { contentSecurityPolicy, DATABASE_HEADER, DEVICE_SECRET_HEADER, HEARTBEAT_MS, HOST_PATH, injectBridge, RECEIPT_HEADER, SEQ_HEADER } from './page'
import { launchedPage, pairPage, type PairReason } from './pairPage'
import { PairingGate, type PairingCode, type Refusal } from './pairing'
import { addressKey, ConnectionLimits, roomForStream } from './connectionLimits'
import { deviceName, deviceOps } from './deviceOps'
import { checkChanges } from './validate'
import { checkHistoryQuery } from './history'
import { HostAccounts, withoutPasswords, withStoredPassword } from './accounts'
import { guardCommit } from './guards'
import { DocumentRefused, DocumentTooLarge, importDocument } from './importStream'
import { streamBackup, streamPageLoad } from './loadStream'

export interface HostOptions {
  port: number
  /** Address to listen on; loopback unless the shop chooses to open it to its network. */
  listen: string
  dataDir: string
  distDir: string
  /** Largest body a page request may carry, in bytes. */
  bodyLimit: number
  /** Largest database a page may import, in bytes. */
  importLimit: number
  adminPasswordHash: string
  /** How many changes are kept for pages that come back; the database's own number when absent. */
  keptChanges?: number
  /** A PostgreSQL database that keeps the shop's data instead of the SQLite file in the data folder. */
  databaseUrl?: string
  log: (line: string) => void
  logError: (tag: string, error: unknown) => void
}

export interface RunningHost {
  url: string
  /** Lets the first browser opened from the console in: once, within ten minutes. */
  launchUrl: string
  pairingCode: PairingCode
  /** What other devices open when the host listens beyond loopback. */
  networkUrls: string[]
  close(): Promise<void>
}

/** Where a device that is not let in may go: the pairing code on the host's console. */
export const DEVICE_REFUSED = '此设备未获准访问本店数据（未配对或已被移除）：请打开主机地址，输入主机上显示的配对码重新配对'
const TOKEN_REFUSED = '令牌无效：请刷新页面'
/** Why a pairing code was not even tried; the time is the host's clock. */
function pairingRefusal(check: Refusal): string {
  const at =
    check.reopensAt === null ? '' : new Date(check.reopensAt).toLocaleString('zh-CN', { month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit' })
  if (check.reason === 'closed') return `一天内输错配对码的次数过多，配对已关闭，${at} 起可再配对；主机本机的浏览器仍可打开主机窗口中的一次性地址`
  if (check.reopensAt !== null) return `此设备一天内输错配对码的次数过多，${at} 起可再试`
  return '此设备输错配对码的次数过多：请店员在「系统设置 › 设备」中点「添加设备」取得新的配对码'
}
/** A page with the device's cookie but without the secret its pairing left in this address's storage. */
export const SECRET_REFUSED = '此设备缺少配对时保存的本机密钥：请重新配对'
/** Browsers keep a cookie for 400 days at most; renewed on use, it lasts while the device is used. */
const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 3600
/** A write made from a record that another device has changed since. */
const CONFLICT_REFUSED = '记录已被其他设备修改'
/** The browser opened from the console, until someone renames it. */
const LAUNCHED_DEVICE_NAME = '本机浏览器'
const NEW_DEVICE_NAME = '新设备'
const STREAMS_REFUSED = '主机打开的连接已满，请稍后再试'

/** What the command line's requests other than an import may carry. */
const CONTROL_BODY_LIMIT = 1024 * 1024 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * What a browser fetches without its cookie (the web app manifest) or may show
 * on any page: the app's icons. They hold nothing of the shop's data.
 */
const PUBLIC_TYPES = new Set(['.webmanifest', '.png', '.svg', '.ico'])

type Body = Record<string, unknown>
/**
 * An answer: JSON text, nothing (204), a write's receipt, sent as a header of
 * a 204 (a browser is done with that sooner than with a body), or JSON written
 * as the database is read.
 */
type Answer = string | undefined | HostWriteReceipt | StreamedAnswer
/** An operation, with the device that asked for it (none on the control line). */
type Op = (body: unknown, device: Device | null) => Answer | Promise<Answer>
type PageOp = (body: Body, device: Device) => Answer | Promise<Answer>

function requireBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, '请求内容不是对象')
  return value as Body
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** The first and last day a read of day rows asks for. */
function dayRange(body: Record<string, unknown>): [string, string] {
  const { first, last } = body
  if (typeof first !== 'string' || !DAY_TEXT.test(first) || typeof last !== 'string' || !DAY_TEXT.test(last)) throw new HttpError(400, 'first、last 不是日期')
  return [first, last]
}

function withObjectBody(ops: Record<string, PageOp>): Record<string, Op> {
  return Object.fromEntries(Object.entries(ops).map(([name, op]) => [name, (body: unknown, device: Device | null) => op(requireBody(body), device!)]))
}

/** A change as pages hear of it: the settings without their passwords. */
function changeText(change: StoredChange): string {
  const record = change.record === null ? 'null' : change.collection === 'settings' ? withoutPasswords(change.record) : change.record
  return `{"seq":${change.seq},"collection":${JSON.stringify(change.collection)},"id":${JSON.stringify(change.id)},"record":${record}}`
}

/** How soon after a write it is on the disk for good; until then the page keeps it too. */
const SYNC_DELAY_MS = 100

const deviceRefused = () => new HttpError(403, DEVICE_REFUSED, { reason: 'device' })
const tokenRefused = () => new HttpError(403, TOKEN_REFUSED, { reason: 'token' })
const secretRefused = () => new HttpError(403, SECRET_REFUSED, { reason: 'secret' })

/** An answer written as the database is read, from one state of it; the reader is closed once it is sent or given up. */
function streamedFrom(reader: StoreSnapshot, headers: Record<string, string>, write: (out: Writable) => Promise<void>): StreamedAnswer {
  return {
    headers,
    async send(out) {
      try {
        await write(out)
      } finally {
        await reader.close()
      }
    },
  }
}

function refuseIf(problem: string | null): void {
  if (problem) throw new HttpError(400, problem)
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const folderWarning = prepareDataFolder(options.dataDir)
  if (folderWarning) options.log(folderWarning)
  const db = await openHostStore(options, { keptChanges: options.keptChanges, logError: options.logError })
  /** One write at a time, from its checks to its commit, as the checks read the records it is checked against. */
  const serially = oneAtATime()
  const accounts = new HostAccounts(
    () => db.settings(),
    options.adminPasswordHash,
    db.signIns,
    (id, before, hash) =>
      void serially(async () => {
        // Another device may have changed the account meanwhile: then its change stands.
        const record = withStoredPassword(await db.storedRecord('settings', SETTINGS_RECORD_ID), id, before, hash)
        if (!record) return
        const base = await db.storedRevision('settings', SETTINGS_RECORD_ID)
        wrote(await db.commit(null, [{ collection: 'settings', id: SETTINGS_RECORD_ID, base, record }]))
      }).catch((error: unknown) => options.logError('[host password error]', error)),
  )
  const distDir = resolve(options.distDir)
  const pageToken = randomBytes(32).toString('base64url')
  const controlToken = randomBytes(32).toString('base64url')
  /** Each open event stream and the device it belongs to. */
  const pages = new Map<ServerResponse, string>()
  let title = ''
  let hosts = new Set<string>()
  let url = ''
  // Cookies are shared by every port of a host name: each host keeps its own.
  let deviceCookie = ''
  let networkUrls: string[] = []
  const gate = new PairingGate(Date.now, (code, why) => {
    // Staff asked for this one and see it where they asked; while pairing is closed an expired code is no news.
    if (why === 'asked' || gate.closedUntil() !== null) return
    options.log(`[host] ${why === 'used' ? '配对码已使用' : '配对码已过期'}，新的配对码：${code.code}（10 分钟内有效）`)
  })

  // Every write answers with its number in this run; once the disk holds it for
  // good, the pages hear "synced" and let go of their copy. One sync serves all
  // the writes of its moment, so a write does not wait for the disk itself.
  const run = randomBytes(8).toString('hex')
  let written = 0
  let synced = 0
  /** Set while a sync is due or running, so that one runs at a time. */
  let syncTimer: NodeJS.Timeout | null = null
  let closing = false
  /**
   * A write the database took: open pages hear of every record it changed, and
   * the writer gets its receipt with the new revisions. A write refused by the
   * revision check is answered with the records as they are now.
   */
  function wrote(result: CommitResult, write: string | null = null): Answer {
    if (!result.ok) {
      throw new HttpError(409, CONFLICT_REFUSED, {
        conflicts: result.conflicts,
        current: result.current.map((change) => ({
          ...change,
          record: change.record === null ? null : JSON.parse(change.collection === 'settings' ? withoutPasswords(change.record) : change.record),
        })),
      })
    }
    if (result.changes.length > 0) announceChanges(result.changes, write)
    written++
    syncTimer ??= setTimeout(() => void sync(), db.durableOnCommit ? 0 : SYNC_DELAY_MS)
    return { run, written, revs: result.revs }
  }

  function announceChanges(changes: readonly StoredChange[], write: string | null): void {
    const list = changes.map(changeText)
    broadcastText('change', `{"seq":${changes[changes.length - 1].seq},"write":${JSON.stringify(write)},"changes":[${list.join(',')}]}`)
  }
  async function sync(): Promise<void> {
    const through = written
    try {
      await db.sync()
      synced = through
      broadcast('synced', { run, synced })
    } catch (error) {
      if (!closing) options.logError('[host sync error]', error)
    }
    syncTimer = null
    if (written > synced && !closing) syncTimer = setTimeout(() => void sync(), db.durableOnCommit ? 0 : SYNC_DELAY_MS)
  }

  function broadcast(event: string, data: unknown): number {
    return broadcastText(event, JSON.stringify(data))
  }

  function broadcastText(event: string, data: string): number {
    for (const page of pages.keys()) page.write(`event: ${event}\ndata: ${data}\n\n`)
    return pages.size
  }

  const cookieFor = (key: string) => `${deviceCookie}=${key}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}`

  /** A new device, or a browser pairing again in place of its old entry; the secret goes to the page alone. */
  function letIn(name: string, replacing: Device | null): { device: Device; secret: string; setCookie: string } {
    const { key, secret, device } = db.devices.add(name, Date.now(), replacing)
    options.log(`[host] 设备已配对：${JSON.stringify(device.name)}`)
    return { device, secret, setCookie: cookieFor(key) }
  }

  /** The device a request's cookie names, and whether the request also proves the origin secret. */
  function deviceOf(req: IncomingMessage, address: URL): { device: Device | null; proven: boolean } {
    const device = db.devices.recognize(cookie(req, deviceCookie), Date.now())
    const secret = req.headers[DEVICE_SECRET_HEADER] ?? address.searchParams.get('device')
    return { device, proven: device !== null && db.devices.proves(device, secret) }
  }

  /** The same cookie again with its full lifetime, so a device in use never has to pair again. */
  const renewedCookie = (req: IncomingMessage) => ({ 'set-cookie': cookieFor(cookie(req, deviceCookie) ?? '') })

  /** Imports go one at a time: each stages its document beside the database. */
  let importing: Promise<unknown> = Promise.resolve()
  /** A whole database, read as it arrives, replaces the stored one; every open page is told to load it. */
  async function importDatabase(req: IncomingMessage, device: Device | null, limit: number): Promise<Answer> {
    if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
    // A page replaces the shop's data only while an administrator is signed in on it.
    if (device && accounts.actor(device.id)?.role !== 'admin') throw new HttpError(403, '只有管理员可以导入数据', { reason: 'rule' })
    if (Number(req.headers['content-length'] ?? 0) > limit) throw new HttpError(413, new DocumentTooLarge(limit).message)
    const done = importing.then(() => importDocument(req, db, `${databaseFile(options.dataDir)}.import`, limit))
    importing = done.catch(() => undefined)
    try {
      await done
    } catch (error) {
      if (error instanceof DocumentRefused) throw new HttpError(400, error.message)
      if (error instanceof DocumentTooLarge) throw new HttpError(413, error.message)
      options.logError('[host import error]', error)
      throw new HttpError(500, `导入失败：${error instanceof Error ? error.message : String(error)}`)
    }
    await db.syncNow()
    options.log('[host] 已导入完整数据库')
    return JSON.stringify({ pages: broadcast('imported', null) })
  }

  function closeStreams(ids: Set<string>): void {
    for (const [page, id] of pages) if (ids.has(id)) page.end()
  }

  const pageOps: Record<string, Op> = {
    ...withObjectBody(deviceOps({ devices: db.devices, gate, closeStreams, networkUrls: () => networkUrls, log: options.log })),
    ...withObjectBody({
      // A backup carries the passwords; it is made by an administrator.
      async getAll(_body, device) {
        const reader = await db.readSnapshot()
        const settingsText = accounts.actor(device.id)?.role === 'admin' ? undefined : withoutPasswords
        return streamedFrom(reader, {}, (out) => streamBackup(reader, out, 'null', { settingsText }))
      },
      async load(body) {
        const { heldFrom } = body
        if (heldFrom !== undefined && (typeof heldFrom !== 'number' || !Number.isFinite(heldFrom))) throw new HttpError(400, 'heldFrom 不是时间')
        const reader = await db.readSnapshot()
        const headers = { 'content-type': 'application/x-ndjson; charset=utf-8', [SEQ_HEADER]: String(reader.seq), [DATABASE_HEADER]: db.databaseId }
        return streamedFrom(reader, headers, (out) => streamPageLoad(reader, out, { settingsText: withoutPasswords, heldFrom: heldFrom ?? null }))
      },
      async history(body) {
        const query = checkHistoryQuery(body)
        if (typeof query === 'string') throw new HttpError(400, query)
        return JSON.stringify(await db.history(query))
      },
      async changes(body) {
        const { since, database } = body
        if (typeof since !== 'number' || !Number.isInteger(since) || since < 0) throw new HttpError(400, 'since 不是修订号')
        if (database !== undefined && typeof database !== 'string') throw new HttpError(400, 'database 不是文本')
        const caught = await db.changesSince(since, database)
        if ('reset' in caught) return JSON.stringify(caught)
        return `{"seq":${caught.seq},"changes":[${caught.changes.map(changeText).join(',')}]}`
      },
      dayFigures: async (body) => `[${(await db.dayFigures(...dayRange(body), body.groups === true)).join(',')}]`,
      async commit(body, device) {
        const write = body.write
        if (write !== undefined && (typeof write !== 'string' || write === '' || write.length > 100)) throw new HttpError(400, 'write 不是非空文本')
        refuseIf(checkChanges(body.changes))
        const changes = (body.changes as RecordChange[]).map((change) => (change.collection === 'settings' ? { ...change, id: SETTINGS_RECORD_ID } : change))
        return serially(async () => {
          // A write taken before, sent again, is answered as it was then.
          if (typeof write === 'string' && (await db.tookWrite(write))) return wrote(await db.commit(write, changes), write)
          const guarded = guardCommit({
            changes,
            ...(await recordsBeforeWrite(db, changes)),
            actor: accounts.actor(device.id),
            approver: (token) => accounts.approver(device.id, token),
          })
          if (!guarded.ok) throw new HttpError(403, guarded.reason, { reason: 'rule' })
          return wrote(await db.commit(write ?? null, guarded.changes), write ?? null)
        })
      },
      signIn: async (body, device) => JSON.stringify(await accounts.signIn(device.id, body.account, body.password)),
      signOut(_body, device) {
        accounts.signOut(device.id)
        return undefined
      },
      approve: async (body, device) => JSON.stringify(await accounts.approve(device.id, body.account, body.password)),
      title(body) {
        if (typeof body.title !== 'string') throw new HttpError(400, 'title 不是文本')
        if (body.title !== title) options.log(`[host] 窗口标题：${JSON.stringify(body.title)}`)
        title = body.title
        return undefined
      },
    }),
  }

  const controlOps: Record<string, Op> = {
    ping: () => JSON.stringify({ pid: process.pid, title, pages: pages.size }),
    pair: () => JSON.stringify({ ...gate.newCode(), launchUrl: `${url}?k=${gate.launchKey()}` }),
    devices: () => JSON.stringify(db.devices.list()),
    revoke(body) {
      const name = requireBody(body).name
      if (typeof name !== 'string' || name === '') throw new HttpError(400, '设备名称不是非空文本')
      const gone = db.devices.revoke(name)
      if (gone.length === 0) throw new HttpError(404, `没有名为 ${JSON.stringify(name)} 的设备`)
      closeStreams(new Set(gone.map((device) => device.id)))
      options.log(`[host] 已移除设备：${JSON.stringify(name)}`)
      return JSON.stringify({ removed: gone.length })
    },
    toast(body) {
      const text = requireBody(body).text
      if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, '消息不是非空文本')
      return JSON.stringify({ pages: broadcast('toast', text) })
    },
    async export() {
      const reader = await db.readSnapshot()
      return streamedFrom(reader, {}, (out) => streamBackup(reader, out, JSON.stringify(emptyDatabase())))
    },
  }

  async function dispatch(req: IncomingMessage, ops: Record<string, Op>, name: string, limit: number, device: Device | null): Promise<Answer> {
    const op = Object.hasOwn(ops, name) ? ops[name] : undefined
    if (!op) throw new HttpError(404, `未知的操作 ${JSON.stringify(name)}`)
    if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
    const body = await readJsonBody(req, limit)
    try {
      return await op(body, device)
    } catch (error) {
      if (error instanceof HttpError) throw error
      options.logError('[host db error]', error)
      throw new HttpError(500, `数据库操作失败：${error instanceof Error ? error.message : String(error)}`)
    }
  }

  function openEvents(req: IncomingMessage, res: ServerResponse, address: URL, device: Device): void {
    if (!sameSecret(address.searchParams.get('token'), pageToken)) throw tokenRefused()
    if (!roomForStream(pages, device.id)) throw new HttpError(503, STREAMS_REFUSED)
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' })
    // A page whose host restarts is back within a second, and hears at once which run it reached and what its disk holds:
    // a page holding writes a run before took, that this one lacks, sends them again.
    res.write(`retry: 1000\n: connected\n\nevent: synced\ndata: ${JSON.stringify({ run, synced })}\n\n`)
    pages.set(res, device.id)
    req.on('close', () => pages.delete(res))
    // It hears too from which change on it is told of every one (a load the host read before may lack some): read once
    // it hears every change, so any change it missed is numbered at most this.
    Promise.resolve(db.lastSeq()).then(
      (seq) => res.write(`event: opened\ndata: {"seq":${seq}}\n\n`),
      (error: unknown) => {
        options.logError('[host db error]', error)
        res.end()
      },
    )
  }

  async function pairing(req: IncomingMessage, res: ServerResponse, step: string, device: Device | null, proven: boolean): Promise<void> {
    if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
    const body = requireBody(await readJsonBody(req, 4096))
    if (step === 'code') {
      const from = addressKey(req.socket.remoteAddress)
      const check = gate.tryCode(body.code, from)
      if (check.ok) {
        const { device: paired, secret, setCookie } = letIn(NEW_DEVICE_NAME, device)
        sendJson(res, 200, JSON.stringify({ name: paired.name, secret }), { 'set-cookie': setCookie })
        return
      }
      if (check.reason !== 'wrong') throw new HttpError(429, pairingRefusal(check), { closed: true })
      const tries = gate.guessers().find((guesser) => guesser.address === from)?.wrongTries ?? 0
      options.log(`[host pairing refused] 配对码错误（此地址今天第 ${tries} 次），来自 ${from}`)
      if (check.triesLeft > 0) throw new HttpError(403, `配对码不正确，还可以再试 ${check.triesLeft} 次`, { triesLeft: check.triesLeft })
      const refusal = gate.refusal(from)!
      const tag = refusal.reason === 'closed' ? '[host pairing closed]' : '[host pairing blocked]'
      options.log(`${tag} 有人在猜配对码，来自 ${from}：${pairingRefusal(refusal)}`)
      throw new HttpError(429, pairingRefusal(refusal), { closed: true })
    }
    if (step === 'name') {
      if (!device) throw deviceRefused()
      if (!proven) throw secretRefused()
      const name = deviceName(body.name)
      const named = db.devices.setName(device.id, name)
      options.log(`[host] 设备已命名：${JSON.stringify(named?.name ?? name)}`)
      res.writeHead(204, { 'cache-control': 'no-store' }).end()
      return
    }
    throw new HttpError(404, '没有这个地址')
  }

  function sendPage(res: ServerResponse, html: string, nonce: string, headers: Record<string, string> = {}): void {
    res
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'content-security-policy': contentSecurityPolicy(nonce),
        ...headers,
      })
      .end(html)
  }

  /** The app's page for a device that proves itself; the pairing page, saying why, for any other. */
  async function servePage(req: IncomingMessage, res: ServerResponse, address: URL, device: Device | null, proven: boolean): Promise<void> {
    const nonce = randomBytes(16).toString('base64')
    const launchKey = address.searchParams.get('k')
    // The address printed on the console is for the browser of this machine: through any other address it is only a way to the pairing page.
    if (launchKey !== null && fromThisMachine(req) && gate.useLaunchKey(launchKey)) {
      const { secret, setCookie } = letIn(LAUNCHED_DEVICE_NAME, device)
      sendPage(res, launchedPage({ nonce, secret }), nonce, { 'set-cookie': setCookie })
      return
    }
    const why = pairReason(req, address, device, proven)
    if (why) {
      sendPage(res, pairPage({ nonce, why }), nonce)
      return
    }
    let html: string
    try {
      html = await readFile(resolve(distDir, 'index.html'), 'utf8')
    } catch {
      throw new HttpError(404, `应用尚未构建：${distDir} 中没有 index.html`)
    }
    // The page holds no token: the bridge asks for one with the origin secret, which a stolen cookie lacks.
    sendPage(res, injectBridge(html, { initialPassword: options.adminPasswordHash !== '', nonce }), nonce, renewedCookie(req))
  }

  /**
   * Why this browser must pair (again) before it gets the app; null when it may
   * have it. A navigation carries no header of the page's, so a device proves
   * itself by coming back with the origin secret in the address.
   */
  function pairReason(req: IncomingMessage, address: URL, device: Device | null, proven: boolean): PairReason | null {
    if (!device) return cookie(req, deviceCookie) === undefined ? 'new' : 'revoked'
    if (!db.devices.hasSecret(device)) return 'outdated'
    // Asked for by a page whose storage has lost the origin secret, or come back with a wrong one.
    if (address.searchParams.has('repair') || (!proven && address.searchParams.has('device'))) return 'secret'
    return proven ? null : 'prove'
  }

  /** A request that reached the loopback address from this machine, under a loopback name. */
  function fromThisMachine(req: IncomingMessage): boolean {
    const name = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '')
    return isLoopback(req.socket.remoteAddress?.replace(/^::ffff:/, '') ?? '') && isLoopback(name)
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, path: string, address: URL, device: Device | null, proven: boolean): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, '只接受 GET')
    if (path === '/' || path === '/index.html') return servePage(req, res, address, device, proven)
    const file = resolve(distDir, `.${path}`)
    if (!device && !PUBLIC_TYPES.has(extname(file))) throw deviceRefused()
    if (!file.startsWith(distDir + sep)) throw new HttpError(404, '没有这个文件')
    await sendBuiltFile(req, res, file, TYPES[extname(file)] ?? 'application/octet-stream', path.startsWith('/assets/'))
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('x-content-type-options', 'nosniff')
    checkOrigin(req, hosts)
    const address = new URL(req.url ?? '/', 'http://host')
    let path: string
    try {
      path = decodeURIComponent(address.pathname)
    } catch {
      throw new HttpError(400, '地址编码无效')
    }
    // The command line proves itself with the control secret, not a device key.
    const [area, name = ''] = path.startsWith(HOST_PATH) ? path.slice(HOST_PATH.length).split('/') : []
    let answer: Answer
    if (area === 'control') {
      if (!sameSecret(req.headers['x-shop-control'], controlToken)) throw new HttpError(403, '控制令牌无效')
      limits.prove(req.socket)
      // The command line runs on this machine, as the shop's owner: its import has no limit but the disk.
      answer = name === 'import' ? await importDatabase(req, null, Infinity) : await dispatch(req, controlOps, name, CONTROL_BODY_LIMIT, null)
    } else {
      const { device, proven } = deviceOf(req, address)
      if (proven) limits.prove(req.socket)
      if (area === undefined) return serveFile(req, res, path, address, device, proven)
      if (area === 'pair') return pairing(req, res, name, device, proven)
      if (!device) throw deviceRefused()
      if (!proven) throw secretRefused()
      if (area === 'events') return openEvents(req, res, address, device)
      if (area === 'token') {
        if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
        sendJson(res, 200, JSON.stringify({ token: pageToken }), renewedCookie(req))
        return
      } else if (area === 'api') {
        if (!sameSecret(req.headers['x-shop-token'], pageToken)) throw tokenRefused()
        // Restoring a backup from a page is an administrator's, as its guard says.
        answer = name === 'import' ? await importDatabase(req, device, options.importLimit) : await dispatch(req, pageOps, name, options.bodyLimit, device)
      } else {
        throw new HttpError(404, '没有这个地址')
      }
    }
    if (answer === undefined) res.writeHead(204, { 'cache-control': 'no-store' }).end()
    else if (typeof answer === 'string') sendJson(res, 200, answer)
    else if ('send' in answer) await sendStreamed(res, answer, options.logError)
    else res.writeHead(204, { 'cache-control': 'no-store', [RECEIPT_HEADER]: JSON.stringify(answer) }).end()
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const refusal = error instanceof HttpError ? error : new HttpError(500, String(error))
      if (!(error instanceof HttpError)) options.logError('[host request error]', error)
      if (!res.headersSent) {
        // Whatever of a refused body is still arriving is read and dropped.
        req.resume()
        sendError(res, refusal)
      } else {
        res.end()
      }
    })
  })
  const limits = new ConnectionLimits(server)
  // Pages that stop hearing this know within seconds that the host is away, also when the network drops without a word.
  const heartbeat = setInterval(() => broadcastText('alive', '0'), HEARTBEAT_MS)
  heartbeat.unref()

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail)
      server.listen(options.port, options.listen, () => done())
    })
  } catch (error) {
    await db.close()
    throw error
  }
  const port = (server.address() as AddressInfo).port
  hosts = allowedHosts(options.listen, port)
  deviceCookie = `shop_device_${port}`
  const shownHost = isLoopback(options.listen) ? '127.0.0.1' : options.listen.includes(':') ? `[${options.listen}]` : options.listen
  url = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${port}/`
  networkUrls = networkAddresses(options.listen, port)
  writeHostRecord(options.dataDir, { url, pid: process.pid, controlToken })

  return {
    url,
    launchUrl: `${url}?k=${gate.launchKey()}`,
    pairingCode: gate.code(),
    networkUrls,
    async close() {
      clearInterval(heartbeat)
      // Closing the database puts everything on the disk itself.
      closing = true
      if (syncTimer) clearTimeout(syncTimer)
      for (const page of pages.keys()) page.end()
      await new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      })
      await db.close()
      removeHostRecord(options.dataDir)
    },
  }
}
