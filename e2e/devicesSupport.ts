import { resolve } from 'node:path'
import { expect, type Browser, type Page } from '@playwright/test'
import { seedRecords, bridge, pairBrowser, projectRoot, startHostInRange, startHostProcess, type HostProcess } from '../host/testing/hostProcess'
import type { DataSnapshot, HistoryPage, HistoryQuery, Member, MemberTransaction, Table } from '../src/model'
import { cardMember, openingRecharge } from '../src/storage/testing/cardMember'
import { idleTable } from '../src/storage/testing/idleTable'
import { signIn } from './support/screen'
import { ADMIN_PASSWORD } from './support/shop'

const dist = resolve(projectRoot, process.env.E2E_DIST ?? 'dist')

const table = (id: string, number: number): Table => idleTable({ id, name: `A-${number}`, number, areaId: 'area-hall', createdAt: 1 })

/** Member UI0001 王芳, phone ending 1234, with its opening balance as its one transaction. */
function member(balance: number): { member: Member; opening: MemberTransaction } {
  const card = cardMember({ id: 'member-1', cardNo: 'UI0001', balance, createdAt: 1 })
  return { member: card, opening: openingRecharge(card, 'transaction-0') }
}

/**
 * A host with nothing stored yet, started with these further arguments, on the first free
 * port of nine from `firstPort`. Each test file keeps to its own nine, so a host stopped
 * in one file gets its port back while another file runs beside it.
 */
export function newShopOnHost(args: string[] = [], firstPort = 4380): Promise<HostProcess> {
  return startHostInRange(firstPort, { dist, args, env: { PELVARO_ADMIN_PASSWORD: ADMIN_PASSWORD } })
}

/**
 * A host (ports as for `newShopOnHost`) holding a hall with the idle tables and the
 * member UI0001 with `balance` on the card.
 */
export async function shopOnHost(balance = 1000, args: string[] = [], firstPort = 4380): Promise<HostProcess> {
  const host = await newShopOnHost(args, firstPort)
  const { member: card, opening } = member(balance)
  await seedRecords(host, [
    ['areas', [{ id: 'area-hall', name: '大厅', color: '#4f8df6' }]],
    ['tables', [table('table-1', 1), table('table-2', 2)]],
    ['members', [card]],
    ['memberTransactions', [opening]],
  ])
  return host
}

/** The host again on its data folder and port, after it was stopped. */
export function restartedHost(stopped: HostProcess, port: number): Promise<HostProcess> {
  return startHostProcess({ dataDir: stopped.dataDir, port, dist, env: { PELVARO_ADMIN_PASSWORD: ADMIN_PASSWORD } })
}

/** The toast on `page` that says `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text })

/** Another paired device (a browser of its own) signed in on the table board. */
export async function device(browser: Browser, host: HostProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await pairBrowser(page, host)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  // Checking the password runs the full key derivation in the page, slow on a busy machine.
  await expect(page.getByText('状态筛选')).toBeVisible({ timeout: 60_000 })
  return page
}

export async function hostData(host: HostProcess): Promise<DataSnapshot> {
  return (await bridge(host, 'getAll')) as DataSnapshot
}

/** The card's balance as its transactions tell it: top-ups and redemptions in, card payments out, refunds of card payments back. */
export function ledger(transactions: readonly MemberTransaction[]): number {
  let sum = 0
  for (const entry of transactions) {
    if (entry.type === 'recharge' || entry.type === 'redeem') sum += entry.amount
    if ((entry.type === 'consume' || entry.type === 'refund') && entry.payMethod === '会员余额') sum -= entry.amount
  }
  return Math.round(sum * 100) / 100
}

interface PageStore {
  state: { members: Member[] }
  readHistory(query: HistoryQuery<'memberTransactions'>): Promise<HistoryPage<MemberTransaction>>
  writesPending(): boolean
}

/** The card as a page holds it: its balance, and the balance its transactions add up to. */
export async function cardOnPage(page: Page): Promise<{ balance: number; ledger: number }> {
  const { balance, transactions } = await page.evaluate(async () => {
    const store = window.shopStore as PageStore
    const member = store.state.members.find((entry) => entry.cardNo === 'UI0001')!
    // Every day's movements of the card, as its drawer reads them.
    const { rows } = await store.readHistory({ collection: 'memberTransactions', memberId: member.id, offset: 0, limit: Number.MAX_SAFE_INTEGER })
    return { balance: member.balance, transactions: rows }
  })
  return { balance, ledger: ledger(transactions) }
}

/** Until the page has handed every write to the host and the host has answered it. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window.shopStore as PageStore).writesPending(), undefined, { timeout: 30_000 })
}

export async function openNav(page: Page, label: string): Promise<void> {
  await page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: label }).click()
}

const isCommit = (url: string) => url.includes('/__host/api/commit')

/**
 * Holds this page's next write on its way to the host until the other page's
 * write is stored, so both are made from the same revision and the host has to
 * refuse the one that comes second.
 */
export async function holdNextWriteUntilStored(page: Page, other: Page): Promise<void> {
  const stored = other.waitForResponse((response) => isCommit(response.url()) && response.status() === 204, { timeout: 60_000 })
  let held = false
  await page.route('**/__host/api/commit', async (route) => {
    if (held) return route.continue()
    held = true
    await stored
    await route.continue()
  })
}

/** Resolves when the host has refused one of this page's writes as made from an older record. */
export function refusedOnce(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => isCommit(response.url()) && response.status() === 409, { timeout: 60_000 })
}
