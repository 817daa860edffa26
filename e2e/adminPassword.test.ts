/*
 * Checks how the administrator's password comes about: from the deployment's environment on a
 * host, and through the first-run form. The first test starts the host twice over the same data,
 * so the second start shows what the first sign-in stored.
 */
import { pairBrowser } from '../host/testing/hostProcess'
import { signIn } from './support/screen'
import { expect, test } from './support/shop'

test("the deployment's initial password is kept at the first sign-in and asked for after a restart without it", async ({ page, shop }) => {
  const initial = 'Opening-day-0801'
  await shop.open({ start: 'signed out', on: 'host', adminPassword: initial })
  expect(shop.host.output()).toContain('管理员初始密码：由部署设置 PELVARO_ADMIN_PASSWORD 提供，首次登录后保存到数据库')
  await shop.signIn('admin')
  // The host must not stop before the password kept at the first sign-in is written.
  await shop.writesSettled()
  await shop.stopHost()

  await shop.startHost({ env: {} })
  expect(shop.host.output()).toContain('管理员密码：以数据库中保存的账号密码为准')
  await pairBrowser(page, shop.host)
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(page.getByText(/首次使用/)).toHaveCount(0)
  await signIn(page, 'admin', 'Someone-else-1')
  await expect(page.getByText('密码错误')).toBeVisible({ timeout: 30_000 })
  await shop.signIn('admin')
})

test('the first-run step refuses a password of blanks', async ({ page, shop }) => {
  await shop.open({ start: 'fresh' })
  // Eight blanks reach the minimum length, so it is the rule against blanks that refuses them.
  await page.getByPlaceholder('请设置管理员密码').fill('        ')
  await page.getByPlaceholder('请再次输入密码').fill('        ')
  await page.getByRole('button', { name: '设置密码' }).click()
  await expect(page.getByRole('alert')).toHaveText('密码不能为空')
  await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码（至少 8 位）')).toBeVisible()
  await page.reload()
  await expect(page.getByPlaceholder('请设置管理员密码')).toBeVisible()
})
