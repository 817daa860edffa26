import { resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import { pairBrowser, projectRoot, startHostInRange, tempFolder, type HostProcess, type HostProcessOptions } from '../host/testing/hostProcess'
import { signIn } from './shellSupport'

const dist = resolve(projectRoot, process.env.E2E_DIST ?? 'dist')

/** This file's hosts use ports 4340-4348, the first one free. */
const startHost = (options: HostProcessOptions): Promise<HostProcess> => startHostInRange(4340, { dist, ...options })

test("the deployment's initial password is kept at the first sign-in and asked for after a restart without it", async ({ page }) => {
  const dataDir = tempFolder('host-admin-e2e-')
  const initial = 'Opening-day-0801'
  const first = await startHost({ dataDir, env: { PELVARO_ADMIN_PASSWORD: initial } })
  try {
    expect(first.output()).toContain('管理员初始密码：由部署设置 PELVARO_ADMIN_PASSWORD 提供，首次登录后保存到数据库')
    await pairBrowser(page, first)
    await signIn(page, 'admin', initial)
    // Checking the password runs the full key derivation in the page, slow on a busy machine.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible({ timeout: 30_000 })
    await page.waitForFunction(() => (window.shopStore as { writesSettled(): Promise<void> }).writesSettled().then(() => true))
  } finally {
    await first.stop()
  }

  const second = await startHost({ dataDir })
  try {
    expect(second.output()).toContain('管理员密码：以数据库中保存的账号密码为准')
    await pairBrowser(page, second)
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    await expect(page.getByText(/首次使用/)).toHaveCount(0)
    await signIn(page, 'admin', 'Someone-else-1')
    await expect(page.getByText('密码错误')).toBeVisible({ timeout: 30_000 })
    await signIn(page, 'admin', initial)
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible({ timeout: 30_000 })
  } finally {
    await second.stop()
  }
})

test('the first-run step refuses a password of blanks', async ({ page }) => {
  await page.goto('/')
  await page.getByPlaceholder('请设置管理员密码').fill('        ')
  await page.getByPlaceholder('请再次输入密码').fill('        ')
  await page.getByRole('button', { name: '设置密码' }).click()
  await expect(page.getByRole('alert')).toHaveText('密码不能为空')
  await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码（至少 8 位）')).toBeVisible()
  await page.reload()
  await expect(page.getByPlaceholder('请设置管理员密码')).toBeVisible()
})
