// The parts of particular screens that several tests look at: the board's cards, the
// cashier's rows and sums, the member list, the reservation lists and the artwork editor.
import { expect, type Locator, type Page } from '@playwright/test'
import { settleTransitions } from './checks'
import { dialog, fillNumber } from './screen'

/** A table card of the board, by the table's name. */
export function card(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true })
}

/** The value shown beside a label of the cashier's amount summary. */
export function summaryValue(page: Page, label: string): Locator {
  return page
    .locator('.cashier-summary dt')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .locator('xpath=following-sibling::dd[1]')
}

/** A row of the cashier's items, by position. */
export function itemRow(page: Page, index: number): Locator {
  return page.locator('.item-row').nth(index)
}

/** The member table's row of a card number. */
export function memberRow(page: Page, cardNo: string): Locator {
  return page.getByRole('table', { name: '会员列表' }).getByRole('row').filter({ hasText: cardNo })
}

/** A row of the reservation page's shown tab, by a text it holds. */
export function reservationRow(page: Page, text: string): Locator {
  return page.getByRole('tabpanel').locator('tbody tr').filter({ hasText: text })
}

export async function openNewReservation(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '新建预约' }).click()
  const form = dialog(page, '新建预约')
  await expect(form).toBeVisible()
  return form
}

export function editorDialog(page: Page, title: '新建作品' | '编辑作品' = '新建作品'): Locator {
  return dialog(page, title)
}

export async function openNewArtwork(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '新建作品' }).click()
  const editor = editorDialog(page)
  await expect(editor.getByRole('img', { name: /拼豆画布/ })).toBeVisible()
  // Cells are aimed at by position: the dialog must have finished sliding in.
  await settleTransitions(page)
  return editor
}

export function drawing(editor: Locator): Locator {
  return editor.getByRole('img', { name: /拼豆画布/ })
}

export function statusLine(editor: Locator): Locator {
  return editor.getByRole('status')
}

/** The centre of a cell of the drawing in page coordinates. */
export async function cellCentre(canvas: Locator, gridSize: number, col: number, row: number): Promise<{ x: number; y: number }> {
  const box = (await canvas.boundingBox())!
  return { x: box.x + ((col + 0.5) * box.width) / gridSize, y: box.y + ((row + 0.5) * box.height) / gridSize }
}

/** Types a side of the upload dialog's grid, in beads. */
export function typeGridSide(upload: Locator, side: '宽（豆）' | '高（豆）', beads: number): Promise<void> {
  return fillNumber(upload.getByLabel(side), String(beads))
}

/** A grid of that shape in the upload dialog, whatever the picture's aspect: the lock undone, both sides typed. */
export async function chooseUploadGrid(upload: Locator, width: number, height: number): Promise<void> {
  const lock = upload.getByRole('checkbox', { name: '保持图片比例' })
  if (await lock.isChecked()) await upload.getByText('保持图片比例', { exact: true }).click()
  await expect(lock).not.toBeChecked()
  await typeGridSide(upload, '宽（豆）', width)
  await typeGridSide(upload, '高（豆）', height)
  await expect(upload.getByLabel('宽（豆）')).toHaveValue(String(width))
  await expect(upload.getByLabel('高（豆）')).toHaveValue(String(height))
}
