/*
 * Starts a host holding 1500 seeded members, pairs a browser page with it and rewrites one member
 * while that page's first load is held back. The answer to the load already exists when the write
 * is committed, so the change can reach the page only by another way than that answer. The page's
 * own store and the member list must then agree on one renamed member, neither lost nor doubled.
 */
import type { Member } from '../src/model'
import { cardMember } from '../src/storage/testing/cardMember'
import { callHost } from '../host/discovery'
import { bridge, hostRecord, pageLoad, pairBrowser, seedRecords, type HostProcess } from '../host/testing/hostProcess'
import { memberRow } from './support/featureScreens'
import { signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test } from './support/shop'
import { openNav, shopOnHost } from './devicesSupport'

const PORTS = 4440

test.setTimeout(120_000)

let host: HostProcess | null = null
// Runs after a failure too, so a host left by a broken test does not outlive it; the reset to null
// keeps a later run from killing it twice.
test.afterEach(async () => {
  await host?.kill()
  host = null
})

/** Enough members for the load to come in several lines; no money on their cards. */
const members: Member[] = Array.from({ length: 1500 }, (_, i) =>
  cardMember({
    id: `member-load-${i}`,
    cardNo: `LD${String(i).padStart(4, '0')}`,
    name: `会员${i}`,
    balance: 0,
    phone: `1390000${String(i).padStart(4, '0')}`,
    createdAt: 1 + i,
  }),
)

test("a page's load comes in many lines, and a write another device makes while it is on its way shows on the page once", async ({ browser }) => {
  host = await shopOnHost(1000, [], PORTS)
  await seedRecords(host, [['members', members]])
  const shop = host
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  // The page's load is held once the host has answered it, until the other device's write is stored and sent to the page's open stream.
  let held = false
  // The route must be in place before the page opens. The flag is set before the first await that
  // follows it, so a second load passing through here commits nothing and is only forwarded.
  await context.route('**/__host/api/load', async (route) => {
    const answer = await route.fetch()
    if (!held) {
      held = true
      const { snapshot } = await pageLoad(shop)
      // The write waits until the host counts one page; committed earlier, it could go out with no
      // page there to receive it.
      await expect.poll(async () => (JSON.parse(await callHost(hostRecord(shop), 'ping')) as { pages: number }).pages).toBe(1)
      // The stored record supplies the revision that the commit names as its base, and the spread
      // below keeps its other fields.
      const stored = snapshot!.members.find((member) => member.id === 'member-load-7') as Member & { rev: number }
      await bridge(shop, 'commit', {
        write: 'w-while-loading',
        changes: [{ collection: 'members', id: stored.id, base: stored.rev, record: { ...stored, name: '改名的会员' } }],
      })
    }
    await route.fulfill({ response: answer })
  })
  const page = await context.newPage()
  await pairBrowser(page, shop)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  expect(held).toBe(true)
  // Collects the names under that id as a list, so a member held twice would give two entries and
  // fail the comparison, where a plain lookup would hide it.
  const onPage = () =>
    page.evaluate(() => {
      const list = (window.shopStore as { state: { members: { id: string; name: string }[] } }).state.members
      return { count: list.length, renamed: list.filter((member) => member.id === 'member-load-7').map((member) => member.name) }
    })
  // The shop's own member UI0001 and the 1500.
  await expect.poll(onPage).toEqual({ count: members.length + 1, renamed: ['改名的会员'] })
  await openNav(page, '会员管理')
  await page.getByPlaceholder('搜索卡号 / 姓名 / 手机').fill('LD0007')
  await expect(memberRow(page, 'LD0007')).toContainText('改名的会员')
  await expect(memberRow(page, 'LD0008')).toHaveCount(0)
  await context.close()
})
