import type { ConversionOptions, LabSwatch, Pattern } from '../model'
import { clampChannel, nearestPaletteColor, nearestSwatchIndex, parseHexColor, srgbToLab, toHexColor, withLabValues } from './color'

export const DEFAULT_GRID_SIZE = 29
export const MAX_GRID_SIZE = 128
export const DEFAULT_CONVERSION_OPTIONS: ConversionOptions = { dither: false, denoise: true }

/** Each cell owns a block of BLOCK × BLOCK pixels of the work surface. */
export const BLOCK = 4

export function newBlankPattern(size?: number | string | null, fill = '#FFFFFF'): Pattern {
  const asNumber = Number(size)
  const wanted = asNumber === 0 || Number.isNaN(asNumber) ? DEFAULT_GRID_SIZE : asNumber
  const gridSize = Math.round(Math.min(MAX_GRID_SIZE, Math.max(1, wanted)))
  return { gridSize, pixelData: new Array<string>(gridSize * gridSize).fill(fill) }
}

export interface PicturePlacement {
  /** Side of the square work surface in pixels (4N). */
  surface: number
  x: number
  y: number
  width: number
  height: number
}

/** Where a w × h picture is drawn on the work surface of an N × N grid: fitted, centred, on whole cells. */
export function placePicture(width: number, height: number, gridSize: number): PicturePlacement {
  const scale = gridSize / Math.max(width, height)
  const u = Math.max(1, Math.round(width * scale))
  const v = Math.max(1, Math.round(height * scale))
  const surface = BLOCK * gridSize
  return {
    surface,
    x: Math.round((surface - BLOCK * u) / 2),
    y: Math.round((surface - BLOCK * v) / 2),
    width: BLOCK * u,
    height: BLOCK * v,
  }
}

/** Mean red, green and blue of every cell's pixel block, interleaved per cell in row-major order. */
export function blockAverages(rgba: ArrayLike<number>, gridSize: number): Float64Array {
  const stride = BLOCK * gridSize * 4
  const averages = new Float64Array(gridSize * gridSize * 3)
  const share = 1 / (BLOCK * BLOCK)
  for (let row = 0; row < gridSize; row++) {
    for (let col = 0; col < gridSize; col++) {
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
      const cell = (row * gridSize + col) * 3
      averages[cell] = r * share
      averages[cell + 1] = g * share
      averages[cell + 2] = b * share
    }
  }
  return averages
}

export function ditherFloydSteinberg(averages: ArrayLike<number>, gridSize: number, palette: readonly LabSwatch[]): string[] {
  const channels = palette.map((swatch) => parseHexColor(swatch.hex)!)
  const error = new Float64Array(gridSize * gridSize * 3)
  const cells = new Array<string>(gridSize * gridSize)
  const spread = (row: number, col: number, weight: number, er: number, eg: number, eb: number): void => {
    if (col < 0 || col >= gridSize || row >= gridSize) return
    const at = (row * gridSize + col) * 3
    error[at] += er * weight
    error[at + 1] += eg * weight
    error[at + 2] += eb * weight
  }
  for (let row = 0; row < gridSize; row++) {
    for (let col = 0; col < gridSize; col++) {
      const at = (row * gridSize + col) * 3
      const r = clampChannel(averages[at] + error[at])
      const g = clampChannel(averages[at + 1] + error[at + 1])
      const b = clampChannel(averages[at + 2] + error[at + 2])
      const chosen = nearestSwatchIndex(srgbToLab(r, g, b), palette)
      cells[row * gridSize + col] = palette[chosen].hex
      const er = r - channels[chosen].r
      const eg = g - channels[chosen].g
      const eb = b - channels[chosen].b
      spread(row, col + 1, 7 / 16, er, eg, eb)
      spread(row + 1, col - 1, 3 / 16, er, eg, eb)
      spread(row + 1, col, 5 / 16, er, eg, eb)
      spread(row + 1, col + 1, 1 / 16, er, eg, eb)
    }
  }
  return cells
}

const NEIGHBOUR_STEPS: readonly (readonly [number, number])[] = [
  [-1, -1], [-1, 0], [-1, 1],
  [0, -1], [0, 1],
  [1, -1], [1, 0], [1, 1],
]

/** One pass that gives every cell without a like neighbour the most common neighbouring colour. */
export function denoiseIsolatedCells(cells: readonly string[], gridSize: number): string[] {
  const result = cells.slice()
  for (let row = 0; row < gridSize; row++) {
    for (let col = 0; col < gridSize; col++) {
      const own = cells[row * gridSize + col]
      const counts = new Map<string, number>()
      let alike = false
      for (const [dy, dx] of NEIGHBOUR_STEPS) {
        const r = row + dy
        const c = col + dx
        if (r < 0 || r >= gridSize || c < 0 || c >= gridSize) continue
        const colour = cells[r * gridSize + c]
        if (colour === own) {
          alike = true
          break
        }
        counts.set(colour, (counts.get(colour) ?? 0) + 1)
      }
      if (alike || counts.size === 0) continue
      let best = own
      let bestCount = 0
      // A Map iterates in first-met order, so a strict comparison keeps the earliest of equal counts.
      for (const [colour, count] of counts) {
        if (count > bestCount) {
          best = colour
          bestCount = count
        }
      }
      result[row * gridSize + col] = best
    }
  }
  return result
}

/** The pure half of a conversion: the work surface's RGBA pixels (4N × 4N) to the pattern. */
export function patternFromPixels(
  rgba: ArrayLike<number>,
  gridSize: number,
  paletteColours: readonly string[],
  options: ConversionOptions = DEFAULT_CONVERSION_OPTIONS,
): Pattern {
  const palette = paletteColours.length > 0 ? withLabValues(paletteColours) : null
  const averages = blockAverages(rgba, gridSize)
  let cells: string[]
  if (palette && options.dither) {
    cells = ditherFloydSteinberg(averages, gridSize, palette)
  } else {
    cells = new Array<string>(gridSize * gridSize)
    for (let i = 0; i < cells.length; i++) {
      const hex = toHexColor(averages[3 * i], averages[3 * i + 1], averages[3 * i + 2])
      cells[i] = palette ? nearestPaletteColor(hex, palette) : hex
    }
  }
  if (palette && options.denoise) cells = denoiseIsolatedCells(cells, gridSize)
  return { gridSize, pixelData: cells }
}
