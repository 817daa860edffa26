/*
 * Compares the fast palette search with a plain walk over the same colours, then fixes how ties
 * are settled.
 */
import { describe, expect, it } from 'vitest'
import { nearestPaletteColor, toHexColor, withLabValues } from './color'
import { paletteForBrand } from './palette'
import { createPaletteMatcher } from './paletteMatcher'

describe('createPaletteMatcher', () => {
  it.each(['MARD', '盼盼'])('answers exactly as the plain walk over the %s palette', (brand) => {
    const hexes = paletteForBrand(brand).map((entry) => entry.hex)
    const swatches = withLabValues(hexes)
    const matcher = createPaletteMatcher(hexes)
    let seed = 99
    // A fixed seed makes the colours repeat on every run, so a failure can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256
    for (let i = 0; i < 3000; i++) {
      // The first 256 rounds cover every grey, the rest are pseudo-random colours.
      const [r, g, b] = i < 256 ? [i, i, i] : [next(), next(), next()]
      expect(hexes[matcher.nearest(r, g, b)], `${r},${g},${b}`).toBe(nearestPaletteColor(toHexColor(r, g, b), swatches))
    }
  })

  // In the second row 100, 100, 100 equals #646464, so entries 1 and 3 tie at distance 0 and the
  // lower index wins.
  it.each([
    ['a repeated colour goes to its first place', ['#FFFFFF', '#000000', '#000000'], [0, 0, 0], 1],
    ['a colour halfway between two greys goes to the one listed first', ['#FFFFFF', '#646464', '#000000', '#646464'], [100, 100, 100], 1],
    ['a palette of one answers it always', ['#FC283C'], [1, 2, 3], 0],
  ])('%s', (_label, hexes, [r, g, b], expected) => {
    expect(createPaletteMatcher(hexes).nearest(r, g, b)).toBe(expected)
  })
})
