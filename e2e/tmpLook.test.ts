/*
 * Opens the settings dialog, its edit form and two settings pages as the administrator and saves a
 * picture of each under /tmp. Nothing in the pictures is asserted, so the test fails just when a
 * step cannot be carried out.
 */
import { test } from '@playwright/test'
import { startAsAdmin } from './shellSupport'
import { openPage } from './cashierSupport'

test('look', async ({ page }) => {
  // Attached before startAsAdmin, so what the page logs or throws during it is printed too.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()))
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  await startAsAdmin(page)
  await page.getByRole('button', { name: '设置', exact: true }).click()
  await page.waitForTimeout(500)
  await page.screenshot({ path: '/tmp/shots-i14/look-dialog.png' })
  await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '编辑', exact: true }).click()
  await page.screenshot({ path: '/tmp/shots-i14/look-dialog-edit.png' })
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await openPage(page, '系统设置')
  await page.screenshot({ path: '/tmp/shots-i14/look-system.png', fullPage: true })
  await openPage(page, '门店设置')
  await page.screenshot({ path: '/tmp/shots-i14/look-store.png', fullPage: true })
})
