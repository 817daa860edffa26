import { expect, type Locator, type Page } from '@playwright/test'
import { dialog } from './boardSupport'
import { startAsAdmin } from './shellSupport'

/** What the tests seed through the app's store. */
export interface SeedStore {
  state: {
    areas: { id: string }[]
    tables: { id: string; name: string; status: string; sessionId: string | null }[]
    appointments: { id: string; status: string; reservedAt: number; durationHours: number; tableIds: string[] }[]
    settings: { pricingModes: { id: string }[] }
  }
  addTables(input: object): void
  addMember(input: object): unknown
  openTable(table: object, options: object): void
  reserveTable(table: object, options: object): void
  createAppointment(table: object, options: object): unknown
  saveAppointment(appointment: object): unknown
  saveShopSettings(input: object): void
}

/** Signed in as the administrator with tables A-1 … A-{count} in the first area. */
export async function startWithTables(page: Page, count = 4): Promise<void> {
  await startAsAdmin(page)
  await page.evaluate((count) => {
    const store = window.shopStore as SeedStore
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count, tag: '' })
  }, count)
}

export async function openReservations(page: Page): Promise<void> {
  const nav = page.getByRole('complementary', { name: '导航' })
  if (await nav.isVisible()) await nav.getByRole('button', { name: '预约排队' }).click()
  else {
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '预约排队' }).click()
  }
  await expect(page.getByRole('heading', { name: '预约排队' })).toBeVisible()
}

/** A field of a dialog form, by its label. */
export function field(form: Locator, label: string): Locator {
  return form.locator('.el-form-item').filter({ has: form.page().getByText(label, { exact: true }) })
}

/** Picks options of a multi-select and closes its list. */
export async function pickTables(form: Locator, label: string, options: string[]): Promise<void> {
  const page = form.page()
  await field(form, label).locator('.el-select').click()
  for (const option of options) await page.getByRole('option', { name: option, exact: true }).click()
  await form.getByRole('heading').first().click()
  await expect(page.getByRole('option', { name: options[0], exact: true })).toBeHidden()
}

/** Types a number into a labelled number field and leaves it. */
export async function typeNumber(form: Locator, label: string, value: string): Promise<void> {
  const input = field(form, label).getByRole('spinbutton')
  await input.fill(value)
  await input.blur()
}

export function newReservation(page: Page): Locator {
  return dialog(page, '新建预约')
}

export async function openNewReservation(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '新建预约' }).click()
  const form = newReservation(page)
  await expect(form).toBeVisible()
  return form
}

/** A row of the shown tab's list, by a text it holds. */
export function row(page: Page, text: string): Locator {
  return page.getByRole('tabpanel').locator('.el-table__row').filter({ hasText: text })
}
