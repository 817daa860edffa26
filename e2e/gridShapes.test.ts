/*
 * Takes one photo through the upload dialog, the editor and the exports in a real browser, to
 * check drawings whose width and height differ. The first test follows a single artwork from crop
 * to save, reopening, PDF and PNG. It reads the saved artwork back from the store, and the figures
 * expected of the editor and the exports are worked out from those cells, so the save must come
 * first. The tests after it repeat the upload and the drawing at three screen sizes and look at
 * layout, proportions and accessibility.
 */
import { readFileSync } from 'node:fs'
import { PDFDocument } from 'pdf-lib'
import type { Artwork } from '../src/model'
import { DEFAULT_SHEET_OPTIONS, sheetLayout } from '../src/pattern/sheetLayout'
import { chooseUploadGrid, editorDialog, statusLine, typeGridSide } from './support/featureScreens'
import { expectAccessible, smallControls } from './support/checks'
import { hexAt, readPngFile } from './support/pictures'
import { dialog, dismissToasts, openPage } from './support/screen'
import { expect, test, type Shop } from './support/shop'

/**
 * The name counts as much as the bytes: the first test expects an artwork called chelsea and a
 * download called chelsea.pdf.
 */
const PHOTO = {
  name: 'chelsea.png',
  mimeType: 'image/png',
  buffer: readFileSync(new URL('../src/pattern/fixtures/photos/chelsea.png', import.meta.url)),
}

/**
 * The JSON round trip hands back a plain copy, detached from the store's live state.
 */
function storedArtworks(shop: Shop): Promise<Artwork[]> {
  return shop.run((store) => JSON.parse(JSON.stringify(store.state.artworks)) as Artwork[])
}

/**
 * White stands for an empty cell. The comparison is made in upper case, so #ffffff is empty too.
 */
const isBead = (cell: string) => cell.toUpperCase() !== '#FFFFFF'

/** How many of the 29 × 29 pegboards of a width × height pattern hold at least one bead, worked out cell by cell. */
function boardsWithBeads(cells: readonly string[], width: number, height: number): number {
  // Holds one "row,column" key per board, so many beads on one board count once. At width 96, cell
  // 2909 is in row 30 and column 29, which gives the key "1,1".
  const used = new Set<string>()
  cells.forEach((cell, i) => {
    if (isBead(cell)) used.add(`${Math.floor(Math.floor(i / width) / 29)},${Math.floor((i % width) / 29)}`)
  })
  // With any other length the division by width would put cells on the wrong boards.
  expect(cells).toHaveLength(width * height)
  return used.size
}

test.use({ shopState: { start: 'admin' } })

test('a cropped photo made into a 96×64 grid is saved, reopened and printed as a sheet and on 4 × 3 boards less the empty ones', async ({ page, shop }) => {
  await openPage(page, '作品暂存')
  await page.getByLabel('选择要上传的图片').setInputFiles(PHOTO)
  const upload = dialog(page, '上传图片生成拼豆图')
  await expect(upload).toBeVisible()

  const area = upload.getByRole('img', { name: '整张图片' })
  // The mouse works in page coordinates, so the drag is given as fractions of the picture's box.
  // The box exists because the dialog has been awaited as visible.
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1)
  await page.mouse.down()
  // The drag runs from 10% to 90% across and from 10% to 95% down, in small steps so that the page
  // sees movement and not one jump.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.95, { steps: 4 })
  await page.mouse.up()
  await expect(upload.getByRole('img', { name: '已框选部分图片' })).toBeVisible()

  // With the lock on, each side typed moves the other to the cropped part's aspect (about 3 : 2).
  await expect(upload.getByRole('checkbox', { name: '保持图片比例' })).toBeChecked()
  await typeGridSide(upload, '宽（豆）', 96)
  await expect(upload.getByLabel('宽（豆）')).toHaveValue('96')
  const followed = Number(await upload.getByLabel('高（豆）').inputValue())
  // The bounds accept aspects from 96 / 72 = 1.33 to 96 / 60 = 1.6, so a pixel more or less in the
  // drag does not matter.
  expect(followed).toBeGreaterThanOrEqual(60)
  expect(followed).toBeLessThanOrEqual(72)
  await typeGridSide(upload, '高（豆）', 32)
  const across = Number(await upload.getByLabel('宽（豆）').inputValue())
  expect(across).toBeGreaterThanOrEqual(42)
  expect(across).toBeLessThanOrEqual(52)
  // No side passes 256 beads.
  await typeGridSide(upload, '宽（豆）', 400)
  await expect(upload.getByLabel('宽（豆）')).toHaveValue('256')
  await chooseUploadGrid(upload, 96, 64)
  // The total counts the whole grid, 96 × 64 = 6144, white cells included.
  await expect(upload.getByText('共 6144 豆')).toBeVisible()
  await upload.getByRole('button', { name: '生成拼豆图' }).click()

  let editor = editorDialog(page)
  await expect(statusLine(editor)).toContainText('96×64 网格')
  await expect(editor.getByRole('img', { name: '96×64 拼豆画布' })).toBeVisible()
  await editor.getByRole('button', { name: '保存作品' }).click()
  await expect(page.getByText('作品已保存')).toBeVisible()
  const [saved] = await storedArtworks(shop)
  // For a grid that is not square, gridSize is the width and gridHeight the height.
  expect(saved).toMatchObject({ name: 'chelsea', gridSize: 96, gridHeight: 64 })
  const beads = saved.pixelData.filter(isBead).length
  expect(beads).toBeGreaterThan(0)
  // Saving closes the editor.
  await expect(editor).toBeHidden()
  await dismissToasts(page)

  const row = page.getByRole('row').filter({ hasText: 'chelsea' })
  await expect(row).toContainText('96×64')
  await row.getByRole('button', { name: '编辑' }).click()
  // Looked up again because the reopened artwork is edited under a different dialog title.
  editor = editorDialog(page, '编辑作品')
  await expect(statusLine(editor)).toContainText(`96×64 网格 · ${beads} 格已绘制`)

  // A full print needs 4 boards across (96 / 29 rounded up) and 3 down (64 / 29 rounded up), hence
  // the 12 below. The last column of boards covers 9 cells and the last row 6.
  const printed = boardsWithBeads(saved.pixelData, 96, 64)
  await editor.getByRole('button', { name: '导出 PDF' }).click()
  const options = dialog(page, '导出 PDF')
  // The note about empty boards is expected when some are left out: with 10 printed it names 2
  // empty ones.
  await expect(options).toContainText(printed === 12 ? '共 12 块板' : `共 ${printed} 块板（另有 ${12 - printed} 块空板不打印）`)
  // The wait starts before the click, so a quick download cannot slip past it.
  const pdfDownload = page.waitForEvent('download')
  await options.getByRole('button', { name: '导出 PDF' }).click()
  const pdfFile = await pdfDownload
  expect(pdfFile.suggestedFilename()).toBe('chelsea.pdf')
  await expect(options).toBeHidden()
  // The cover, then one page per board that holds beads.
  expect((await PDFDocument.load(readFileSync(await pdfFile.path()))).getPageCount()).toBe(1 + printed)
  await editor.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(editor).toBeHidden()

  const sheetDownload = page.waitForEvent('download')
  await row.getByRole('button', { name: '导出图纸' }).click()
  const sheet = readPngFile(await (await sheetDownload).path())
  // The number of distinct bead colours is an input of the sheet's layout, so it is counted from
  // the saved cells, with letter case evened out.
  const colours = new Set(saved.pixelData.filter(isBead).map((cell) => cell.toUpperCase())).size
  const layout = sheetLayout({ width: 96, height: 64 }, DEFAULT_SHEET_OPTIONS, colours)
  expect([sheet.width, sheet.height]).toEqual([layout.width, layout.height])
  expect(layout.width).toBeGreaterThan(layout.height)
  // The last cell of the last row is drawn where a 96 × 64 grid puts it.
  const last = saved.pixelData[64 * 96 - 1].toUpperCase()
  // Cells are 30 pixels apart, so the last one starts 2850 pixels right of and 1890 below the
  // grid's corner. Three pixels further in, the sample falls inside the cell and not on its edge.
  expect(hexAt(sheet, layout.gridLeft + 30 * 95 + 3, layout.gridTop + 30 * 63 + 3)).toBe(last)
})

for (const screen of [
  { viewport: { width: 1280, height: 800 }, touch: false },
  { viewport: { width: 800, height: 1280 }, touch: true },
  { viewport: { width: 390, height: 844 }, touch: true },
]) {
  test.describe(`${screen.viewport.width}×${screen.viewport.height}`, () => {
    test.use({ viewport: screen.viewport, hasTouch: screen.touch })

    test('the grid fields and a 96×64 drawing fit the screen, take a finger and pass the accessibility check', async ({ page }) => {
      await openPage(page, '作品暂存')
      await page.getByLabel('选择要上传的图片').setInputFiles(PHOTO)
      const upload = dialog(page, '上传图片生成拼豆图')
      await expect(upload).toBeVisible()
      await chooseUploadGrid(upload, 96, 64)
      for (const field of [upload.getByLabel('宽（豆）'), upload.getByLabel('高（豆）'), upload.getByText('保持图片比例', { exact: true })]) {
        await expect(field).toBeInViewport()
      }
      // Control size is checked on the touch screens alone. The selector passes over dialogs that
      // are still in the document but hidden.
      if (screen.touch) expect(await smallControls(page, '.el-overlay-dialog:not([style*="display: none"]) .grid-line')).toEqual([])
      await expectAccessible(page)
      await page.screenshot({ path: `/tmp/shots-grids/upload-${screen.viewport.width}.png` })
      await upload.getByRole('button', { name: '生成拼豆图' }).click()

      const editor = editorDialog(page)
      const canvas = editor.getByRole('img', { name: '96×64 拼豆画布' })
      await expect(canvas).toBeVisible()
      const box = (await canvas.boundingBox())!
      // One decimal of precision accepts ratios within 0.05 of 96 / 64 = 1.5, which leaves room
      // for rounding to whole pixels.
      expect(box.width / box.height).toBeCloseTo(1.5, 1)
      await dismissToasts(page)
      await expectAccessible(page)
      await page.screenshot({ path: `/tmp/shots-grids/editor-${screen.viewport.width}.png` })
    })
  })
}
