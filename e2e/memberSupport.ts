/*
 * Brings a Playwright page to the member screen with known data. startOnMemberPage starts as
 * admin, then writes settings and members through the page's own window.shopStore, then navigates,
 * so the data stands before the screen is opened. The two locator helpers read the list and the
 * figures afterwards.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { startAsAdmin } from './shellSupport'

export interface SeedMember {
  cardNo: string
  name: string
  phone?: string
  balance?: number
  level?: string
  remark?: string
  birthday?: string
  category?: string
}

interface SeedStore {
  state: { members: { id: string; cardNo: string }[]; memberCategories: { id: string; name: string }[]; settings: object }
  addMember(input: object): unknown
  addMemberCategory(input: object): unknown
  saveSettings(settings: object): void
}

/** Loyalty settings and members put straight into the store, as if entered on an earlier day. */
export async function seedMembers(page: Page, members: SeedMember[], settings: object = {}): Promise<void> {
  await page.evaluate(
    ({ members, settings }) => {
      const store = window.shopStore as SeedStore
      // The merge is shallow: a nested object such as pointsExchange replaces the stored one
      // whole.
      store.saveSettings({ ...store.state.settings, ...settings })
      // Categories go in before the members, which look up their category id by name; the Set adds
      // a shared name once.
      for (const name of new Set(members.map((member) => member.category).filter(Boolean))) store.addMemberCategory({ name })
      // Added last to first, so the first entry of the array is the newest member.
      for (const member of [...members].reverse()) {
        const categoryId = store.state.memberCategories.find((category) => category.name === member.category)?.id ?? ''
        store.addMember({ ...member, categoryId })
      }
    },
    { members, settings },
  )
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((toast) => toast.remove()))
}

/** Opens 会员管理 from the side navigation, or from the menu on a narrow screen. */
export async function openMemberPage(page: Page): Promise<void> {
  const side = page.getByRole('complementary', { name: '导航' })
  // count() does not wait, so the page must already be drawn when this chooses the route.
  if (await side.count()) {
    await side.getByRole('button', { name: '会员管理' }).click()
  } else {
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
    const menu = page.getByRole('dialog', { name: '菜单' })
    await menu.getByRole('button', { name: '会员管理' }).click()
    await expect(menu).toBeHidden()
  }
  await expect(page.getByRole('heading', { name: '会员管理' })).toBeVisible()
}

export async function startOnMemberPage(page: Page, members: SeedMember[] = [], settings: object = {}): Promise<void> {
  await startAsAdmin(page)
  await seedMembers(page, members, settings)
  await openMemberPage(page)
}

/** The member table's row of a card number. */
export function memberRow(page: Page, cardNo: string): Locator {
  // A substring match: VIP001 would also find a row holding VIP0010.
  return page.getByRole('table', { name: '会员列表' }).getByRole('row').filter({ hasText: cardNo })
}

export function statValue(page: Page, label: string): Locator {
  return page.locator('.member-stat').filter({ hasText: label }).locator('.member-stat-value')
}
