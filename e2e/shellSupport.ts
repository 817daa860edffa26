import { expect, type Page } from '@playwright/test'

export const ADMIN_PASSWORD = 'bead-admin-2024'

/** Opens the app on an empty database and chooses the administrator's password. */
export async function firstRun(page: Page, password = ADMIN_PASSWORD): Promise<void> {
  await page.goto('/')
  await chooseFirstPassword(page, password)
}

/** The first-run step of a shop whose administrator has no password yet. */
export async function chooseFirstPassword(page: Page, password = ADMIN_PASSWORD): Promise<void> {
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

/** First run, then signed in as the administrator. */
export async function startAsAdmin(page: Page): Promise<void> {
  await firstRun(page)
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
}
