/*
 * Draws a bead pattern onto a canvas and returns it as a PNG data URL, either as a full printable
 * sheet or as a thumbnail of one pixel per cell. For the sheet, the colours are counted first,
 * because the layout needs their number; the layout then gives the positions that the drawing
 * helpers share. The helpers paint over one another on a single context, so their order matters,
 * and each sets the fill and stroke state it needs. Both pictures go through the same encoding
 * step, which throws when no image comes out.
 */
import type { BeadBrandKey, ColorCount, Pattern, SheetOptions } from '../model'
import { labelColorFor, parseHexColor } from './color'
import { createCanvas } from './canvas'
import { gridShapeOf } from './gridShape'
import { lookupBeadCode } from './palette'
import { beadSymbols } from './beadSymbols'
import {
  CELL,
  DEFAULT_SHEET_OPTIONS,
  DEFAULT_SHEET_TITLE,
  cellColour,
  coordinateIndices,
  mirroredCells,
  countPatternColors,
  guideLineSteps,
  safeInterval,
  sheetLayout,
  statsEntryPosition,
  statsTotalY,
  type SheetLayout,
} from './sheetLayout'

const UI_FONT = 'system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'
const SANS = 'sans-serif'
const TEXT = '#333333'

/**
 * Leaves its font, fill colour and alignment set on the context, so code that fills a shape
 * afterwards must set fillStyle again. The y given is the middle of the line of text, not its
 * foot.
 */
function text(ctx: CanvasRenderingContext2D, value: string, x: number, y: number, align: CanvasTextAlign, font: string, colour: string): void {
  ctx.font = font
  ctx.fillStyle = colour
  ctx.textAlign = align
  ctx.textBaseline = 'middle'
  ctx.fillText(value, x, y)
}

/**
 * Fills with whatever fillStyle the caller has set; the radius should be at most half the side, or
 * the edges would run backwards.
 */
function roundedSquare(ctx: CanvasRenderingContext2D, x: number, y: number, side: number, radius: number): void {
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.lineTo(x + side - radius, y)
  ctx.quadraticCurveTo(x + side, y, x + side, y + radius)
  ctx.lineTo(x + side, y + side - radius)
  ctx.quadraticCurveTo(x + side, y + side, x + side - radius, y + side)
  ctx.lineTo(x + radius, y + side)
  ctx.quadraticCurveTo(x, y + side, x, y + side - radius)
  ctx.lineTo(x, y + radius)
  ctx.quadraticCurveTo(x, y, x + radius, y)
  ctx.closePath()
  ctx.fill()
}

/**
 * All measures scale with the header height D. With D = 100 the coloured block is 80 wide, and the
 * small squares are 10 wide with a step of 12, starting at x = 20, 32 and 44. The title starts at
 * 110, clear of the block.
 */
function drawHeader(ctx: CanvasRenderingContext2D, layout: SheetLayout, title: string, subtitle: string): void {
  const D = layout.header
  ctx.fillStyle = '#1F2937'
  ctx.fillRect(0, 0, layout.width, D)
  const j = 0.8 * D
  const gradient = ctx.createLinearGradient(0, 0, j, D)
  gradient.addColorStop(0, '#6366F1')
  gradient.addColorStop(1, '#8B5CF6')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, j, D)
  const a = 0.4 * D
  const u = a / 4
  const p = 1.2 * u
  ctx.fillStyle = '#FFFFFF'
  for (let ri = 0; ri < 3; ri++) {
    for (let ci = 0; ci < 3; ci++) roundedSquare(ctx, j / 2 - a / 2 + ci * p, D / 2 - a / 2 + ri * p, u, 0.2 * u)
  }
  text(ctx, title, 1.1 * D, 0.4 * D, 'left', `600 ${layout.titleSize}px ${UI_FONT}`, '#FFFFFF')
  text(ctx, subtitle, 1.1 * D, 0.65 * D, 'left', `400 ${layout.subtitleSize}px ${UI_FONT}`, 'rgba(255, 255, 255, 0.8)')
}

function drawCoordinates(ctx: CanvasRenderingContext2D, layout: SheetLayout, interval: number): void {
  // The bands lie outside the grid on all four sides, each m thick, so numbers can be read from
  // either edge.
  const { band: m, grid: G, gridHeight: GH, gridLeft: left, gridTop: top } = layout
  ctx.fillStyle = '#F5F5F5'
  ctx.fillRect(left, top - m, G, m)
  ctx.fillRect(left, top + GH, G, m)
  ctx.fillRect(left - m, top, m, GH)
  ctx.fillRect(left + G, top, m, GH)
  const font = `14px ${SANS}`
  // Indices count from 0 and labels from 1: index 4 is written as 5, centred on its cell.
  for (const e of coordinateIndices(layout.gridSize, interval)) {
    const along = CELL * e + CELL / 2
    text(ctx, String(e + 1), left + along, top - m / 2, 'center', font, TEXT)
    text(ctx, String(e + 1), left + along, top + GH + m / 2, 'center', font, TEXT)
  }
  // Rows get their own indices, since a rectangular grid has a different number of them than
  // columns.
  for (const e of coordinateIndices(layout.rows, interval)) {
    const along = CELL * e + CELL / 2
    text(ctx, String(e + 1), left - m / 2, top + along, 'center', font, TEXT)
    text(ctx, String(e + 1), left + G + m / 2, top + along, 'center', font, TEXT)
  }
}

/** What a cell or bead list line shows of its colour: the colour itself, or on a black-and-white print its symbol. */
type Symbols = Map<string, string> | null

function drawCells(ctx: CanvasRenderingContext2D, layout: SheetLayout, cells: readonly string[], brand: string, withCodes: boolean, symbols: Symbols): void {
  const N = layout.gridSize
  ctx.lineWidth = 0.5
  for (let r = 0; r < layout.rows; r++) {
    for (let c = 0; c < N; c++) {
      const x = layout.gridLeft + CELL * c
      const y = layout.gridTop + CELL * r
      // Both forms are kept: the text as written goes to the code lookup, while the form from
      // cellColour, null for an empty cell, decides the fill and finds the symbol.
      const written = cells[r * N + c]
      const colour = cellColour(written)
      // With symbols every cell stays white, so the colour is told by the symbol alone.
      ctx.fillStyle = colour && !symbols ? colour : '#FFFFFF'
      ctx.fillRect(x, y, CELL, CELL)
      // Symbols come before codes: on a black-and-white sheet the codes are not drawn in the cells
      // even when asked for; the bead list links each symbol to its code.
      if (colour && symbols) {
        text(ctx, symbols.get(colour) ?? '', x + CELL / 2, y + CELL / 2, 'center', `bold 16px ${SANS}`, '#000000')
      } else if (colour && withCodes) {
        // A colour in no chart is labelled with its own text as written.
        text(ctx, lookupBeadCode(written, brand), x + CELL / 2, y + CELL / 2, 'center', `bold 12px ${SANS}`, labelColorFor(colour))
      }
      ctx.strokeStyle = '#DDDDDD'
      // The half pixel puts the thin line in the middle of a pixel. The right and bottom edges
      // fall just inside the next cells, which paint over them and draw their own left and top
      // edges there.
      ctx.strokeRect(x + 0.5, y + 0.5, CELL, CELL)
    }
  }
}

function drawGuides(ctx: CanvasRenderingContext2D, layout: SheetLayout, interval: number, colour: string): void {
  const { grid: G, gridHeight: GH, gridLeft: left, gridTop: top } = layout
  ctx.strokeStyle = colour
  ctx.lineWidth = 1.5
  // All lines are gathered in one path and stroked once.
  ctx.beginPath()
  for (const i of guideLineSteps(layout.gridSize, interval)) {
    ctx.moveTo(left + CELL * i, top)
    ctx.lineTo(left + CELL * i, top + GH)
  }
  for (const i of guideLineSteps(layout.rows, interval)) {
    ctx.moveTo(left, top + CELL * i)
    ctx.lineTo(left + G, top + CELL * i)
  }
  ctx.stroke()
}

function drawStats(ctx: CanvasRenderingContext2D, layout: SheetLayout, counts: Map<string, ColorCount>, brand: string, symbols: Symbols): void {
  const stats = layout.stats
  // A layout without stats means the bead list was not asked for, so nothing is drawn.
  if (!stats) return
  // Sorting gives the list an order that does not depend on where a colour first appears in the
  // pattern; the place in this order is also the index that sets each entry's position.
  const keys = [...counts.keys()].sort()
  const f = layout.fontSize
  const W = layout.width
  text(ctx, '色号统计', 20, stats.headingY, 'left', `bold ${stats.headingSize}px ${SANS}`, TEXT)
  ctx.strokeStyle = '#DDDDDD'
  ctx.lineWidth = 1.5
  ctx.beginPath()
  ctx.moveTo(20, stats.ruleY)
  ctx.lineTo(W - 20, stats.ruleY)
  ctx.stroke()
  const sw = stats.swatch
  let total = 0
  keys.forEach((key, i) => {
    const { color, count } = counts.get(key)!
    total += count
    // The y is the middle line of the entry, so the swatch starts half its side above it and the
    // texts line up with its centre.
    const { x, y } = statsEntryPosition(stats, i)
    ctx.fillStyle = symbols ? '#FFFFFF' : color
    ctx.fillRect(x, y - sw / 2, sw, sw)
    ctx.strokeStyle = symbols ? '#333333' : '#CCCCCC'
    // Inset by half a pixel and one pixel shorter, so the border stays within the swatch.
    ctx.strokeRect(x + 0.5, y - sw / 2 + 0.5, sw - 1, sw - 1)
    if (symbols) text(ctx, symbols.get(color) ?? '', x + sw / 2, y, 'center', `bold ${Math.floor(sw * 0.6)}px ${SANS}`, '#000000')
    text(ctx, lookupBeadCode(color, brand), x + sw + 5, y, 'left', `${f}px ${SANS}`, TEXT)
    // A single column sets its counts against the page's right margin; with several, each count
    // ends 10 pixels before its own column does.
    const countX = stats.columns === 1 ? W - 20 : x + stats.columnWidth - 10
    text(ctx, `${count} 颗`, countX, y, 'right', `${f}px ${SANS}`, TEXT)
  })
  // The total is placed from the number of entries, so it follows the list however long it grows.
  text(ctx, `总计: ${total} 颗`, W - 20, statsTotalY(stats, keys.length), 'right', `bold ${f}px ${SANS}`, TEXT)
}

/**
 * Both ways of failing, an exception and an empty result, are logged and thrown, so a caller never
 * receives a URL without an image.
 */
function encodePng(canvas: HTMLCanvasElement): string {
  let url: string
  try {
    url = canvas.toDataURL('image/png')
  } catch (cause) {
    console.error('[pattern sheet encode error]', cause)
    throw cause
  }
  // A surface too large for the platform encodes to an empty "data:," instead of failing.
  if (!url.startsWith('data:image/png')) {
    const cause = new Error(`PNG encoding of ${canvas.width}x${canvas.height} produced no image`)
    console.error('[pattern sheet encode error]', cause)
    throw cause
  }
  return url
}

/** The printable sheet of a pattern as a PNG data URL. */
export function renderPatternSheet(
  pattern: Pattern,
  options: Partial<SheetOptions> = DEFAULT_SHEET_OPTIONS,
  brand: BeadBrandKey | string = 'MARD',
  title = DEFAULT_SHEET_TITLE,
): string {
  // A new object, so switching the bead list on below does not alter the caller's options.
  const opts: SheetOptions = { ...DEFAULT_SHEET_OPTIONS, ...options }
  // Symbols mean nothing without the bead list that explains them.
  if (opts.monochrome) opts.includeStats = true
  const interval = safeInterval(opts.gridInterval)
  const shape = gridShapeOf(pattern)
  // Mirroring happens once, here; counting and drawing both use these cells, and the codes are
  // drawn afterwards, so their text stays readable.
  const cells = opts.mirror ? mirroredCells(pattern) : pattern.pixelData
  const counts = countPatternColors(cells)
  const symbols = opts.monochrome ? beadSymbols(counts.values()) : null
  // Needs the final includeStats and the number of colours, as the room for the bead list depends
  // on them.
  const layout = sheetLayout(shape, opts, counts.size)
  const { canvas, ctx } = createCanvas(layout.width, layout.height)
  ctx.imageSmoothingEnabled = false
  // A new canvas is transparent; without this fill the margins would have no paper colour.
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, layout.width, layout.height)
  const subtitle = `${shape.width}x${shape.height} 网格 · ${brand} 色号${opts.mirror ? ' · 镜像' : ''}${opts.monochrome ? ' · 黑白' : ''}`
  drawHeader(ctx, layout, title || DEFAULT_SHEET_TITLE, subtitle)
  if (opts.showCoordinates) drawCoordinates(ctx, layout, interval)
  drawCells(ctx, layout, cells, brand, opts.showCellNumbers, symbols)
  // Guides come after the cells, whose fills would otherwise cover them.
  if (opts.showGrid) drawGuides(ctx, layout, interval, opts.gridLineColor)
  ctx.strokeStyle = '#000000'
  ctx.lineWidth = 1.5
  // The outer frame goes over the cells and guides, so it stays unbroken at the grid's edge.
  ctx.strokeRect(layout.gridLeft + 0.5, layout.gridTop + 0.5, layout.grid, layout.gridHeight)
  drawStats(ctx, layout, counts, brand, symbols)
  return encodePng(canvas)
}

/** The pattern at one pixel per cell. */
export function renderPatternThumbnail(pattern: Pattern): string {
  const { width, height } = gridShapeOf(pattern)
  const { canvas, ctx } = createCanvas(width, height)
  const image = ctx.createImageData(width, height)
  const pixels = image.data
  for (let i = 0; i < width * height; i++) {
    // A missing cell or a text that is no colour becomes white, like an empty cell.
    const rgb = parseHexColor(pattern.pixelData[i] ?? '') ?? { r: 255, g: 255, b: 255 }
    // Cells and pixels are both stored row by row, so cell i owns bytes 4i to 4i + 3: in a grid 29
    // wide, the first cell of the second row is i = 29, bytes 116 to 119.
    pixels[4 * i] = rgb.r
    pixels[4 * i + 1] = rgb.g
    pixels[4 * i + 2] = rgb.b
    // Image data starts fully transparent, so the alpha must be set for the colour to show.
    pixels[4 * i + 3] = 255
  }
  ctx.putImageData(image, 0, 0)
  return encodePng(canvas)
}

/** Offers a data URL, or an object URL, to the user as a download under the given name. */
export function downloadDataUrl(dataUrl: string, fileName: string): void {
  // The link exists only for the one click. An object URL is not released here: the caller that
  // made it must revoke it, and not before the browser has read it.
  const link = document.createElement('a')
  link.href = dataUrl
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
