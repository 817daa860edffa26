/*
 * Drives the bead drawing editor in a real browser and checks what a person would see of it. A
 * test starts signed in as an administrator on the 作品暂存 page, opens a new artwork, and acts on the
 * canvas with mouse, keyboard or touch. Cell positions go through cellCentre to become page
 * coordinates, and results come back mostly as the count of drawn cells in the status line, next
 * to the bead list, canvas pixels and exported PNG files. The counts assume a new artwork is an
 * empty 29×29 grid.
 */
import type { Page } from '@playwright/test'
import type { PNG } from 'pngjs'
import { DEFAULT_SHEET_OPTIONS, sheetLayout } from '../src/pattern/sheetLayout'
import { cellCentre, drawing, openNewArtwork, statusLine } from './support/featureScreens'
import { hexAt, paintPng, pngFile, readPngFile } from './support/pictures'
import { choose, openPage } from './support/screen'
import { expect, test } from './support/shop'

/**
 * The accessible name of the swatch; its colour is 252, 40, 60 wherever pixels are compared below.
 */
const RED_SWATCH = 'F04 #FC283C'

/**
 * Cells are given as column and row of a 29×29 grid, so a test that picks another grid size can't
 * use this helper. The steps argument is the number of move events sent between press and release.
 */
async function strokeWithMouse(page: Page, canvas: ReturnType<typeof drawing>, from: [number, number], to: [number, number], steps = 1): Promise<void> {
  const start = await cellCentre(canvas, 29, ...from)
  const end = await cellCentre(canvas, 29, ...to)
  // The pointer has to be over the first cell before the press, as the press itself carries no
  // position of its own.
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  // One step jumps straight to the end, as a fast stroke does between two events.
  await page.mouse.move(end.x, end.y, { steps })
  await page.mouse.up()
}

test.use({ shopState: { start: 'admin' } })

test.beforeEach(async ({ page }) => {
  await openPage(page, '作品暂存')
})

test.describe('painting', () => {
  test('a fast mouse stroke paints every cell it crosses, as one step to undo and redo', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    await expect(statusLine(dialog)).toHaveText(/29×29 网格 · 0 格已绘制 · 当前色\s*#000000/)
    await strokeWithMouse(page, canvas, [0, 0], [10, 5])
    // Ten columns across and five rows down make 11 cells, one for each column from 0 to 10. The
    // browser reports just the two ends, so the nine between them must be filled in by the editor.
    await expect(statusLine(dialog)).toContainText('11 格已绘制')
    await expect(dialog.getByRole('region', { name: '用豆清单' })).toContainText('H07')
    await expect(dialog.getByRole('region', { name: '用豆清单' })).toContainText('11 颗')

    // Three move events this time, for 4 more cells: 11 + 4 = 15. One undo must take all four away
    // again, however many events the stroke was made of.
    await strokeWithMouse(page, canvas, [0, 20], [3, 20], 3)
    await expect(statusLine(dialog)).toContainText('15 格已绘制')
    await dialog.getByRole('button', { name: '撤销' }).click()
    await expect(statusLine(dialog)).toContainText('11 格已绘制')
    // The buttons and the keyboard work on one history, so they are mixed on purpose: 15, 11, 0
    // going back, then 11 and 15 going forward.
    await page.keyboard.press('Control+z')
    await expect(statusLine(dialog)).toContainText('0 格已绘制')
    await page.keyboard.press('Control+y')
    await expect(statusLine(dialog)).toContainText('11 格已绘制')
    await dialog.getByRole('button', { name: '重做' }).click()
    await expect(statusLine(dialog)).toContainText('15 格已绘制')
  })

  test('a stroke that leaves the drawing ends where it is released, and coming back without pressing paints nothing', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    const box = (await canvas.boundingBox())!
    const start = await cellCentre(canvas, 29, 2, 2)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // A cell is 16 pixels wide at this grid size, so this goes three cells right, to column 5,
    // before the next move runs out past the right edge.
    await page.mouse.move(start.x + 16 * 3, start.y, { steps: 3 })
    await page.mouse.move(box.x + box.width + 60, start.y, { steps: 4 })
    // The release happens 60 pixels outside the canvas, where a listener on the canvas alone would
    // not hear it.
    await page.mouse.up()
    const back = await cellCentre(canvas, 29, 20, 20)
    // No button is down now. If the stroke were still open, this move would add cells on the way
    // to column 20, row 20.
    await page.mouse.move(back.x, back.y, { steps: 5 })
    await expect(statusLine(dialog)).toContainText(/ \d+ 格已绘制/)
    const drawn = Number((await statusLine(dialog).textContent())!.match(/(\d+) 格已绘制/)![1])
    // Row 2 is painted from column 2 to the edge at column 28: 28 - 2 + 1 = 27 cells.
    expect(drawn).toBe(27)
  })

  test('the drawing is 16 pixels a cell up to 720 pixels; the palette search narrows the swatches, not the count', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    // 29 cells of 16 pixels are 464.
    expect((await drawing(dialog).boundingBox())!.width).toBeCloseTo(464, 0)
    await choose(page, dialog.getByLabel('网格尺寸'), '48×48')
    await expect(statusLine(dialog)).toContainText('48×48 网格')
    // 48 cells of 16 pixels would be 768, over the limit, so the drawing stays at 720 and a cell
    // shrinks to 15.
    expect((await drawing(dialog).boundingBox())!.width).toBeCloseTo(720, 0)

    const palette = dialog.getByRole('region', { name: '色板' })
    // Typed in lower case although the codes are in upper case, so the search has to ignore case.
    await palette.getByPlaceholder('搜索色号').fill('h0')
    await expect(palette.locator('.group-title')).toHaveText(['H'])
    await expect(palette.getByRole('button')).toHaveText(['H01', 'H02', 'H03', 'H04', 'H05', 'H06', 'H07', 'H08', 'H09'])
    // The heading counts the whole palette, not the nine swatches the search leaves.
    await expect(palette.getByRole('heading')).toHaveText('色板（MARD · 205色）')
  })

  test('the bucket fills the connected area, the eyedropper picks a colour, the eraser empties', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    // A black wall down column 10 splits the grid into a left and a right area.
    await strokeWithMouse(page, canvas, [10, 0], [10, 28])
    await dialog.getByRole('button', { name: RED_SWATCH }).click()
    // The radio input is hidden under its button; the button is what a person taps.
    const fill = dialog.getByRole('radio', { name: '填充' })
    await fill.locator('xpath=..').click()
    await expect(fill).toBeChecked()
    const left = await cellCentre(canvas, 29, 3, 3)
    await page.mouse.click(left.x, left.y)
    // The wall is 29 cells, and the ten columns left of it, 0 to 9, hold 10 * 29 = 290 more: 319.
    // A fill that leaked past the wall would reach the right area and give a larger number.
    await expect(statusLine(dialog)).toContainText(`${29 + 10 * 29} 格已绘制`)
    // The bead list counts by colour, so the red beads stand at 290 without the black ones of the
    // wall.
    await expect(dialog.getByRole('region', { name: '用豆清单' })).toContainText('290 颗')

    // The current colour is still red here, so black in the status line can come from nothing but
    // the cell picked.
    await page.keyboard.press('i')
    const wall = await cellCentre(canvas, 29, 10, 4)
    await page.mouse.click(wall.x, wall.y)
    await expect(statusLine(dialog)).toContainText('#000000')
    // Picking a colour hands over to the brush, so the next stroke paints without another tap on a
    // tool.
    await expect(dialog.getByRole('radio', { name: '画笔' })).toBeChecked()

    await page.keyboard.press('e')
    // The eraser follows the same path the wall was drawn along: 319 - 29 leaves the 290 filled
    // cells.
    await strokeWithMouse(page, canvas, [10, 0], [10, 28])
    await expect(statusLine(dialog)).toContainText('290 格已绘制')
  })

  test('changing the brand keeps palette colours and relabels them; the drawing matches a full redraw', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    await dialog.getByRole('button', { name: RED_SWATCH }).click()
    // A corner to corner diagonal touches one cell a row, 29 in all, and leaves the cells beside
    // it empty for the pixel check below.
    await strokeWithMouse(page, canvas, [0, 0], [28, 28])
    await choose(page, dialog.getByLabel('色号系统'), 'COCO（可乐色）')
    await expect(dialog.getByRole('heading', { name: '色板（COCO · 205色）' })).toBeVisible()
    // The colour listed as F04 under the first brand is C06 under this one; the cells keep their
    // colour and get a new label.
    await expect(dialog.getByRole('region', { name: '用豆清单' })).toContainText('C06')
    await expect(statusLine(dialog)).toContainText('29 格已绘制')
    // Reads the canvas's own pixels, 16 to a cell with 8 added to land in the middle: both ends of
    // the diagonal, then the empty cell at column 1, row 0. The width comes along because these
    // positions hold only if the canvas is 29 * 16 pixels wide inside, whatever size it is shown
    // at.
    const matches = await canvas.evaluate((element: HTMLCanvasElement) => {
      const ctx = element.getContext('2d')!
      const pixel = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)).join()
      return [pixel(8, 8), pixel(28 * 16 + 8, 28 * 16 + 8), pixel(16 + 8, 8), element.width]
    })
    expect(matches).toEqual(['252,40,60', '252,40,60', '255,255,255', 29 * 16])
  })
})

test.describe('painting with a finger', () => {
  test.use({ hasTouch: true, viewport: { width: 800, height: 1280 } })

  test('a touch stroke paints without scrolling the page', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    // Must come before the positions and the scroll offset are read, since scrolling moves the
    // canvas on the screen and would itself change the offset compared at the end.
    await canvas.scrollIntoViewIfNeeded()
    const types = await canvas.evaluate((element) => {
      const seen: string[] = []
      element.addEventListener('pointerdown', (event) => seen.push((event as PointerEvent).pointerType))
      ;(window as unknown as { seenPointers: string[] }).seenPointers = seen
      // What evaluate returns is a copy, empty at this moment. The array that later presses are
      // pushed to stays in the page, which is why it is also put on window and read from there
      // after the stroke.
      return seen
    })
    expect(types).toEqual([])
    const scrollBefore = await page.evaluate(() => document.querySelector('.el-overlay-dialog')?.scrollTop ?? 0)
    const from = await cellCentre(canvas, 29, 1, 4)
    const to = await cellCentre(canvas, 29, 20, 4)
    // Playwright's own touchscreen offers taps but no drags, so the finger is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', from.x, from.y)
    // Four moves cover 19 columns, nearly five cells each, so gaps must be filled as with the
    // mouse. The finger also drifts up 2 pixels a move, 8 in all, as a finger does and as a
    // scrolling page would follow.
    for (let i = 1; i <= 4; i++) await touch('touchMove', from.x + ((to.x - from.x) * i) / 4, from.y - 2 * i)
    await touch('touchEnd', to.x, to.y)
    // Columns 1 to 20 give one cell each; the drift adds none.
    await expect(statusLine(dialog)).toContainText('20 格已绘制')
    // Exactly one press, and of type touch: the browser must not follow it with an imitated mouse
    // press, which could paint a second time.
    expect(await page.evaluate(() => (window as unknown as { seenPointers: string[] }).seenPointers)).toEqual(['touch'])
    expect(await page.evaluate(() => document.querySelector('.el-overlay-dialog')?.scrollTop ?? 0)).toBe(scrollBefore)
  })
})

test.describe('pictures and sheets', () => {
  test('imports a real PNG, names the work after the file, and leaves a logo background empty', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    // A red square in the middle of a clear 40 × 40 picture: 8 × 8 of the 16 × 16 cells at that size.
    await choose(page, dialog.getByLabel('网格尺寸'), '16×16')
    // Each cell covers 40 / 16 = 2.5 pixels, so the square from pixel 10 up to 30 fills cells 4 to
    // 11 both ways, 64 in all. The name has two dots to show that just the last part is cut off as
    // the extension.
    const logo = pngFile(
      'cat.photo.png',
      paintPng(40, 40, (x, y) => (x >= 10 && x < 30 && y >= 10 && y < 30 ? [252, 40, 60, 255] : [0, 0, 0, 0])),
    )
    await dialog.getByLabel('选择要导入的图片').setInputFiles(logo)
    await expect(page.getByText('图片已转为像素画')).toBeVisible()
    await expect(dialog.getByPlaceholder('作品名称')).toHaveValue('cat.photo')
    await expect(statusLine(dialog)).toContainText('16×16 网格 · 64 格已绘制')

    // With the switch off the same picture gets near-white background beads everywhere.
    await dialog.getByText('透明区域留空').click()
    // Same bytes under another name: now all 16 * 16 = 256 cells get a bead, while the name
    // already in the field is kept.
    await dialog.getByLabel('选择要导入的图片').setInputFiles({ ...logo, name: 'other.png' })
    await expect(statusLine(dialog)).toContainText('256 格已绘制')
    await expect(dialog.getByPlaceholder('作品名称')).toHaveValue('cat.photo')
  })

  test('a picture it cannot read is reported and changes nothing', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    // Name and type both claim a PNG, so the failure comes from reading the bytes and not from the
    // file choice.
    await dialog.getByLabel('选择要导入的图片').setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expect(page.getByText('图片导入失败，请重试')).toBeVisible()
    await expect(statusLine(dialog)).toContainText('0 格已绘制')
  })

  test('exports a sheet of the predicted size, mirrored when asked', async ({ page }) => {
    const dialog = await openNewArtwork(page)
    const canvas = drawing(dialog)
    await dialog.getByRole('button', { name: RED_SWATCH }).click()
    await strokeWithMouse(page, canvas, [0, 0], [0, 2])
    await dialog.getByPlaceholder('作品名称').fill('小熊')
    // The expected size and grid position come from the studio's own layout function, so the test
    // follows a change of the default options.
    const layout = sheetLayout(29, DEFAULT_SHEET_OPTIONS, 1)
    // Cells lie 30 pixels apart on the sheet, sampled 3 pixels in from their top left corner:
    // column 28, row 2 is read 843 right and 63 down from the grid's corner.
    const cellPixel = (png: PNG, col: number, row: number) => hexAt(png, layout.gridLeft + 30 * col + 3, layout.gridTop + 30 * row + 3)

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '导出图纸' }).click()
    const plain = await download
    expect(plain.suggestedFilename()).toBe('小熊.png')
    await expect(page.getByText('图纸已导出')).toBeVisible()
    const sheet = readPngFile(await plain.path())
    expect([sheet.width, sheet.height]).toEqual([layout.width, layout.height])
    expect([cellPixel(sheet, 0, 0), cellPixel(sheet, 28, 0)]).toEqual(['#FC283C', '#FFFFFF'])

    await dialog.getByText('镜像', { exact: true }).click()
    const mirroredDownload = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '导出图纸' }).click()
    const mirroredFile = await mirroredDownload
    expect(mirroredFile.suggestedFilename()).toBe('小熊_镜像.png')
    const mirrored = readPngFile(await mirroredFile.path())
    expect([mirrored.width, mirrored.height]).toEqual([layout.width, layout.height])
    // Mirroring sends column c to 28 - c and leaves rows alone, so the red of column 0, rows 0 to
    // 2, is now in column 28 at the same rows.
    expect([cellPixel(mirrored, 0, 0), cellPixel(mirrored, 28, 0), cellPixel(mirrored, 28, 2)]).toEqual(['#FFFFFF', '#FC283C', '#FC283C'])
  })

  test('closing with unsaved changes asks first', async ({ page }) => {
    let dialog = await openNewArtwork(page)
    // An exact name is needed because the dialog's other close button, 关闭此对话框, contains the same
    // word.
    await dialog.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(dialog).toBeHidden()

    dialog = await openNewArtwork(page)
    await strokeWithMouse(page, drawing(dialog), [4, 4], [6, 4])
    await dialog.getByRole('button', { name: '关闭', exact: true }).click()
    const question = page.getByRole('dialog', { name: '关闭确认' })
    await expect(question).toContainText('作品尚未保存，确定关闭吗？')
    await question.getByRole('button', { name: '继续编辑' }).click()
    await expect(statusLine(dialog)).toContainText('3 格已绘制')

    // The second way to close has to ask the same question as the first.
    await dialog.getByRole('button', { name: '关闭此对话框' }).click()
    await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '关闭', exact: true }).click()
    await expect(dialog).toBeHidden()

    // Undoing back to where it started leaves nothing to lose.
    dialog = await openNewArtwork(page)
    await strokeWithMouse(page, drawing(dialog), [4, 4], [6, 4])
    await page.keyboard.press('Control+z')
    await dialog.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(dialog).toBeHidden()
  })
})
