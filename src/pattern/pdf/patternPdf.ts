// The printable pattern as a PDF: a cover page with the picture, the map of its pegboards and
// the bead list, then one page per pegboard that holds beads, at the beads' real size with its
// codes, or on a black-and-white print its symbols and their legend.
import fontkit from '@pdf-lib/fontkit'
import {
  PDFDocument,
  beginText,
  endText,
  moveText,
  rgb,
  setFillingColor,
  setFontAndSize,
  showText,
  type PDFFont,
  type PDFHexString,
  type PDFName,
  type PDFPage,
  type RGB,
} from 'pdf-lib'
import type { BeadBrandKey, Pattern } from '../../model'
import { labelColorFor, parseHexColor } from '../color'
import { lookupBeadCode } from '../palette'
import { gridShapeOf, type GridShape } from '../gridShape'
import { cellColour, mirroredCells } from '../sheetLayout'
import { patternSymbols } from '../beadSymbols'
import { evenGlyphRecords } from './evenGlyphs'
import {
  BEAD_PITCH_MM,
  BOARD_PEGS,
  GUIDE_INTERVAL,
  PAPER_POINTS,
  boardPage,
  numbered,
  printedBoards,
  tallyByCode,
  type Board,
  type BoardPage,
  type PrintedBoard,
  type PdfOptions,
} from './boardLayout'

export interface PatternPdfRequest {
  pattern: Pattern
  brand: BeadBrandKey | string
  title: string
  options: PdfOptions
  /** Print the pattern flipped left to right, as it is ironed from the back. */
  mirror: boolean
  /** "黑白打印": white cells with a symbol per colour instead of coloured cells with codes. */
  monochrome: boolean
  /** A TrueType font with the Chinese characters of the texts. */
  font: Uint8Array
}

const MARGIN = 36
const TEXT = rgb(0.2, 0.2, 0.2)
const MUTED = rgb(0.45, 0.45, 0.45)
const OUTLINE = rgb(0.78, 0.78, 0.78)
const GUIDE = rgb(0.33, 0.33, 0.33)
const BLACK = rgb(0, 0, 0)
const WHITE = rgb(1, 1, 1)
const BOARD_LINE = rgb(0.9, 0.36, 0.1)
/** The pegs of a board that the pattern does not reach. */
const OFF_PATTERN = rgb(0.93, 0.93, 0.93)
const EMPTY_BOARD = rgb(0.6, 0.6, 0.6)

/**
 * Turns channels of 0–255 into the 0–1 range of pdf-lib: #324BCA is 50, 75, 202 and becomes about
 * 0.20, 0.29, 0.79. A colour that cannot be parsed is drawn white.
 */
function colourOf(hex: string): RGB {
  const channels = parseHexColor(hex) ?? { r: 255, g: 255, b: 255 }
  return rgb(channels.r / 255, channels.g / 255, channels.b / 255)
}

interface Writer {
  /** Width of a text at a size; a board repeats the same few codes hundreds of times, so each is measured once. */
  width(value: string, size: number): number
  /**
   * The y is the text's baseline, and x is its left edge, centre or right edge depending on
   * `align`.
   */
  text(page: PDFPage, value: string, x: number, y: number, size: number, align?: 'left' | 'center' | 'right', colour?: RGB): void
}

/**
 * Texts are written as the page's own text operators: the library's drawText lays out and checks
 * every text anew, ten times slower over the thousands of codes a large pattern prints. Each
 * text is encoded, which also keeps its glyphs in the embedded subset, and measured only once.
 */
function writer(font: PDFFont): Writer {
  // Widths depend on text and size, encoded glyphs on the text alone, so the second cache is
  // shared by all sizes. Both belong to this one font and must not outlive it.
  const widths = new Map<string, number>()
  const encoded = new Map<string, PDFHexString>()
  const fontKeys = new WeakMap<PDFPage, PDFName>()
  const width = (value: string, size: number) => {
    const key = `${size} ${value}`
    let known = widths.get(key)
    if (known === undefined) {
      known = font.widthOfTextAtSize(value, size)
      widths.set(key, known)
    }
    return known
  }
  return {
    width,
    text(page, value, x, y, size, align = 'left', colour = TEXT) {
      // A text 20 points wide placed at x = 100 starts at 100, 90 or 80 for left, centre or right.
      const offset = align === 'left' ? 0 : align === 'center' ? width(value, size) / 2 : width(value, size)
      let key = fontKeys.get(page)
      if (!key) {
        // A page's operators can name a font only if its own resources list it, so the font is
        // entered once per page and the name kept for later texts there.
        key = page.node.newFontDictionary(font.name, font.ref)
        fontKeys.set(page, key)
      }
      let hex = encoded.get(value)
      if (!hex) {
        hex = font.encodeText(value)
        encoded.set(value, hex)
      }
      // Beginning a text object resets the text position to the origin, so the move takes page
      // coordinates and no text depends on the one before it.
      page.pushOperators(beginText(), setFontAndSize(key, size), setFillingColor(colour), moveText(x - offset, y), showText(hex), endText())
    },
  }
}

/** A text's baseline that puts its capitals and digits in the middle of a line through y. */
const middle = (y: number, size: number) => y - size * 0.36

/** The largest size up to `size` at which the text fits the width. */
function fitted(w: Writer, value: string, size: number, width: number): number {
  // Width grows in proportion to size, so one measurement is enough: a text 20 wide at size 10
  // that may take 15 is set at 7.5.
  const at = w.width(value, size)
  return at <= width ? size : (size * width) / at
}

/** Each colour's symbol on a black-and-white print; null when colours are printed. */
type Symbols = Map<string, string> | null

/** A board's cells with their codes, or their symbols on white; pegs past the pattern's edge are shaded. */
function drawCells(page: PDFPage, w: Writer, request: PatternPdfRequest, own: readonly string[], board: Board, layout: BoardPage, symbols: Symbols): void {
  const { cell, gridLeft: left, gridTop: top } = layout
  for (let r = 0; r < BOARD_PEGS; r++) {
    for (let c = 0; c < BOARD_PEGS; c++) {
      const x = left + c * cell
      const y = top - (r + 1) * cell
      if (r >= board.rows || c >= board.cols) {
        page.drawRectangle({ x, y, width: cell, height: cell, color: OFF_PATTERN, borderColor: OUTLINE, borderWidth: 0.3 })
        continue
      }
      const written = own[r * board.cols + c]
      const colour = cellColour(written)
      page.drawRectangle({ x, y, width: cell, height: cell, color: colour && !symbols ? colourOf(colour) : WHITE, borderColor: OUTLINE, borderWidth: 0.3 })
      if (!colour) continue
      const label = symbols ? (symbols.get(colour) ?? '') : lookupBeadCode(written, request.brand)
      const size = fitted(w, label, cell * (symbols ? 0.6 : 0.42), cell * 0.9)
      w.text(page, label, x + cell / 2, middle(y + cell / 2, size), size, 'center', symbols ? BLACK : colourOf(labelColorFor(colour)))
    }
  }
}

/** A symbol in a box, as the legend shows it. */
function drawSymbolBox(page: PDFPage, w: Writer, symbol: string, x: number, y: number, side: number): void {
  page.drawRectangle({ x, y, width: side, height: side, color: WHITE, borderColor: TEXT, borderWidth: 0.5 })
  const size = fitted(w, symbol, side * 0.75, side * 0.9)
  w.text(page, symbol, x + side / 2, middle(y + side / 2, size), size, 'center', BLACK)
}

/** Under a black-and-white board: the symbols it uses, with their codes and counts on this board. */
function drawBoardLegend(page: PDFPage, w: Writer, own: readonly string[], brand: string, symbols: Map<string, string>, top: number, width: number): void {
  const lines = tallyByCode(own, brand)
  const columns = 5
  const columnWidth = (width - 2 * MARGIN) / columns
  w.text(page, '符号对照（本板）', MARGIN, top, 10)
  lines.forEach((line, i) => {
    const x = MARGIN + (i % columns) * columnWidth
    const y = top - 16 - Math.floor(i / columns) * 14
    drawSymbolBox(page, w, symbols.get(line.color) ?? '', x, y - 1, 10)
    w.text(page, line.code, x + 14, y + 1, 8)
    w.text(page, `${line.count}`, x + columnWidth - 8, y + 1, 8, 'right', MUTED)
  })
}

function drawBoard(
  doc: PDFDocument,
  w: Writer,
  request: PatternPdfRequest,
  own: readonly string[],
  board: Board,
  total: number,
  layout: BoardPage,
  symbols: Symbols,
): void {
  const page = doc.addPage([layout.width, layout.height])
  const { cell, gridLeft: left, gridTop: top } = layout
  const beads = own.filter((c) => cellColour(c)).length
  w.text(page, request.title, MARGIN, layout.titleY, 14)
  w.text(page, `第 ${board.number} 板 / 共 ${total} 板`, layout.width - MARGIN, layout.titleY, 14, 'right')
  const where = `板位：第 ${board.boardRow + 1} 行第 ${board.boardCol + 1} 列 · 图案第 ${board.row + 1}–${board.row + board.rows} 行、第 ${board.col + 1}–${board.col + board.cols} 列 · 本板 ${beads} 颗`
  w.text(page, `${where}${request.mirror ? ' · 镜像' : ''}${symbols ? ' · 黑白' : ''}`, MARGIN, layout.subtitleY, 9, 'left', MUTED)
  drawCells(page, w, request, own, board, layout, symbols)

  // Guides run across the whole board, so they line up with the next board's.
  const side = BOARD_PEGS * cell
  for (let c = 1; c < BOARD_PEGS; c++) {
    if ((board.col + c) % GUIDE_INTERVAL !== 0) continue
    page.drawLine({ start: { x: left + c * cell, y: top }, end: { x: left + c * cell, y: top - side }, thickness: 1.2, color: GUIDE })
  }
  for (let r = 1; r < BOARD_PEGS; r++) {
    if ((board.row + r) % GUIDE_INTERVAL !== 0) continue
    page.drawLine({ start: { x: left, y: top - r * cell }, end: { x: left + side, y: top - r * cell }, thickness: 1.2, color: GUIDE })
  }
  const width = board.cols * cell
  const height = board.rows * cell
  if (width < side || height < side) page.drawRectangle({ x: left, y: top - height, width, height, borderColor: BLACK, borderWidth: 0.8 })
  page.drawRectangle({ x: left, y: top - side, width: side, height: side, borderColor: BLACK, borderWidth: 1.2 })

  const size = layout.numberSize
  const gap = 3
  for (let c = 0; c < board.cols; c++) {
    const index = board.col + c
    if (!numbered(index, board.col, board.cols, layout.numberStep)) continue
    const x = left + c * cell + cell / 2
    w.text(page, String(index + 1), x, top + gap + 1, size, 'center', MUTED)
    w.text(page, String(index + 1), x, top - side - gap - size, size, 'center', MUTED)
  }
  for (let r = 0; r < board.rows; r++) {
    const index = board.row + r
    if (!numbered(index, board.row, board.rows, layout.numberStep)) continue
    const y = middle(top - r * cell - cell / 2, size)
    w.text(page, String(index + 1), left - gap, y, size, 'right', MUTED)
    w.text(page, String(index + 1), left + side + gap, y, size, 'left', MUTED)
  }
  if (symbols) drawBoardLegend(page, w, own, request.brand, symbols, top - side - gap - size - 24, layout.width)
  const pitch = BEAD_PITCH_MM[request.options.bead]
  w.text(page, `请按实际大小（100%）打印：每格 ${pitch} mm，与 ${BOARD_PEGS}×${BOARD_PEGS} 拼豆板一一对应`, layout.width / 2, MARGIN - 8, 8, 'center', MUTED)
}

/** The picture at a reduced size with the pegboards' borders and numbers over it; empty boards are framed grey and marked 空. */
function drawBoardMap(
  page: PDFPage,
  w: Writer,
  cells: readonly string[],
  shape: GridShape,
  boards: readonly PrintedBoard[],
  left: number,
  top: number,
  cell: number,
): void {
  const columns = shape.width
  cells.forEach((written, i) => {
    const colour = cellColour(written)
    if (!colour) return
    page.drawRectangle({ x: left + (i % columns) * cell, y: top - (Math.floor(i / columns) + 1) * cell, width: cell, height: cell, color: colourOf(colour) })
  })
  page.drawRectangle({ x: left, y: top - shape.height * cell, width: shape.width * cell, height: shape.height * cell, borderColor: BLACK, borderWidth: 0.8 })
  // Empty boards first, so the printed boards' frames lie over the edges they share.
  for (const board of [...boards].sort((p, q) => Number(p.beads > 0) - Number(q.beads > 0))) {
    const x = left + board.col * cell
    const y = top - (board.row + board.rows) * cell
    const line = board.beads > 0 ? BOARD_LINE : EMPTY_BOARD
    page.drawRectangle({
      x,
      y,
      width: board.cols * cell,
      height: board.rows * cell,
      borderColor: line,
      borderWidth: board.beads > 0 ? 1.5 : 0.8,
      borderDashArray: board.beads > 0 ? undefined : [3, 2],
    })
    const label = board.beads > 0 ? String(board.number) : `${board.number} 空`
    const size = Math.min(14, board.cols * cell * 0.3)
    const labelWidth = w.width(label, size) + 6
    const cx = x + (board.cols * cell) / 2
    const cy = y + (board.rows * cell) / 2
    page.drawRectangle({
      x: cx - labelWidth / 2,
      y: cy - size * 0.7,
      width: labelWidth,
      height: size * 1.4,
      color: WHITE,
      opacity: 0.85,
      borderColor: line,
      borderWidth: 0.8,
    })
    w.text(page, label, cx, middle(cy, size), size, 'center', line)
  }
}

function drawCover(doc: PDFDocument, w: Writer, request: PatternPdfRequest, cells: readonly string[], boards: readonly PrintedBoard[], symbols: Symbols): void {
  const [width, height] = PAPER_POINTS[request.options.paper]
  const shape = gridShapeOf(request.pattern)
  const tally = tallyByCode(cells, request.brand)
  const total = tally.reduce((sum, line) => sum + line.count, 0)
  let page = doc.addPage([width, height])
  let y = height - MARGIN - 20
  w.text(page, request.title, MARGIN, y, 20)
  y -= 20
  const pitch = BEAD_PITCH_MM[request.options.bead]
  const empty = boards.filter((board) => board.beads === 0)
  const boardCount =
    empty.length > 0
      ? `${boards.length} 块 ${BOARD_PEGS}×${BOARD_PEGS} 拼豆板（打印 ${boards.length - empty.length} 块）`
      : `${boards.length} 块 ${BOARD_PEGS}×${BOARD_PEGS} 拼豆板`
  const facts = `${shape.width}×${shape.height} 网格 · ${request.brand} 色号 · ${boardCount} · 豆径 ${pitch} mm · ${tally.length} 色 ${total} 颗`
  w.text(page, `${facts}${request.mirror ? ' · 镜像' : ''}${symbols ? ' · 黑白' : ''}`, MARGIN, y, 10, 'left', MUTED)
  y -= 14
  // The map fits a square of this side, its longer side along it.
  const side = Math.min(width - 2 * MARGIN, height * 0.42)
  const cell = side / Math.max(shape.width, shape.height)
  drawBoardMap(page, w, cells, shape, boards, (width - shape.width * cell) / 2, y, cell)
  y -= shape.height * cell + 14
  w.text(page, '橙色框为拼豆板，数字为板号，后续每页一块板', width / 2, y, 8, 'center', MUTED)
  if (empty.length > 0) {
    y -= 12
    w.text(page, `空板（没有豆子，未打印）：第 ${empty.map((board) => board.number).join('、')} 板`, width / 2, y, 8, 'center', MUTED)
  }

  const columns = 4
  const columnWidth = (width - 2 * MARGIN) / columns
  const rowHeight = 15
  const heading = (title: string) => {
    y -= 24
    w.text(page, title, MARGIN, y, 13)
    y -= 6
    page.drawLine({ start: { x: MARGIN, y }, end: { x: width - MARGIN, y }, thickness: 0.8, color: OUTLINE })
    y -= 4
  }
  heading(symbols ? '色号统计与符号对照（按色号排列）' : '色号统计（按色号排列）')
  let row = 0
  let top = y
  tally.forEach((line, i) => {
    const column = i % columns
    if (column === 0 && i > 0) row++
    let lineY = top - (row + 1) * rowHeight
    if (lineY < MARGIN + 20) {
      page = doc.addPage([width, height])
      y = height - MARGIN
      heading('色号统计（续）')
      top = y
      row = 0
      lineY = top - rowHeight
    }
    const x = MARGIN + column * columnWidth
    if (symbols) drawSymbolBox(page, w, symbols.get(line.color) ?? '', x, lineY + 1, 11)
    else page.drawRectangle({ x, y: lineY + 2, width: 10, height: 10, color: colourOf(line.color), borderColor: OUTLINE, borderWidth: 0.5 })
    w.text(page, line.code, x + 15, lineY + 3, 9)
    w.text(page, `${line.count} 颗`, x + columnWidth - 10, lineY + 3, 9, 'right')
  })
  const endY = top - (row + 1) * rowHeight - 16
  w.text(page, `总计: ${total} 颗`, width - MARGIN, Math.max(MARGIN, endY), 11, 'right')
}

/** The whole document as PDF bytes. */
export async function patternPdf(request: PatternPdfRequest): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(request.title)
  doc.setCreator('拼豆图纸')
  const font = await doc.embedFont(evenGlyphRecords(request.font), { subset: true })
  const w = writer(font)
  const cells = request.mirror ? mirroredCells(request.pattern) : request.pattern.pixelData
  const symbols = request.monochrome ? patternSymbols(cells) : null
  const boards = printedBoards(cells, gridShapeOf(request.pattern))
  drawCover(doc, w, request, cells, boards, symbols)
  const layout = boardPage(request.options)
  for (const board of boards) if (board.beads > 0) drawBoard(doc, w, request, board.cells, board, boards.length, layout, symbols)
  return doc.save()
}
