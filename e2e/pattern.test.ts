/*
 * Tests the pattern library inside a real browser page, where it decodes pictures and draws on
 * canvases. beforeEach opens the page, and runPattern runs a callback there with the library,
 * passing data from the test along as an argument. Pictures travel as PNG data URLs that are made
 * and decoded on the Node side, so single pixels can be compared at fixed positions. Further tests
 * cover a download, a failing encoder and the drawing of the editor.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { openPatternPage, runPattern } from './support/patternPage'
import { decodePngDataUrl, encodePngDataUrl, hexAt, paintPng, pixelAt, type Rgba } from './support/pictures'

function picture(width: number, height: number, paint: (x: number, y: number) => Rgba): string {
  return encodePngDataUrl(paintPng(width, height, paint))
}

const RED: Rgba = [252, 40, 60, 255] // #FC283C
const BLUE: Rgba = [50, 75, 202, 255] // #324BCA
/**
 * One entry is in lower case, so checks against drawn pixels go through toUpperCase.
 */
const TEN_COLOURS = ['#FC283C', '#324BCA', '#000000', '#FEFFFF', '#FAF4C8', '#89858C', '#FFFF9F', '#FDFBFF', '#abcdef', '#FE8B4C']

test.beforeEach(async ({ page }) => {
  await openPatternPage(page)
})

test('converts a real PNG picture at N = 48 into bands and the two halves of the picture', async ({ page }) => {
  const halves = picture(640, 480, (x) => (x < 320 ? RED : BLUE))
  // The same picture is converted twice: with a palette the cells take colours from it, while an
  // empty one keeps the picture's own colours, in lower case.
  const [withPalette, without] = await runPattern(
    page,
    async (lib, url) => {
      const palette = lib.paletteForBrand('MARD').map((entry) => entry.hex)
      return [await lib.convertPictureToPattern(url, 48, palette), await lib.convertPictureToPattern(url, 48, [])]
    },
    halves,
  )
  expect(withPalette.gridSize).toBe(48)
  expect(withPalette.pixelData).toHaveLength(48 * 48)
  for (let row = 0; row < 48; row++) {
    const cells = withPalette.pixelData.slice(row * 48, row * 48 + 48)
    // The picture keeps its proportions: 640 x 480 across 48 columns is 48 x 480 / 640 = 36 rows
    // high. The 12 rows left over are split evenly, so rows 0 to 5 and 42 to 47 are white.
    const band = row < 6 || row >= 42
    // The colours meet at x = 320, half the width, hence 24 cells of each. White becomes #FEFFFF
    // here, the match from the palette.
    expect(cells, `row ${row}`).toEqual(band ? new Array(48).fill('#FEFFFF') : [...new Array(24).fill('#FC283C'), ...new Array(24).fill('#324BCA')])
  }
  expect(without.pixelData[0]).toBe('#ffffff')
  expect(without.pixelData[47 * 48 + 47]).toBe('#ffffff')
  expect(without.pixelData[20 * 48 + 5]).toBe('#fc283c')
  expect(without.pixelData[20 * 48 + 40]).toBe('#324bca')
})

test('turns a transparent picture white and refuses one it cannot decode', async ({ page }) => {
  // The colour under the zero alpha is black, so a conversion that ignored alpha would give black
  // cells.
  const clear = picture(30, 20, () => [0, 0, 0, 0])
  const result = await runPattern(
    page,
    async (lib, url) => {
      const plain = await lib.convertPictureToPattern(url, 6, [])
      const matched = await lib.convertPictureToPattern(
        url,
        6,
        lib.paletteForBrand('盼盼').map((entry) => entry.hex),
      )
      // Both outcomes become a string, as a rejection would otherwise end the callback and lose
      // the two results before it.
      const failure = await lib.convertPictureToPattern('data:image/png;base64,AAAA', 6, []).then(
        () => 'converted',
        (error: Error) => error.message,
      )
      return { plain: [...new Set(plain.pixelData)], matched: [...new Set(matched.pixelData)], failure }
    },
    clear,
  )
  expect(result).toEqual({ plain: ['#ffffff'], matched: ['#FEFFFF'], failure: 'Failed to load image' })
})

test('renders a sheet of the predicted size with each cell in its colour and its code in the label colour', async ({ page }) => {
  // From index 3, every seventh cell is #FFFFFF; the others follow TEN_COLOURS by index. Among the
  // first ten cells, which are checked below, only column 3 is replaced.
  const pixelData = Array.from({ length: 29 * 29 }, (_, i) => (i % 7 === 3 ? '#FFFFFF' : TEN_COLOURS[i % 10]))
  const { sheet, labels, firstStatsColour } = await runPattern(
    page,
    (lib, cells) => {
      const pattern = { gridSize: 29, pixelData: cells }
      const counts = lib.countPatternColors(cells)
      return {
        sheet: lib.renderPatternSheet(pattern, lib.DEFAULT_SHEET_OPTIONS, 'MARD', '星空小熊'),
        labels: cells.slice(0, 10).map((cell) => (lib.cellColour(cell) ? lib.labelColorFor(cell) : null)),
        firstStatsColour: [...counts.keys()].sort()[0],
      }
    },
    pixelData,
  )
  const png = decodePngDataUrl(sheet)
  mkdirSync('/tmp/shots', { recursive: true })
  writeFileSync('/tmp/shots/pattern-sheet-29.png', PNG.sync.write(png))
  // The width follows from the grid: 29 cells of 30 pixels are 870, and 72 on either side make
  // 1014.
  expect([png.width, png.height]).toEqual([1014, 1368])
  expect(hexAt(png, 1000, 10)).toBe('#1F2937')

  const gridLeft = 72
  const gridTop = 131
  for (let col = 0; col < 10; col++) {
    const x = gridLeft + 30 * col
    const cell = pixelData[col].toUpperCase()
    // Three pixels in from the corner lies outside the area searched for the label, so this reads
    // the plain fill.
    expect(hexAt(png, x + 3, gridTop + 3), `fill of cell ${col}`).toBe(cell)
    const label = labels[col]
    if (!label) continue
    // The code is drawn in the middle of the cell: some pixel there carries the label colour itself.
    const target = label === '#FFFFFF' ? 255 : 0
    // A pixel's distance is the largest of its three channel differences, and the smallest
    // distance in the cell is kept. For a white label, a pixel of 250, 249, 255 is 6 away. The
    // limit of 8 leaves a little room for smoothed letter edges.
    let nearest = Infinity
    for (let y = gridTop + 8; y < gridTop + 22; y++) {
      for (let dx = 4; dx < 26; dx++) {
        const [r, g, b] = pixelAt(png, x + dx, y)
        nearest = Math.min(nearest, Math.max(Math.abs(r - target), Math.abs(g - target), Math.abs(b - target)))
      }
    }
    expect(nearest, `label of cell ${col} in ${label}`).toBeLessThanOrEqual(8)
  }
  // The first statistics swatch (upper-left of the table) shows the lowest colour key.
  const statsTop = 1075
  expect(hexAt(png, 20 + 17, statsTop + 30 + 17)).toBe(firstStatsColour)
})

test('黑白打印 leaves the cells white with a black symbol in each, and keeps the bead list that explains them', async ({ page }) => {
  const pixelData = Array.from({ length: 29 * 29 }, (_, i) => (i % 7 === 3 ? '#FFFFFF' : TEN_COLOURS[i % 10]))
  const { sheet, symbols } = await runPattern(
    page,
    (lib, cells) => ({
      sheet: lib.renderPatternSheet(
        { gridSize: 29, pixelData: cells },
        { ...lib.DEFAULT_SHEET_OPTIONS, monochrome: true, includeStats: false },
        'MARD',
        '星空小熊',
      ),
      symbols: [...lib.patternSymbols(cells).values()],
    }),
    pixelData,
  )
  const png = decodePngDataUrl(sheet)
  writeFileSync('/tmp/shots/pattern-sheet-29-monochrome.png', PNG.sync.write(png))
  // The ten colours need ten different symbols; the #FFFFFF cells add none.
  expect(new Set(symbols).size).toBe(10)
  // The same size as the sheet in colour: the statistics stay, as the legend.
  expect([png.width, png.height]).toEqual([1014, 1368])
  const gridLeft = 72
  const gridTop = 131
  for (let col = 0; col < 10; col++) {
    const x = gridLeft + 30 * col
    expect(hexAt(png, x + 3, gridTop + 3), `fill of cell ${col}`).toBe('#FFFFFF')
    if (pixelData[col] === '#FFFFFF') continue
    let darkest = 255
    // A pixel counts as dark as its brightest channel, so a strong colour does not pass for black:
    // #FC283C would score 252.
    for (let y = gridTop + 6; y < gridTop + 24; y++)
      for (let dx = 6; dx < 24; dx++) darkest = Math.min(darkest, Math.max(...pixelAt(png, x + dx, y).slice(0, 3)))
    expect(darkest, `symbol of cell ${col}`).toBeLessThanOrEqual(100)
  }
  const statsTop = 1075
  // Read close to the left edge, clear of the symbol, where the test of the coloured sheet reads
  // the middle of the swatch.
  expect(hexAt(png, 20 + 3, statsTop + 30 + 17), 'the first swatch holds a symbol on white').toBe('#FFFFFF')
})

test('renders an all-white N = 16 pattern without statistics, and a thumbnail of one pixel per cell', async ({ page }) => {
  // Adding the row number shifts the colours by one per row. As 64 is a multiple of 4, the rows
  // would otherwise be alike and a mix-up of rows would go unnoticed. Pixel 0,1 is index 64, and
  // (64 + 1) % 4 = 1 gives #324bca.
  const cells = Array.from({ length: 64 * 64 }, (_, i) => ['#FC283C', '#324bca', '#FFFFFF', ''][(i + Math.floor(i / 64)) % 4])
  const { sheet, thumbnail } = await runPattern(
    page,
    (lib, thumbCells) => {
      return {
        sheet: lib.renderPatternSheet(lib.newBlankPattern(16), undefined, '漫漫', ''),
        thumbnail: lib.renderPatternThumbnail({ gridSize: 64, pixelData: thumbCells }),
      }
    },
    cells,
  )
  const blank = decodePngDataUrl(sheet)
  expect([blank.width, blank.height]).toEqual([600, 650])
  expect(hexAt(blank, 60 + 10, 80 + 15 + 30 + 10)).toBe('#FFFFFF')

  const thumb = decodePngDataUrl(thumbnail)
  expect([thumb.width, thumb.height]).toEqual([64, 64])
  for (const [x, y] of [
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [0, 1],
    [63, 63],
    [17, 40],
  ]) {
    const cell = cells[y * 64 + x]
    expect(hexAt(thumb, x, y), `pixel ${x},${y}`).toBe(cell ? cell.toUpperCase() : '#FFFFFF')
  }
})

test('offers a rendered sheet as a download under its file name', async ({ page }) => {
  // The wait comes first, since the download may start before runPattern returns.
  const download = page.waitForEvent('download')
  await runPattern(page, (lib) => {
    lib.downloadDataUrl(lib.renderPatternThumbnail(lib.newBlankPattern(4, '#FC283C')), '小熊.png')
  })
  expect((await download).suggestedFilename()).toBe('小熊.png')
})

test('reports a sheet the platform cannot encode instead of returning an empty image', async ({ page }) => {
  const logged: string[] = []
  // Attached before the drawing starts, or the error it logs would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text())
  })
  const failure = await runPattern(page, (lib) => {
    // What Chromium hands back for a surface beyond its limits.
    HTMLCanvasElement.prototype.toDataURL = () => 'data:,'
    // Caught inside the page so that the message comes back as a value. The prefix tells it from a
    // sheet that was returned after all.
    try {
      return lib.renderPatternSheet(lib.newBlankPattern(8))
    } catch (error) {
      return `failed: ${(error as Error).message}`
    }
  })
  expect(failure).toMatch(/^failed: PNG encoding of \d+x\d+ produced no image$/)
  expect(logged.some((text) => text.startsWith('[pattern sheet encode error]'))).toBe(true)
})

test('the editor drawing updated cell by cell equals a full redraw', async ({ page }) => {
  const result = await runPattern(page, (lib) => {
    const N = 40
    const texts = ['#FC283C', '#324bca', '#FFFFFF', '#ffffff', '', 'red', '#000000', '#abcdef']
    const blank = lib.newBlankPattern(N)
    // Under a quarter of the cells differ from the blank grid, so they are drawn block by block.
    const few = { gridSize: N, pixelData: blank.pixelData.map((cell, i) => (i % 5 === 0 ? texts[(i * 7) % texts.length] : cell)) }
    // Draws the steps in turn on one new canvas and returns its pixels. A change from one pattern
    // to the next can only be tested with more than one step.
    const pixels = (steps: (typeof blank)[]) => {
      const canvas = document.createElement('canvas')
      const drawing = lib.createPatternCanvas(canvas)
      for (const step of steps) drawing.render(step)
      return { data: Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data), side: canvas.width }
    }
    const stepwise = pixels([blank, few])
    const whole = pixels([few])
    // A cell is 16 pixels wide and a pixel four bytes, so column 5 of row 0 starts at 5 x 16 x 4 =
    // 320. Three bytes are taken, leaving out the alpha.
    const corner = (data: number[], col: number, row: number) => data.slice((row * 16 * N * 16 + col * 16) * 4, (row * 16 * N * 16 + col * 16) * 4 + 3)
    // Compared inside the page, so the 640 x 640 x 4 values of each drawing need not be sent to
    // the test.
    return {
      same: stepwise.data.every((value, i) => value === whole.data[i]),
      side: whole.side,
      first: corner(whole.data, 0, 0),
      red: corner(whole.data, 5, 0),
    }
  })
  // Index 0 picks texts[0], #FC283C. Index 5 picks texts[35 % 8], which is texts[3] or #ffffff, so
  // the value under red is white.
  expect(result).toEqual({ same: true, side: 40 * 16, first: [252, 40, 60], red: [255, 255, 255] })
})
