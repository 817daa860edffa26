/*
 * Checks the column labels that table rows in the dialogs draw before their cells on a narrow
 * screen. The labels exist only as generated CSS content, which text assertions don't see, so a
 * helper reads the computed style and the tests poll it. One test starts narrow and adds a row
 * later, the other starts wide and shrinks the window with the dialog open.
 */
import { expect, test, type Locator } from '@playwright/test'
import { card, dialog, openBoardAsAdmin } from './boardSupport'

/** The column name drawn before each cell of the row (empty where none is drawn). */
function shownLabels(row: Locator): Promise<string[]> {
  // Reads the cells once without waiting for any, so callers poll until the labels have arrived.
  return row.locator('td').evaluateAll((cells) =>
    cells.map((cell) => {
      // The computed value is a quoted string such as "桌台", or a keyword when nothing is drawn;
      // the keywords become an empty text and the quotes are cut off.
      const content = getComputedStyle(cell, '::before').content
      return content === 'none' || content === 'normal' ? '' : content.replace(/^"|"$/g, '')
    }),
  )
}

test.describe('narrow screen', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('table cells carry their column labels, also in rows added later', async ({ page }) => {
    await openBoardAsAdmin(page)
    await page.evaluate(() => {
      const store = window.shopStore as { state: { areas: { id: string }[] }; addTables(input: object): void }
      store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 2, tag: '靠窗' })
    })
    await expect(card(page, 'A-1')).toBeVisible()

    await page.getByRole('button', { name: '删除桌台' }).click()
    const remove = dialog(page, '删除桌台')
    const firstRow = remove.getByRole('row', { name: /A-1/ })
    // The first cell holds the checkbox and has no column name, hence the empty entry.
    await expect.poll(() => shownLabels(firstRow)).toEqual(['', '桌台', '编号', '状态'])
    await remove.getByRole('button', { name: '取消' }).click()

    await page.evaluate(() => {
      const store = window.shopStore as { state: { areas: { id: string }[] }; addTables(input: object): void }
      // Added after a dialog has already been labelled, so the new row needs labels of its own.
      store.addTables({ areaId: store.state.areas[1].id, prefix: 'B', startNum: 1, count: 1, tag: '' })
    })
    await page.getByRole('button', { name: '编辑桌台' }).click()
    const edit = dialog(page, '编辑桌台')
    await expect.poll(() => shownLabels(edit.getByRole('row', { name: /B-1/ }))).toEqual(['桌台', '区域', '标签'])
    await expect(edit.getByRole('row', { name: /B-1/ })).toContainText('单人间')
  })
})

test('wide screens draw no cell labels until the window narrows', async ({ page }) => {
  await openBoardAsAdmin(page)
  await page.evaluate(() => {
    const store = window.shopStore as { state: { areas: { id: string }[] }; addTables(input: object): void }
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 1, tag: '' })
  })
  await page.getByRole('button', { name: '编辑桌台' }).click()
  const row = dialog(page, '编辑桌台').getByRole('row', { name: /A-1/ })
  await expect(row).toBeVisible()
  await expect(row.locator('td[data-label]')).toHaveCount(0)
  // The dialog stays open across the resize, so rows already drawn must gain their labels.
  await page.setViewportSize({ width: 700, height: 800 })
  await expect.poll(() => shownLabels(row)).toEqual(['桌台', '区域', '标签'])
})
