// The table board on one tick: 200 tables, 150 of them running (some paused, some with a
// locked price, some billed by the running time). Figures only; nothing passes or fails.
import { expect, test, type Page } from '@playwright/test'
import { shopOn } from '../../e2e/support/shop'
import { measureTicks, summary, takeOverTheClock } from './boardClock'

interface BenchTable {
  timerStart: number | null
  pauseStartedAt: number | null
}

interface BenchStore {
  state: { areas: { id: string }[]; tables: BenchTable[] }
  addTables(input: object): void
  openTable(table: BenchTable, options: object): void
  pauseTable(table: BenchTable): void
  reserveTable(table: BenchTable, options: object): void
}

const TICKS = 120

async function seedBoard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.shopStore as BenchStore
    const [hall, single, room] = store.state.areas
    store.addTables({ areaId: hall.id, prefix: 'A', startNum: 1, count: 80, tag: '靠窗' })
    store.addTables({ areaId: single.id, prefix: 'B', startNum: 1, count: 60, tag: '' })
    store.addTables({ areaId: room.id, prefix: 'C', startNum: 1, count: 60, tag: '包厢' })
    const minute = 60_000
    store.state.tables.forEach((table, i) => {
      if (i >= 150) {
        if (i < 160) store.reserveTable(table, { customerName: `客人${i}`, customerPhone: '13800138000', modeId: '', durationHours: 2 })
        return
      }
      // Planned lengths lock a price; a third run open-ended and are billed by their running time.
      store.openTable(table, { durationHours: i % 3 === 0 ? 0 : 1 + (i % 4) * 0.5, modeId: '' })
      table.timerStart = Number(table.timerStart) - (i % 50) * 2 * minute
      if (i % 7 === 0) {
        store.pauseTable(table)
        table.pauseStartedAt = Number(table.pauseStartedAt) - (i % 11) * 10 * minute
      }
    })
  })
  // Cards are drawn a few a frame, and each look for them by role walks the whole board.
  await expect(page.getByRole('group')).toHaveCount(200, { timeout: 60_000 })
  await expect(page.locator('.el-message')).toHaveCount(0, { timeout: 30_000 })
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`table board, one tick with 200 tables of which 150 run, at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await shopOn(page).open({ start: 'admin' })
    await seedBoard(page)
    await takeOverTheClock(page)
    const before = await page.getByRole('group').first().textContent()
    const times = await measureTicks(page, TICKS)
    expect(await page.getByRole('group').first().textContent()).not.toBe(before)
    const total = times.script.map((script, i) => script + times.layout[i])
    const size = `${viewport.width}x${viewport.height}`
    console.log(`board tick at ${size}, script plus layout (tick to DOM laid out): ${summary(total)} (${TICKS} ticks)`)
    console.log(`board tick at ${size}, of which script (tick, reminders, card redraw): ${summary(times.script)}`)
    console.log(`board tick at ${size}, of which style and layout: ${summary(times.layout)}`)
  })
}
