/*
 * Checks that a password hash served in deployment.json lets the administrator sign in at once,
 * without a first-run step.
 */
import { expect, test } from '@playwright/test'
import { hashPassword } from '../src/model/password'
import { signIn } from './support/screen'

test('a static deployment setting gives the administrator its initial password and no first-run step', async ({ page }) => {
  const initialAdminPasswordHash = await hashPassword('shop-opening-day', 1000)
  // Set up before the page is opened, so that the app's request gets this answer.
  await page.route('**/deployment.json', (route) => route.fulfill({ json: { initialAdminPasswordHash } }))
  await page.goto('/')
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(page.getByText('首次使用')).toBeHidden()
  // One extra character must be refused.
  await signIn(page, 'admin', 'shop-opening-day2')
  await expect(page.getByText('密码错误')).toBeVisible()
  await signIn(page, 'admin', 'shop-opening-day')
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
})
