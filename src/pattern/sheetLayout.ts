import type { ColorCount, Pattern, SheetOptions } from '../model'
import { asShape, gridShapeOf, type GridShape } from './gridShape'

export const DEFAULT_SHEET_OPTIONS: Readonly<SheetOptions> = {
  showGrid: true,
  gridInterval: 10,
  showCoordinates: true,
  showCellNumbers: true,
  gridLineColor: '#555555',
  includeStats: true,
  mirror: false,
  monochrome: false,
}

export const DEFAULT_SHEET_TITLE = '拼豆图纸'

/** The file a sheet is offered under: a mirrored one says so, so it never takes the plain one's name. */
export function sheetFileName(title: string, mirror: boolean, extension: 'png' | 'pdf'): string {
  return `${title}${mirror ? '_镜像' : ''}.${extension}`
}

/** Side of one cell on the sheet, in pixels. */
export const CELL = 30

const COLOUR_TEXT = /^#[0-9a-fA-F]{6}$/

/** The cell's colour in upper case, or null for an empty (white or colourless) cell. */
export function cellColour(cell: string | null | undefined): string | null {
  if (!cell || !COLOUR_TEXT.test(cell)) return null
  const upper = cell.toUpperCase()
  return upper === '#FFFFFF' ? null : upper
}

export function countPatternColors(cells: readonly string[]): Map<string, ColorCount> {
  const counts = new Map<string, ColorCount>()
  for (const cell of cells) {
    const colour = cellColour(cell)
    if (!colour) continue
    const entry = counts.get(colour)
    if (entry) entry.count++
    else counts.set(colour, { count: 1, color: colour })
  }
  return counts
}

export interface StatsLayout {
  top: number
  headingSize: number
  /** Centre line of the heading. */
  headingY: number
  /** The rule under the heading, clear of its letters. */
  ruleY: number
  /** Top of the first row of entries, clear of the rule. */
  entriesTop: number
  columns: number
  swatch: number
  columnWidth: number
  rowPitch: number
}

export interface SheetLayout {
  /** Cells across and down. */
  gridSize: number
  rows: number
  /** Width of each coordinate band. */
  band: number
  fontSize: number
  /** Growth of the fonts with the grid, 0 for small grids. */
  growth: number
  marginX: number
  marginY: number
  /** Width and height of the grid in pixels. */
  grid: number
  gridHeight: number
  header: number
  titleSize: number
  subtitleSize: number
  reservedColumns: number
  statsHeight: number
  width: number
  height: number
  gridLeft: number
  gridTop: number
  /** Present when the sheet shows statistics. */
  stats: StatsLayout | null
}

const clamp = (value: number, lo: number, hi: number): number => Math.min(Math.max(value, lo), hi)

export function sheetLayout(grid: number | GridShape, options: SheetOptions, colourCount: number): SheetLayout {
  const { width: gridSize, height: rows } = asShape(grid)
  const m = options.showCoordinates ? CELL : 0
  const g = CELL * gridSize + m - 40
  const k = Math.max(0, g - 350) / 600
  const f = Math.floor(13 + 10 * k)
  const marginX = options.showCoordinates ? Math.max(20, 2 * f) : 0
  const marginY = options.showCoordinates ? Math.max(15, f) : 0
  const G = CELL * gridSize
  const hs = clamp((G + m + marginX) / 1000, 1, 2)
  const D = Math.floor(80 * hs)
  const t = Math.max(28, Math.floor(28 * hs))
  const withStats = options.includeStats && colourCount > 0
  const q = clamp(Math.floor(g / 250), 1, 4)
  const swatch = Math.floor(18 + 20 * k)
  const rowPitch = Math.max(swatch + 8, 25)
  const S = withStats ? 40 + Math.ceil(colourCount / q) * rowPitch + 40 + 40 + 24 : 0
  const W = G + 2 * m + 2 * marginX
  const GH = CELL * rows
  const H = D + GH + 2 * m + S + 2 * marginY
  let stats: StatsLayout | null = null
  if (withStats) {
    const usable = W - 40
    const columns = clamp(Math.floor(usable / 250), 1, 4)
    const top = D + marginY + GH + 2 * m + 44
    const headingSize = Math.max(16, f)
    const halfHeading = Math.ceil(headingSize / 2)
    // The heading is centred on top + 15, a large one lifted into the space above; the rule runs
    // under its letters and the entries start under the rule, within the height reserved.
    const headingY = top + 15 - Math.max(0, halfHeading - 20)
    const ruleY = headingY + halfHeading + 3
    const entriesTop = Math.max(top + 30, ruleY + 5)
    stats = { top, headingSize, headingY, ruleY, entriesTop, columns, swatch, columnWidth: Math.floor(usable / columns), rowPitch }
  }
  return {
    gridSize,
    rows,
    band: m,
    fontSize: f,
    growth: k,
    marginX,
    marginY,
    grid: G,
    gridHeight: GH,
    header: D,
    titleSize: Math.max(20, Math.floor(0.8 * t)),
    subtitleSize: Math.max(12, Math.floor(0.45 * t)),
    reservedColumns: q,
    statsHeight: S,
    width: W,
    height: H,
    gridLeft: marginX + m,
    gridTop: D + marginY + m,
    stats,
  }
}

/** The cells flipped left to right, as the pattern looks from the back. */
export function mirroredCells(pattern: Pattern): string[] {
  const { width: N, height: rows } = gridShapeOf(pattern)
  const cells = new Array<string>(N * rows)
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < N; col++) cells[row * N + col] = pattern.pixelData[row * N + N - 1 - col]
  }
  return cells
}

/** Row and column indices (from 0) that carry a coordinate label: the first, the last and every I-th. */
export function coordinateIndices(gridSize: number, interval: number): number[] {
  const indices: number[] = []
  for (let e = 0; e < gridSize; e++) {
    if (e === 0 || e === gridSize - 1 || (e + 1) % interval === 0) indices.push(e)
  }
  return indices
}

/** Cell counts after which a guide line runs: I, 2I, … below N. */
export function guideLineSteps(gridSize: number, interval: number): number[] {
  const steps: number[] = []
  for (let i = interval; i < gridSize; i += interval) steps.push(i)
  return steps
}

/** Left edge and centre line of statistics entry i. */
export function statsEntryPosition(stats: StatsLayout, index: number): { x: number; y: number } {
  const row = Math.floor(index / stats.columns)
  return {
    x: 20 + (index % stats.columns) * stats.columnWidth,
    y: stats.entriesTop + row * stats.rowPitch + stats.swatch / 2,
  }
}

export function statsTotalY(stats: StatsLayout, colourCount: number): number {
  return stats.entriesTop + Math.ceil(colourCount / stats.columns) * stats.rowPitch + 10
}

/** Whole-number guide interval of at least 1, whatever the options hold. */
export function safeInterval(interval: number): number {
  return Number.isFinite(interval) ? Math.max(1, Math.floor(interval)) : DEFAULT_SHEET_OPTIONS.gridInterval
}
