/*
 * Measures how long a one-year shop takes to export and restore as a backup in a real page, and
 * how much of that time the main thread spends in long tasks. Both operations run inside one
 * page.evaluate, the export first because its text is what the restore reads. Only the figures
 * come back to be printed, and the sole assertion is that the backup has content.
 */
import { expect, test } from '@playwright/test'
import { openOnStoredShop } from '../../e2e/storageSupport'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

interface BenchStore {
  exportBackup(): Promise<{ text: string }>
  restoreBackup(text: string): Promise<void>
}

test('one-year document: backup export and restore, with the main thread blocked meanwhile', async ({ page }) => {
  await openOnStoredShop(page, JSON.stringify(syntheticYear()))

  const figures = await page.evaluate(async () => {
    const store = window.shopStore as BenchStore
    const longTasks: number[] = []
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration))).observe({ type: 'longtask' })
    const settle = () => new Promise((done) => setTimeout(done, 200))
    const measure = async (work: () => Promise<unknown>) => {
      // Emptied in place because the observer's callback pushes into this same array; without it
      // the export's tasks would count towards the restore.
      longTasks.length = 0
      const t0 = performance.now()
      await work()
      const ms = performance.now() - t0
      // Long-task entries arrive asynchronously, so late ones get 200 ms to come in; ms is already
      // taken and does not include the wait.
      await settle()
      // Tasks of 80 and 120 ms give blocked 200 and longest 120; the leading 0 keeps an empty list
      // from giving -Infinity.
      return { ms, blocked: longTasks.reduce((a, b) => a + b, 0), longest: Math.max(0, ...longTasks) }
    }
    let backup = ''
    const exported = await measure(async () => (backup = (await store.exportBackup()).text))
    const restored = await measure(() => store.restoreBackup(backup))
    return { exported, restored, bytes: backup.length }
  })
  expect(figures.bytes).toBeGreaterThan(0)
  const line = (name: string, f: { ms: number; blocked: number; longest: number }) =>
    console.log(`${name}: ${f.ms.toFixed(0)} ms in all; main thread blocked ${f.blocked.toFixed(0)} ms in long tasks, longest ${f.longest.toFixed(0)} ms`)
  console.log(`backup file: ${(figures.bytes / 1024 / 1024).toFixed(1)} MB`)
  line('backup export (read from storage + JSON text)', figures.exported)
  line('backup restore (write of the whole document)', figures.restored)
})
