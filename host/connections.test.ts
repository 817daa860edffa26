/*
 * Drives real host processes over HTTP to check the limits on held connections and event streams
 * from the outside. Each test starts its own host through a shared helper, puts load on it, then
 * checks that ordinary requests or commands still get their answers. The helper records each
 * started host in a shared list, which the closing hook uses to kill them together.
 */
import { request } from 'node:http'
import { afterAll, describe, expect, it } from 'vitest'
import { STREAMS_PER_DEVICE } from './connectionLimits'
import { flood, limitOpenFiles, networkUrlOf } from './testing/flood'
import { httpRequest, runHostCommand, startHostProcess, type HostProcess } from './testing/hostProcess'

const running: HostProcess[] = []
async function host(...args: Parameters<typeof startHostProcess>) {
  const started = await startHostProcess(...args)
  running.push(started)
  return started
}
afterAll(async () => {
  await Promise.all(running.map((one) => one.kill()))
}, 30_000)

describe('connections that never finish a request', { timeout: 90_000 }, () => {
  it('are closed by the host, and a flood of them from one address leaves a paired page committing', async () => {
    const shop = await host({ args: ['--listen', '0.0.0.0'] })
    // Few open files, as on a small machine: a thousand held connections would take them all.
    expect(limitOpenFiles(shop, 400)).toBe(true)
    const stranger = flood(networkUrlOf(shop), 500, 500)
    try {
      const statuses: number[] = []
      // Commits go one after another while the flood is on. Each has its own write id and a new
      // customer with a null base, so none can conflict with an earlier one.
      for (let i = 0; i < 100; i++) {
        const answer = await httpRequest(`${shop.url}__host/api/commit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-shop-token': shop.token, ...shop.device },
          body: JSON.stringify({
            write: `w-${i}`,
            changes: [{ collection: 'customers', id: `c-${i}`, base: null, record: { id: `c-${i}`, name: `客人${i}` } }],
          }),
        })
        statuses.push(answer.status)
      }
      expect(statuses.every((status) => status === 204)).toBe(true)
      // Every one of them is closed by the host, the last few seconds after it opened.
      await stranger.all
    } finally {
      stranger.end()
    }
    const page = await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })
    expect(page.text).toContain('createPageBridge')
  })
})

describe('event streams', { timeout: 60_000 }, () => {
  it("are kept to a few per device: a device's oldest goes when it opens one more", async () => {
    const shop = await host()
    const ended: number[] = []
    // All requests carry the same device secret. With a limit of 8, ten are opened: the ninth and
    // tenth each find 8 open and push out one, leaving 8.
    const streams = Array.from({ length: STREAMS_PER_DEVICE + 2 }, (_, i) => {
      const address = `${shop.url}__host/events?token=${encodeURIComponent(shop.token)}&device=${encodeURIComponent(shop.secret)}`
      const req = request(address, { headers: { cookie: shop.cookie } }, (res) => {
        // Without a data listener the response stays paused and its end event never fires.
        res.on('data', () => undefined)
        res.once('end', () => ended.push(i))
      })
      req.end()
      return req
    })
    try {
      // Only the number ended is checked, as requests may reach the host out of order.
      await expect.poll(() => ended.length).toBe(2)
      const toast = await runHostCommand(['toast', '你好'], shop.dataDir)
      expect(toast.stdout).toContain(`消息已推送给 ${STREAMS_PER_DEVICE} 个打开的页面`)
    } finally {
      streams.forEach((req) => req.destroy())
    }
  })
})
