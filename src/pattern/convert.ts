import type { ColourChoices, ConversionOptions, LabSwatch, Pattern, PictureAdjustments } from '../model'
import { asShape, gridShapeOf, shapedPattern, type GridShape } from './gridShape'
import { clampChannel, parseHexColor, toHexColor } from './color'
import { EMPTY_INDEX, limitColourIndices } from './colourLimit'
import { pictureColours } from './colourPick'
import { cellColour } from './sheetLayout'
import { createPaletteMatcher, createShortlistMatcher, matcherFor, type PaletteMatcher } from './paletteMatcher'

export const DEFAULT_GRID_SIZE = 29
export const MAX_GRID_SIZE = 128
export const DEFAULT_CONVERSION_OPTIONS: ConversionOptions = { dither: false, denoise: true }
/** No limit, nothing excluded, standard matching: the conversion as it always was. */
export const DEFAULT_COLOUR_CHOICES: Readonly<ColourChoices> = { maxColours: 0, excludedColours: [], matching: 'standard', colourPick: 'picture' }

/** Each cell owns a block of BLOCK × BLOCK pixels of the work surface. */
export const BLOCK = 4

export function newBlankPattern(size?: number | string | null, fill = '#FFFFFF'): Pattern {
  const asNumber = Number(size)
  const wanted = asNumber === 0 || Number.isNaN(asNumber) ? DEFAULT_GRID_SIZE : asNumber
  const gridSize = Math.round(Math.min(MAX_GRID_SIZE, Math.max(1, wanted)))
  return { gridSize, pixelData: new Array<string>(gridSize * gridSize).fill(fill) }
}

export interface PicturePlacement {
  /** Size of the work surface in pixels (4 per cell each way). */
  surfaceWidth: number
  surfaceHeight: number
  x: number
  y: number
  width: number
  height: number
}

/** Where a w × h picture is drawn on the work surface of a grid (N × N for a number): fitted, centred, on whole cells. */
export function placePicture(width: number, height: number, grid: number | GridShape): PicturePlacement {
  const shape = asShape(grid)
  const scale = Math.min(shape.width / width, shape.height / height)
  const u = Math.min(shape.width, Math.max(1, Math.round(width * scale)))
  const v = Math.min(shape.height, Math.max(1, Math.round(height * scale)))
  const surfaceWidth = BLOCK * shape.width
  const surfaceHeight = BLOCK * shape.height
  return {
    surfaceWidth,
    surfaceHeight,
    x: Math.round((surfaceWidth - BLOCK * u) / 2),
    y: Math.round((surfaceHeight - BLOCK * v) / 2),
    width: BLOCK * u,
    height: BLOCK * v,
  }
}

/** Mean red, green and blue of every cell's pixel block, interleaved per cell in row-major order. */
export function blockAverages(rgba: ArrayLike<number>, grid: number | GridShape): Float64Array {
  const { width, height } = asShape(grid)
  const stride = BLOCK * width * 4
  const averages = new Float64Array(width * height * 3)
  const share = 1 / (BLOCK * BLOCK)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      let r = 0
      let g = 0
      let b = 0
      for (let dy = 0; dy < BLOCK; dy++) {
        let offset = (row * BLOCK + dy) * stride + col * BLOCK * 4
        for (let dx = 0; dx < BLOCK; dx++, offset += 4) {
          r += rgba[offset]
          g += rgba[offset + 1]
          b += rgba[offset + 2]
        }
      }
      const cell = (row * width + col) * 3
      averages[cell] = r * share
      averages[cell + 1] = g * share
      averages[cell + 2] = b * share
    }
  }
  return averages
}

const EMPTY = EMPTY_INDEX
const EMPTY_CELL = '#FFFFFF'

/**
 * Floyd–Steinberg over palette indices. Cells marked in `empty` stay empty and neither take
 * nor pass on any error, so a transparent background does not bleed into the picture.
 */
function ditherIndices(averages: ArrayLike<number>, shape: GridShape, matcher: PaletteMatcher, empty: ArrayLike<number> | null, strength = 1): Int32Array {
  const { channels } = matcher
  const { width, height } = shape
  const error = new Float64Array(width * height * 3)
  const cells = new Int32Array(width * height)
  const spread = (row: number, col: number, weight: number, er: number, eg: number, eb: number): void => {
    if (col < 0 || col >= width || row >= height) return
    const at = (row * width + col) * 3
    error[at] += er * weight
    error[at + 1] += eg * weight
    error[at + 2] += eb * weight
  }
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const cell = row * width + col
      if (empty?.[cell]) {
        cells[cell] = EMPTY
        continue
      }
      const at = cell * 3
      const r = clampChannel(averages[at] + error[at])
      const g = clampChannel(averages[at + 1] + error[at + 1])
      const b = clampChannel(averages[at + 2] + error[at + 2])
      const chosen = matcher.nearest(r, g, b)
      cells[cell] = chosen
      const er = (r - channels[3 * chosen]) * strength
      const eg = (g - channels[3 * chosen + 1]) * strength
      const eb = (b - channels[3 * chosen + 2]) * strength
      spread(row, col + 1, 7 / 16, er, eg, eb)
      spread(row + 1, col - 1, 3 / 16, er, eg, eb)
      spread(row + 1, col, 5 / 16, er, eg, eb)
      spread(row + 1, col + 1, 1 / 16, er, eg, eb)
    }
  }
  return cells
}

/** The 4 × 4 Bayer matrix: the order in which a cell's place in its 4 × 4 tile crosses the thresholds. */
const BAYER_4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5]
/** How far, in channel values, ordered dithering moves a cell's colour at full strength: about the gap between neighbouring bead colours. */
const ORDERED_SPREAD = 48

/** Ordered dithering: each cell's colour moved lighter or darker by its place in a 4 × 4 tile, then matched. */
function orderedIndices(averages: ArrayLike<number>, shape: GridShape, matcher: PaletteMatcher, empty: ArrayLike<number> | null, strength: number): Int32Array {
  const { width, height } = shape
  const cells = new Int32Array(width * height)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const cell = row * width + col
      if (empty?.[cell]) {
        cells[cell] = EMPTY
        continue
      }
      const offset = ((BAYER_4[(row % 4) * 4 + (col % 4)] + 0.5) / 16 - 0.5) * ORDERED_SPREAD * strength
      const at = cell * 3
      cells[cell] = matcher.nearest(clampChannel(averages[at] + offset), clampChannel(averages[at + 1] + offset), clampChannel(averages[at + 2] + offset))
    }
  }
  return cells
}

export const NEUTRAL_ADJUSTMENTS: Readonly<PictureAdjustments> = { brightness: 0, contrast: 0, saturation: 0 }

/**
 * Brightness, contrast and saturation applied to the cells' mean colours, each from −100 to 100:
 * brightness adds up to half the range, contrast scales away from mid grey (0 to twice), saturation
 * scales away from each colour's own grey (0 to twice). Results stay within 0–255.
 */
export function adjustAverages(averages: Float64Array, adjustments: PictureAdjustments): Float64Array {
  const shift = (adjustments.brightness / 100) * 128
  const contrast = 1 + adjustments.contrast / 100
  const saturation = 1 + adjustments.saturation / 100
  const out = new Float64Array(averages.length)
  const clamp = (v: number) => Math.min(255, Math.max(0, v))
  for (let at = 0; at < averages.length; at += 3) {
    const [r, g, b] = [0, 1, 2].map((k) => clamp((averages[at + k] + shift - 128) * contrast + 128))
    const grey = 0.2126 * r + 0.7152 * g + 0.0722 * b
    out[at] = clamp(grey + (r - grey) * saturation)
    out[at + 1] = clamp(grey + (g - grey) * saturation)
    out[at + 2] = clamp(grey + (b - grey) * saturation)
  }
  return out
}

const isNeutral = (adjustments: PictureAdjustments) => adjustments.brightness === 0 && adjustments.contrast === 0 && adjustments.saturation === 0

export function ditherFloydSteinberg(averages: ArrayLike<number>, grid: number | GridShape, palette: readonly LabSwatch[]): string[] {
  const matcher = createPaletteMatcher(palette.map((swatch) => swatch.hex))
  return Array.from(ditherIndices(averages, asShape(grid), matcher, null), (index) => matcher.hexes[index])
}

const NEIGHBOUR_STEPS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [-1, 0],
  [-1, 1],
  [0, -1],
  [0, 1],
  [1, -1],
  [1, 0],
  [1, 1],
]

/**
 * One pass over colour ids that gives every cell without a like neighbour the most common
 * neighbouring id. Empty cells (ids below 0) are neither changed nor counted: a bead at the edge
 * of a picture keeps its colour or takes a neighbouring bead's, never the emptiness beside it.
 */
function denoiseIds(cells: ArrayLike<number>, shape: GridShape): Int32Array {
  const { width, height } = shape
  const result = Int32Array.from(cells)
  const seen = new Int32Array(8)
  const counts = new Int32Array(8)
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const own = cells[row * width + col]
      if (own === EMPTY) continue
      let distinct = 0
      let alike = false
      for (const [dy, dx] of NEIGHBOUR_STEPS) {
        const r = row + dy
        const c = col + dx
        if (r < 0 || r >= height || c < 0 || c >= width) continue
        const id = cells[r * width + c]
        if (id === EMPTY) continue
        if (id === own) {
          alike = true
          break
        }
        let k = 0
        while (k < distinct && seen[k] !== id) k++
        if (k === distinct) {
          seen[distinct] = id
          counts[distinct++] = 0
        }
        counts[k]++
      }
      if (alike || distinct === 0) continue
      // Ids are kept in first-met order, so a strict comparison keeps the earliest of equal counts.
      let best = 0
      for (let k = 1; k < distinct; k++) if (counts[k] > counts[best]) best = k
      result[row * width + col] = seen[best]
    }
  }
  return result
}

/** One pass that gives every cell without a like neighbour the most common neighbouring colour. */
export function denoiseIsolatedCells(cells: readonly string[], grid: number | GridShape): string[] {
  const ids = new Map<string, number>()
  const texts: string[] = []
  const asIds = cells.map((cell) => {
    let id = ids.get(cell)
    if (id === undefined) {
      id = texts.push(cell) - 1
      ids.set(cell, id)
    }
    return id
  })
  return Array.from(denoiseIds(asIds, asShape(grid)), (id) => texts[id])
}

/**
 * Cells of a picture drawn on a clear surface that are mostly see-through (average alpha below
 * half): its transparent areas and the bands that a picture which is not square leaves around
 * it. Null when there is none.
 */
export function emptyCells(rgba: ArrayLike<number>, grid: number | GridShape): Uint8Array | null {
  const { width, height } = asShape(grid)
  const side = BLOCK * width
  const empty = new Uint8Array(width * height)
  const half = (BLOCK * BLOCK * 255) / 2
  let any = false
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      let alpha = 0
      for (let dy = 0; dy < BLOCK; dy++) {
        let at = ((row * BLOCK + dy) * side + col * BLOCK) * 4 + 3
        for (let dx = 0; dx < BLOCK; dx++, at += 4) alpha += rgba[at]
      }
      if (alpha < half) {
        empty[row * width + col] = 1
        any = true
      }
    }
  }
  return any ? empty : null
}

/** The palette without the excluded colours (compared in upper case); refused when nothing is left. */
function usablePalette(paletteColours: readonly string[], excluded: readonly string[] = []): readonly string[] {
  if (excluded.length === 0) return paletteColours
  const left = new Set(excluded.map((hex) => hex.toUpperCase()))
  const usable = paletteColours.filter((hex) => !left.has(hex.toUpperCase()))
  if (usable.length === 0) throw new RangeError('every palette colour is excluded')
  return usable
}

/**
 * The pure half of a conversion: the work surface's RGBA pixels (4 per cell each way) to the pattern.
 * Cells marked in `empty` (see `emptyCells`) stay empty. Colours stay numbers and palette
 * indices until the cells are written: the colours chosen for the picture under a colour
 * limit, matched (and dithered), or limited to the most used colours after matching, then
 * cleaned of isolated cells.
 */
export function patternFromPixels(
  rgba: ArrayLike<number>,
  grid: number | GridShape,
  paletteColours: readonly string[],
  options: ConversionOptions = DEFAULT_CONVERSION_OPTIONS,
  empty: ArrayLike<number> | null = null,
): Pattern {
  const shape = asShape(grid)
  return patternFromAverages(blockAverages(rgba, shape), shape, paletteColours, options, empty)
}

/** The conversion from the cells' mean colours on: what `patternFromPixels` does after averaging. */
function patternFromAverages(
  measured: Float64Array,
  shape: GridShape,
  paletteColours: readonly string[],
  options: ConversionOptions,
  empty: ArrayLike<number> | null,
): Pattern {
  const { adjustments } = options
  const averages = adjustments && !isNeutral(adjustments) ? adjustAverages(measured, adjustments) : measured
  const count = shape.width * shape.height
  if (paletteColours.length === 0) {
    const cells = new Array<string>(count)
    for (let i = 0; i < count; i++) {
      cells[i] = empty?.[i] ? EMPTY_CELL : toHexColor(averages[3 * i], averages[3 * i + 1], averages[3 * i + 2])
    }
    return shapedPattern(shape, cells)
  }
  const usable = usablePalette(paletteColours, options.excludedColours)
  const limit = options.maxColours && options.maxColours >= 1 ? Math.floor(options.maxColours) : 0
  const byUse = options.colourPick === 'mostUsed'
  // Colours chosen for the picture come first; the cells are then matched among them by the
  // measure they were chosen by, whatever the matching asked for the whole palette.
  const matcher = limit && !byUse ? createShortlistMatcher(pictureColours(averages, empty, usable, limit)) : matcherFor(usable, options.matching)
  const dithering = options.dithering ?? { kind: options.dither ? 'diffusion' : 'none', strength: 1 }
  const strength = Math.min(1, Math.max(0, dithering.strength))
  let indices: Int32Array
  if (dithering.kind === 'diffusion' && strength > 0) {
    indices = ditherIndices(averages, shape, matcher, empty, strength)
  } else if (dithering.kind === 'ordered' && strength > 0) {
    indices = orderedIndices(averages, shape, matcher, empty, strength)
  } else {
    indices = new Int32Array(count)
    for (let i = 0; i < count; i++) {
      // Rounded as the cell's hex text would be, so the distance is measured from that colour.
      indices[i] = empty?.[i] ? EMPTY : matcher.nearest(clampChannel(averages[3 * i]), clampChannel(averages[3 * i + 1]), clampChannel(averages[3 * i + 2]))
    }
  }
  if (limit && byUse) indices = limitColourIndices(indices, limit, matcher.difference)
  if (options.denoise) indices = denoiseIds(indices, shape)
  const pixelData = Array.from(indices, (index) => (index === EMPTY ? EMPTY_CELL : matcher.hexes[index]))
  return shapedPattern(shape, pixelData)
}

/**
 * A pattern's cells matched again to the palette under a colour limit and exclusions, the way a
 * picture is converted, without dithering or cleaning: empty cells stay empty, and cells already
 * within the choices keep their colours (upper-cased).
 */
export function recolourPattern(pattern: Pattern, paletteColours: readonly string[], choices: Partial<ColourChoices>): Pattern {
  const shape = gridShapeOf(pattern)
  const count = shape.width * shape.height
  const averages = new Float64Array(count * 3)
  const empty = new Uint8Array(count)
  for (let i = 0; i < count; i++) {
    const rgb = parseHexColor(cellColour(pattern.pixelData[i]) ?? '')
    if (rgb) averages.set([rgb.r, rgb.g, rgb.b], 3 * i)
    else empty[i] = 1
  }
  return patternFromAverages(averages, shape, paletteColours, { ...choices, dither: false, denoise: false }, empty)
}
