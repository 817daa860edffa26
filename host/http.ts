import { timingSafeEqual } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { hostname, networkInterfaces } from 'node:os'
import type { Writable } from 'node:stream'
import { checkNesting } from './validate'

/**
 * A refusal with its HTTP status and the text the caller gets as `error`;
 * `details` go along for a page that acts on them (e.g. `reason`, `closed`).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function sendJson(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers }).end(text)
}

/** An answer written as it is made, e.g. a whole database read a chunk at a time. */
export interface StreamedAnswer {
  headers: Record<string, string>
  send(out: Writable): Promise<void>
}

/**
 * Sends a streamed answer. One that fails halfway is cut off, never ended
 * cleanly, so the other side cannot take a part for the whole.
 */
export async function sendStreamed(res: ServerResponse, answer: StreamedAnswer, logError: (tag: string, error: unknown) => void): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...answer.headers })
  try {
    await answer.send(res)
    res.end()
  } catch (error) {
    // A page that went away (closed, reloaded) is no fault of the host's.
    if (!res.destroyed) logError('[host stream error]', error)
    res.destroy()
  }
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, JSON.stringify({ ...error.details, error: error.message }))
}

/** One cookie of the request, or undefined. */
export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** Reads a JSON body of at most `limit` bytes; a longer one is drained unread and refused. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const tooLarge = () => new HttpError(413, `请求内容超过 ${limit} 字节的上限`)
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    req.resume()
    throw tooLarge()
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > limit) {
      req.resume()
      throw tooLarge()
    }
    chunks.push(chunk)
  }
  let body: unknown
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'))
  } catch {
    throw new HttpError(400, '请求内容不是有效的 JSON')
  }
  const tooDeep = checkNesting(body)
  if (tooDeep) throw new HttpError(400, tooDeep)
  return body
}

export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export const isLoopback = (address: string) => address === 'localhost' || address === '::1' || address.startsWith('127.')

/**
 * The `Host` values a request may carry: the names this machine answers to on the
 * listening port. Anything else is a page of a foreign site reaching us through
 * DNS rebinding.
 */
export function allowedHosts(listen: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]'])
  if (!isLoopback(listen)) {
    if (listen !== '0.0.0.0' && listen !== '::') names.add(listen.includes(':') ? `[${listen}]` : listen)
    names.add(hostname().toLowerCase()).add(`${hostname().toLowerCase()}.local`)
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]}]` : entry.address)
    }
  }
  return new Set([...names].map((name) => `${name}:${port}`))
}

/** The addresses other devices of the network open, when the host listens beyond loopback. */
export function networkAddresses(listen: string, port: number): string[] {
  if (isLoopback(listen)) return []
  if (listen !== '0.0.0.0' && listen !== '::') return [`http://${listen.includes(':') ? `[${listen}]` : listen}:${port}/`]
  const urls: string[] = []
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal || (entry.family === 'IPv6' && (listen === '0.0.0.0' || entry.address.startsWith('fe80')))) continue
      urls.push(entry.family === 'IPv6' ? `http://[${entry.address.split('%')[0]}]:${port}/` : `http://${entry.address}:${port}/`)
    }
  }
  return urls
}

/** A request from a foreign origin, or through a foreign host name, changes nothing. */
export function checkOrigin(req: IncomingMessage, hosts: Set<string>): void {
  const host = req.headers.host ?? ''
  if (!hosts.has(host.toLowerCase())) throw new HttpError(403, `不接受的 Host：${JSON.stringify(host)}`)
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) throw new HttpError(403, `不接受的 Origin：${JSON.stringify(origin)}`)
}

/** What the build writes beside each text file, best first: the encoding and the suffix of its file. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

/** The content codings an `Accept-Encoding` header allows (a zero weight refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    const weight = params.find((param) => param.startsWith('q='))
    if (coding && !(weight && Number(weight.slice(2)) === 0)) accepted.add(coding)
  }
  return accepted
}

/**
 * A built file, in the smallest encoding the build left beside it that the browser accepts.
 * The build's assets carry a hash of their content in their names, so the browser keeps
 * them; every other file it asks for again. Both stay private: the host hands them to its
 * own devices only.
 */
export async function sendBuiltFile(req: IncomingMessage, res: ServerResponse, file: string, type: string, hashed: boolean): Promise<void> {
  const accepted = acceptedEncodings(req.headers['accept-encoding'])
  let body: Buffer | null = null
  let encoding: string | null = null
  for (const [coding, suffix] of PRECOMPRESSED) {
    if (!accepted.has(coding)) continue
    body = await readFile(file + suffix).catch(() => null)
    if (body) {
      encoding = coding
      break
    }
  }
  if (!body) {
    try {
      body = await readFile(file)
    } catch {
      throw new HttpError(404, '没有这个文件')
    }
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(body.length),
    'cache-control': hashed ? 'private, max-age=31536000, immutable' : 'private, no-cache',
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
