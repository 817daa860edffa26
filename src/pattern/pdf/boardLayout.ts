// Where everything of the printed pattern goes: the pattern cut into pegboards, one page each,
// at the beads' real size. Lengths are PDF points (1/72 inch), measured from the page's bottom left.
import type { BeadTally } from '../../model'
import { beadTally } from '../beadCount'
import { asShape, type GridShape } from '../gridShape'
import { paletteForBrand } from '../palette'
import { cellColour } from '../sheetLayout'

export type PaperSize = 'A4' | 'Letter'
export type BeadSize = 'standard' | 'mini'

export interface PdfOptions {
  paper: PaperSize
  bead: BeadSize
}

export const DEFAULT_PDF_OPTIONS: Readonly<PdfOptions> = { paper: 'A4', bead: 'standard' }

export const PAPER_POINTS: Readonly<Record<PaperSize, readonly [number, number]>> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
}

/** The distance from one bead's centre to the next on the pegboard, in millimetres. */
export const BEAD_PITCH_MM: Readonly<Record<BeadSize, number>> = { standard: 5, mini: 2.6 }

/** Pegs along each side of one pegboard. */
export const BOARD_PEGS = 29

export const POINTS_PER_MM = 72 / 25.4

/** Cells between heavier lines, counted from the pattern's first row and column. */
export const GUIDE_INTERVAL = 10

export interface Board {
  /** 1, 2, … in reading order. */
  number: number
  /** Board row and column, from 0. */
  boardRow: number
  boardCol: number
  /** First cell row and column of the pattern on this board, and how many it holds. */
  row: number
  col: number
  rows: number
  cols: number
}

/** The pegboards a pattern needs, row by row from the top left; boards at the right and bottom may be partly used. */
export function boardsOf(grid: number | GridShape, pegs = BOARD_PEGS): Board[] {
  const { width, height } = asShape(grid)
  const across = Math.ceil(width / pegs)
  const down = Math.ceil(height / pegs)
  const boards: Board[] = []
  for (let boardRow = 0; boardRow < down; boardRow++) {
    for (let boardCol = 0; boardCol < across; boardCol++) {
      const row = boardRow * pegs
      const col = boardCol * pegs
      boards.push({
        number: boards.length + 1,
        boardRow,
        boardCol,
        row,
        col,
        rows: Math.min(pegs, height - row),
        cols: Math.min(pegs, width - col),
      })
    }
  }
  return boards
}

export interface BoardPage {
  width: number
  height: number
  /** Side of one cell: the bead pitch. */
  cell: number
  /** Top left corner of the board's first cell. */
  gridLeft: number
  gridTop: number
  /** Baselines of the two header lines. */
  titleY: number
  subtitleY: number
  /** Every how many cells a row or column number is written: 1 when the numbers fit beside every cell. */
  numberStep: number
  numberSize: number
}

const MARGIN = 36

/** The page of one board: a header, then the board's cells at their real size centred below it. */
export function boardPage(options: PdfOptions): BoardPage {
  const [width, height] = PAPER_POINTS[options.paper]
  const cell = BEAD_PITCH_MM[options.bead] * POINTS_PER_MM
  const side = BOARD_PEGS * cell
  const titleY = height - MARGIN - 14
  const subtitleY = titleY - 18
  // Three digits at the number size fit in a cell of standard beads; on mini beads every fifth is written.
  const numberStep = cell >= 12 ? 1 : 5
  return {
    width,
    height,
    cell,
    gridLeft: (width - side) / 2,
    gridTop: subtitleY - 30,
    titleY,
    subtitleY,
    numberStep,
    numberSize: numberStep === 1 ? 6 : 7,
  }
}

/** Whether cell row or column `index` (from 0, of the whole pattern) carries its number on a board's edges. */
export function numbered(index: number, first: number, count: number, step: number): boolean {
  return step === 1 || index === first || index === first + count - 1 || (index + 1) % step === 0
}

/** The bead list ordered by the brand's codes, as its palette is sorted; colours in no chart last, by their text. */
export function tallyByCode(cells: readonly string[], brand: string): BeadTally[] {
  const rank = new Map(paletteForBrand(brand).map((entry, i) => [entry.hex, i]))
  const last = rank.size
  return beadTally(cells, brand).sort(
    (p, q) => (rank.get(p.color) ?? last) - (rank.get(q.color) ?? last) || (p.color < q.color ? -1 : p.color > q.color ? 1 : 0),
  )
}

/** The cells of one board of a pattern `width` cells wide, row by row. */
export function boardCells(cells: readonly string[], width: number, board: Board): string[] {
  const out: string[] = []
  for (let r = 0; r < board.rows; r++) {
    for (let c = 0; c < board.cols; c++) out.push(cells[(board.row + r) * width + board.col + c])
  }
  return out
}

/** A board with its cells and how many beads they hold: a board of none is not printed. */
export interface PrintedBoard extends Board {
  cells: string[]
  beads: number
}

export function printedBoards(cells: readonly string[], grid: number | GridShape): PrintedBoard[] {
  const shape = asShape(grid)
  return boardsOf(shape).map((board) => {
    const own = boardCells(cells, shape.width, board)
    return { ...board, cells: own, beads: own.filter((cell) => cellColour(cell) !== null).length }
  })
}
