/*
 * Exercises the pattern editor, the upload dialog and the PDF export as a user would, by finger,
 * mouse and keyboard. Results are read in three independent ways: the canvas raster for single
 * cells, the status line for the number of filled cells, and the bead tally for codes and totals.
 * Each test starts on the artwork page, and most open a new 29 × 29 work, which is why 841 stands
 * for a full grid. Pointer positions are worked out from the canvas's current box, so they must be
 * measured again after anything that zooms, pans or scrolls.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { PDFDocument } from 'pdf-lib'
import { expectAccessible, smallControls } from './support/checks'
import { cellCentre, chooseUploadGrid, drawing, openNewArtwork, statusLine } from './support/featureScreens'
import { paintPng, pngFile, type Rgba } from './support/pictures'
import { choose, dialog, formItem, openPage, openSelect } from './support/screen'
import { expect, test } from './support/shop'

/**
 * A swatch's accessible name is its code and hex value. The RGBA values below are the same two
 * colours, #FC283C being 252, 40, 60 and #324BCA being 50, 75, 202, so a picture painted in them
 * matches these codes exactly.
 */
const RED_SWATCH = 'F04 #FC283C'
const BLUE_SWATCH = 'C09 #324BCA'
const RED: Rgba = [252, 40, 60, 255]
const BLUE: Rgba = [50, 75, 202, 255]

test.use({ shopState: { start: 'admin' } })

test.beforeEach(async ({ page }) => {
  await openPage(page, '作品暂存')
})

/**
 * One button does two jobs: its text shows the current zoom, and pressing it goes back to the
 * whole drawing.
 */
const zoomLevel = (editor: Locator) => editor.getByRole('button', { name: '显示全图' })
const tally = (editor: Locator) => editor.getByRole('region', { name: '用豆清单' })

/** The colour of a cell as the drawing's raster holds it, as "r,g,b". */
async function rasterCell(canvas: Locator, col: number, row: number): Promise<string> {
  // Works in the canvas's own pixels, 16 to a cell, so zoom and scrolling do not affect it. The
  // sample is taken at the cell's middle: column 12 is read at x = 12 × 16 + 8 = 200. Alpha is
  // dropped.
  return canvas.evaluate(
    (element: HTMLCanvasElement, [x, y]) => Array.from(element.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3)).join(),
    [col * 16 + 8, row * 16 + 8],
  )
}

async function frameBox(canvas: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // The frame is the canvas's grandparent element, the window through which the zoomed drawing is
  // seen. Another wrapper around the canvas would make this path point at the wrong element.
  return (await canvas.locator('xpath=../..').boundingBox())!
}

type Finger = { x: number; y: number }

/**
 * Touches sent straight to the browser, each at its own time: fingers that move and then rest
 * before they lift, so the browser sees no fling (whose stop would swallow the next tap).
 */
async function touches(
  page: Page,
): Promise<{ send: (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) => Promise<void>; done: () => Promise<void> }> {
  // Raw touch events need the Chrome DevTools Protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page)
  let time = Date.now() / 1000
  return {
    async send(type, points) {
      // The time passes only in the timestamps; nothing sleeps. Moves are 16 milliseconds apart,
      // and the lift comes 0.3 seconds after the last one, which the browser takes as a finger at
      // rest.
      time += type === 'touchEnd' ? 0.3 : 0.016
      // A finger's id is its place in the list, so callers must keep the same order from one event
      // to the next.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ id, ...point })), timestamp: time })
    },
    done: () => cdp.detach(),
  }
}

/** Two fingers put down, moved in steps from their first places to their last, held still and lifted. */
async function twoFingers(page: Page, from: [Finger, Finger], to: [Finger, Finger], steps = 6): Promise<void> {
  const touch = await touches(page)
  // Gives both fingers' places at a fraction t of the way, from 0 at the start to 1 at the end: a
  // finger going from x = 380 to 200 is at 290 when t is 0.5.
  const points = (t: number) => from.map((start, id) => ({ x: start.x + (to[id].x - start.x) * t, y: start.y + (to[id].y - start.y) * t }))
  // The first finger lands a moment before the second, as real fingers do.
  await touch.send('touchStart', points(0).slice(0, 1))
  // Each event lists every finger on the glass, so the first is sent again together with the
  // second.
  await touch.send('touchStart', points(0))
  // Counting from 1 up to steps makes the last move land exactly on the end places.
  for (let i = 1; i <= steps; i++) await touch.send('touchMove', points(i / steps))
  // The protocol wants an empty list when the touch ends.
  await touch.send('touchEnd', [])
  await touch.done()
}

test.describe('by finger on an upright tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true })

  test('a pinch zooms to 8× without painting, two fingers pan, and single taps paint single cells', async ({ page }) => {
    const editor = await openNewArtwork(page)
    const canvas = drawing(editor)
    // Touches are aimed in viewport coordinates, so the drawing has to be in view before its box
    // is measured.
    await canvas.scrollIntoViewIfNeeded()
    const whole = (await canvas.boundingBox())!
    const middle = { x: whole.x + whole.width / 2, y: whole.y + whole.height / 2 }
    await expect(zoomLevel(editor)).toHaveText('1×')

    // The fingers spread from 40 to 400 pixels apart: ten times, held at the most of 8×.
    await twoFingers(
      page,
      [
        { x: middle.x - 20, y: middle.y },
        { x: middle.x + 20, y: middle.y },
      ],
      [
        { x: middle.x - 200, y: middle.y },
        { x: middle.x + 200, y: middle.y },
      ],
    )
    await expect(zoomLevel(editor)).toHaveText('8×')
    // The first finger touched the canvas alone for a moment, as a painting finger does, and must
    // have left no bead behind.
    await expect(statusLine(editor)).toContainText('0 格已绘制')
    const zoomed = (await canvas.boundingBox())!
    // With 0 digits toBeCloseTo allows less than half a pixel of difference, which leaves room for
    // rounding in the layout.
    expect(zoomed.width).toBeCloseTo(whole.width * 8, 0)
    // The point between the fingers stayed where it was: the middle of the drawing.
    expect(middle.x - zoomed.x).toBeCloseTo(zoomed.width / 2, 0)

    // Two fingers moving together drag the drawing along.
    await twoFingers(
      page,
      [
        { x: middle.x - 60, y: middle.y },
        { x: middle.x + 60, y: middle.y },
      ],
      [
        { x: middle.x + 90, y: middle.y + 50 },
        { x: middle.x + 210, y: middle.y + 50 },
      ],
    )
    // Both fingers move 150 right and 50 down and stay 120 apart, so the drawing shifts by just
    // that and the zoom does not change. The position is polled because the drawing may catch up a
    // moment after the last touch.
    await expect.poll(async () => (await canvas.boundingBox())!.x).toBeCloseTo(zoomed.x + 150, 0)
    expect((await canvas.boundingBox())!.y).toBeCloseTo(zoomed.y + 50, 0)
    await expect(zoomLevel(editor)).toHaveText('8×')

    // At 8× a cell of 29 is over 100 pixels: a finger taps exactly the cell it means.
    const cell = (await canvas.boundingBox())!.width / 29
    expect(cell).toBeGreaterThan(100)
    await editor.getByRole('button', { name: RED_SWATCH }).tap()
    // Seeing the chosen colour in the status line before tapping makes sure the cells are painted
    // red.
    await expect(statusLine(editor)).toContainText('#FC283C')
    await canvas.scrollIntoViewIfNeeded()
    // Choosing the colour may have scrolled the page, so the frame is measured again.
    const shown = await frameBox(canvas)
    // Measures the canvas on each call, so every tap aims at where the cell is at that moment.
    const visible = (col: number, row: number) => cellCentre(canvas, 29, col, row)
    const first = await visible(12, 13)
    // Guards the aim: a cell left of or above the frame would be hidden, and the tap would hit
    // something else.
    expect(first.x).toBeGreaterThan(shown.x)
    expect(first.y).toBeGreaterThan(shown.y)
    await page.touchscreen.tap(first.x, first.y)
    const right = await visible(13, 13)
    await page.touchscreen.tap(right.x, right.y)
    const below = await visible(12, 14)
    await page.touchscreen.tap(below.x, below.y)
    await expect(statusLine(editor)).toContainText('3 格已绘制')
    expect([await rasterCell(canvas, 12, 13), await rasterCell(canvas, 13, 13), await rasterCell(canvas, 12, 14)]).toEqual([
      '252,40,60',
      '252,40,60',
      '252,40,60',
    ])
    // Left, diagonal and upper neighbours are still white, so no tap spilled over into a cell
    // beside it.
    expect([await rasterCell(canvas, 11, 13), await rasterCell(canvas, 13, 14), await rasterCell(canvas, 12, 12)]).toEqual([
      '255,255,255',
      '255,255,255',
      '255,255,255',
    ])

    await zoomLevel(editor).tap()
    await expect(zoomLevel(editor)).toHaveText('1×')
    expect((await canvas.boundingBox())!.width).toBeCloseTo(whole.width, 0)
  })

  test('the buttons step the zoom up to 8× and back; the hand tool moves the drawing with one finger and paints nothing', async ({ page }) => {
    const editor = await openNewArtwork(page)
    const canvas = drawing(editor)
    const zoomIn = editor.getByRole('button', { name: '放大' })
    const levels: string[] = []
    for (let i = 0; i < 6; i++) {
      await zoomIn.tap()
      levels.push((await zoomLevel(editor).textContent())!.trim())
    }
    // Six taps from 1× walk through the whole ladder. At the top the button is disabled instead of
    // ignoring further taps.
    expect(levels).toEqual(['1.5×', '2×', '3×', '4×', '6×', '8×'])
    await expect(zoomIn).toBeDisabled()
    await editor.getByRole('button', { name: '缩小' }).tap()
    await expect(zoomLevel(editor)).toHaveText('6×')

    // The tap goes to the radio's parent, the part a person sees and touches, as Element Plus
    // keeps the input itself out of sight.
    await editor.getByRole('radio', { name: '平移' }).locator('xpath=..').tap()
    await canvas.scrollIntoViewIfNeeded()
    // Measured only after the tool is chosen and the page has scrolled, since both may move the
    // drawing.
    const before = (await canvas.boundingBox())!
    const frame = await frameBox(canvas)
    const start = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    const touch = await touches(page)
    await touch.send('touchStart', [start])
    // Five moves of 30 left and 20 down add up to the 150 and 100 expected below.
    for (let i = 1; i <= 5; i++) await touch.send('touchMove', [{ x: start.x - 30 * i, y: start.y + 20 * i }])
    await touch.send('touchEnd', [])
    await touch.done()
    await expect.poll(async () => (await canvas.boundingBox())!.x).toBeCloseTo(before.x - 150, 0)
    expect((await canvas.boundingBox())!.y).toBeCloseTo(before.y + 100, 0)
    await expect(statusLine(editor)).toContainText('0 格已绘制')
  })
})

test('at the desk Ctrl and the wheel zoom at the pointer, the wheel alone moves the zoomed drawing, and a mouse paints single cells there', async ({
  page,
}) => {
  const editor = await openNewArtwork(page)
  const canvas = drawing(editor)
  const whole = (await canvas.boundingBox())!
  // A cell well away from the middle, so that zooming at the pointer cannot be confused with
  // zooming at the centre.
  const target = await cellCentre(canvas, 29, 5, 5)
  await page.mouse.move(target.x, target.y)
  await page.keyboard.down('Control')
  // Four strong turns go up to the limit of 8×, so the test does not depend on how much one turn
  // zooms.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -300)
  // Control must be released here, or the plain wheel turn further down would zoom instead of
  // moving the drawing.
  await page.keyboard.up('Control')
  await expect(zoomLevel(editor)).toHaveText('8×')
  // The cell under the pointer stayed under it, now over 100 pixels wide.
  const zoomed = (await canvas.boundingBox())!
  expect(zoomed.width).toBeCloseTo(whole.width * 8, 0)
  const cellSide = zoomed.width / 29
  // Counts whole cells from the drawing's corner to the pointer. With a drawing 580 pixels wide
  // the pointer is 110 in at 1×; at 8× it is 880 in, and 880 / 160 = 5.5 still falls in cell 5.
  expect([Math.floor((target.x - zoomed.x) / cellSide), Math.floor((target.y - zoomed.y) / cellSide)]).toEqual([5, 5])

  await page.mouse.wheel(0, 120)
  // Turning the wheel down by 120 moves the drawing up by 120. The pointer sat on the centre of
  // cell (5, 5), so that centre is now 120 above it.
  await expect.poll(async () => Math.round((await cellCentre(canvas, 29, 5, 5)).y)).toBe(Math.round(target.y - 120))
  const cell = await cellCentre(canvas, 29, 6, 6)
  await page.mouse.click(cell.x, cell.y)
  await expect(statusLine(editor)).toContainText('1 格已绘制')
  // No swatch was chosen, so the bead has the black a new work starts with.
  expect([await rasterCell(canvas, 6, 6), await rasterCell(canvas, 5, 6), await rasterCell(canvas, 6, 5)]).toEqual(['0,0,0', '255,255,255', '255,255,255'])
})

test.describe('colours', () => {
  test('替换颜色 changes every cell of the tapped colour to the palette colour, as one step to undo', async ({ page }) => {
    const editor = await openNewArtwork(page)
    const canvas = drawing(editor)
    await editor.getByRole('button', { name: RED_SWATCH }).click()
    for (const [col, row] of [
      [1, 1],
      [20, 5],
      [7, 25],
    ]) {
      const at = await cellCentre(canvas, 29, col, row)
      await page.mouse.click(at.x, at.y)
    }
    // A single black bead is the control: the replacement must leave it alone.
    await editor.getByRole('button', { name: 'H07 #000000' }).click()
    const black = await cellCentre(canvas, 29, 3, 3)
    await page.mouse.click(black.x, black.y)
    await expect(statusLine(editor)).toContainText('4 格已绘制')

    await editor.getByRole('radio', { name: '替换颜色' }).locator('xpath=..').click()
    await editor.getByRole('button', { name: BLUE_SWATCH }).click()
    // Picking a swatch must not switch back to the brush, otherwise the next click would paint a
    // single cell.
    await expect(editor.getByRole('radio', { name: '替换颜色' })).toBeChecked()
    // Any of the three red cells would do; the click only tells which colour is to be replaced.
    const red = await cellCentre(canvas, 29, 20, 5)
    await page.mouse.click(red.x, red.y)
    await expect(page.getByText('已将 F04 替换为 C09，共 3 格')).toBeVisible()
    await expect(tally(editor)).toContainText('C09')
    await expect(tally(editor)).not.toContainText('F04')
    expect([await rasterCell(canvas, 1, 1), await rasterCell(canvas, 7, 25), await rasterCell(canvas, 3, 3)]).toEqual(['50,75,202', '50,75,202', '0,0,0'])

    // One undo brings back all three cells: if any were still blue, C09 would remain in the tally.
    await editor.getByRole('button', { name: '撤销' }).click()
    await expect(tally(editor)).toContainText('F04')
    await expect(tally(editor)).not.toContainText('C09')
  })

  test('高亮此色 fades every other colour in the drawing only, and the grid overlay can be hidden', async ({ page }) => {
    const editor = await openNewArtwork(page)
    const canvas = drawing(editor)
    await editor.getByRole('button', { name: RED_SWATCH }).click()
    const a = await cellCentre(canvas, 29, 2, 2)
    await page.mouse.click(a.x, a.y)
    await editor.getByRole('button', { name: 'H07 #000000' }).click()
    const b = await cellCentre(canvas, 29, 4, 2)
    await page.mouse.click(b.x, b.y)
    // Highlighting follows the chosen colour, and black was chosen last, so red has to be picked
    // again.
    await editor.getByRole('button', { name: RED_SWATCH }).click()

    await editor.getByText('高亮此色').click()
    // Black lightened to grey proves the fading, and the red cell keeps its full colour. The
    // canvas redraws a little later, hence the poll.
    await expect.poll(() => rasterCell(canvas, 4, 2)).toBe('191,191,191')
    expect(await rasterCell(canvas, 2, 2)).toBe('252,40,60')
    // The tally still counts the faded bead under its own code, so the pattern itself has not
    // changed.
    await expect(tally(editor)).toContainText('H07')
    await editor.getByText('高亮此色').click()
    await expect.poll(() => rasterCell(canvas, 4, 2)).toBe('0,0,0')

    // The grid is an element of its own over the canvas, so hiding it leaves the raster untouched.
    const overlay = editor.locator('.grid-overlay')
    await expect(overlay).toBeVisible()
    await editor.getByText('格线', { exact: true }).click()
    await expect(overlay).toBeHidden()
  })

  test('减少颜色… brings the pattern to 8 colours as one step to undo', async ({ page }) => {
    const editor = await openNewArtwork(page)
    await editor.getByLabel('选择要导入的图片').setInputFiles(
      pngFile(
        'gradient.png',
        paintPng(58, 58, (x, y) => [x * 4, y * 4, 255 - x * 2, 255]),
      ),
    )
    // The picture is 58 pixels square, two per cell of the 29 × 29 grid, and fills all 841 cells.
    await expect(statusLine(editor)).toContainText('841 格已绘制')
    const heading = tally(editor).getByRole('heading')
    const before = (await heading.textContent())!
    // Without more than 8 colours to begin with, the reduction below would prove nothing.
    expect(Number(before.match(/（(\d+) 色/)![1])).toBeGreaterThan(8)

    await editor.getByRole('button', { name: '减少颜色…' }).click()
    const reduce = dialog(page, '减少颜色')
    await reduce.getByText('最多', { exact: true }).click()
    await reduce.getByLabel('最多颜色数').fill('8')
    // Leaving the field commits the typed number; the button is pressed only after that.
    await reduce.getByLabel('最多颜色数').blur()
    await reduce.getByRole('button', { name: '应用到图案' }).click()
    await expect(page.getByText('图案已调整为 8 色，可撤销')).toBeVisible()
    await expect(reduce).toBeHidden()
    await expect(heading).toHaveText('用豆清单（8 色 · 共 841 颗）')

    await editor.getByRole('button', { name: '撤销' }).click()
    await expect(heading).toHaveText(before)
    await editor.getByRole('button', { name: '重做' }).click()
    // The total stays at 841 throughout: reducing colours recolours beads and never removes one.
    await expect(heading).toHaveText('用豆清单（8 色 · 共 841 颗）')
  })

  test('a colour excluded in the palette stays out when the brand changes', async ({ page }) => {
    const editor = await openNewArtwork(page)
    await editor.getByLabel('选择要导入的图片').setInputFiles(
      pngFile(
        'halves.png',
        paintPng(58, 58, (x) => (x < 29 ? RED : BLUE)),
      ),
    )
    await expect(tally(editor)).toContainText('F04')
    const palette = editor.getByRole('region', { name: '色板' })
    await palette.getByText('排除色号').click()
    await palette.getByRole('button', { name: RED_SWATCH }).click()
    await expect(palette).toContainText('已排除 1 色')

    // F04 and C09 of MARD are C06 and H16 of COCO.
    await choose(page, editor.getByLabel('色号系统'), 'COCO（可乐色）')
    await expect(tally(editor)).toContainText('H16')
    // The red half was placed before F04 was excluded. The change of brand matches it again
    // without the excluded colour, so C06 does not appear, yet no cell is emptied.
    await expect(tally(editor)).not.toContainText('C06')
    await expect(statusLine(editor)).toContainText('841 格已绘制')
    await editor.getByRole('button', { name: '撤销' }).click()
    // Undo brings the red beads back under their COCO code, so the colours are restored while the
    // brand stays as chosen.
    await expect(tally(editor)).toContainText('C06')
  })

  test('colours marked in the palette are never used by an import', async ({ page }) => {
    const editor = await openNewArtwork(page)
    const palette = editor.getByRole('region', { name: '色板' })
    await palette.getByText('排除色号').click()
    await palette.getByRole('button', { name: RED_SWATCH }).click()
    await expect(palette).toContainText('已排除 1 色')
    await choose(page, editor.getByLabel('网格尺寸'), '16×16')
    await editor.getByLabel('选择要导入的图片').setInputFiles(
      pngFile(
        'red.png',
        paintPng(32, 32, () => RED),
      ),
    )
    await expect(statusLine(editor)).toContainText('256 格已绘制')
    // The picture is nothing but F04 red, so every one of the 256 beads had to take another code.
    await expect(tally(editor)).not.toContainText('F04')
    // Marking again gives the colour back.
    await palette.getByRole('button', { name: RED_SWATCH }).click()
    await expect(palette).not.toContainText('已排除')
    await editor.getByLabel('选择要导入的图片').setInputFiles(
      pngFile(
        'red.png',
        paintPng(32, 32, () => RED),
      ),
    )
    // The same picture now gives F04, which shows that the mark alone kept it out before.
    await expect(tally(editor)).toContainText('F04')
  })
})

test.describe('the upload dialog', () => {
  // Hands the picture to the list page's file input and returns the settings dialog. Nothing is
  // converted until the caller presses the generate button.
  async function upload(page: Page, file: ReturnType<typeof pngFile>): Promise<Locator> {
    await page.getByLabel('选择要上传的图片').setInputFiles(file)
    const settings = dialog(page, '上传图片生成拼豆图')
    await expect(settings).toBeVisible()
    return settings
  }

  test('a wide photo at 48 leaves the bands above and below empty, and keeps at most the colours asked for', async ({ page }) => {
    // A colourful 451 × 300 picture: 32 of the 48 rows, with 8 empty rows above and below.
    const photo = paintPng(451, 300, (x, y) => [(x * 255) / 451, (y * 255) / 300, ((x + y) * 97) % 256, 255])
    let settings = await upload(page, pngFile('photo.png', photo))
    await chooseUploadGrid(settings, 48, 48)
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    let editor = dialog(page, '新建作品')
    // 300 / 451 × 48 is about 31.9, so the picture takes 32 rows, and 48 × 32 = 1536 beads of the
    // grid's 2304 cells.
    await expect(statusLine(editor)).toContainText('48×48 网格 · 1536 格已绘制')
    const colours = Number((await tally(editor).getByRole('heading').textContent())!.match(/（(\d+) 色/)![1])
    // Plenty of colours without a limit, so the 6 in the second round can only come from the
    // limit.
    expect(colours).toBeGreaterThan(12)
    // Names match by part unless exact is set, and the dialog's corner button also contains this
    // word. Unsaved work then asks for confirmation, whose button has the same name.
    await editor.getByRole('button', { name: '关闭', exact: true }).click()
    await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '关闭', exact: true }).click()

    settings = await upload(page, pngFile('photo.png', photo))
    await chooseUploadGrid(settings, 48, 48)
    await settings.getByText('最多', { exact: true }).click()
    await expect(settings.getByRole('checkbox', { name: '最多' })).toBeChecked()
    await settings.getByLabel('最多颜色数').fill('6')
    await settings.getByLabel('最多颜色数').blur()
    await settings.getByText('感知（CIEDE2000）').click()
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    editor = dialog(page, '新建作品')
    await expect(statusLine(editor)).toContainText('1536 格已绘制')
    await expect(tally(editor).getByRole('heading')).toHaveText('用豆清单（6 色 · 共 1536 颗）')
  })

  test('brightness and saturation change the picture before its colours are matched; dithering takes a strength', async ({ page }) => {
    const red = pngFile(
      'red.png',
      paintPng(32, 32, () => RED),
    )
    let settings = await upload(page, red)
    // At -100 the red loses all its colour and becomes grey before matching, so F04 is no longer
    // the nearest code.
    await settings.getByLabel('饱和度').fill('-100')
    await settings.getByLabel('饱和度').blur()
    await settings.getByText('误差扩散').click()
    await expect(settings.getByText('把每格的色差分给相邻格')).toBeVisible()
    await settings.getByLabel('抖动强度').fill('50')
    await settings.getByLabel('抖动强度').blur()
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    let editor = dialog(page, '新建作品')
    await expect(statusLine(editor)).toContainText('841 格已绘制')
    await expect(tally(editor)).not.toContainText('F04')
    await editor.getByRole('button', { name: '关闭', exact: true }).click()
    await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '关闭', exact: true }).click()

    // Full brightness turns light grey into white beads; a new picture starts from the plain settings.
    settings = await upload(
      page,
      pngFile(
        'grey.png',
        paintPng(32, 32, () => [200, 200, 200, 255]),
      ),
    )
    // The first round left -100 here, so a 0 shows that settings do not carry over to the next
    // picture.
    await expect(settings.getByLabel('饱和度')).toHaveValue('0')
    await settings.getByLabel('亮度').fill('100')
    await settings.getByLabel('亮度').blur()
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    editor = dialog(page, '新建作品')
    // White made by the brightness counts as beads of H02 in all 841 cells, not as empty cells.
    await expect(tally(editor).getByRole('heading')).toHaveText('用豆清单（1 色 · 共 841 颗）')
    await expect(tally(editor)).toContainText('H02')
  })

  test('a frame dragged over the picture converts only the part inside it', async ({ page }) => {
    const settings = await upload(
      page,
      pngFile(
        'halves.png',
        paintPng(80, 40, (x) => (x < 40 ? RED : BLUE)),
      ),
    )
    const area = settings.getByRole('img', { name: '整张图片' })
    const box = (await area.boundingBox())!
    // The drag runs from 5% to 45% of the width, pixels 4 to 36 of 80. Red ends at 40, so the
    // frame holds no blue.
    await page.mouse.move(box.x + box.width * 0.05, box.y + box.height * 0.1)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5, { steps: 4 })
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height * 0.9, { steps: 4 })
    await page.mouse.up()
    // The picture's accessible name changes once a part is framed, so this wait shows the frame
    // was taken before anything is converted.
    await expect(settings.getByRole('img', { name: '已框选部分图片' })).toBeVisible()
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    const editor = dialog(page, '新建作品')
    await expect(tally(editor)).toContainText('F04')
    await expect(tally(editor)).not.toContainText('C09')
  })

  test('excluded codes chosen in the dialog do not appear', async ({ page }) => {
    const halves = pngFile(
      'halves.png',
      paintPng(40, 40, (x) => (x < 20 ? RED : BLUE)),
    )
    const settings = await upload(page, halves)
    const exclude = settings.getByRole('combobox', { name: '排除色号' })
    await openSelect(exclude)
    await exclude.pressSequentially('F04')
    await page.getByRole('option', { name: 'F04', exact: true }).click()
    // The closable tag proves that the code was chosen and not just typed as a search.
    await expect(formItem(settings, '排除色号').getByRole('button', { name: '关闭此标签' })).toBeVisible()
    await expect(formItem(settings, '排除色号')).toContainText('F04')
    await settings.getByRole('button', { name: '生成拼豆图' }).click()
    const editor = dialog(page, '新建作品')
    await expect(tally(editor)).toContainText('C09')
    await expect(tally(editor)).not.toContainText('F04')
  })
})

test('导出 PDF gives the cover and one A4 page per pegboard that holds beads, named after the work, mirrored when asked', async ({ page }) => {
  const editor = await openNewArtwork(page)
  // A board is 29 cells wide, so 64 cells need three boards each way, nine in all. Cell (40, 40)
  // is on the second board across and down, which is number 5.
  await choose(page, editor.getByLabel('网格尺寸'), '64×64')
  await editor.getByRole('button', { name: RED_SWATCH }).click()
  const canvas = drawing(editor)
  // Beads on boards 1 and 5 of the nine.
  for (const [col, row] of [
    [40, 40],
    [5, 5],
  ]) {
    const at = await cellCentre(canvas, 64, col, row)
    await page.mouse.click(at.x, at.y)
  }
  await expect(statusLine(editor)).toContainText('2 格已绘制')
  await editor.getByPlaceholder('作品名称').fill('小熊')

  await editor.getByRole('button', { name: '导出 PDF' }).click()
  const options = dialog(page, '导出 PDF')
  await expect(options).toContainText('共 2 块板（另有 7 块空板不打印）')
  // The wait for the download starts before the click and is awaited after it, so a fast download
  // cannot be missed. The export button is looked up inside the options dialog because the editor
  // has one of the same name.
  const download = page.waitForEvent('download')
  await options.getByRole('button', { name: '导出 PDF' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('小熊.pdf')
  await expect(page.getByText('PDF 图纸已导出')).toBeVisible()
  await expect(options).toBeHidden()
  const pdf = await PDFDocument.load(readFileSync(await file.path()))
  // One cover and the two boards with beads; the seven empty ones add no page.
  expect(pdf.getPageCount()).toBe(3)
  // PDF sizes are in points of 1/72 inch. A4 is about 595.28 × 841.89, hence the rounding, while
  // Letter below is exactly 612 × 792.
  for (const p of pdf.getPages()) expect([p.getWidth(), p.getHeight()].map(Math.round)).toEqual([595, 842])

  // Mirroring is switched on in the editor, not in the export dialog, and shows in the file name.
  await editor.getByText('镜像', { exact: true }).click()
  await editor.getByRole('button', { name: '导出 PDF' }).click()
  await dialog(page, '导出 PDF').getByText('Letter').click()
  const mirrored = page.waitForEvent('download')
  await dialog(page, '导出 PDF').getByRole('button', { name: '导出 PDF' }).click()
  const second = await mirrored
  expect(second.suggestedFilename()).toBe('小熊_镜像.pdf')
  const letter = await PDFDocument.load(readFileSync(await second.path()))
  expect(letter.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual(new Array(3).fill([612, 792]))
})

test('导出 PDF in the artwork list prints the boards that hold beads, in black and white when asked', async ({ page, shop }) => {
  // Beads in the top 29 rows only: boards 3 and 4 of the four are empty.
  await shop.run((store) => {
    // White cells are empty. The first 29 × 58 = 1682 cells are the top 29 rows, which cover the
    // upper two of the 2 × 2 boards.
    const cells = Array.from({ length: 58 * 58 }, (_, i) => (i < 29 * 58 ? (i % 3 === 0 ? '#FC283C' : '#324BCA') : '#FFFFFF'))
    store.addArtwork({ name: '横条', gridSize: 58, pixelData: cells, colorSystem: 'MARD' })
    // The seeding ends with the store's pending writes, so the work is stored before its row is
    // looked for.
    return store.writesSettled()
  })
  await page.getByRole('row').filter({ hasText: '横条' }).getByRole('button', { name: '导出 PDF' }).click()
  const options = dialog(page, '导出 PDF')
  await expect(options).toContainText('共 2 块板（另有 2 块空板不打印）')
  await options.getByText('黑白打印', { exact: true }).click()
  await expect(options).toContainText('每格印一个符号')
  const download = page.waitForEvent('download')
  await options.getByRole('button', { name: '导出 PDF' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('横条.pdf')
  await expect(page.getByText('PDF 图纸已导出')).toBeVisible()
  await expect(options).toBeHidden()
  // The cover and two boards again: printing in black and white changes no page count.
  expect((await PDFDocument.load(readFileSync(await file.path()))).getPageCount()).toBe(3)
})

test.describe('on touch screens', () => {
  for (const viewport of [
    { width: 800, height: 1280 },
    { width: 390, height: 844 },
  ]) {
    test.describe(`${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport, hasTouch: true })

      test('every control of the editor, its import options and the PDF dialog takes a finger, and passes the accessibility check', async ({ page }) => {
        // Makes sure the browser really reports a coarse pointer; without that the sizes measured
        // below would say nothing about touch use.
        expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true)
        const editor = await openNewArtwork(page)
        expect(await smallControls(page, '.artwork-editor-dialog')).toEqual([])
        await editor.getByRole('button', { name: '导入选项' }).tap()
        const options = page.getByRole('form', { name: '导入选项' })
        await expect(options).toBeVisible()
        expect(await smallControls(page, '.el-popover')).toEqual([])
        await expectAccessible(page)
        await page.screenshot({ path: `/tmp/beads-shots/import-options-${viewport.width}.png` })
        // The same button closes the options again, so the popover is gone before the PDF dialog
        // is opened and measured.
        await editor.getByRole('button', { name: '导入选项' }).tap()
        await expect(options).toBeHidden()

        await editor.getByRole('button', { name: '导出 PDF' }).tap()
        const pdf = dialog(page, '导出 PDF')
        await expect(pdf).toBeVisible()
        // Element Plus can keep closed dialogs in the page with display: none, so the selector
        // leaves those out and measures only what is shown.
        expect(await smallControls(page, '.el-overlay-dialog:not([style*="display: none"]) .el-dialog')).toEqual([])
        await expectAccessible(page)
        await page.screenshot({ path: `/tmp/beads-shots/pdf-dialog-${viewport.width}.png` })
      })
    })
  }
})
