// The paged lists with a year of data (1280×800): where the main thread's time goes
// when 收银订单 and 订单列表 open and when 预约记录 is shown, from a CPU profile of each
// tap: the functions of most own time, by name and file. Figures only.
import { test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { centreOf } from './feltTime'
import { nav, openYear } from './yearScreens'

const ROUNDS = 3

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Own time per function over the profiled spans, ms, most first. */
function ownTimes(profiles: Profile[]): [string, number][] {
  const times = new Map<string, number>()
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]))
    const parents = new Map<number, ProfileNode>()
    for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node)
    const named = (node: ProfileNode) =>
      `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber + 1}`
    profile.samples.forEach((id, at) => {
      const node = byId.get(id)!
      // The browser's own functions are named with the script function that called them.
      const caller = node.callFrame.url ? undefined : parents.get(id)
      const where = caller ? `${named(node)} <- ${named(caller)}` : named(node)
      times.set(where, (times.get(where) ?? 0) + (profile.timeDeltas[at + 1] ?? 0) / 1000)
    })
  }
  return [...times].filter(([name]) => !name.startsWith('(idle)')).sort((a, b) => b[1] - a[1])
}

/** One tap on `target` as a finger gives it, profiled until things are quiet; locating it runs before, outside the profile. */
async function profiled(cdp: CDPSession, page: Page, target: Locator): Promise<Profile> {
  const at = await centreOf(target)
  await cdp.send('Profiler.start')
  await page.mouse.click(at.x, at.y)
  await page.mouse.move(0, 0)
  await page.waitForTimeout(500)
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  return profile
}

test('where the time goes when the paged lists open with a year of data', async ({ page }) => {
  test.setTimeout(600_000)
  await openYear(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })

  const screens: [string, (() => Promise<void>) | null, Locator][] = [
    ['收银订单', null, nav(page, '收银订单')],
    ['订单列表', null, nav(page, '订单列表')],
    ['预约记录', () => nav(page, '预约排队').click(), page.getByRole('tab', { name: /预约记录/ })],
  ]
  for (const [label, before, open] of screens) {
    const profiles: Profile[] = []
    for (let i = 0; i < ROUNDS; i++) {
      if (before) {
        await before()
        await page.waitForTimeout(500)
      }
      profiles.push(await profiled(cdp, page, open))
      await nav(page, '桌位计时').click()
      await page.waitForTimeout(500)
    }
    console.log(`\n== opening ${label}: own time per function, ms over ${ROUNDS} taps (load ${loadavg()[0].toFixed(1)})`)
    for (const [name, ms] of ownTimes(profiles).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)}  ${name}`)
  }
})
