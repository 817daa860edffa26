/*
 * Runs a real host process against each storage backend, fills it once with a synthetic year of
 * shop data, and checks what pages receive when they load from it. The tests share that one host
 * and the in-memory year, which serves as the expected result throughout. One load is held
 * half-read while a write goes through; others run side by side or ask for part of the data. The
 * first test leaves one order changed in the host but not in the year, so the later tests compare
 * lengths and ids rather than whole records.
 */
import { request, type IncomingMessage } from 'node:http'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newestFirst, openShiftFrom, workingSetOf, type DataSnapshot, type HistoryPage } from '../src/model'
import { syntheticYear } from '../src/storage/testing/syntheticDocument'
import { readLoad } from '../src/sync/pageBridge'
import { bridge, httpRequest, openEvents, pageLoad, runHostCommand, startHostProcess, tempFolder, type HostProcess } from './testing/hostProcess'
import { HOST_BACKENDS } from './testing/storeBackends'

/** A load as a page starts it: the answer's head, and its body left unread until asked for. */
function startLoad(host: HostProcess): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(`${host.url}__host/api/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
    })
    req.on('response', (res) => {
      // The promise settles on the head alone, so the unread body backs up in the connection until
      // `rest` iterates it, which starts the flow again.
      res.pause()
      resolve(res)
    })
    // This covers failures before the head arrives; after that the promise is settled, and a
    // broken body makes the loop in `rest` throw.
    req.on('error', reject)
    req.end('{}')
  })
}

async function rest(res: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of res) chunks.push(chunk as Buffer)
  // Joining the bytes before decoding keeps a multi-byte character whole when it is split between
  // two chunks.
  return Buffer.concat(chunks).toString('utf8')
}

describe.each(HOST_BACKENDS)('a year of a shop loading from a real host on $name', { timeout: 120_000 }, (backend) => {
  let host: HostProcess
  let year: DataSnapshot
  beforeAll(async () => {
    host = await startHostProcess({ args: await backend.options() })
    year = syntheticYear()
    const file = join(tempFolder('host-loads-'), 'year.json')
    writeFileSync(file, JSON.stringify(year))
    const imported = await runHostCommand(['import', file], host.dataDir)
    // Comparing both values at once puts the command's error text in the failure message beside
    // its exit code.
    expect([imported.code, imported.stderr]).toEqual([0, ''])
  }, 120_000)
  afterAll(() => host.kill())

  it("takes another device's write while a load waits on a slow reader, and the load holds the state it began with", async () => {
    const load = await startLoad(host)
    // This number is the write's base, the `since` of the catch-up and the revision expected on
    // the loaded order; the write itself becomes `seq + 1`, so 7 would be followed by 8.
    const seq = Number(load.headers['x-shop-seq'])
    const order = year.orders[100]
    const changed = { ...order, remark: '加急' }
    // The load is far larger than what the connection holds unread: it cannot have ended before this write is answered.
    const write = await httpRequest(`${host.url}__host/api/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
      body: JSON.stringify({ write: 'w-during-load', changes: [{ collection: 'orders', id: order.id, base: seq, record: changed }] }),
    })
    expect(write.status).toBe(204)
    // `complete` turns true only once the whole answer has been received, so false here shows the
    // write was answered while the load was still open.
    expect(load.complete).toBe(false)
    const loaded = (await readLoad(new Response(await rest(load))))!
    expect(loaded.orders).toHaveLength(year.orders.length)
    // The old remark at revision `seq` shows the write did not leak into the load.
    expect(loaded.orders[100]).toEqual({ ...order, rev: seq })
    expect(loaded.members.map((member) => member.id)).toEqual(year.members.map((member) => member.id))
    // What the page asks for next brings the write, once.
    const since = (await bridge(host, 'changes', { since: seq })) as { changes: { id: string; record: unknown }[] }
    expect(since.changes).toEqual([expect.objectContaining({ id: order.id, record: { ...changed, rev: seq + 1 } })])
    // A stream opened now says from which change on it tells of every one, so a page whose load came before asks for the rest.
    const events = openEvents(host)
    await events.ready
    expect(JSON.parse(await events.next('opened'))).toEqual({ seq: seq + 1 })
    await events.close()
  })

  it('lets several pages load at once, each whole', async () => {
    const loads = await Promise.all([startLoad(host), startLoad(host), startLoad(host)])
    // No body is read until all three heads have arrived, so the loads really overlap.
    const texts = await Promise.all(loads.map(rest))
    for (const text of texts) expect((await readLoad(new Response(text)))!.orders).toHaveLength(year.orders.length)
  })

  it('sends a page that holds the working set only its rows, and answers the rest a page of history at a time', async () => {
    const from = year.orders[30_000].createdAt
    const loaded = (await pageLoad(host, from)).snapshot!
    const held = workingSetOf(year, openShiftFrom(from, year.shifts))
    const ids = (records: readonly { id: string }[]) => records.map((record) => record.id)
    expect(ids(loaded.orders)).toEqual(ids(held.orders))
    expect(loaded.orders.length).toBeLessThan(year.orders.length)
    expect(ids(loaded.members)).toEqual(ids(year.members))
    const page = (await bridge(host, 'history', { collection: 'orders', until: from, offset: 20, limit: 10 })) as HistoryPage<{ id: string }>
    // The comparison is strict: an order created exactly at `from` is not history. `total` counts
    // all of these older orders, while offset 20 with limit 10 returns those at positions 20 to
    // 29.
    const older = newestFirst('orders', year.orders).filter((order) => order.createdAt < from)
    expect(page.total).toBe(older.length)
    expect(ids(page.rows)).toEqual(ids(older.slice(20, 30)))
  })
})
