/*
 * Walks one page through first-run password setup, login, the seeded board and its dialogs, the
 * cashier and the pending list, with accessibility checks at each stop. The walk is repeated in a
 * desk window and a phone window. The steps share the state of a single shop, so their order
 * matters: the board dialogs need the tables as seeded, and A-1 is ended only after them because
 * that click leaves the board for the cashier. Dialogs go through one helper that closes each
 * again, so the next card or button can be reached.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './axeSupport'
import { card, dialog, dismissToasts } from './boardSupport'
import { goTo, seedBusyBoard } from './frontDeskSupport'
import { ADMIN_PASSWORD, signIn } from './shellSupport'

/**
 * Named one by one so that a violation fails the test even where its impact is too low for the
 * general check.
 */
const LANDMARK_RULES = ['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-banner', 'landmark-no-duplicate-main', 'landmark-unique']

/** Whatever their impact: one main, one top heading, one banner. */
async function expectLandmarks(page: Page): Promise<void> {
  // withRules limits the run to the listed rules; the general check stays with expectAccessible.
  const { violations } = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze()
  // Comparing ids with an empty list makes a failure name the broken rules.
  expect(violations.map((violation) => violation.id)).toEqual([])
}

/** Opens a dialog, checks it, and closes it again with its close button. */
async function checkDialog(page: Page, open: () => Promise<unknown>, title: string): Promise<void> {
  await open()
  const shown = dialog(page, title)
  await expect(shown).toBeVisible()
  // While the dialog fades in it is already visible but still partly transparent, and colours
  // measured then would give false contrast results.
  await expect(shown).not.toHaveClass(/dialog-fade-enter/)
  await expectAccessible(page)
  await shown.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(shown).toBeHidden()
}

/** Toolbar buttons live in the menu drawer on a narrow screen. */
async function adminAction(page: Page, label: string): Promise<void> {
  const menuButton = page.getByRole('button', { name: '菜单' })
  // isVisible answers at once without waiting, so the page has to be laid out before this is
  // called.
  if (await menuButton.isVisible()) {
    await menuButton.click()
    await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: label }).click()
  } else {
    await page.getByRole('banner').getByRole('button', { name: label }).click()
  }
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    test('login, board, board dialogs, cashier and pending list have no serious accessibility violation', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByText('首次使用，请为管理员账号「admin」设置登录密码（至少 8 位）')).toBeVisible()
      await expectAccessible(page)
      await page.getByPlaceholder('请设置管理员密码').fill(ADMIN_PASSWORD)
      await page.getByPlaceholder('请再次输入密码').fill(ADMIN_PASSWORD)
      await page.getByRole('button', { name: '设置密码' }).click()
      // Reaching the login form with the account filled in shows that the password was stored, so
      // the sign-in below can use it.
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('admin')
      await expectAccessible(page)
      await expectLandmarks(page)
      await signIn(page, 'admin', ADMIN_PASSWORD)
      await expect(page.getByText('状态筛选')).toBeVisible()

      await seedBusyBoard(page)
      // Toasts left from seeding could lie over the board and would be checked along with it.
      await dismissToasts(page)
      await expectAccessible(page)
      await expectLandmarks(page)

      await checkDialog(page, () => card(page, 'A-5').getByRole('button', { name: '立即开台' }).click(), '开桌设置')
      await checkDialog(page, () => card(page, 'A-5').getByRole('button', { name: '客户预约' }).click(), '客户预约')
      // Each dialog depends on a seeded state: A-5 is idle, A-4 reserved and A-1 running.
      await checkDialog(page, () => card(page, 'A-4').getByRole('button', { name: '确认到店' }).click(), '预约确认')
      await checkDialog(page, () => card(page, 'A-1').getByRole('button', { name: '更换桌台' }).click(), '更换桌台')
      await checkDialog(page, () => page.getByRole('button', { name: '新建桌台' }).click(), '新增桌台')
      await checkDialog(
        page,
        async () => {
          await page.getByRole('button', { name: '编辑桌台' }).click()
          // Picking a row loads that table into the form, so the dialog is checked with its fields
          // filled.
          await dialog(page, '编辑桌台').getByRole('row', { name: /A-2/ }).click()
          await expect(dialog(page, '编辑桌台').getByLabel('桌台名称')).toHaveValue('A-2')
        },
        '编辑桌台',
      )
      await checkDialog(page, () => page.getByRole('button', { name: '删除桌台' }).click(), '删除桌台')
      await checkDialog(page, () => adminAction(page, '区域管理'), '区域管理')
      if (await page.getByRole('button', { name: '菜单' }).isVisible()) {
        await page.getByRole('button', { name: '菜单' }).click()
        await expect(page.getByRole('dialog', { name: '菜单' })).toBeVisible()
        await expectAccessible(page)
        await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: /关闭/ }).click()
        await expect(page.getByRole('dialog', { name: '菜单' })).toBeHidden()
      }

      await card(page, 'A-1').getByRole('button', { name: '结束计时' }).click()
      await expect(page.getByRole('heading', { name: '收银订单' })).toBeVisible()
      await dismissToasts(page)
      await expectAccessible(page)

      await goTo(page, '待结账订单')
      await expect(page.getByRole('heading', { name: '待结账订单' })).toBeVisible()
      await expectAccessible(page)
      await expectLandmarks(page)
    })
  })
}
