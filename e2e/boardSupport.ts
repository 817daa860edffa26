import { expect, type Locator, type Page } from '@playwright/test'
import { startAsAdmin } from './shellSupport'

/** Signed in as the administrator on the table board. */
export async function openBoardAsAdmin(page: Page): Promise<void> {
  await startAsAdmin(page)
  await expect(page.getByText('状态筛选')).toBeVisible()
}

/** A table card, by the table's name. */
export function card(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true })
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title })
}

/**
 * Opens an Element Plus select as a person would: a tap on its field once the field stands
 * still (a dialog may still be moving in), then a wait until the list is open. The tap goes
 * to the field around the combobox input, since the shown value lies over the input; `select`
 * is the combobox itself or the select around it.
 */
export async function openSelect(select: Locator): Promise<void> {
  const field = select.locator('xpath=ancestor-or-self::*[contains(@class, "el-select__wrapper")] | .//*[contains(@class, "el-select__wrapper")]').first()
  await field.click()
  await expect(field.getByRole('combobox')).toHaveAttribute('aria-expanded', 'true')
}

/** Picks an option of an Element Plus select; a text names it exactly, a pattern by match. */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await openSelect(select)
  await page.getByRole('option', { name: option, exact: typeof option === 'string' }).click()
}

/** Element Plus toasts stay a few seconds; clearing them keeps screenshots readable. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((toast) => toast.remove()))
}
