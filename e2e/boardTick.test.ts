// Only the cards on screen follow the clock; a card scrolled into view shows the right time at once.
import { card } from './support/featureScreens'
import { expect, test } from './support/shop'

test.use({ viewport: { width: 390, height: 844 }, shopState: { start: 'admin', clock: new Date(2026, 4, 20, 15, 0, 0), seed: { tables: 30 } } })

test('a running card scrolled into view shows the same running time as one that was on screen', async ({ page, shop }) => {
  // The board draws its cards a few a frame, and frames stop with the clock: it is drawn whole first.
  await expect(card(page, 'A-30')).toBeAttached()
  // The shop's time stands still from here: it moves only when the test says so.
  await page.clock.pauseAt(new Date(2026, 4, 20, 16, 0, 0))
  await shop.run((store) => {
    for (const table of store.state.tables) {
      store.openTable(table, { durationHours: 0, modeId: '' })
      table.timerStart = store.nowMs - 65_000
    }
  })
  const elapsed = (name: string) => card(page, name).locator('.card-times .tick-text').first()
  await expect(elapsed('A-1')).toHaveText('01:05')
  const last = card(page, 'A-30')
  await expect(last).not.toBeInViewport()
  // Off screen while the sessions run five seconds more, tick by tick, to 69 s or more.
  await page.clock.runFor(5_000)
  const running = () => shop.run((store) => store.formatTime(store.getDuration(store.state.tables[0])))
  expect(await shop.run((store) => store.getDuration(store.state.tables[0]))).toBeGreaterThanOrEqual(69_000)
  await expect(elapsed('A-1')).toHaveText(await running())
  await last.scrollIntoViewIfNeeded()
  await expect(last).toBeInViewport()
  // With the clock standing still, the card shows the store's running time to the second.
  expect(await elapsed('A-30').textContent()).toBe(await running())
})
