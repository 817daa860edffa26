/*
 * Checks the colour limit on bare palette indices first, then the limit, excluded colours and the
 * choice of matching through whole conversions. The conversions run on a generated surface that
 * comes out the same on each run, so an unrestricted conversion can serve as the baseline that a
 * restricted one is compared with, cell by cell. Expected answers are worked out by plain sorts
 * and walks over the MARD list, with palette order as the tie-break.
 */
import { describe, expect, it } from 'vitest'
import { labDistanceSquared, srgbToLab, parseHexColor } from './color'
import { EMPTY_INDEX, limitColourIndices } from './colourLimit'
import { patternFromPixels } from './convert'
import { paletteForBrand } from './palette'
import { ciede2000 } from './ciede2000'
import { createPerceptualMatcher } from './paletteMatcher'

const E = EMPTY_INDEX
/** Entries on a line: the difference of two is how far apart their indices are. */
const onALine = (from: number, to: number) => Math.abs(from - to)

describe('limitColourIndices', () => {
  // In the first row the uses are 5, 3, 2 and 1, so indices 0 and 1 stay; 2 lies 1 away from 1 and
  // 3 lies 2 away, so both become 1. In the third row index 1 is equally far from 0 and 2, and the
  // lower index takes it. A limit of 0 means no limit, not an empty pattern.
  it.each([
    ['the two most used stay, the others move to the nearest of them', [0, 0, 0, 0, 0, 1, 1, 1, 2, 2, 3], 2, [0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1]],
    ['equal uses go by palette order', [2, 2, 1, 1, 0, 0], 2, [1, 1, 1, 1, 0, 0]],
    ['equally near kept entries: the first in palette order wins', [0, 0, 0, 2, 2, 2, 1], 2, [0, 0, 0, 2, 2, 2, 0]],
    ['empty cells stay empty and are not counted', [E, E, E, 0, 1], 1, [E, E, E, 0, 0]],
    ['a pattern within the limit is unchanged', [3, 1, 3], 2, [3, 1, 3]],
    ['no limit', [0, 1, 2], 0, [0, 1, 2]],
    ['one colour left', [0, 4, 4, 9], 1, [4, 4, 4, 4]],
  ])('%s', (_label, cells, limit, expected) => {
    expect(Array.from(limitColourIndices(Int32Array.from(cells), limit, onALine))).toEqual(expected)
  })
})

/** A 4N × 4N surface of cells with many colours: a gradient with a pattern of noise. */
function busySurface(N: number): Uint8ClampedArray {
  const side = 4 * N
  const pixels = new Uint8ClampedArray(side * side * 4)
  let seed = 11
  // The assignment yields the new seed, and the outer remainder turns it into noise from 0 to 39.
  // Products can pass 2^53 and lose low digits, but they round the same way each time, so the
  // sequence is repeatable.
  const noise = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 40
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Red follows x and green follows y, each with its own noise value. Red draws first, so
      // swapping the two calls would give another surface.
      pixels.set([Math.min(255, (x * 255) / side + noise()), Math.min(255, (y * 255) / side + noise()), (x + y) % 256, 255], (y * side + x) * 4)
    }
  }
  return pixels
}

const MARD = paletteForBrand('MARD').map((entry) => entry.hex)
const labOf = (hex: string) => {
  const { r, g, b } = parseHexColor(hex)!
  return srgbToLab(r, g, b)
}
const distinct = (cells: readonly string[]) => new Set(cells)

describe('a conversion with a colour limit', () => {
  const N = 24
  const pixels = busySurface(N)

  it.each([
    ['standard', 12, labDistanceSquared],
    ['standard', 5, labDistanceSquared],
    ['perceptual', 8, ciede2000],
  ] as const)('most used colours, %s matching, at most %i: each removed colour goes to its nearest kept one', (matching, limit, measure) => {
    const free = patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, matching }).pixelData
    const limited = patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, matching, maxColours: limit, colourPick: 'mostUsed' }).pixelData
    // Without more colours than the limit to begin with, the limit would change nothing and the
    // checks below would prove little.
    expect(distinct(free).size).toBeGreaterThan(limit)
    // The kept colours are read off the result, so the loop checks where removed colours go; which
    // ones count as most used is covered by the index table above.
    const kept = [...distinct(limited)]
    expect(kept).toHaveLength(limit)
    free.forEach((colour, i) => {
      // The copy keeps the sort from reordering the kept list. A difference of 0 between two
      // measures falls through to the position in MARD, matching limitColourIndices, which scans
      // kept entries in ascending order and replaces the best only on a strictly smaller
      // difference.
      const nearest = [...kept].sort((p, q) => measure(labOf(colour), labOf(p)) - measure(labOf(colour), labOf(q)) || MARD.indexOf(p) - MARD.indexOf(q))[0]
      expect(limited[i], `cell ${i}`).toBe(kept.includes(colour) ? colour : nearest)
    })
    expect(patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, matching, maxColours: limit, colourPick: 'mostUsed' }).pixelData).toEqual(
      limited,
    )
  })

  it.each(['picture', 'mostUsed'] as const)('colours chosen by %s, with dithering and cleaning, keep within the limit', (colourPick) => {
    const cells = patternFromPixels(pixels, N, MARD, { dither: true, denoise: true, maxColours: 12, colourPick }).pixelData
    // An upper bound rather than an exact count, since a chosen colour may end up in no cell.
    expect(distinct(cells).size).toBeLessThanOrEqual(12)
  })
})

describe('excluded colours', () => {
  const N = 24
  const pixels = busySurface(N)

  it.each([
    ['one colour', 1],
    ['the twenty most used', 20],
  ])('%s never appear, in either letter case, and the rest match as before', (_label, howMany) => {
    const free = patternFromPixels(pixels, N, MARD, { dither: false, denoise: false }).pixelData
    const byUse = [...distinct(free)].sort((p, q) => free.filter((c) => c === q).length - free.filter((c) => c === p).length)
    const excluded = byUse.slice(0, howMany)
    // The exclusions go in as lower case while the cells are compared in the palette's own
    // spelling, so a case-sensitive comparison inside the conversion would leave excluded colours
    // in the result.
    const cells = patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, excludedColours: excluded.map((hex) => hex.toLowerCase()) }).pixelData
    expect(cells.some((cell) => excluded.includes(cell))).toBe(false)
    cells.forEach((cell, i) => {
      // Taking other entries out of the palette cannot make a still allowed nearest entry any less
      // near, so these cells must not change.
      if (!excluded.includes(free[i])) expect(cell).toBe(free[i])
    })
  })

  it('refuses to exclude every colour', () => {
    expect(() => patternFromPixels(pixels, N, MARD, { dither: false, denoise: false, excludedColours: MARD })).toThrow(RangeError)
  })
})

describe('perceptual matching', () => {
  it('answers as a plain walk under CIEDE2000, the first of equals winning', () => {
    const matcher = createPerceptualMatcher(MARD)
    const labs = MARD.map(labOf)
    let seed = 5
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256
    let differsFromStandard = 0
    for (let i = 0; i < 1500; i++) {
      const [r, g, b] = [next(), next(), next()]
      const lab = srgbToLab(r, g, b)
      let best = 0
      // The strict comparison leaves the earlier entry in place on a tie, which is the order the
      // matcher has to reproduce.
      for (let k = 1; k < labs.length; k++) if (ciede2000(lab, labs[k]) < ciede2000(lab, labs[best])) best = k
      expect(matcher.nearest(r, g, b)).toBe(best)
      let standard = 0
      for (let k = 1; k < labs.length; k++) if (labDistanceSquared(lab, labs[k]) < labDistanceSquared(lab, labs[standard])) standard = k
      // The share asked for below is more than 0.05 of 1500, so at least 76 colours must differ;
      // otherwise a matcher that ignored CIEDE2000 could go unnoticed.
      if (standard !== best) differsFromStandard++
    }
    // Some random colours (about one in fourteen) get another bead than under CIE76.
    expect(differsFromStandard / 1500).toBeGreaterThan(0.05)
  })

  it('standard matching stays the default', () => {
    const pixels = busySurface(16)
    expect(patternFromPixels(pixels, 16, MARD, { dither: false, denoise: true }).pixelData).toEqual(
      patternFromPixels(pixels, 16, MARD, { dither: false, denoise: true, matching: 'standard' }).pixelData,
    )
  })
})
