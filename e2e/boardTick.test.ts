// Only the cards on screen follow the clock; a card scrolled into view shows the right time at once.
import { expect, test } from '@playwright/test'
import { card, openBoardAsAdmin } from './boardSupport'

interface TickStore {
  state: { areas: { id: string }[]; tables: { name: string; timerStart: number | null }[] }
  addTables(input: object): void
  openTable(table: object, options: object): void
}

test('a running card scrolled into view shows the same running time as one that was on screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await openBoardAsAdmin(page)
  await page.evaluate(() => {
    const store = window.shopStore as TickStore
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 30, tag: '' })
    const start = Date.now() - 65_000
    for (const table of store.state.tables) {
      store.openTable(table, { durationHours: 0, modeId: '' })
      table.timerStart = start
    }
  })
  const elapsed = (name: string) => card(page, name).locator('.card-times .tick-text').first()
  await expect(elapsed('A-1')).toHaveText(/^01:0\d$/)
  const last = card(page, 'A-30')
  await expect(last).not.toBeInViewport()
  // Off screen for a while: until the sessions have run 69 s, so a second of tick lag still reads 68 or more.
  await page.waitForFunction(() => {
    const store = window.shopStore as TickStore & { getDuration(table: object): number }
    return store.getDuration(store.state.tables[0]) >= 69_000
  })
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport()
  // Both read the same second, give or take the tick between the two reads.
  const [seen, first] = [
    await elapsed('A-30').textContent(),
    await page.evaluate(() => {
      const store = window.shopStore as TickStore & { formatTime(ms: number): string; getDuration(table: object): number }
      return store.formatTime(store.getDuration(store.state.tables[0]))
    }),
  ]
  const seconds = (text: string | null) => Number(text!.split(':')[0]) * 60 + Number(text!.split(':')[1])
  expect(Math.abs(seconds(seen) - seconds(first))).toBeLessThanOrEqual(1)
  expect(seconds(seen)).toBeGreaterThanOrEqual(68)
})
