// Strangers' connections to a host, for its tests and benchmarks.
import { spawnSync } from 'node:child_process'
import { connect, type Socket } from 'node:net'
import type { HostProcess } from './hostProcess'

/** The address the host printed for other devices of the network; connections to it come from that address, not loopback. */
export const networkUrlOf = (host: HostProcess) => /同一网络中的其他设备请打开：(http\S+)/.exec(host.output())?.[1] ?? ''

/** Lowers the host's open-file limit, as on a small machine; false where that cannot be done. */
export function limitOpenFiles(host: HostProcess, files: number): boolean {
  return spawnSync('prlimit', ['--pid', String(host.child.pid), `--nofile=${files}:${files}`]).status === 0
}

/** Sockets to the host that never finish a request: silent ones, and ones that send their headers a byte at a time. */
export function flood(url: string, silent: number, slow: number) {
  const { hostname, port } = new URL(url)
  const sockets: Socket[] = []
  const closed = Array.from({ length: silent + slow }, (_, i) => {
    const socket = connect(Number(port), hostname)
    sockets.push(socket)
    socket.on('error', () => undefined)
    if (i >= silent) {
      let drip: NodeJS.Timeout | undefined
      socket.once('connect', () => {
        socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}:${port}\r\n`)
        drip = setInterval(() => socket.write('X'), 500)
      })
      socket.once('close', () => clearInterval(drip))
    }
    return new Promise<void>((done) => socket.once('close', () => done()))
  })
  return { all: Promise.all(closed), end: () => sockets.forEach((socket) => socket.destroy()) }
}
