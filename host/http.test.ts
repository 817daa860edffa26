/*
 * Runs a real HTTP server on loopback whose handler passes requests to sendBuiltFile, over a
 * temporary folder holding a script with its .br and .gz siblings and a picture with neither. The
 * cases vary Accept-Encoding, path and method, then compare status, headers and raw body bytes.
 * One server serves the whole suite, so base must be set before the first request.
 */
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpError, sendBuiltFile } from './http'

const SCRIPT = Buffer.from('console.log("the built app")\n'.repeat(50))
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

describe('sending a built file', () => {
  let server: Server
  let base = ''
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'built-files-'))
    writeFileSync(join(dist, 'app.js'), SCRIPT)
    writeFileSync(join(dist, 'app.js.br'), brotliCompressSync(SCRIPT))
    writeFileSync(join(dist, 'app.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(dist, 'icon.png'), PICTURE)
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://host').pathname
      // The folder is flat, so the last path segment names the file; the /assets/ prefix just
      // turns on the hashed flag.
      const name = path.split('/').pop() ?? ''
      // A missing file rejects before any header is written, which is why the catch can still
      // choose the status.
      sendBuiltFile(req, res, join(dist, name), name.endsWith('.js') ? 'text/javascript' : 'image/png', path.startsWith('/assets/')).catch((error: unknown) =>
        res.writeHead(error instanceof HttpError ? error.status : 500).end(),
      )
    })
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  // Node's request neither adds an Accept-Encoding of its own nor decompresses the answer, so a
  // body can be compared with the compressed bytes.
  const get = (path: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = request(`${base}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end()
    })

  // The order in PRECOMPRESSED decides, not the header's: br wins though it is listed last. In
  // 'br;q=0, gzip;q=0.8' the zero weight drops br and leaves gzip. The picture has no compressed
  // sibling, so both reads fail and the plain bytes go out.
  it.each([
    ['gzip, deflate, br', '/assets/app.js', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', '/assets/app.js', 'gzip', gzipSync(SCRIPT)],
    ['br;q=0, gzip;q=0.8', '/assets/app.js', 'gzip', gzipSync(SCRIPT)],
    ['', '/assets/app.js', undefined, SCRIPT],
    ['identity', '/assets/app.js', undefined, SCRIPT],
    ['gzip, br', '/icon.png', undefined, PICTURE],
  ])('for Accept-Encoding %j, %s comes as %s', async (accept, path, encoding, body) => {
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toBe('accept-encoding')
    expect(answer.body.equals(body)).toBe(true)
  })

  it('lets the browser keep hashed assets for good and asks it to check every other file', async () => {
    expect((await get('/assets/app.js', {})).headers['cache-control']).toBe('private, max-age=31536000, immutable')
    expect((await get('/icon.png', {})).headers['cache-control']).toBe('private, no-cache')
  })

  it('answers a HEAD with the length of what a GET would send and no body, and a missing file with 404', async () => {
    const head = await get('/assets/app.js', { 'accept-encoding': 'br' }, 'HEAD')
    expect(head.headers['content-length']).toBe(String(brotliCompressSync(SCRIPT).length))
    expect(head.body.length).toBe(0)
    expect((await get('/assets/gone.js', { 'accept-encoding': 'br' })).status).toBe(404)
  })
})
