/*
 * Checks how picture pixels become bead colours: first the brightness, contrast and saturation
 * shift on a cell's average, then the ways of dithering. The surfaces are computed, four pixels to
 * a cell side, so expected results follow from arithmetic or from comparing two conversions of the
 * same pixels. Denoising is off throughout, which leaves the option under test as the difference
 * between two runs.
 */
import { describe, expect, it } from 'vitest'
import { adjustAverages, patternFromPixels } from './convert'
import { paletteForBrand } from './palette'

const MARD = paletteForBrand('MARD').map((entry) => entry.hex)

/** A 4N × 4N surface of one colour. */
function flat(N: number, rgb: [number, number, number]): Uint8ClampedArray {
  // (4N)² pixels of four bytes: flat(4) is 16 × 16 pixels, 1024 bytes.
  const pixels = new Uint8ClampedArray(16 * N * N * 4)
  for (let i = 0; i < 16 * N * N; i++) pixels.set([...rgb, 255], 4 * i)
  return pixels
}

/** A 4N × 4N surface shading from black on the left to white on the right. */
function ramp(N: number): Uint8ClampedArray {
  const side = 4 * N
  const pixels = new Uint8ClampedArray(side * side * 4)
  // The shade depends on x alone, so all rows are equal; the mixed-column test below needs that.
  // The last column stops short of white: for N = 16 it is 63 × 255 / 64, stored as 251.
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) pixels.set([(x * 255) / side, (x * 255) / side, (x * 255) / side, 255], (y * side + x) * 4)
  return pixels
}

describe('adjustAverages', () => {
  // Brightness 100 adds 128, so 200 is held at 255. Contrast works around 128: doubled, 200 gives
  // 272 (held at 255), 100 gives 72 and 50 gives -28 (held at 0). The grey is 0.2126 × 200 +
  // 0.7152 × 100 + 0.0722 × 50 = 117.65.
  it.each([
    ['nothing changed', { brightness: 0, contrast: 0, saturation: 0 }, [200, 100, 50]],
    ['full brightness adds half the range, within 255', { brightness: 100, contrast: 0, saturation: 0 }, [255, 228, 178]],
    ['no contrast at all is mid grey', { brightness: 0, contrast: -100, saturation: 0 }, [128, 128, 128]],
    ['doubled contrast', { brightness: 0, contrast: 100, saturation: 0 }, [255, 72, 0]],
    ['no saturation is the colour’s grey', { brightness: 0, contrast: 0, saturation: -100 }, [117.65, 117.65, 117.65]],
  ])('%s', (_label, adjustments, expected) => {
    const out = adjustAverages(Float64Array.from([200, 100, 50]), adjustments)
    expect(Array.from(out).map((v) => Math.round(v * 100) / 100)).toEqual(expected)
  })

  it('is applied before matching: a darkened picture takes darker beads', () => {
    const plain = patternFromPixels(flat(4, [160, 160, 160]), 4, MARD, { dither: false, denoise: false })
    const darker = patternFromPixels(flat(4, [160, 160, 160]), 4, MARD, {
      dither: false,
      denoise: false,
      adjustments: { brightness: -100, contrast: 0, saturation: 0 },
    })
    expect(darker.pixelData[0]).not.toBe(plain.pixelData[0])
    // Brightness -100 takes 128 from 160, so the result must equal that of a surface painted 32
    // from the start.
    expect(darker).toEqual(patternFromPixels(flat(4, [32, 32, 32]), 4, MARD, { dither: false, denoise: false }))
  })
})

describe('dithering', () => {
  const N = 16
  const pixels = ramp(N)
  const convert = (dithering: { kind: 'none' | 'ordered' | 'diffusion'; strength: number }) =>
    patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, dithering }).pixelData

  it('at no strength matches each cell on its own, as without dithering', () => {
    const plain = convert({ kind: 'none', strength: 1 })
    expect(convert({ kind: 'ordered', strength: 0 })).toEqual(plain)
    expect(convert({ kind: 'diffusion', strength: 0 })).toEqual(plain)
  })

  it('error diffusion at full strength is the dithering that was switched on', () => {
    expect(convert({ kind: 'diffusion', strength: 1 })).toEqual(patternFromPixels(pixels, N, MARD, { dither: true, denoise: false }).pixelData)
  })

  it.each(['ordered', 'diffusion'] as const)('%s dithering mixes colours within a column of one shade, more so at full strength', (kind) => {
    // Counts the columns whose N cells hold more than one colour; cells are stored row by row,
    // hence row * N + col.
    const mixedColumns = (cells: readonly string[]) =>
      Array.from({ length: N }, (_, col) => new Set(Array.from({ length: N }, (_, row) => cells[row * N + col])).size > 1).filter(Boolean).length
    // The baseline: without dithering a column of one shade gets one bead colour, so mixing found
    // below comes from the dithering.
    expect(mixedColumns(convert({ kind: 'none', strength: 1 }))).toBe(0)
    const half = mixedColumns(convert({ kind, strength: 0.5 }))
    const full = mixedColumns(convert({ kind, strength: 1 }))
    expect(full).toBeGreaterThan(0)
    // Equality is allowed because half strength may already mix as many columns.
    expect(full).toBeGreaterThanOrEqual(half)
  })
})
