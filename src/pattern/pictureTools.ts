// Tools of the pixel art editor: each takes the picture as it is and returns the next one,
// or the same object when nothing changes, so the undo list can keep whole states cheaply.
import type { Artwork, PaletteEntry, Pattern } from '../model'
import { parseHexColor } from './color'
import { DEFAULT_GRID_SIZE } from './convert'
import { gridShapeOf, shapedPattern } from './gridShape'
import { cellColour } from './sheetLayout'

export const EDITOR_GRID_SIZES = [16, 24, 29, 32, 48, 64, 96, 128] as const
/** Side of one cell's block on the drawing raster. */
export const EDITOR_CELL_PX = 16
/** The drawing is never shown larger than this many pixels square. */
export const EDITOR_MAX_DISPLAY_PX = 720
export const EMPTY_CELL = '#FFFFFF'

/** No colour, or white in either letter case. */
export function isEmptyCell(cell: string | null | undefined): boolean {
  return cellColour(cell) === null
}

/** What the editor opens: a stored artwork, a converted picture, or nothing. */
export type EditorRecord = Partial<Pick<Artwork, 'name' | 'gridSize' | 'gridHeight' | 'pixelData' | 'colorSystem' | 'thumbnail' | 'remark'>>

/** The picture an editor opens with: the record's cells when they fit its size, else an empty grid. */
export function patternOfRecord(record: EditorRecord | null | undefined): Pattern {
  const shape = gridShapeOf({ gridSize: Number(record?.gridSize) || DEFAULT_GRID_SIZE, gridHeight: record?.gridHeight })
  const count = shape.width * shape.height
  const cells = record?.pixelData
  if (Array.isArray(cells) && cells.length === count) return shapedPattern(shape, cells.map(String))
  return shapedPattern(shape, new Array<string>(count).fill(EMPTY_CELL))
}

/** A new square size keeps the top-left: enlarging adds empty cells right and below, shrinking cuts there. */
export function resizePattern(picture: Pattern, size: number): Pattern {
  const old = gridShapeOf(picture)
  if (size === old.width && size === old.height) return picture
  const cells = new Array<string>(size * size).fill(EMPTY_CELL)
  for (let row = 0; row < Math.min(old.height, size); row++) {
    for (let col = 0; col < Math.min(old.width, size); col++) {
      const cell = picture.pixelData[row * old.width + col]
      if (cell) cells[row * size + col] = cell
    }
  }
  return { gridSize: size, pixelData: cells }
}

/** The same shape with other cells. */
const withCells = (picture: Pattern, pixelData: string[]): Pattern => shapedPattern(gridShapeOf(picture), pixelData)

export function clearPattern(picture: Pattern): Pattern {
  if (picture.pixelData.every((cell) => cell === EMPTY_CELL)) return picture
  return withCells(picture, new Array<string>(picture.pixelData.length).fill(EMPTY_CELL))
}

/** The cells take the colour; a cell already holding that exact text is left as it is. */
export function paintCells(picture: Pattern, indices: readonly number[], colour: string): Pattern {
  let cells: string[] | null = null
  for (const index of indices) {
    if (index < 0 || index >= picture.pixelData.length || picture.pixelData[index] === colour) continue
    cells ??= picture.pixelData.slice()
    cells[index] = colour
  }
  return cells ? withCells(picture, cells) : picture
}

/** What two cells must share to belong to one area: their colour in upper case, or being empty. */
function areaKey(cell: string | undefined): string {
  return cellColour(cell) ?? EMPTY_CELL
}

/** Fills the area of one colour connected to the cell through its four sides. */
export function floodFill(picture: Pattern, start: number, colour: string): Pattern {
  const { width: N, height: rows } = gridShapeOf(picture)
  const cells = picture.pixelData
  if (start < 0 || start >= cells.length) return picture
  // Cells share a few texts: each text's key is worked out once.
  const keys = new Map<string, string>()
  const keyOf = (cell: string) => {
    let key = keys.get(cell)
    if (key === undefined) {
      key = areaKey(cell)
      keys.set(cell, key)
    }
    return key
  }
  const key = keyOf(cells[start])
  if (key === areaKey(colour)) return picture
  const next = cells.slice()
  const seen = new Uint8Array(cells.length)
  const stack = [start]
  seen[start] = 1
  while (stack.length > 0) {
    const at = stack.pop()!
    next[at] = colour
    const row = Math.floor(at / N)
    const col = at % N
    const around = [row > 0 ? at - N : -1, row < rows - 1 ? at + N : -1, col > 0 ? at - 1 : -1, col < N - 1 ? at + 1 : -1]
    for (const near of around) {
      if (near >= 0 && !seen[near] && keyOf(cells[near]) === key) {
        seen[near] = 1
        stack.push(near)
      }
    }
  }
  return withCells(picture, next)
}

/** Every cell of one colour (either letter case; empty cells count as one colour) takes another, wherever it lies. */
export function replaceColour(picture: Pattern, from: string, to: string): Pattern {
  const key = areaKey(from)
  if (key === areaKey(to)) return picture
  let cells: string[] | null = null
  picture.pixelData.forEach((cell, i) => {
    if (areaKey(cell) !== key) return
    cells ??= picture.pixelData.slice()
    cells[i] = to
  })
  return cells ? withCells(picture, cells) : picture
}

/** Every coloured cell moves to the palette colour nearest in RGB (the first of equals); empty cells become "#FFFFFF". */
export function resnapPattern(picture: Pattern, palette: readonly PaletteEntry[]): Pattern {
  if (palette.length === 0) return picture
  const known = new Map<string, string>()
  const nearest = (cell: string): string => {
    const rgb = parseHexColor(cell)!
    let best = palette[0].hex
    let bestDistance = Infinity
    for (const entry of palette) {
      const distance = (rgb.r - entry.rgb.r) ** 2 + (rgb.g - entry.rgb.g) ** 2 + (rgb.b - entry.rgb.b) ** 2
      if (distance < bestDistance) {
        best = entry.hex
        bestDistance = distance
      }
    }
    return best
  }
  const cells = picture.pixelData.map((cell) => {
    if (isEmptyCell(cell)) return EMPTY_CELL
    let snapped = known.get(cell)
    if (snapped === undefined) {
      snapped = nearest(cell)
      known.set(cell, snapped)
    }
    return snapped
  })
  return cells.every((cell, i) => cell === picture.pixelData[i]) ? picture : withCells(picture, cells)
}

/** Cells from one to the other on a straight line, both ends included, each touching the last. */
export function cellsOnLine(fromCol: number, fromRow: number, toCol: number, toRow: number): [number, number][] {
  const cells: [number, number][] = []
  const dx = Math.abs(toCol - fromCol)
  const dy = -Math.abs(toRow - fromRow)
  const sx = fromCol < toCol ? 1 : -1
  const sy = fromRow < toRow ? 1 : -1
  let error = dx + dy
  let col = fromCol
  let row = fromRow
  for (;;) {
    cells.push([col, row])
    if (col === toCol && row === toRow) return cells
    const twice = 2 * error
    if (twice >= dy) {
      error += dy
      col += sx
    }
    if (twice <= dx) {
      error += dx
      row += sy
    }
  }
}

export interface DisplayBox {
  left: number
  top: number
  width: number
  height: number
}

/** The cell under a point of the drawing as displayed, as [column, row], or null outside it. */
export function cellAt(x: number, y: number, box: DisplayBox, columns: number, rows = columns): [number, number] | null {
  const col = Math.floor(((x - box.left) / box.width) * columns)
  const row = Math.floor(((y - box.top) / box.height) * rows)
  if (col < 0 || col >= columns || row < 0 || row >= rows) return null
  return [col, row]
}

/** The file name without its last extension: cat.photo.png gives cat.photo, .png gives nothing. */
export function fileBaseName(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '')
}
