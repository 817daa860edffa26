import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { hostname, networkInterfaces } from 'node:os'

/** A refusal with its HTTP status and the text the caller gets as `error`. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

export function sendJson(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }).end(text)
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, JSON.stringify({ error: error.message }))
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
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown
  } catch {
    throw new HttpError(400, '请求内容不是有效的 JSON')
  }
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

/** A request from a foreign origin, or through a foreign host name, changes nothing. */
export function checkOrigin(req: IncomingMessage, hosts: Set<string>): void {
  const host = req.headers.host ?? ''
  if (!hosts.has(host.toLowerCase())) throw new HttpError(403, `不接受的 Host：${JSON.stringify(host)}`)
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `http://${host}`) throw new HttpError(403, `不接受的 Origin：${JSON.stringify(origin)}`)
}
