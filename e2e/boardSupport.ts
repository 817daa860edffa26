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

/** Picks an option of an Element Plus select; its shown value lies over the combobox input. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click({ force: true })
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** Element Plus toasts stay a few seconds; clearing them keeps screenshots readable. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((toast) => toast.remove()))
}
