import { expect, test } from '@playwright/test'
import { seedOneYearDocument } from './seedDocument'

interface BenchStore {
  state: { loading: boolean; tables: { tag: string }[] }
  persistTable(table: unknown): void
  writesSettled(): Promise<void>
}

test('one-year document in the browser: load, and the main-thread cost of one table write', async ({ page }) => {
  const { bytes } = await seedOneYearDocument(page)

  const started = Date.now()
  await page.reload()
  await page.waitForFunction(() => (window.shopStore as BenchStore | undefined)?.state.loading === false, undefined, { timeout: 120_000 })
  const loadMs = Date.now() - started

  const figures = await page.evaluate(async () => {
    const store = window.shopStore as BenchStore
    const mainThread: number[] = []
    const durable: number[] = []
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now()
      const table = store.state.tables[i]
      table.tag = `bench ${i}`
      store.persistTable(table)
      const t1 = performance.now()
      await store.writesSettled()
      mainThread.push(t1 - t0)
      durable.push(performance.now() - t0)
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    return { mainThread: median(mainThread), durable: median(durable) }
  })
  expect(figures.mainThread).toBeGreaterThanOrEqual(0)
  console.log(`document: ${(bytes / 1024 / 1024).toFixed(1)} MB JSON`)
  console.log(`page reload until the store has loaded: ${loadMs} ms`)
  console.log(`one table write, main thread (store operation + hand-off): ${figures.mainThread.toFixed(2)} ms (median of 10)`)
  console.log(`one table write until durable in IndexedDB: ${figures.durable.toFixed(0)} ms (median of 10)`)
})
