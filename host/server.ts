import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, resolve, sep } from 'node:path'
import type { DataSnapshot, StoreName } from '../src/model'
import { emptyDatabase } from '../src/storage/documentOps'
import { HostDatabase } from './database'
import { databaseFile, removeHostRecord, writeHostRecord } from './discovery'
import { allowedHosts, checkOrigin, HttpError, isLoopback, readJsonBody, sameSecret, sendError, sendJson } from './http'
import { HOST_PATH, injectBridge } from './page'
import { checkCollection, checkRecord, checkRecords, checkSnapshot } from './validate'

export interface HostOptions {
  port: number
  /** Address to listen on; loopback unless the shop chooses to open it to its network. */
  listen: string
  dataDir: string
  distDir: string
  /** Largest body a page request may carry, in bytes. */
  bodyLimit: number
  adminPasswordHash: string
  log: (line: string) => void
  logError: (tag: string, error: unknown) => void
}

export interface RunningHost {
  url: string
  close(): Promise<void>
}

/** An imported database may be far larger than any single write of a page. */
const IMPORT_BODY_LIMIT = 1024 * 1024 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
}

type Body = Record<string, unknown>
/** An answer: JSON text, or nothing (204). */
type Answer = string | undefined
type Op = (body: unknown) => Answer

function requireBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, '请求内容不是对象')
  return value as Body
}

function withObjectBody(ops: Record<string, (body: Body) => Answer>): Record<string, Op> {
  return Object.fromEntries(Object.entries(ops).map(([name, op]) => [name, (body: unknown) => op(requireBody(body))]))
}

function refuseIf(problem: string | null): void {
  if (problem) throw new HttpError(400, problem)
}

function collectionOf(body: Body): StoreName {
  refuseIf(checkCollection(body.collection))
  return body.collection as StoreName
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  // The shop's customers and staff are in there: other accounts of the machine keep out.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 })
  const db = new HostDatabase(databaseFile(options.dataDir))
  const distDir = resolve(options.distDir)
  const pageToken = randomBytes(32).toString('base64url')
  const controlToken = randomBytes(32).toString('base64url')
  const pages = new Set<ServerResponse>()
  let title = ''
  let hosts = new Set<string>()

  function broadcast(event: string, data: unknown): number {
    for (const page of pages) page.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
    return pages.size
  }

  const pageOps = withObjectBody({
    getAll: () => db.snapshotJson() ?? 'null',
    put(body) {
      const collection = collectionOf(body)
      refuseIf(checkRecord(collection, body.record))
      db.put(collection, body.record)
      return undefined
    },
    putBatch(body) {
      const collection = collectionOf(body)
      refuseIf(checkRecords(collection, body.records))
      db.putBatch(collection, body.records as unknown[])
      return undefined
    },
    del(body) {
      const collection = collectionOf(body)
      if (typeof body.id !== 'string') throw new HttpError(400, 'id 不是文本')
      db.del(collection, body.id)
      return undefined
    },
    title(body) {
      if (typeof body.title !== 'string') throw new HttpError(400, 'title 不是文本')
      if (body.title !== title) options.log(`[host] 窗口标题：${JSON.stringify(body.title)}`)
      title = body.title
      return undefined
    },
  })

  const controlOps: Record<string, Op> = {
    ping: () => JSON.stringify({ pid: process.pid, title, pages: pages.size }),
    toast(body) {
      const text = requireBody(body).text
      if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, '消息不是非空文本')
      return JSON.stringify({ pages: broadcast('toast', text) })
    },
    import(body) {
      refuseIf(checkSnapshot(body))
      db.replaceAll(body as DataSnapshot)
      options.log('[host] 已导入完整数据库')
      return JSON.stringify({ pages: broadcast('imported', null) })
    },
    export: () => db.snapshotJson() ?? JSON.stringify(emptyDatabase()),
  }

  async function dispatch(req: IncomingMessage, ops: Record<string, Op>, name: string, limit: number): Promise<Answer> {
    const op = Object.hasOwn(ops, name) ? ops[name] : undefined
    if (!op) throw new HttpError(404, `未知的操作 ${JSON.stringify(name)}`)
    if (req.method !== 'POST') throw new HttpError(405, '只接受 POST')
    const body = await readJsonBody(req, limit)
    try {
      return op(body)
    } catch (error) {
      if (error instanceof HttpError) throw error
      options.logError('[host db error]', error)
      throw new HttpError(500, `数据库操作失败：${error instanceof Error ? error.message : String(error)}`)
    }
  }

  function openEvents(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!sameSecret(url.searchParams.get('token'), pageToken)) throw new HttpError(403, '令牌无效：请刷新页面')
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' })
    res.write(': connected\n\n')
    pages.add(res)
    req.on('close', () => pages.delete(res))
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, '只接受 GET')
    const isPage = path === '/' || path === '/index.html'
    const file = resolve(distDir, `.${isPage ? '/index.html' : path}`)
    if (!file.startsWith(distDir + sep)) throw new HttpError(404, '没有这个文件')
    let body: Buffer | string
    try {
      body = await readFile(file)
    } catch {
      throw new HttpError(404, isPage ? `应用尚未构建：${distDir} 中没有 index.html` : '没有这个文件')
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'x-content-type-options': 'nosniff' }
    if (isPage) {
      body = injectBridge(body.toString('utf8'), { token: pageToken, adminPasswordHash: options.adminPasswordHash })
      Object.assign(headers, { 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    }
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    checkOrigin(req, hosts)
    const url = new URL(req.url ?? '/', 'http://host')
    let path: string
    try {
      path = decodeURIComponent(url.pathname)
    } catch {
      throw new HttpError(400, '地址编码无效')
    }
    if (!path.startsWith(HOST_PATH)) return serveFile(req, res, path)
    const [area, name = ''] = path.slice(HOST_PATH.length).split('/')
    if (area === 'events') return openEvents(req, res, url)
    let answer: Answer
    if (area === 'api') {
      if (!sameSecret(req.headers['x-shop-token'], pageToken)) throw new HttpError(403, '令牌无效：请刷新页面')
      answer = await dispatch(req, pageOps, name, options.bodyLimit)
    } else if (area === 'control') {
      if (!sameSecret(req.headers['x-shop-control'], controlToken)) throw new HttpError(403, '控制令牌无效')
      answer = await dispatch(req, controlOps, name, IMPORT_BODY_LIMIT)
    } else {
      throw new HttpError(404, '没有这个地址')
    }
    if (answer === undefined) res.writeHead(204, { 'cache-control': 'no-store' }).end()
    else sendJson(res, 200, answer)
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
  const heartbeat = setInterval(() => pages.forEach((page) => page.write(': alive\n\n')), 25_000)
  heartbeat.unref()

  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail)
      server.listen(options.port, options.listen, () => done())
    })
  } catch (error) {
    db.close()
    throw error
  }
  const port = (server.address() as AddressInfo).port
  hosts = allowedHosts(options.listen, port)
  const shownHost = isLoopback(options.listen) ? '127.0.0.1' : options.listen.includes(':') ? `[${options.listen}]` : options.listen
  const url = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${port}/`
  writeHostRecord(options.dataDir, { url, pid: process.pid, controlToken })
  if (!isLoopback(options.listen)) {
    options.log(`[host] 警告：主机监听 ${options.listen}，同一网络中的每台设备都能读取和修改本店的数据`)
  }

  return {
    url,
    async close() {
      clearInterval(heartbeat)
      for (const page of pages) page.end()
      await new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      })
      db.close()
      removeHostRecord(options.dataDir)
    },
  }
}
