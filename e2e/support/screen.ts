// What a person does on any screen of the app: the sign-in form, the navigation, dialogs,
// selects, number fields, switches and toasts, as plain functions over Playwright locators.
import { expect, type Locator, type Page } from '@playwright/test'

/** The first-run step of a shop whose administrator has no password yet. */
export async function chooseFirstPassword(page: Page, password: string): Promise<void> {
  await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码')).toBeVisible()
  await page.getByPlaceholder('请设置管理员密码').fill(password)
  await page.getByPlaceholder('请再次输入密码').fill(password)
  await page.getByRole('button', { name: '设置密码' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('admin')
}

export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
}

/** Opens a page from the side navigation, or on a narrow screen from the menu behind the tab bar's "更多". */
export async function goTo(page: Page, label: string): Promise<void> {
  const side = page.getByRole('complementary', { name: '导航' })
  if (await side.isVisible()) return side.getByRole('button', { name: label }).click()
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
  const menu = page.getByRole('dialog', { name: '菜单' })
  await menu.getByRole('button', { name: label, exact: true }).click()
  await expect(menu).toBeHidden()
}

/** Opens a page that carries its name as its heading, and waits for the heading. */
export async function openPage(page: Page, title: string): Promise<void> {
  await goTo(page, title)
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible()
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title })
}

/** Element Plus toasts stay a few seconds; clearing them keeps screenshots readable. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((toast) => toast.remove()))
}

/** The form item of a label. */
export function formItem(scope: Page | Locator, label: string): Locator {
  const page = 'page' in scope ? scope.page() : scope
  return scope.locator('.el-form-item').filter({ has: page.getByText(label, { exact: true }) })
}

/** The select (its combobox) of a labelled form field. */
export function formSelect(scope: Page | Locator, label: string): Locator {
  return formItem(scope, label).getByRole('combobox')
}

/** The table row of a list that holds `text`. */
export function listRow(scope: Page | Locator, text: string): Locator {
  return scope.getByRole('row').filter({ hasText: text })
}

/**
 * Opens an Element Plus select as a person would: a tap on its field once the field stands
 * still (a dialog may still be moving in), then a wait until the list is open. The tap goes
 * to the field around the combobox input, since the shown value lies over the input.
 */
export async function openSelect(select: Locator): Promise<void> {
  await select.locator('xpath=ancestor::*[contains(@class, "el-select__wrapper")][1]').click()
  await expect(select).toHaveAttribute('aria-expanded', 'true')
}

/**
 * Picks an option of an Element Plus select (its combobox) and waits until the list has
 * closed; a text names the option exactly, a pattern by match.
 */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await openSelect(select)
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click()
  await expect(select).toHaveAttribute('aria-expanded', 'false')
}

/** Types into a number field and leaves it, as a person does before the next field. */
export async function fillNumber(field: Locator, value: string): Promise<void> {
  await field.fill(value)
  await field.blur()
}

/** Element Plus keeps a switch's input out of sight; a person taps the switch drawn beside it. */
export async function flipSwitch(scope: Page | Locator, name: string): Promise<void> {
  const page = 'page' in scope ? scope.page() : scope
  await scope
    .locator('.el-switch')
    .filter({ has: page.getByRole('switch', { name }) })
    .click()
}
