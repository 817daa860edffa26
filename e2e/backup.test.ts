/*
 * Follows a shop's backup file through export, the desktop host's command line and restore, and
 * checks that damaged files are refused and that old backups bring a reminder. The tests seed the
 * same small shop, note its figures, and compare them with what is found after the file has
 * travelled or been refused. Seeding and reading go straight to the store in the page, while
 * backups are made and restored through the settings tab. The tests with a host also compare the
 * files it exports.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { pairBrowser, projectRoot, runHostCommand, startHostInRange, tempFolder } from '../host/testing/hostProcess'
import { expectAccessible } from './axeSupport'
import { dismissToasts } from './boardSupport'
import { openPage } from './cashierSupport'
import { ADMIN_PASSWORD, firstRun, signIn, startAsAdmin } from './shellSupport'

/**
 * Describes just the part of the page's store that these tests use. The store is cast to it inside
 * the browser, so the compiler does not notice if the two drift apart.
 */
interface BackupSeedStore {
  state: { members: { id: string; name: string; balance: number }[]; orders: { id: string; amountPaid: number }[] }
  addMember(input: object): unknown
  rechargeMember(id: string, amount: number): boolean
  addOrder(input: object): unknown
}

/** A shop with a member holding a balance and two paid orders. */
async function seedShop(page: Page): Promise<void> {
  // The function runs inside the page and cannot use the test's own variables. The member has to
  // be added before the recharge, which finds it as the first one in the list and so counts on a
  // shop without members.
  await page.evaluate(() => {
    const store = window.shopStore as BackupSeedStore
    store.addMember({ cardNo: 'VIP001', name: '王芳', phone: '13912345678' })
    store.rechargeMember(store.state.members[0].id, 250)
    store.addOrder({ customer: '散客', amountDue: 38, amountPaid: 38, payMethod: '微信', items: [{ name: '拼豆套装', price: 38, quantity: 1 }] })
    store.addOrder({ customer: '王芳', amountDue: 15, amountPaid: 15, payMethod: '现金', items: [{ name: '饮料', price: 15, quantity: 1 }] })
  })
}

/**
 * Sorting makes the result independent of the order in which the orders are listed: 38 and 15 come
 * back as 15, 38. The amounts are compared as text, which is enough because both sides of a
 * comparison are sorted alike.
 */
async function shopFigures(page: Page) {
  return page.evaluate(() => {
    const state = (window.shopStore as BackupSeedStore).state
    return { members: state.members.map((member) => [member.name, member.balance]), orders: state.orders.map((order) => order.amountPaid).sort() }
  })
}

/**
 * Waiting for the export button makes sure the tab is drawn before a test looks for something on
 * it or expects something to be absent.
 */
async function openBackupTab(page: Page): Promise<void> {
  await openPage(page, '系统设置')
  await page.getByRole('tab', { name: '数据备份' }).click()
  await expect(page.getByRole('button', { name: '导出备份' })).toBeVisible()
}

/**
 * Takes a path on disk or a file made in memory. This hands over the file but restores nothing: a
 * good file first brings up a question that must be confirmed.
 */
async function chooseBackup(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByLabel('选择备份文件').setInputFiles(file)
}

test('a backup leaves the tablet, goes through the desktop host and back, and restores the same shop', async ({ page, browser }) => {
  await startAsAdmin(page)
  await seedShop(page)
  // Noted before the export, so the later comparison is with the shop the file was made from.
  const before = await shopFigures(page)
  await openBackupTab(page)
  await expect(page.getByText('上次备份：尚未备份')).toBeVisible()
  // Headless Chromium does not grant persistent storage: the tab says what that means.
  await expect(page.getByText('持久存储', { exact: true })).toBeVisible()
  await expect(page.getByText(/^浏览器未开启持久存储/)).toBeVisible()
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出备份' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^Pelvaro_备份_\d{4}-\d\d-\d\d_\d{4}\.json$/)
  await expect(page.getByText(/^上次备份：\d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible()
  const folder = tempFolder('backup-')
  const tabletFile = join(folder, 'tablet.json')
  await download.saveAs(tabletFile)

  // The desktop host takes the tablet's file and writes its own export of it.
  const dataDir = tempFolder('backup-host-')
  expect((await runHostCommand(['import', tabletFile], dataDir)).code).toBe(0)
  const hostFile = join(folder, 'host.json')
  expect((await runHostCommand(['export', hostFile], dataDir)).code).toBe(0)
  // Comparing the parsed data leaves out spacing and the order of keys, but a lost, added or
  // changed value still fails.
  expect(JSON.parse(readFileSync(hostFile, 'utf8'))).toEqual(JSON.parse(readFileSync(tabletFile, 'utf8')))

  // A wiped tablet: a browser with nothing stored.
  const fresh = await browser.newContext()
  const wiped = await fresh.newPage()
  // The wiped browser gets a password of its own, so signing in with the old one after the restore
  // proves that the accounts came from the file.
  await firstRun(wiped, 'other-password')
  await signIn(wiped, 'admin', 'other-password')
  await openBackupTab(wiped)
  await chooseBackup(wiped, hostFile)
  const question = wiped.getByRole('dialog', { name: '恢复备份' })
  await expect(question).toContainText('包含 0 个桌台、2 笔订单、1 位会员')
  await question.getByRole('button', { name: '恢复' }).click()
  // The restored shop signs in with its own accounts.
  await expect(wiped.getByRole('button', { name: '登 录' })).toBeVisible()
  await signIn(wiped, 'admin', ADMIN_PASSWORD)
  await expect(wiped.getByText('管理员（管理员）')).toBeVisible()
  expect(await shopFigures(wiped)).toEqual(before)
  await fresh.close()
})

test.describe('a damaged backup file', () => {
  test('is refused with its reason and nothing changes', async ({ page }) => {
    await startAsAdmin(page)
    await seedShop(page)
    const before = await shopFigures(page)
    await openBackupTab(page)
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出备份' }).click()
    const good = readFileSync(await (await downloading).path())
    const text = good.toString('utf8')
    // Each file fails at a different stage: half a text is no JSON, the second is JSON of the
    // wrong shape, and the third is a whole backup in which the first member's id is the number
    // 42. The replacement needs id to be that member's first key; otherwise the file would stay
    // good and the expected refusal would not come.
    const damaged: [string, string, RegExp][] = [
      ['truncated', text.slice(0, Math.floor(text.length / 2)), /备份文件无法恢复：不是有效的 JSON/],
      ['wrong shape', JSON.stringify({ tables: 'x' }), /备份文件无法恢复：/],
      ['bad id', text.replace(/"members":\[\{"id":"[^"]+"/, '"members":[{"id":42'), /备份文件无法恢复：members\[0\]\.id/],
    ]
    for (const [name, content, reason] of damaged) {
      // The refusals begin with the same words, and the second pattern asks for nothing more, so a
      // message left from the round before could be taken for the new one.
      await dismissToasts(page)
      await chooseBackup(page, { name: `${name}.json`, mimeType: 'application/json', buffer: Buffer.from(content) })
      await expect(page.getByText(reason)).toBeVisible()
      await expect(page.getByRole('dialog', { name: '恢复备份' })).toBeHidden()
    }
    expect(await shopFigures(page)).toEqual(before)
    // After a reload the figures come from storage again, so this also shows that nothing damaged
    // was written, not just that the open page kept its state.
    await page.reload()
    await signIn(page, 'admin', ADMIN_PASSWORD)
    expect(await shopFigures(page)).toEqual(before)
  })
})

test('the board reminds of a backup older than a week until it is put away for the day', async ({ page }) => {
  await startAsAdmin(page)
  await seedShop(page)
  await expect(page.getByText('本店数据尚未备份')).toBeVisible()
  // Eight days are 691,200,000 ms, one day past the limit of seven. The page is reloaded
  // afterwards so that it starts with this time.
  await page.evaluate(() => localStorage.setItem('pelvaro_last_backup_at', String(Date.now() - 8 * 86_400_000)))
  await page.reload()
  await signIn(page, 'admin', ADMIN_PASSWORD)
  await expect(page.getByText('距上次备份已超过 7 天')).toBeVisible()
  await expectAccessible(page)
  await page.getByText('今天不再提醒').click()
  await expect(page.getByText('距上次备份已超过 7 天')).toBeHidden()
  await page.reload()
  await signIn(page, 'admin', ADMIN_PASSWORD)
  // The board must be on screen first: a reminder is also absent from a page that has not been
  // drawn yet, and the next check would then prove nothing.
  await expect(page.getByText('状态筛选')).toBeVisible()
  await expect(page.getByText('距上次备份已超过 7 天')).toBeHidden()
})

test('on the desktop host a restore goes through the host, and every open page takes up the restored shop', async ({ page, browser }) => {
  // The file to restore: a tablet's shop with a member and two orders.
  await startAsAdmin(page)
  await seedShop(page)
  const before = await shopFigures(page)
  await openBackupTab(page)
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出备份' }).click()
  const file = await (await downloading).path()

  // This file's hosts use ports 4360-4368.
  const host = await startHostInRange(4360, { dist: resolve(projectRoot, process.env.E2E_DIST ?? 'dist'), env: { PELVARO_ADMIN_PASSWORD: ADMIN_PASSWORD } })
  const context = await browser.newContext()
  try {
    const desk = await context.newPage()
    await pairBrowser(desk, host)
    await signIn(desk, 'admin', ADMIN_PASSWORD)
    await expect(desk.getByText('管理员（管理员）')).toBeVisible({ timeout: 30_000 })
    // The second page shares the browser context of the first, so it signs in without being paired
    // itself.
    const other = await context.newPage()
    await other.goto(host.url)
    await signIn(other, 'admin', ADMIN_PASSWORD)
    await expect(other.getByText('管理员（管理员）')).toBeVisible({ timeout: 30_000 })

    await openBackupTab(desk)
    await expect(desk.getByText('本机存储')).toBeHidden()
    await chooseBackup(desk, file)
    await desk.getByRole('dialog', { name: '恢复备份' }).getByRole('button', { name: '恢复' }).click()
    await expect(desk.getByText('数据已导入')).toBeVisible()
    // Nothing was clicked on this page, so the message and the figures below must have reached it
    // through the host.
    await expect(other.getByText('数据已导入')).toBeVisible()
    expect(await shopFigures(other)).toEqual(before)
    // Exporting from the host's own data folder shows that the restore was stored there and not
    // merely displayed in the two pages.
    const exported = join(tempFolder('backup-host-export-'), 'shop.json')
    expect((await runHostCommand(['export', exported], host.dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(exported, 'utf8')).members.map((member: { name: string }) => member.name)).toEqual(['王芳'])
  } finally {
    // Runs after a failed check as well, so that no host is left holding its port.
    await context.close()
    await host.stop()
  }
})
