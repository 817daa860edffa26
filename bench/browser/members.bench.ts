// The member page of a busy shop: 2 000 members and 20 000 member transactions (the
// one-year document). Times opening the page and one keystroke in the member search,
// each from the event to the DOM redrawn and laid out. Figures only; nothing passes or fails.
import { expect, test, type Page } from '@playwright/test'
import { chooseFirstPassword, signIn } from '../../e2e/support/screen'
import { ADMIN_PASSWORD } from '../../e2e/support/shop'
import { openOnStoredShop } from '../../e2e/support/storedShop'
import { emptyDatabase } from '../../src/storage/documentOps'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

interface BenchStore {
  state: { members: unknown[]; memberTransactions: unknown[] }
}

const OPENINGS = 15
const SEARCH = '会员19'

async function loadYear(page: Page): Promise<void> {
  // Only what the member page reads: the rest of the year would only slow the load.
  const year = syntheticYear()
  const text = JSON.stringify({ ...emptyDatabase(), members: year.members, memberTransactions: year.memberTransactions })
  await openOnStoredShop(page, text)
  // The synthetic document has no administrator password yet: the first-run form asks for one.
  await chooseFirstPassword(page, ADMIN_PASSWORD)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  const counts = await page.evaluate(() => {
    const { state } = window.shopStore as BenchStore
    return [state.members.length, state.memberTransactions.length]
  })
  expect(counts).toEqual([2000, 20_000])
}

interface BenchWindow {
  benchRedrawn: () => Promise<void>
  /** When the last redraw's script part ended, before the forced layout. */
  benchScriptDone: number
  benchFrame: () => Promise<void>
}

/** Vue redraws in a microtask queued by the event; layout is forced right after. */
async function installTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = window as unknown as BenchWindow
    bench.benchRedrawn = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve()
      bench.benchScriptDone = performance.now()
      void document.body.offsetHeight
    }
    bench.benchFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  })
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${times.length} runs)`
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`member page with 2 000 members and 20 000 transactions at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await loadYear(page)
    const size = `${viewport.width}x${viewport.height}`
    const narrow = viewport.width <= 900

    await installTimers(page)
    const openings = await page.evaluate(
      async ({ count, narrow }) => {
        const bench = window as unknown as BenchWindow
        const { benchRedrawn: redrawn, benchFrame: frame } = bench
        const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement
        const times: number[] = []
        const scripts: number[] = []
        for (let i = 0; i < count; i++) {
          if (narrow) {
            button('更多').click()
            await new Promise((resolve) => setTimeout(resolve, 400))
          }
          await frame()
          const started = performance.now()
          button('会员管理').click()
          await redrawn()
          scripts.push(bench.benchScriptDone - started)
          // The table takes its size from the frame's layout, so its rows come a frame later.
          const firstRow = () => document.querySelector('[role="table"][aria-label="会员列表"] [role="row"][aria-rowindex="2"]')
          for (let frames = 0; !firstRow() && frames < 30; frames++) {
            await frame()
            await redrawn()
          }
          times.push(performance.now() - started)
          if (!firstRow()) throw new Error('member table not drawn')
          await new Promise((resolve) => setTimeout(resolve, 400))
          button(narrow ? '桌台' : '桌位计时').click()
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        return { times, scripts }
      },
      { count: OPENINGS, narrow },
    )

    if (narrow) {
      await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
      await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '会员管理' }).click()
    } else {
      await page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: '会员管理' }).click()
    }
    await expect(page.getByRole('table', { name: '会员列表' })).toBeVisible()

    const keystrokes = await page.evaluate(async (search) => {
      const bench = window as unknown as BenchWindow
      const { benchRedrawn: redrawn, benchFrame: frame } = bench
      const input = document.querySelector('input[placeholder="搜索卡号 / 姓名 / 手机"]') as HTMLInputElement
      const table = document.querySelector('[role="table"][aria-label="会员列表"]') as HTMLElement
      const rows = () => Number(table.getAttribute('aria-rowcount')) - 1
      // Type the text letter by letter, then take it back the same way.
      const texts = [
        ...Array.from({ length: search.length }, (_, i) => search.slice(0, i + 1)),
        ...Array.from({ length: search.length }, (_, i) => search.slice(0, search.length - 1 - i)),
      ]
      const times: number[] = []
      const scripts: number[] = []
      const drawn: number[] = []
      for (let round = 0; round < 4; round++) {
        for (const text of texts) {
          await frame()
          const started = performance.now()
          input.value = text
          input.dispatchEvent(new Event('input', { bubbles: true }))
          await redrawn()
          times.push(performance.now() - started)
          scripts.push(bench.benchScriptDone - started)
          drawn.push(rows())
        }
      }
      return { times, scripts, drawn }
    }, SEARCH)
    // The full text leaves 会员19, 会员190…199 and 会员1900…1999; the empty one all 2 000.
    expect([Math.min(...keystrokes.drawn), Math.max(...keystrokes.drawn)]).toEqual([111, 2000])

    console.log(`member page at ${size}, open (navigation click to its first rows drawn and laid out): ${summary(openings.times)}`)
    console.log(`member page at ${size}, first open after sign-in (code not yet warm): ${openings.times[0].toFixed(1)} ms`)
    console.log(`member page at ${size}, open, of which script (page created and drawn): ${summary(openings.scripts)}`)
    console.log(`member page at ${size}, one keystroke in the member search (filter, redraw, layout): ${summary(keystrokes.times)}`)
    console.log(`member page at ${size}, one keystroke, of which script (filter and redraw): ${summary(keystrokes.scripts)}`)
  })
}
