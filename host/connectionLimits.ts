import type { Server } from 'node:http'
import { isIPv6, type Socket } from 'node:net'

/** How long a connection may take to send a request's headers, after it opened or after its last answer. */
export const HEADERS_TIMEOUT_MS = 5_000
/** How long a request of a connection not yet proved to be a paired device's may take, body and answer included. */
export const UNPROVED_REQUEST_MS = 10_000
/** Connections of one address not yet proved to be a paired device's; more are closed at once. */
export const UNPROVED_PER_ADDRESS = 32
/** Such connections of all addresses together: what the host's open files allow beside its devices'. */
export const UNPROVED_IN_ALL = 256

/**
 * Who a request comes from, for counting: an IPv4 address, or the /64 network of
 * an IPv6 one, since one machine may take any address of its network.
 */
export function addressKey(remote: string | undefined): string {
  const address = (remote ?? '').replace(/^::ffff:/, '')
  if (!isIPv6(address)) return address || '未知地址'
  const groups = address.split('%')[0].split('::')
  const head = groups[0] === '' ? [] : groups[0].split(':')
  const tail = groups.length > 1 && groups[1] !== '' ? groups[1].split(':') : []
  const full = [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail]
  if (full.every((group, i) => (i < 7 ? group === '0' : group === '1'))) return '::1'
  return `${full.slice(0, 4).join(':')}::/64`
}

interface Watched {
  address: string
  proved: boolean
  timer: NodeJS.Timeout | null
}

/**
 * Keeps strangers from holding the host's connections: a connection that sends
 * nothing, or its headers a byte at a time, is closed after a few seconds, and
 * one address may hold only so many connections that no paired device has
 * proved itself on. A device's own connections are never counted, so a flood
 * from one address leaves the shop's devices their way in.
 */
export class ConnectionLimits {
  private readonly sockets = new Map<Socket, Watched>()
  private readonly unproved = new Map<string, number>()
  private unprovedInAll = 0

  constructor(server: Server) {
    server.headersTimeout = HEADERS_TIMEOUT_MS
    // A paired device's request may take its time, such as years of backup over a slow network; the others are cut below.
    server.requestTimeout = 0
    server.on('connection', (socket: Socket) => this.opened(socket))
    server.on('request', (req: { socket: Socket }, res: { once(event: 'finish', listener: () => void): void }) => {
      const watched = this.sockets.get(req.socket)
      if (!watched) return
      this.wait(req.socket, watched.proved ? null : UNPROVED_REQUEST_MS)
      res.once('finish', () => {
        if (this.sockets.has(req.socket)) this.wait(req.socket, HEADERS_TIMEOUT_MS)
      })
    })
  }

  private opened(socket: Socket): void {
    const address = addressKey(socket.remoteAddress)
    const count = this.unproved.get(address) ?? 0
    if (count >= UNPROVED_PER_ADDRESS || this.unprovedInAll >= UNPROVED_IN_ALL) {
      socket.destroy()
      return
    }
    this.unproved.set(address, count + 1)
    this.unprovedInAll++
    this.sockets.set(socket, { address, proved: false, timer: null })
    this.wait(socket, HEADERS_TIMEOUT_MS)
    socket.once('close', () => {
      const watched = this.sockets.get(socket)
      if (!watched) return
      this.wait(socket, null)
      this.sockets.delete(socket)
      if (!watched.proved) this.release(watched.address)
    })
  }

  private release(address: string): void {
    const count = (this.unproved.get(address) ?? 1) - 1
    if (count > 0) this.unproved.set(address, count)
    else this.unproved.delete(address)
    this.unprovedInAll--
  }

  /** Closes the connection unless it moves on within `ms`; null lets it be. */
  private wait(socket: Socket, ms: number | null): void {
    const watched = this.sockets.get(socket)
    if (!watched) return
    if (watched.timer) clearTimeout(watched.timer)
    watched.timer = ms === null ? null : setTimeout(() => socket.destroy(), ms)
    watched.timer?.unref()
  }

  /** The connection carried a paired device's proof: it no longer counts against its address, and its request may take its time. */
  prove(socket: Socket): void {
    const watched = this.sockets.get(socket)
    if (!watched || watched.proved) return
    watched.proved = true
    this.release(watched.address)
    this.wait(socket, null)
  }
}

/** Open event streams of one device: one a tab, and a device has few tabs of the shop open. */
export const STREAMS_PER_DEVICE = 8
/** Open event streams of all devices together. */
export const STREAMS_IN_ALL = 200

/**
 * Makes room for one more event stream of a device among the open ones (each
 * stream and its device, oldest first): a device at its limit loses its oldest
 * stream, most likely a tab that went away unnoticed. False when the host holds
 * all the streams it takes.
 */
export function roomForStream(streams: Map<{ end(): void }, string>, device: string): boolean {
  const own = [...streams].filter(([, owner]) => owner === device).map(([stream]) => stream)
  for (const stream of own.slice(0, Math.max(0, own.length - STREAMS_PER_DEVICE + 1))) {
    streams.delete(stream)
    stream.end()
  }
  return streams.size < STREAMS_IN_ALL
}
