// A plain static server for the built app, used until a deployment puts it elsewhere.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'
import { root } from './ensure.mjs'

/**
 * Keyed by extension with its dot; an extension not listed here is sent as
 * application/octet-stream.
 */
const TYPES = {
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
}

export function serveStatic(port, dir = join(root, 'dist')) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Resolves ".." before the prefix test below: with dir /app/dist, "/..%2Fa.txt" becomes
    // /app/a.txt and gets 403. dir must already be normalized, since "./dist" would match no
    // joined path.
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    try {
      // Any failed read, a folder included, is answered with 404.
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end('not found')
    }
  })
  // Settles once the port listens, so a caller can connect straight away.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

// Starts a server only when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[2] ?? 4173)
  await serveStatic(port, resolve(root, process.argv[3] ?? 'dist'))
  console.log(`http://127.0.0.1:${port}/`)
}
