// Opening 账单统计 and 今日概览 with the one-year document loaded, 1280×800: the rows of
// scale.bench.ts for these two screens alone, from the input event to the end of the last
// main-thread task it caused. Figures only.
import { expect, test, type Page } from '@playwright/test'
import { chooseFirstPassword, signIn } from '../../e2e/support/screen'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'
import { openOnStoredShop } from '../../e2e/support/storedShop'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'
import { loadavg } from 'node:os'
import { takeOverTheClock } from './boardClock'
import { centreOf, feltClick, quantile, row, type Felt } from './feltTime'

const DAY = 86_400_000
const ROUNDS = 5

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')

/**
 * The callback sleeps a full second before it first looks for `shown`, so that lookup does no work
 * in the page during that second. `first()` is needed because a locator such as the order rows can
 * match many elements, which Playwright's strict wait rejects.
 */
async function tap(page: Page, target: ReturnType<Page['locator']>, shown: ReturnType<Page['locator']>): Promise<Felt> {
  const at = await centreOf(target)
  return feltClick(page, at, async () => {
    await page.waitForTimeout(1000)
    await shown.first().waitFor({ state: 'visible', timeout: 120_000 })
    await page.waitForTimeout(400)
  })
}

test('opening the billing statistics and the overview with a year loaded', async ({ page }) => {
  test.setTimeout(300_000)
  await page.setViewportSize({ width: 1280, height: 800 })
  await openOnStoredShop(page, JSON.stringify(syntheticYear(Date.now() - 365 * DAY)))
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  // The rest of the document may still be loading after sign-in; that work would otherwise fall
  // into the first measured click.
  await page.waitForFunction(() => !(window.shopStore as { loadingRest: boolean }).loadingRest, undefined, { timeout: 120_000 })
  await takeOverTheClock(page)
  const nav = (label: string) => page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: label, exact: true })
  // Brings every round back to the same starting screen. The pointer is moved off the button it
  // clicked, and the short pause lets the board settle before the next measurement.
  const back = async () => {
    await nav('桌位计时').click()
    await page.mouse.move(0, 0)
    await expect(page.locator('.table-card').first()).toBeVisible()
    await page.waitForTimeout(300)
  }
  const rows: string[] = []
  // The median and the worst task are judged together: of five rounds, two totals over 100 ms can
  // still pass, but one task of 51 ms in any round turns the verdict false. `back` runs after each
  // measurement, outside its figure.
  const opened = async (label: string, open: () => Promise<Felt>) => {
    const runs: Felt[] = []
    for (let i = 0; i < ROUNDS; i++) {
      runs.push(await open())
      await back()
    }
    const p50 = quantile(
      runs.map((felt) => felt.total),
      0.5,
    )
    const longest = Math.max(...runs.map((felt) => felt.longest))
    rows.push(
      row(`opening ${label}`, `median ${p50.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms`, '100 ms, no task over 50 ms', p50 <= 100 && longest <= 50),
    )
  }
  console.log(`load before: ${load()}`)
  await opened('账单统计', async () => {
    const felt = await tap(page, page.locator('.top-toolbar').getByRole('button', { name: '账单统计' }), page.getByText('最近 30 天每日营收'))
    // Closing comes after `felt` is taken, so it is not counted, and the dialog has to be gone
    // before `back` clicks the navigation.
    await page.locator('.billing-stats').getByRole('button', { name: '关闭', exact: true }).click()
    await page.mouse.move(0, 0)
    await expect(page.locator('.billing-stats')).toBeHidden()
    return felt
  })
  await opened('今日概览', () => tap(page, nav('今日概览'), page.locator('.recent-orders tbody tr')))
  console.log(rows.join('\n'))
  console.log(`load after: ${load()}`)
})
