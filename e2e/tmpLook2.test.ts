/*
 * Prints the HTML of the first table row on the 系统设置 page and asserts nothing.
 */
import { test } from '@playwright/test'
import { startAsAdmin } from './shellSupport'
import { openPage } from './cashierSupport'

test('look2', async ({ page }) => {
  await startAsAdmin(page)
  await openPage(page, '系统设置')
  console.log(await page.locator('.el-table__body tr').first().innerHTML())
})
