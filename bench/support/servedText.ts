import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Serves `text` to the pages from this process: a test route cannot hand over some hundreds of MB. */
export async function serveText(text: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.end(text)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/document.json`, server }
}
