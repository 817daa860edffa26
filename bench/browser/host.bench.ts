import { resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import { HostDatabase } from '../../host/database'
import { databaseFile } from '../../host/discovery'
import { pairBrowser, projectRoot, startHostProcess, tempFolder } from '../../host/testing/hostProcess'
import type { DataSnapshot } from '../../src/model'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

test('the desktop host in the browser: one table write through the bridge, and the one-year document', async ({ page }) => {
  const dataDir = tempFolder('host-bench-')
  const year = syntheticYear()
  const db = new HostDatabase(databaseFile(dataDir))
  db.replaceAll(year)
  db.close()
  const host = await startHostProcess({ dataDir, dist: resolve(projectRoot, process.env.E2E_DIST ?? 'dist') })
  try {
    const started = Date.now()
    await pairBrowser(page, host)
    await page.waitForFunction(() => (window.shopStore as { state: { loading: boolean } } | undefined)?.state.loading === false, undefined, {
      timeout: 120_000,
    })
    const loadMs = Date.now() - started

    const figures = await page.evaluate(async (table) => {
      const bridge = window.shopHostBridge!
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      // The floor: a POST of the same host that passes the same checks and touches no database.
      const { token } = (await (await fetch('./__host/token', { method: 'POST', body: '{}' })).json()) as { token: string }
      const plainPost = async () => {
        const response = await fetch('./__host/api/title', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-shop-token': token },
          body: JSON.stringify({ title: document.title }),
        })
        await response.text()
      }
      const puts: number[] = []
      const plains: number[] = []
      // Interleaved, so both see the same state of the machine.
      for (let i = 0; i < 200; i++) {
        let t0 = performance.now()
        await bridge.dbPut!('tables', { ...table, tag: `bench ${i}` })
        puts.push(performance.now() - t0)
        t0 = performance.now()
        await plainPost()
        plains.push(performance.now() - t0)
      }
      const reads: number[] = []
      let orders = 0
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now()
        const all = (await bridge.dbGetAll!()) as DataSnapshot
        reads.push(performance.now() - t0)
        orders = all.orders.length
      }
      return { put: median(puts), plain: median(plains), getAll: median(reads), orders }
    }, year.tables[0])
    expect(figures.orders).toBe(year.orders.length)
    console.log(`host: page load until the store has loaded the one-year document: ${loadMs} ms`)
    console.log(
      `host: dbPut of one table record through the bridge, round trip (taken; synced to disk within 0.1 s, kept by the page until then): ${figures.put.toFixed(2)} ms (median of 200)`,
    )
    console.log(
      `host: plain POST to the same host touching no database: ${figures.plain.toFixed(2)} ms (median of 200); the put takes ${((figures.put / figures.plain - 1) * 100).toFixed(0)} % longer`,
    )
    console.log(`host: dbGetAll of the one-year document through the bridge: ${figures.getAll.toFixed(0)} ms (median of 5)`)
  } finally {
    await host.stop()
  }
})
