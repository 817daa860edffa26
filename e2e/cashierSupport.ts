import { expect, type Locator, type Page } from '@playwright/test'

/** The value shown beside a label of the amount summary. */
export function summaryValue(page: Page, label: string): Locator {
  return page
    .locator('.cashier-summary dt')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]')
}

export function itemRow(page: Page, index: number): Locator {
  return page.locator('.item-row').nth(index)
}

export async function openPage(page: Page, label: string): Promise<void> {
  await page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: label }).click()
}

/** Types into the number field and leaves it, as a person does before the next field. */
export async function fillNumber(field: Locator, value: string): Promise<void> {
  await field.fill(value)
  await field.blur()
}

export async function pickOption(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click()
  await page.getByRole('option', { name: option }).click()
  await expect(page.getByRole('option', { name: option })).toBeHidden()
}

/** The select of a labelled form field. */
export function formSelect(page: Page, label: string): Locator {
  return page
    .locator('.el-form-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.el-select')
}
