import type { Page } from '@playwright/test'
import { seedRecords, type HostProcess } from '../host/testing/hostProcess'
import { cardMember, openingRecharge } from '../src/storage/testing/cardMember'
import { expect, test } from './support/shop'
import { device, hostData, ledger, restartedHost, settled, shopOnHost } from './devicesSupport'

// Two paired pages on one real host acting as fast as a busy till: every act a screen confirmed reaches the host.
test.describe.configure({ mode: 'serial' })
test.setTimeout(300_000)

const FIRST_PORT = 4390
let host: HostProcess | null = null
test.afterEach(async () => {
  await host?.kill()
  host = null
})

/** What one page confirmed: the orders it took and the card transactions it made. */
interface Confirmed {
  orders: string[]
  transactions: string[]
}

/**
 * Every 20 ms for `ms`, as a page's staff would tap them: a cash sale, a top-up of
 * this page's own member, and a top-up of the member both pages share.
 */
function actFor(page: Page, own: string, ms: number): Promise<Confirmed> {
  return page.evaluate(
    async ({ own, ms }) => {
      type Store = {
        state: { memberTransactions: { id: string }[] }
        addOrder(input: object): { id: string }
        rechargeMember(id: string, amount: number): boolean
      }
      const store = window.shopStore as Store
      const confirmed = { orders: [] as string[], transactions: [] as string[] }
      const newest = () => store.state.memberTransactions.at(-1)!.id
      const until = Date.now() + ms
      while (Date.now() < until) {
        confirmed.orders.push(
          store.addOrder({ customer: '散客', amountDue: 5, amountPaid: 5, payMethod: '现金', items: [{ name: '饮料', price: 5, quantity: 1 }] }).id,
        )
        if (store.rechargeMember(own, 10)) confirmed.transactions.push(newest())
        if (store.rechargeMember('member-1', 1)) confirmed.transactions.push(newest())
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      return confirmed
    },
    { own, ms },
  )
}

async function expectEverythingOnHost(pages: Page[], confirmed: Confirmed[]): Promise<void> {
  for (const page of pages) await settled(page)
  const stored = await hostData(host!)
  const orders = new Set(stored.orders.map((order) => order.id))
  const transactions = new Set(stored.memberTransactions.map((entry) => entry.id))
  const all = { orders: confirmed.flatMap((one) => one.orders), transactions: confirmed.flatMap((one) => one.transactions) }
  expect(all.orders.length).toBeGreaterThan(100)
  expect(all.orders.filter((id) => !orders.has(id))).toEqual([])
  expect(all.transactions.filter((id) => !transactions.has(id))).toEqual([])
  expect(stored.orders).toHaveLength(all.orders.length)
  for (const member of stored.members)
    expect({ card: member.cardNo, balance: member.balance }).toEqual({
      card: member.cardNo,
      balance: ledger(stored.memberTransactions.filter((entry) => entry.memberId === member.id)),
    })
  for (const page of pages) await expect(page.getByRole('alert').filter({ hasText: '项修改未能保存' })).toHaveCount(0)
}

/** The shared member UI0001 and a member of each page's own, each with its opening top-up. */
async function twoTills(browser: Parameters<typeof device>[0]): Promise<Page[]> {
  host = await shopOnHost(1000, [], FIRST_PORT)
  const own = ['member-a', 'member-b'].map((id, i) =>
    cardMember({ id, cardNo: `UI010${i}`, name: `顾客${i}`, phone: `1390000000${i}`, balance: 100, createdAt: 1 }),
  )
  await seedRecords(host, [
    ['members', own],
    ['memberTransactions', own.map((member) => openingRecharge(member, `opening-${member.id}`))],
  ])
  return [await device(browser, host), await device(browser, host)]
}

test('two pages make sales and top-ups every 20 ms for 15 s, one member shared: every act they confirmed is on the host', async ({ browser }) => {
  const pages = await twoTills(browser)
  const confirmed = await Promise.all([actFor(pages[0], 'member-a', 15_000), actFor(pages[1], 'member-b', 15_000)])
  await expectEverythingOnHost(pages, confirmed)
})

test('the same with the host killed and started again twice meanwhile: every act they confirmed is on the host', async ({ browser }) => {
  const pages = await twoTills(browser)
  const acting = Promise.all([actFor(pages[0], 'member-a', 15_000), actFor(pages[1], 'member-b', 15_000)])
  const port = Number(new URL(host!.url).port)
  for (let i = 0; i < 2; i++) {
    // Killed once both pages' writes are going to it, and started once they have noticed.
    await expect.poll(async () => (await hostData(host!)).orders.length, { timeout: 30_000 }).toBeGreaterThan(20 + i * 60)
    await host!.kill()
    host = await restartedHost(host!, port)
  }
  await expectEverythingOnHost(pages, await acting)
})
