/*
 * Holds the fast palette searches to slower, plainly written ones: both must agree on a run of
 * greys and pseudo-random colours. Small hand-made palettes add the ties, where the lower index
 * has to win whatever order the search meets the entries in.
 */
import { describe, expect, it } from 'vitest'
import { ciede2000 } from './ciede2000'
import { labDistanceSquared, nearestPaletteColor, parseHexColor, srgbToLab, toHexColor, withLabValues } from './color'
import { paletteForBrand } from './palette'
import { createPaletteMatcher, createShortlistMatcher } from './paletteMatcher'

describe('createPaletteMatcher', () => {
  it.each(['MARD', '盼盼'])('answers exactly as the plain walk over the %s palette', (brand) => {
    const hexes = paletteForBrand(brand).map((entry) => entry.hex)
    const swatches = withLabValues(hexes)
    const matcher = createPaletteMatcher(hexes)
    // The fixed seed repeats the same colours on each run, so a failure can be reproduced.
    let seed = 99
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256
    for (let i = 0; i < 3000; i++) {
      // The first 256 rounds cover every grey; the rest take generated channels.
      const [r, g, b] = i < 256 ? [i, i, i] : [next(), next(), next()]
      // Comparing hexes cannot tell repeated colours apart; the table below compares indexes for
      // that.
      expect(hexes[matcher.nearest(r, g, b)], `${r},${g},${b}`).toBe(nearestPaletteColor(toHexColor(r, g, b), swatches))
    }
  })

  it.each([
    ['a repeated colour goes to its first place', ['#FFFFFF', '#000000', '#000000'], [0, 0, 0], 1],
    ['a colour halfway between two greys goes to the one listed first', ['#FFFFFF', '#646464', '#000000', '#646464'], [100, 100, 100], 1],
    ['a palette of one answers it always', ['#FC283C'], [1, 2, 3], 0],
  ])('%s', (_label, hexes, [r, g, b], expected) => {
    // [100, 100, 100] is at distance 0 from entries 1 and 3. Sorted by lightness the palette is 2,
    // 1, 3, 0, so the tree's root holds 3, and the search must still cross the split to find 1.
    expect(createPaletteMatcher(hexes).nearest(r, g, b)).toBe(expected)
  })
})

describe('createShortlistMatcher', () => {
  /** The three entries nearest in Lab, each measured by CIEDE2000; the first of equals wins at both steps. */
  function measuredAmongThree(hexes: readonly string[], r: number, g: number, b: number): number {
    const lab = srgbToLab(r, g, b)
    const labs = hexes.map((hex) => {
      const rgb = parseHexColor(hex)!
      return srgbToLab(rgb.r, rgb.g, rgb.b)
    })
    // Sorting by index after distance decides which of equally near entries make the three; a
    // shorter palette simply yields fewer.
    const three = labs
      .map((entry, index) => ({ index, d: labDistanceSquared(lab, entry) }))
      .sort((p, q) => p.d - q.d || p.index - q.index)
      .slice(0, 3)
      .map(({ index }) => ({ index, d: ciede2000(lab, labs[index]) }))
    // The three arrive in Lab order, so equal CIEDE2000 results need the index compared again.
    return three.reduce((best, entry) => (entry.d < best.d || (entry.d === best.d && entry.index < best.index) ? entry : best)).index
  }

  const MARD = paletteForBrand('MARD').map((entry) => entry.hex)
  it.each([
    ['twelve colours of a limit', MARD.filter((_, i) => i % 17 === 3)],
    ['two colours', MARD.slice(40, 42)],
    ['one colour', ['#FC283C']],
    ['a repeated colour', ['#FFFFFF', '#000000', '#000000', '#646464']],
  ])('answers exactly as measuring the three nearest in Lab, for %s', (_label, hexes) => {
    const matcher = createShortlistMatcher(hexes)
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256
    for (let i = 0; i < 3000; i++) {
      const [r, g, b] = i < 256 ? [i, i, i] : [next(), next(), next()]
      // Indexes are compared here, so answering with the second #000000 would fail.
      expect(matcher.nearest(r, g, b), `${r},${g},${b}`).toBe(measuredAmongThree(hexes, r, g, b))
    }
  })
})
