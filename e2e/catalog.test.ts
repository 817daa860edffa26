/*
 * Drives the customer, product and inventory screens through a real browser, starting from the
 * admin state, with one long test for each screen. Steps build on the rows earlier steps left
 * behind, so their order matters and the expected counts are running totals. The helpers return
 * locators, which look the page up again at each use, so one locator serves a row or dialog across
 * edits and reopenings. A save is followed by a wait for its toast, its row or the closing of its
 * dialog before the test depends on it.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './support/checks'
import { choose, dialog, dismissToasts, fillNumber, formItem, goTo } from './support/screen'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/**
 * The text may stand in any column and letter case is ignored, because hasText matches a substring
 * of the whole row. It must single out one row when a button inside it is to be clicked.
 */
function row(page: Page, text: string): Locator {
  return page.locator('.catalog-table .el-table__body tr').filter({ hasText: text })
}

/**
 * A form item can hold more than one input, so the first in document order is taken; a textarea
 * such as the notes field works the same way.
 */
function field(scope: Locator, label: string): Locator {
  return formItem(scope, label).locator('input, textarea').first()
}

/** Every success toast shown so far, in order. */
async function successTexts(page: Page): Promise<string[]> {
  // This reads what is on the page at that moment and does not wait, so callers first wait for the
  // toast or for the form to close.
  return page.locator('.el-message--success').allInnerTexts()
}

/**
 * The button is looked up inside the confirmation dialog because the table rows have delete
 * buttons with the same label.
 */
async function confirmDelete(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '删除确认' }).getByRole('button', { name: '删除' }).click()
}

test.describe('customer file', () => {
  test('add, search, edit and delete customers; a blank name is refused', async ({ page }) => {
    await goTo(page, '客户档案')
    await expect(page.getByText('共 0 位客户')).toBeVisible()
    await expect(page.getByText('暂无客户')).toBeVisible()

    await page.getByRole('button', { name: '新增客户' }).click()
    const form = dialog(page, '新增客户')
    // Three spaces rather than an empty field: a name of blanks alone must be refused too. The
    // form stays open, and the test goes on in it.
    await field(form, '姓名').fill('   ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请填写客户姓名')).toBeVisible()
    await expect(form).toBeVisible()
    // The outer spaces must be gone once saved; the edit dialog further down expects exactly "Lily
    // Wang".
    await field(form, '姓名').fill(' Lily Wang ')
    await field(form, '手机').fill('13812345678')
    await field(form, '备注').fill('喜欢小动物图案')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toBeHidden()
    await expect(page.getByText('客户已添加')).toBeVisible()
    // Comparing the whole list also proves that the refused attempt produced no success toast.
    expect(await successTexts(page)).toEqual(['客户已添加'])

    // The phone numbers are chosen for the search below: 15900001380 holds 138 near its end,
    // 13999990000 does not hold it at all.
    for (const [name, phone] of [
      ['张伟', '15900001380'],
      ['王芳', '13999990000'],
    ]) {
      await page.getByRole('button', { name: '新增客户' }).click()
      await field(dialog(page, '新增客户'), '姓名').fill(name)
      await field(dialog(page, '新增客户'), '手机').fill(phone)
      await dialog(page, '新增客户').getByRole('button', { name: '保存' }).click()
    }
    await expect(page.getByText('共 3 位客户')).toBeVisible()
    // The customer added last stands at the top of the table.
    await expect(page.locator('.catalog-table .el-table__body tr').first()).toContainText('王芳')

    const search = page.getByPlaceholder('搜索姓名 / 手机号')
    // The search matches anywhere in the number: 13812345678 begins with 138 and 15900001380 has
    // it in the middle, so two rows stay.
    await search.fill('138')
    await expect(row(page, 'Lily Wang')).toBeVisible()
    await expect(row(page, '张伟')).toBeVisible()
    await expect(row(page, '王芳')).toBeHidden()
    // The total counts the stored customers, not the rows the search leaves, so it stays at 3
    // while two are shown.
    await expect(page.getByText('共 3 位客户')).toBeVisible()
    // Capitals find "Lily Wang", so the name search ignores case. This search text stays in place
    // through the edit and the deletion below.
    await search.fill('LILY')
    await expect(page.locator('.catalog-table .el-table__body tr')).toHaveCount(1)
    await expect(row(page, 'Lily Wang')).toBeVisible()

    await row(page, 'Lily Wang').getByRole('button', { name: '编辑' }).click()
    const edit = dialog(page, '编辑客户')
    await expect(field(edit, '姓名')).toHaveValue('Lily Wang')
    await field(edit, '手机').fill('13800000000')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('客户已更新')).toBeVisible()
    await expect(row(page, 'Lily Wang')).toContainText('13800000000')

    await row(page, 'Lily Wang').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确认删除客户「Lily Wang」吗？')).toBeVisible()
    // Cancelling must leave the customer in place; the same row is then deleted for real.
    await page.getByRole('dialog', { name: '删除确认' }).getByRole('button', { name: '取消' }).click()
    await expect(row(page, 'Lily Wang')).toBeVisible()
    await row(page, 'Lily Wang').getByRole('button', { name: '删除' }).click()
    await confirmDelete(page)
    await expect(page.getByText('客户已删除')).toBeVisible()
    // Two customers remain, yet the table says there are none: the search for LILY is still active
    // and matches neither of them.
    await expect(page.getByText('共 2 位客户')).toBeVisible()
    await expect(page.getByText('暂无客户')).toBeVisible()
  })
})

test.describe('products and services', () => {
  test('timing and fixed products, the category filter, and a deleted pricing mode falling back to the default', async ({ page, shop }) => {
    // The seeded mode costs 50 a use while the default costs 30 an hour, so price and unit both
    // tell which mode a product is charged by.
    await shop.seed({ pricingModes: [{ id: 'mode-vip', name: '包间', unitPrice: 50, unit: '按次', note: '', billingType: 'simple', hourlyRules: null }] })
    await goTo(page, '项目商品')
    await expect(page.getByText('共 0 项商品 / 服务')).toBeVisible()

    await page.getByRole('button', { name: '新增商品' }).click()
    const form = dialog(page, '新增商品')
    await field(form, '名称').fill('   ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请填写商品名称')).toBeVisible()
    await expect(form).toBeVisible()
    await field(form, '名称').fill('拼豆计时')
    await form.getByText('计时收费', { exact: true }).click()
    await expect(form.getByText('¥30.00 元 / 小时')).toBeVisible()
    await expect(form.getByText('（收银时按「时长 × 单价」计算）')).toBeVisible()
    await field(form, '分类').fill('计时')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toBeHidden()
    expect(await successTexts(page)).toEqual(['商品已添加'])
    const timing = row(page, '拼豆计时')
    // No price was typed for the timed product, so its own price is zero and the rate shown comes
    // from the pricing mode.
    await expect(timing).toContainText('¥0.00')
    await expect(timing).toContainText('¥30.00 / 小时')
    await expect(timing).toContainText('计时收费')

    await page.getByRole('button', { name: '新增商品' }).click()
    await field(form, '名称').fill('包间时段')
    await form.getByText('计时收费', { exact: true }).click()
    // This product is tied to the seeded mode, which is deleted later; the first one kept the
    // default.
    await choose(page, form.getByRole('combobox'), '包间（50 元 / 次）')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(row(page, '包间时段')).toContainText('¥50.00 / 次')

    for (const [name, price, category] of [
      ['果汁', '8', '饮料'],
      ['可乐', '6.5', '饮料'],
      ['钥匙扣', '12', '周边'],
    ]) {
      await page.getByRole('button', { name: '新增商品' }).click()
      await field(form, '名称').fill(name)
      await fillNumber(field(form, '价格'), price)
      await field(form, '分类').fill(category)
      await form.getByRole('button', { name: '保存' }).click()
      // The dialog must be gone before the next round opens it again, since the same locator is
      // used for each product.
      await expect(form).toBeHidden()
    }
    await expect(row(page, '可乐')).toContainText('¥6.50')
    await expect(row(page, '可乐')).toContainText('固定价格')

    await page.locator('.category-filter').click()
    // The array fixes the number and order of the options: 饮料 appears once although two products
    // have it. Options of closed selects can remain in the page, hence the filter on visible ones.
    await expect(page.getByRole('option').filter({ visible: true })).toHaveText(['全部分类', '周边', '饮料', '计时'])
    await page.getByRole('option', { name: '饮料' }).click()
    await expect(page.locator('.catalog-table .el-table__body tr')).toHaveCount(2)
    // Category and search apply together: 饮料 leaves 果汁 and 可乐, and 果 then leaves 果汁.
    await page.getByPlaceholder('搜索名称 / 分类').fill('果')
    await expect(page.locator('.catalog-table .el-table__body tr')).toHaveCount(1)
    await expect(row(page, '果汁')).toBeVisible()

    // The mode is removed through the store while the product screen is open. Search and category
    // are then cleared because both would hide 包间时段, whose rate must change from ¥50.00 a use to
    // ¥30.00 an hour.
    await shop.run((store) => store.savePricingModes(store.state.settings.pricingModes.filter((mode) => mode.id !== 'mode-vip')))
    await page.getByPlaceholder('搜索名称 / 分类').fill('')
    await choose(page, page.locator('.category-filter').getByRole('combobox'), '全部分类')
    await expect(row(page, '包间时段')).toContainText('¥30.00 / 小时')

    await row(page, '钥匙扣').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确认删除商品「钥匙扣」吗？')).toBeVisible()
    await confirmDelete(page)
    await expect(page.getByText('商品已删除')).toBeVisible()
    // Five products were added and one deleted, which leaves 4.
    await expect(page.getByText('共 4 项商品 / 服务')).toBeVisible()
  })
})

test.describe('inventory', () => {
  test('an item is stocked in and out, never below what it holds, and watched for low stock', async ({ page }) => {
    await goTo(page, '库存管理')
    await page.getByRole('button', { name: '新增库存项' }).click()
    const form = dialog(page, '新增库存项')
    await field(form, '名称').fill('  ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请填写名称')).toBeVisible()
    await field(form, '名称').fill('MARD 白色豆')
    // A stock of 3 against a threshold of 1 counts as normal.
    await fillNumber(field(form, '库存数量'), '3')
    await fillNumber(field(form, '预警阈值'), '1')
    await field(form, '单位').fill('袋')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(form).toBeHidden()
    expect(await successTexts(page)).toEqual(['库存项已添加'])
    const item = row(page, 'MARD 白色豆')
    await expect(item).toContainText('正常')
    await expect(page.getByText('共 1 项 · 0 项低库存')).toBeVisible()

    await item.getByRole('button', { name: '入库' }).click()
    const stockIn = dialog(page, '入库')
    await expect(stockIn.getByText('当前库存：3袋')).toBeVisible()
    await fillNumber(field(stockIn, '入库数量'), '2')
    await stockIn.getByRole('button', { name: '确认入库' }).click()
    await expect(page.getByText('已入库 2 个')).toBeVisible()
    // The second column holds the quantity: 3 and 2 make 5.
    await expect(item.locator('td').nth(1)).toHaveText('5')
    // Who moved it last is named beside its state.
    await expect(item.locator('.stock-operator')).toHaveText('管理员')

    await item.getByRole('button', { name: '出库' }).click()
    const stockOut = dialog(page, '出库')
    // One more than the 5 in stock is refused and changes nothing. Taking exactly 5 is then
    // allowed, so the limit includes the whole stock.
    await fillNumber(field(stockOut, '出库数量'), '6')
    await stockOut.getByRole('button', { name: '确认出库' }).click()
    await expect(page.getByText('出库数量不能超过当前库存（5袋）')).toBeVisible()
    await expect(stockOut).toBeVisible()
    await expect(stockOut.getByText('当前库存：5袋')).toBeVisible()
    await fillNumber(field(stockOut, '出库数量'), '5')
    await stockOut.getByRole('button', { name: '确认出库' }).click()
    await expect(page.getByText('「MARD 白色豆」库存已为 0')).toBeVisible()
    await expect(page.getByText('已出库 5 个')).toBeVisible()
    await expect(item.locator('td').nth(1)).toHaveText('0')
    await expect(item).toContainText('低库存')

    await item.getByRole('button', { name: '入库' }).click()
    // The stock goes from 0 to 4, above the threshold of 1, so the item is normal again. Raising
    // the threshold to 6 then makes it low without any movement of stock.
    await fillNumber(field(stockIn, '入库数量'), '4')
    await stockIn.getByRole('button', { name: '确认入库' }).click()
    await expect(item).toContainText('正常')
    await item.getByRole('button', { name: '编辑' }).click()
    const edit = dialog(page, '编辑库存项')
    await fillNumber(field(edit, '预警阈值'), '6')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('库存项已更新')).toBeVisible()
    await expect(item).toContainText('低库存')
    await expect(page.getByText('共 1 项 · 1 项低库存')).toBeVisible()

    await page.getByRole('button', { name: '新增库存项' }).click()
    await field(form, '名称').fill('熨斗')
    await fillNumber(field(form, '库存数量'), '2')
    await field(form, '单位').fill('台')
    await form.getByRole('button', { name: '保存' }).click()
    // The filter is tapped once the dialog has gone, as a person would: not through its closing mask.
    await expect(form).toBeHidden()
    await expect(row(page, '熨斗')).toBeVisible()
    await page.getByText('仅看低库存').click()
    await expect(page.locator('.catalog-table .el-table__body tr')).toHaveCount(1)
    // 台 is the unit of 熨斗, which the low-stock filter hides, so nothing is left. 袋 then finds the
    // bead item, which shows that the two filters combine.
    await page.getByPlaceholder('搜索名称 / 单位').fill('台')
    await expect(page.getByText('暂无库存项')).toBeVisible()
    await page.getByPlaceholder('搜索名称 / 单位').fill('袋')
    await expect(row(page, 'MARD 白色豆')).toBeVisible()

    // Both filters are lifted first, or the row to delete would stay hidden.
    await page.getByText('仅看低库存').click()
    await page.getByPlaceholder('搜索名称 / 单位').fill('')
    await row(page, '熨斗').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确认删除库存项「熨斗」吗？')).toBeVisible()
    await confirmDelete(page)
    await expect(page.getByText('库存项已删除')).toBeVisible()
    // The toasts are cleared so that the accessibility check looks at the screen without them.
    await dismissToasts(page)
    await expectAccessible(page)
  })
})
