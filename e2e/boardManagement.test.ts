/*
 * Takes an administrator through the board's table and area management, with the dialogs and
 * filters checked against the cards they change. The first test is one long chain: the table
 * renamed and moved early on is filtered, counted and finally left without an area, so its steps
 * can't be reordered freely. The second starts from the same seed and adds a run of tables.
 */
import type { Locator, Page } from '@playwright/test'
import { card } from './support/featureScreens'
import { choose, dialog } from './support/screen'
import { expect, test } from './support/shop'

// Three tables: in the hall, B-1 tagged 包厢 in the single room.
test.use({ shopState: { start: 'admin', seed: { tables: [{ count: 2 }, { area: 1, prefix: 'B', count: 1, tag: '包厢' }] } } })

/**
 * Matches a button whose whole name is the label and a count, such as 空闲 3, so other buttons
 * containing the same word are not picked up.
 */
const statusEntry = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\s*\\d+$`) })

/**
 * The box is found by its text because the dialog that raised it is open too. Waiting until it is
 * hidden keeps the next step from acting on a box that is still closing.
 */
async function confirmBox(page: Page, text: string, button: '删除' | '取消'): Promise<void> {
  const box = page.getByRole('dialog').filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: button, exact: true }).click()
  await expect(box).toBeHidden()
}

function groupTitles(page: Page): Locator {
  return page.locator('.area-group h3')
}

test('an administrator edits, filters and deletes tables and removes an area', async ({ page }) => {
  await page.getByRole('button', { name: '编辑桌台' }).click()
  const edit = dialog(page, '编辑桌台')
  await expect(edit.getByRole('button', { name: '保存' })).toBeDisabled()
  await expect(edit.getByRole('row', { name: /B-1/ })).toContainText('单人间包厢')
  await edit.getByRole('row', { name: /A-2/ }).click()
  // The typed b12 is normalised to B-12, the name the card is looked up by below.
  await edit.getByPlaceholder('例如：A-1').fill('b12')
  await choose(page, edit.getByLabel('区域'), '单人间')
  await edit.getByPlaceholder('例如：靠窗、包厢').fill('靠窗')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(edit).toBeHidden()
  await expect(card(page, 'B-12')).toBeVisible()
  // A list compares number and order as well, so this also proves that the empty 包间 gets no
  // heading.
  await expect(groupTitles(page)).toHaveText(['大厅', '单人间'])

  await page.getByRole('button', { name: '靠窗', exact: true }).click()
  await expect(page.getByRole('group')).toHaveText([/B-12/])
  // A second tap on the tag lifts the filter, which brings back all three cards.
  await page.getByRole('button', { name: '靠窗', exact: true }).click()
  await expect(page.getByRole('group')).toHaveCount(3)

  await page.getByText('包间 (0)').click()
  await expect(page.getByText('没有符合条件的桌台')).toBeVisible()
  // The status counts ignore the area filter: they stay at 3 while the chosen area shows no table.
  await expect(statusEntry(page, '全部')).toHaveText(/3$/)
  await expect(statusEntry(page, '空闲')).toHaveText(/3$/)
  await page.getByText('全部 (3)').click()

  await page.getByRole('button', { name: '删除桌台' }).click()
  const remove = dialog(page, '删除桌台')
  const deleteButton = remove.getByRole('button', { name: /删除选中/ })
  await expect(deleteButton).toBeDisabled()
  await remove.getByRole('row', { name: /A-1/ }).locator('.el-checkbox').click()
  await expect(remove).toContainText('已选择 1 个桌台')
  await expect(remove.locator('.is-indeterminate')).toHaveCount(2)
  // A tap on the row itself ticks and unticks it too.
  const b12 = remove.getByRole('row').filter({ has: page.getByRole('cell', { name: 'B-12', exact: true }) })
  await b12.getByText('空闲').click()
  await expect(remove).toContainText('已选择 2 个桌台')
  await b12.getByText('空闲').click()
  await expect(remove).toContainText('已选择 1 个桌台')
  await deleteButton.click()
  await confirmBox(page, '确认删除选中的 1 个桌台吗？', '取消')
  // Declining the confirmation keeps the dialog open and the selection as it was.
  await expect(remove).toContainText('已选择 1 个桌台')
  await deleteButton.click()
  await confirmBox(page, '确认删除选中的 1 个桌台吗？', '删除')
  await expect(remove).toBeHidden()
  await expect(card(page, 'A-1')).toHaveCount(0)
  await expect(statusEntry(page, '全部')).toHaveText(/2$/)

  // B-12 and B-1 are the two left, both in this area. It is made the active filter so that its
  // removal has to reset the filter to 全部.
  await page.getByText('单人间 (2)').click()
  await page.getByRole('button', { name: '区域管理' }).click()
  const areas = dialog(page, '区域管理')
  await areas.getByRole('listitem').filter({ hasText: '单人间' }).getByRole('button', { name: '删除' }).click()
  await confirmBox(page, '删除区域「单人间」？区域内桌台会变成未分区。', '删除')
  await expect(areas.getByRole('listitem')).toHaveCount(2)
  await areas.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(page.locator('.area-chip.is-checked')).toHaveText('全部 (2)')
  await expect(groupTitles(page)).toHaveText(['未分区'])
})

test('a new run of tables continues after the highest number of the first area', async ({ page }) => {
  await page.getByRole('button', { name: '新建桌台' }).click()
  const add = dialog(page, '新增桌台')
  await expect(add.getByLabel('区域')).toBeVisible()
  await expect(add.getByText('大厅')).toBeVisible()
  await expect(add.getByLabel('起始数字')).toHaveValue('3')
  await expect(add.getByLabel('首字母')).toHaveValue('A')
  // A digit is not accepted as the letter: the new tables still come out as A-3 and A-4.
  await add.getByLabel('首字母').fill('7')
  await add.getByLabel('数量').fill('2')
  await add.getByRole('button', { name: '确认' }).click()
  await expect(page.getByRole('group')).toHaveText([/A-1/, /A-2/, /A-3/, /A-4/, /B-1/])
})
