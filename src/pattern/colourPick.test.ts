/*
 * Checks how well the beads chosen for a picture cover it, and how an existing pattern is brought
 * within new colour choices. Photos are scored by mean CIEDE2000 against a k-means reference,
 * while small painted surfaces have colours simple enough for the expected beads to be reasoned
 * out. The recolouring cases start from a finished pattern instead of pixels and follow cells by
 * position, with the first column empty throughout.
 */
import { describe, expect, it } from 'vitest'
import type { ColourMatching, LabColor } from '../model'
import { ciede2000 } from './ciede2000'
import { parseHexColor, srgbToLab } from './color'
import { patternFromPixels, recolourPattern } from './convert'
import { cellLabs, kMeansReference, meanDifference } from './fixtures/colourQuality'
import { photoBands, photoSurface, testPhotos } from './fixtures/photoSurface'
import { paletteForBrand } from './palette'

const MARD = paletteForBrand('MARD').map((entry) => entry.hex)
const labOf = (hex: string) => {
  const { r, g, b } = parseHexColor(hex)!
  return srgbToLab(r, g, b)
}

/** A 4N × 4N surface painted cell by cell. */
function cellSurface(N: number, colourOf: (row: number, col: number) => [number, number, number]): Uint8ClampedArray {
  const side = 4 * N
  const pixels = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    // Pixels 0 to 3 fall in cell 0, 4 to 7 in cell 1 and so on, in both directions, so the 16
    // pixels of a cell share one colour and averaging them changes nothing.
    for (let x = 0; x < side; x++) pixels.set([...colourOf(Math.floor(y / 4), Math.floor(x / 4)), 255], (y * side + x) * 4)
  }
  return pixels
}

describe('colours chosen for the picture', () => {
  const photos = testPhotos()

  // The cases below are generated from this list, two for each photo, so a shrunken list would
  // drop cases without failing anything else.
  it('ships at least six photos', () => {
    expect(photos.length).toBeGreaterThanOrEqual(6)
  })

  // The mean CIEDE2000 between each bead and its part of the photo, against a plain k-means to
  // the same number of colours in Lab followed by the nearest bead.
  it.each(
    photos.flatMap((photo) =>
      [
        [48, 12, 'standard'],
        [32, 8, 'perceptual'],
      ].map(([N, limit, matching]) => ({ photo, N: N as number, limit: limit as number, matching: matching as ColourMatching })),
    ),
  )('$photo.name at $N×$N, at most $limit colours, $matching matching: no worse than k-means', ({ photo, N, limit, matching }) => {
    const surface = photoSurface(photo, N)
    const bands = photoBands(photo, N)
    const cells = cellLabs(surface, N, bands)
    // The reference is held to the same colour limit and scored against the same cell colours as
    // the pattern, so the ratio below compares only the choice of beads.
    const reference = meanDifference(kMeansReference(cells, N, MARD, limit), cells)
    const pattern = patternFromPixels(surface, N, MARD, { dither: false, denoise: false, maxColours: limit, matching }, bands)
    // Cells flagged in the bands are left out of the count, since they are not part of the photo
    // and their colour should not use up the limit.
    expect(new Set(pattern.pixelData.filter((_, i) => !bands[i])).size).toBeLessThanOrEqual(limit)
    expect(meanDifference(pattern, cells) / reference).toBeLessThanOrEqual(1)
  })

  it('keeps a small detail in a colour of its own, which the most used colours lose', () => {
    // A field of greens with a 2 × 2 red mark.
    const N = 24
    // The mark fills 4 of 576 cells. The field runs from red 40 to 178 and green 150 to 219, so
    // its many greens compete for the four colours allowed.
    const surface = cellSurface(N, (row, col) => (row >= 10 && row < 12 && col >= 10 && col < 12 ? [220, 30, 40] : [40 + row * 6, 150 + col * 3, 60]))
    const options = { dither: false, denoise: false, maxColours: 4 }
    // Counts cells whose bead lies within a CIEDE2000 difference of 10 of the mark's colour, so
    // the test does not depend on which red bead the palette offers.
    const red = (cells: readonly string[]) => cells.filter((cell) => ciede2000(labOf(cell), srgbToLab(220, 30, 40)) < 10).length
    expect(red(patternFromPixels(surface, N, MARD, options).pixelData)).toBe(4)
    // Ranked by use alone, the mark's bead falls behind the greens, and its four cells move to a
    // kept green.
    expect(red(patternFromPixels(surface, N, MARD, { ...options, colourPick: 'mostUsed' }).pixelData)).toBe(0)
  })

  it.each([
    ['excluded colours', MARD, MARD.slice(0, 60)],
    ['a palette of the colours in stock', MARD.filter((_, i) => i % 3 === 0), []],
  ])('honours %s', (_label, palette, excluded) => {
    const [photo] = photos
    const N = 32
    const cells = patternFromPixels(photoSurface(photo, N), N, palette, { dither: true, denoise: true, maxColours: 10, excludedColours: excluded }).pixelData
    // Built from the palette after exclusions, so a colour brought in by dithering or cleaning
    // would be caught as well.
    const allowed = new Set(palette.filter((hex) => !excluded.includes(hex)))
    expect(cells.every((cell) => allowed.has(cell))).toBe(true)
    expect(new Set(cells).size).toBeLessThanOrEqual(10)
  })

  it('gives a picture with fewer colours than the limit its own nearest beads, each once', () => {
    const N = 8
    const surface = cellSurface(N, (row) => (row < 4 ? [250, 240, 200] : [10, 10, 10]))
    const cells = patternFromPixels(surface, N, MARD, { dither: false, denoise: false, maxColours: 6 }).pixelData
    // Two distinct colours under a limit of 6 take the short path in pickPictureColours, which
    // gives each its nearest bead and does not fill the set up to the limit.
    expect(new Set(cells)).toEqual(new Set(['#FAF4C8', '#000000']))
  })

  it('brings a picture of many colours down to one bead, the one nearest to them all', () => {
    const N = 16
    const surface = cellSurface(N, (row, col) => [100 + row * 4, 60 + col * 4, 90])
    const cells = patternFromPixels(surface, N, MARD, { dither: false, denoise: false, maxColours: 1 }).pixelData
    expect(new Set(cells).size).toBe(1)
    const lab = labOf(cells[0])
    // Sums the difference from one bead to the 256 cell colours, recomputed from the same formula
    // the surface was painted with: i / N rounded down is the row and i % N the column.
    const total = (bead: LabColor) =>
      Array.from({ length: N * N }, (_, i) => ciede2000(srgbToLab(100 + Math.floor(i / N) * 4, 60 + (i % N) * 4, 90), bead)).reduce((s, d) => s + d, 0)
    // No bead may have a smaller total than the chosen one; the 1e-9 only absorbs rounding in the
    // sums.
    expect(MARD.every((hex) => total(labOf(hex)) >= total(lab) - 1e-9)).toBe(true)
  })

  it('answers the same picture the same way every time', () => {
    const [, photo] = photos
    // The surface is built anew on each call, so both the sampling of the photo and the conversion
    // have to be repeatable.
    const convert = () => patternFromPixels(photoSurface(photo, 40), 40, MARD, { dither: false, denoise: true, maxColours: 9 }).pixelData
    expect(convert()).toEqual(convert())
  })
})

describe('recolourPattern', () => {
  // Six bead colours in bands, with an empty column.
  const colours = ['#FC283C', '#324BCA', '#000000', '#FAF4C8', '#FEFFFF', '#89858C']
  const N = 12
  // Column 0 holds #FFFFFF, the empty cell, while the near-white #FEFFFF in the list is a real
  // bead and must be told apart from it. Twelve rows cycle through six colours, so each fills two
  // rows of 11 cells.
  const pattern = { gridSize: N, pixelData: Array.from({ length: N * N }, (_, i) => (i % N === 0 ? '#FFFFFF' : colours[Math.floor(i / N) % colours.length])) }

  it('keeps a pattern already within the choices, empty cells included', () => {
    // The six colours exactly meet the limit, which must not cause any replacement.
    expect(recolourPattern(pattern, MARD, { maxColours: 6 }).pixelData).toEqual(pattern.pixelData)
    expect(recolourPattern(pattern, MARD, {}).pixelData).toEqual(pattern.pixelData)
  })

  it.each(['picture', 'mostUsed'] as const)('brings it to at most 3 colours chosen by %s, empty cells staying empty', (colourPick) => {
    const cells = recolourPattern(pattern, MARD, { maxColours: 3, colourPick }).pixelData
    expect(new Set(cells.filter((_, i) => i % N !== 0)).size).toBeLessThanOrEqual(3)
    // Comparing the two conditions checks both directions: empty cells stay empty, and no bead
    // turns into the empty colour.
    cells.forEach((cell, i) => expect(cell === '#FFFFFF', `cell ${i}`).toBe(i % N === 0))
  })

  it('moves only the cells of an excluded colour, each to its nearest allowed bead', () => {
    const cells = recolourPattern(pattern, MARD, { excludedColours: ['#fc283c'] }).pixelData
    const moved = new Set(cells.filter((cell, i) => cell !== pattern.pixelData[i]))
    // The 22 excluded cells share one colour, so they must all land on the same bead; a size of 0
    // would mean that nothing had moved.
    expect(moved.size).toBe(1)
    expect(moved.has('#FC283C')).toBe(false)
    cells.forEach((cell, i) => {
      if (pattern.pixelData[i] !== '#FC283C') expect(cell).toBe(pattern.pixelData[i])
    })
  })
})
