/*
 * Covers the way into the app and what each role finds there: choosing the first password, refused
 * and accepted sign-ins, the side navigation for an administrator and a staff user, its tooltips,
 * and the login logo. Each test opens its own shop in the state it needs, then works through the
 * page as a person would. Where a test changes user, it signs out through the page and back in
 * through the shop helper.
 */
import type { Page } from '@playwright/test'
import { signIn, signOut } from './support/screen'
import { ADMIN_PASSWORD, expect, STAFF, test } from './support/shop'

/**
 * A locator is looked up anew at each use, so calling this before and after a change of user finds
 * the navigation then on the page.
 */
const sideNav = (page: Page) => page.getByRole('complementary', { name: '导航' })

test.describe('sign-in', () => {
  test('the first run chooses the administrator password, then signs in as usual', async ({ page, shop }) => {
    await shop.open({ start: 'fresh' })
    // Both fields hold the same five characters, so only the length rule can refuse them.
    await page.getByPlaceholder('请设置管理员密码').fill('short')
    await page.getByPlaceholder('请再次输入密码').fill('short')
    await page.getByRole('button', { name: '设置密码' }).click()
    await expect(page.getByText('密码至少 8 位')).toBeVisible()

    // Both values are 13 characters long and pass the length rule, which leaves the mismatch as
    // the only reason to refuse.
    await page.getByPlaceholder('请设置管理员密码').fill('long-enough-1')
    await page.getByPlaceholder('请再次输入密码').fill('long-enough-2')
    await page.getByRole('button', { name: '设置密码' }).click()
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()

    // Only the repeat field is typed again. The first must still hold long-enough-1 after the
    // refusal, or this attempt would fail too.
    await page.getByPlaceholder('请再次输入密码').fill('long-enough-1')
    await page.getByRole('button', { name: '设置密码' }).click()
    await signIn(page, 'admin', 'long-enough-1')
    await expect(page.getByText('管理员（管理员）')).toBeVisible()

    // The chosen password is stored: after a reload the first-run step does not come back.
    await page.reload()
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
    // Checked after the login button is visible: on a page still loading, a count of zero would
    // pass without proving anything.
    await expect(page.getByPlaceholder('请设置管理员密码')).toHaveCount(0)
    await signIn(page, 'admin', 'long-enough-1')
    await expect(page.getByText('管理员（管理员）')).toBeVisible()
  })

  test('refusals show their reason and keep what was typed', async ({ page, shop }) => {
    await shop.open({ start: 'signed out' })
    const account = page.getByPlaceholder('请输入账号')
    const password = page.getByPlaceholder('请输入密码')
    // Empties the account field whatever the form opened with, so the first refusal is about the
    // account.
    await account.fill('')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入账号')

    await account.fill('admin')
    await account.press('Enter')
    await expect(page.getByRole('alert')).toHaveText('请输入密码')

    await account.fill('nobody')
    // The password is the administrator's real one, so the unknown account is the only thing
    // wrong.
    await password.fill(ADMIN_PASSWORD)
    await password.press('Enter')
    await expect(page.getByRole('alert')).toHaveText('账号不存在')

    await account.fill('admin')
    // One trailing space is enough to be refused: the password is compared as typed, and the space
    // is still in the field afterwards.
    await password.fill(`${ADMIN_PASSWORD} `)
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page.getByRole('alert')).toHaveText('密码错误')
    await expect(account).toHaveValue('admin')
    await expect(password).toHaveValue(`${ADMIN_PASSWORD} `)

    // The account is treated differently from the password: its surrounding spaces are dropped in
    // the field itself, so this reads back as admin and signs in.
    await account.fill('  admin  ')
    await expect(account).toHaveValue('admin')
    await password.fill(ADMIN_PASSWORD)
    await password.press('Enter')
    await expect(page.getByText('管理员（管理员）')).toBeVisible()
  })
})

test.describe('navigation and roles', () => {
  test('an administrator sees fourteen entries, a staff user twelve without the settings pages', async ({ page, shop }) => {
    await shop.open({ start: 'admin' })
    await expect(sideNav(page).getByRole('button')).toHaveCount(14)
    await expect(sideNav(page).getByText('V13')).toBeVisible()
    for (const label of ['历史记录', '区域管理', '营收', '账单统计', '设置']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible()
    }
    // The staff account has to exist before the sign-in as staff further down.
    await shop.addStaff()

    // An administrator leaves on a settings page; the staff user lands on the board instead.
    await sideNav(page).getByRole('button', { name: '门店设置' }).click()
    await expect(page.getByRole('heading', { name: '门店设置', level: 2 })).toBeVisible()
    await signOut(page)
    await shop.signIn('staff')
    await expect(page.getByText(`${STAFF.name}（店员）`)).toBeVisible()
    const entries = sideNav(page).getByRole('button')
    await expect(entries).toHaveCount(12)
    // An array makes toHaveText compare number and order as well as text. These are the
    // administrator's fourteen entries less 门店设置 and 系统设置.
    await expect(entries).toHaveText([
      '今日概览',
      '预约排队',
      '桌位计时',
      '收银订单',
      '订单列表',
      '待结账订单',
      '作品暂存',
      '客户档案',
      '项目商品',
      '库存管理',
      '会员管理',
      '营业报表',
    ])
    await expect(sideNav(page).getByRole('button', { name: '桌位计时' })).toHaveAttribute('aria-current', 'page')
    // Comes after the board's entry is marked current, so the heading is looked for once the
    // landing page is settled.
    await expect(page.getByRole('heading', { name: '门店设置', level: 2 })).toHaveCount(0)
    for (const label of ['区域管理', '营收', '账单统计']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveCount(0)
    }
    // The history is offered, to restore a session; a paid one needs an administrator's approval.
    await expect(page.getByRole('button', { name: '历史记录', exact: true })).toBeVisible()
  })

  test('resting the pointer on a side-navigation entry shows its label as a tooltip, which follows to the next entry', async ({ page, shop }) => {
    await shop.open({ start: 'admin' })
    const tooltip = page.getByRole('tooltip')
    await sideNav(page).getByRole('button', { name: '会员管理' }).hover()
    await expect(tooltip).toHaveText('会员管理')
    await sideNav(page).getByRole('button', { name: '订单列表' }).hover()
    await expect(tooltip).toHaveText('订单列表')
    // Moves the pointer off the entries to the middle of the page, since the tooltip should go
    // when nothing is hovered.
    await page.mouse.move(640, 400)
    await expect(tooltip).toBeHidden()
  })

  test('signing out on the cashier page and in again returns to the cashier page', async ({ page, shop }) => {
    await shop.open({ start: 'admin' })
    await sideNav(page).getByRole('button', { name: '收银订单' }).click()
    await expect(page.getByText('手动创建订单并收款')).toBeVisible()
    await signOut(page)
    await expect(page.getByText('已退出登录')).toBeVisible()
    await shop.signIn('admin')
    await expect(page.getByText('手动创建订单并收款')).toBeVisible()
    await expect(sideNav(page).getByRole('button', { name: '收银订单' })).toHaveAttribute('aria-current', 'page')
  })

  test('a login logo from the settings replaces the built-in one', async ({ page, shop }) => {
    await shop.open({ start: 'signed out' })
    const logo = page.getByAltText('登录 Logo')
    // The built-in picture may be a file with brandLogo in its address or an SVG inlined as a data
    // URL; either form passes.
    await expect(logo).toHaveAttribute('src', /brandLogo|^data:image\/svg/)
    const dataUrl = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='
    const saveLogo = (url: string) => shop.run((store, loginLogo) => store.saveShopSettings({ shopName: '豆豆工坊', loginLogo }), url)
    await saveLogo(dataUrl)
    // No reload stands between saving and this check, so the open sign-in page has to pick up the
    // new logo and shop name by itself.
    await expect(logo).toHaveAttribute('src', dataUrl)
    await expect(page.getByRole('heading', { name: '豆豆工坊' })).toBeVisible()
    await saveLogo('')
    await expect(logo).not.toHaveAttribute('src', dataUrl)
  })
})
