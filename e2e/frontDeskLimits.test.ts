/*
 * Pushes overlong or padded input through the area, reservation, cashier and table forms and
 * checks what is kept, shown or explained. Input typed into a field is expected to be trimmed or
 * capped there, while long texts written straight into the store must still fit the layout. The
 * tests share only the starting state and one helper that measures sideways overflow; each adds
 * the tables it needs.
 */
import type { Page } from '@playwright/test'
import { card, itemRow } from './support/featureScreens'
import { dialog, fillNumber, goTo } from './support/screen'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/**
 * Four characters repeated twenty times make 80, far above the 12 that the area field keeps.
 */
const LONG = '超长名称'.repeat(20)

/** Neither the window nor the page area scrolls sideways, once the layout has followed a change of size. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = () =>
    page.evaluate(() => {
      // The page area is measured on its own because a container that scrolls internally does not
      // widen the document.
      const main = document.querySelector('main')!
      return { page: document.documentElement.scrollWidth - window.innerWidth, main: main.scrollWidth - main.clientWidth }
    })
  // Polling measures again until the layout has settled. A value below zero is fine, since a
  // vertical scrollbar takes width from the document but not from innerWidth.
  await expect.poll(async () => (await overflow()).page).toBeLessThanOrEqual(0)
  await expect.poll(async () => (await overflow()).main).toBeLessThanOrEqual(0)
}

test('long names and tags are cut to fit, also when they come from stored data', async ({ page, shop }) => {
  await page.getByRole('button', { name: '区域管理' }).click()
  const areas = dialog(page, '区域管理')
  await areas.getByPlaceholder('例如：大厅').fill(` ${LONG}`)
  // The leading blank must go before the cut to 12: if it counted, only 11 characters of the name
  // would be left.
  await expect(areas.getByPlaceholder('例如：大厅')).toHaveValue(LONG.slice(0, 12))
  await areas.getByRole('button', { name: '新增区域' }).click()
  await expect(areas.getByRole('listitem').filter({ hasText: LONG.slice(0, 12) })).toContainText('0 桌')
  await areas.getByRole('button', { name: '关闭此对话框' }).click()

  // An imported database may hold texts longer than the fields now allow.
  await shop.run((store, long) => {
    // Writing to the state goes round the form and its limit of 12, so the name arrives with all
    // 80 characters.
    store.state.areas[0].name = long
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 2, tag: long })
  }, LONG)
  await expect(card(page, 'A-1')).toBeVisible()
  // The cut is only visual: the heading keeps its full text, and the title lets a person read it.
  await expect(page.getByRole('heading', { name: LONG })).toHaveAttribute('title', LONG)
  await expect(page.getByRole('button', { name: LONG, exact: true })).toHaveAttribute('title', LONG)
  await expectNoSidewaysScroll(page)

  await page.getByRole('button', { name: '区域管理' }).click()
  // The dialog's role sits on its full-window overlay; the panel itself must hold every delete button.
  const panel = await page.locator('.el-dialog').filter({ hasText: '区域管理' }).boundingBox()
  for (const button of await areas.getByRole('button', { name: '删除' }).all()) {
    const box = await button.boundingBox()
    // Compares right edges; a long name that pushed its button out of the panel would give the
    // larger number.
    expect(box!.x + box!.width).toBeLessThanOrEqual(panel!.x + panel!.width)
  }
  await areas.getByRole('button', { name: '关闭此对话框' }).click()

  await page.setViewportSize({ width: 390, height: 844 })
  await expectNoSidewaysScroll(page)
})

test('a phone pasted with blanks keeps its eleven digits', async ({ page, shop }) => {
  await shop.seed({ tables: 1 })
  await card(page, 'A-1').getByRole('button', { name: '客户预约' }).click()
  const form = dialog(page, '客户预约')
  await form.getByLabel('预约人姓名').fill(' 王女士 ')
  // Eleven digits and two blanks make 13 characters. Capping at eleven before trimming would lose
  // the last digit.
  await form.getByLabel('手机号').fill(' 13912345678 ')
  await expect(form.getByLabel('手机号')).toHaveValue('13912345678')
  await form.getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('「A-1」已预约')).toBeVisible()
  await card(page, 'A-1').getByRole('button', { name: '确认到店' }).click()
  // The number is read back from the reservation here, which shows that the trimmed value was
  // stored and not just displayed.
  await expect(dialog(page, '预约确认').getByLabel('手机号')).toHaveValue('13912345678')
})

test('the till caps prices at 999 999.99 and quantities at 9 999', async ({ page }) => {
  await goTo(page, '收银订单')
  const row = itemRow(page, 0)
  await row.getByPlaceholder('选择商品 / 输入项目名').fill('定制拼豆墙')
  await fillNumber(row.getByRole('spinbutton', { name: '单价' }), '99999999999999')
  await fillNumber(row.getByRole('spinbutton', { name: '数量' }), '1000000')
  await expect(row.getByRole('spinbutton', { name: '单价' })).toHaveValue('999999.99')
  await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue('9999')
  // The subtotal is worked out from the capped values: 999999.99 × 9999 = 9998999900.01, exact to
  // the cent.
  await expect(row.locator('.item-subtotal')).toHaveText('¥9998999900.01')
})

test('the edit dialog says a free table name lasts until the next start', async ({ page, shop }) => {
  await shop.seed({ tables: 1 })
  await page.getByRole('button', { name: '编辑桌台' }).click()
  const edit = dialog(page, '编辑桌台')
  await edit.getByRole('row', { name: /A-1/ }).click()
  await expect(edit.getByText('按「字母-数字」填写（如 A-12）会改为该编号；其他名称只保留到下次打开应用，之后恢复为原编号。')).toBeVisible()
})
