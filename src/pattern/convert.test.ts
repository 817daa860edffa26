/*
 * Builds small RGBA surfaces pixel by pixel, sends them through the picture-to-grid conversion and
 * compares the resulting cells with values worked out beforehand. Placement comes first because
 * later tests draw their pictures where placePicture puts them, with 4 × 4 pixels to a cell.
 * Averaging, palette matching, dithering, cleaning and empty-cell marking are then checked, partly
 * through patternFromPixels and partly by direct calls. Letter case matters in the expected text:
 * lower-case hex is a cell's own average written without a palette, while upper-case hex is a
 * palette entry or the marker #FFFFFF for an empty cell.
 */
import { describe, expect, it } from 'vitest'
import { BEAD_BRANDS } from './beadColors'
import { withLabValues } from './color'
import { blockAverages, denoiseIsolatedCells, ditherFloydSteinberg, emptyCells, newBlankPattern, patternFromPixels, placePicture } from './convert'
import { paletteForBrand } from './palette'

type Rgb = readonly [number, number, number]
const RED: Rgb = [252, 40, 60] // #FC283C, a table colour
const BLUE: Rgb = [50, 75, 202] // #324BCA, a table colour

/** A 4N × 4N white work surface with `paint` applied to every pixel it returns a colour for. */
function surface(gridSize: number, paint: (x: number, y: number) => Rgb | null): Uint8ClampedArray {
  const side = 4 * gridSize
  // Filling with 255 also makes the surface opaque. The paint step writes three bytes per pixel,
  // so the alpha byte keeps this 255.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const colour = paint(x, y)
      if (colour) pixels.set(colour, (y * side + x) * 4)
    }
  }
  return pixels
}

/** The surface with a uniformly coloured picture of w × h drawn where the conversion would place it. */
function pictureSurface(width: number, height: number, gridSize: number, colour: Rgb): Uint8ClampedArray {
  const place = placePicture(width, height, gridSize)
  // The bounds are half-open: a picture at y = 24 with height 144 covers pixel rows 24 to 167,
  // which are cell rows 6 to 41.
  return surface(gridSize, (x, y) => (x >= place.x && x < place.x + place.width && y >= place.y && y < place.y + place.height ? colour : null))
}

const rowOf = (cells: string[], gridSize: number, row: number) => cells.slice(row * gridSize, (row + 1) * gridSize)
const paletteHexes = (brand: string) => paletteForBrand(brand).map((entry) => entry.hex)

describe('placePicture', () => {
  // The size is rounded to whole cells before centring, and the offset is a pixel count that may
  // fall inside a cell. For 100×48 at 29 the scale is 0.29, so the height is 13.92, rounded to 14
  // cells or 56 pixels, and y = (116 − 56) / 2 = 30. The sliver's height rounds to 0 and is raised
  // to 1 cell; 2×1 at 5 gives 2.5 rows, rounded to 3.
  it.each([
    ['640×480 at 48', 640, 480, 48, { surfaceWidth: 192, surfaceHeight: 192, x: 0, y: 24, width: 192, height: 144 }],
    ['100×48 at 29', 100, 48, 29, { surfaceWidth: 116, surfaceHeight: 116, x: 0, y: 30, width: 116, height: 56 }],
    ['1×1 at 16', 1, 1, 16, { surfaceWidth: 64, surfaceHeight: 64, x: 0, y: 0, width: 64, height: 64 }],
    ['a sliver keeps one row', 1000, 1, 10, { surfaceWidth: 40, surfaceHeight: 40, x: 0, y: 18, width: 40, height: 4 }],
    ['half a cell rounds upward', 2, 1, 5, { surfaceWidth: 20, surfaceHeight: 20, x: 0, y: 4, width: 20, height: 12 }],
    ['portrait', 300, 600, 20, { surfaceWidth: 80, surfaceHeight: 80, x: 20, y: 0, width: 40, height: 80 }],
    ['3:2 filling 96×64', 1500, 1000, { width: 96, height: 64 }, { surfaceWidth: 384, surfaceHeight: 256, x: 0, y: 0, width: 384, height: 256 }],
    [
      'square in a wide grid, centred across',
      500,
      500,
      { width: 60, height: 20 },
      { surfaceWidth: 240, surfaceHeight: 80, x: 80, y: 0, width: 80, height: 80 },
    ],
    [
      'wide picture in a tall grid, centred down',
      400,
      100,
      { width: 10, height: 30 },
      { surfaceWidth: 40, surfaceHeight: 120, x: 0, y: 54, width: 40, height: 12 },
    ],
  ])('fits %s', (_label, width, height, gridSize, expected) => {
    expect(placePicture(width, height, gridSize)).toEqual(expected)
  })
})

describe('patternFromPixels', () => {
  it('leaves white bands above and below a 640×480 picture at N = 48', () => {
    const { gridSize, pixelData } = patternFromPixels(pictureSurface(640, 480, 48, [255, 0, 0]), 48, [])
    expect(gridSize).toBe(48)
    for (let row = 0; row < 48; row++) {
      // The picture starts at pixel 24, which is cell row 6, and is 144 pixels or 36 rows high, so
      // row 42 is white again. Both edges lie on cell borders and no row is blended.
      const expected = row < 6 || row >= 42 ? '#ffffff' : '#ff0000'
      expect(rowOf(pixelData, 48, row)).toEqual(new Array(48).fill(expected))
    }
  })

  it('cuts cell rows in half where a 100×48 picture at N = 29 has its edges', () => {
    const { pixelData } = patternFromPixels(pictureSurface(100, 48, 29, [255, 0, 0]), 29, [])
    // Column 3 can stand for the others because the picture spans the full width of the grid.
    const column = Array.from({ length: 29 }, (_, row) => pixelData[row * 29 + 3])
    expect(column.slice(0, 7)).toEqual(new Array(7).fill('#ffffff'))
    // The picture begins at pixel row 30, while cell row 7 covers 28 to 31. Half the block is
    // white and half red, so green and blue average 127.5 and are written as 80. The lower edge at
    // pixel 86 halves row 21 (84 to 87) in the same way.
    expect(column[7]).toBe('#ff8080')
    expect(column.slice(8, 21)).toEqual(new Array(13).fill('#ff0000'))
    expect(column[21]).toBe('#ff8080')
    expect(column.slice(22)).toEqual(new Array(7).fill('#ffffff'))
  })

  it('fills the whole grid with the colour of a 1×1 picture', () => {
    const pixels = pictureSurface(1, 1, 7, RED)
    expect(patternFromPixels(pixels, 7, []).pixelData).toEqual(new Array(49).fill('#fc283c'))
    expect(patternFromPixels(pixels, 7, paletteHexes('MARD')).pixelData).toEqual(new Array(49).fill('#FC283C'))
  })

  it.each(BEAD_BRANDS.map((brand) => brand.key))('turns a transparent (white) surface into #FEFFFF with the %s palette', (brand) => {
    const white = surface(5, () => null)
    expect(patternFromPixels(white, 5, []).pixelData).toEqual(new Array(25).fill('#ffffff'))
    // White matches the bead #FEFFFF and not #FFFFFF, which is kept for empty cells. That
    // difference lets later tests tell a white bead from an empty cell by its text.
    for (const dither of [false, true]) {
      expect(patternFromPixels(white, 5, paletteHexes(brand), { dither, denoise: true }).pixelData).toEqual(new Array(25).fill('#FEFFFF'))
    }
  })

  it('averages every 4 × 4 block without rounding and ignores alpha', () => {
    // One black pixel among the 16 of the first block gives 255 × 15 / 16 = 239.0625, a fraction
    // that rounding would destroy.
    const pixels = surface(2, (x, y) => (x === 0 && y === 0 ? [0, 0, 0] : null))
    // Index 3 is the alpha byte of the top-left pixel. Clearing it must leave the three colour
    // means as they are.
    pixels[3] = 0
    const averages = blockAverages(pixels, 2)
    expect(Array.from(averages.slice(0, 3))).toEqual([(255 * 15) / 16, (255 * 15) / 16, (255 * 15) / 16])
    expect(Array.from(averages.slice(3))).toEqual(new Array(9).fill(255))
  })

  it('neither dithers nor denoises without a palette', () => {
    const lone = surface(3, (x, y) => (Math.floor(x / 4) === 1 && Math.floor(y / 4) === 1 ? [255, 0, 0] : [0, 0, 255]))
    // An empty palette takes a branch that returns before the dither and denoise options are read.
    // If cleaning ran here, the lone red centre would turn blue like its eight neighbours.
    const cells = patternFromPixels(lone, 3, [], { dither: true, denoise: true }).pixelData
    expect(cells[4]).toBe('#ff0000')
    expect(cells.filter((cell) => cell === '#0000ff')).toHaveLength(8)
  })

  it('removes a lone cell when denoising and keeps it otherwise', () => {
    const lone = surface(3, (x, y) => (Math.floor(x / 4) === 1 && Math.floor(y / 4) === 1 ? RED : BLUE))
    const palette = paletteHexes('MARD')
    // No options are passed, so the defaults apply: no dithering, with cleaning switched on.
    expect(patternFromPixels(lone, 3, palette).pixelData).toEqual(new Array(9).fill('#324BCA'))
    expect(patternFromPixels(lone, 3, palette, { dither: false, denoise: false }).pixelData[4]).toBe('#FC283C')
  })

  it('matches every brand to the same colours cell by cell', () => {
    // The fixed seed gives the same pixels on each run, so a mismatch between brands can be
    // reproduced.
    let seed = 12345
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256
    const noisy = surface(24, () => [next(), next(), next()])
    for (const dither of [false, true]) {
      const options = { dither, denoise: true }
      const reference = patternFromPixels(noisy, 24, paletteHexes('MARD'), options).pixelData
      for (const brand of BEAD_BRANDS) {
        expect(patternFromPixels(noisy, 24, paletteHexes(brand.key), options).pixelData).toEqual(reference)
      }
    }
  })
})

describe('ditherFloydSteinberg', () => {
  it('reproduces blocks that are exactly palette colours, spreading no error', () => {
    // The function under test builds its own matcher from the hex of each swatch, so the Lab
    // values added here do not affect the result.
    const palette = withLabValues(paletteHexes('COCO'))
    const picks = ['#FC283C', '#324BCA', '#000000', '#FEFFFF', '#FAF4C8', '#89858C']
    const channels = picks.map((hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)))
    const N = 6
    const averages = new Float64Array(N * N * 3)
    const expected: string[] = []
    for (let i = 0; i < N * N; i++) {
      // Since 7i leaves the same remainder as i when divided by 6, each row runs through the six
      // picks and starts one further than the row above: cell 0 takes pick 0 and cell 6 takes pick
      // 1. Neighbours across and down therefore differ, and error leaking between them would meet
      // a different colour.
      const pick = (i * 7 + Math.floor(i / N)) % picks.length
      averages.set(channels[pick], 3 * i)
      expected.push(picks[pick])
    }
    expect(ditherFloydSteinberg(averages, N, palette)).toEqual(expected)
  })

  it('spreads 7/16, 3/16, 5/16 and 1/16 of the error in raster order', () => {
    // Worked by hand: 100 → black (error +100); 143.75 → white (−111); 110.44 → black (+110); 119.69 → white.
    const palette = withLabValues(['#000000', '#FFFFFF'])
    // The third cell receives 5/16 of +100 from above and 3/16 of −111 from the upper right: 100 +
    // 31.25 − 20.81 = 110.44. The fourth adds 1/16 of +100, 5/16 of −111 and 7/16 of +110: 100 +
    // 6.25 − 34.69 + 48.13 = 119.69. All four weights are thus used in a 2 × 2 grid.
    expect(ditherFloydSteinberg(new Float64Array(12).fill(100), 2, palette)).toEqual(['#000000', '#FFFFFF', '#000000', '#FFFFFF'])
  })

  it('mixes the two nearest inks in proportion on an in-between grey', () => {
    const palette = withLabValues(['#000000', '#FFFFFF'])
    const N = 32
    const grey = 119 // about half of the lightness between black and white
    const cells = ditherFloydSteinberg(new Float64Array(N * N * 3).fill(grey), N, palette)
    // Error is carried in channel values, so the white share should come near 119 / 255, about
    // 0.47. The limits leave room for the error dropped at the grid's edges.
    const share = cells.filter((cell) => cell === '#FFFFFF').length / cells.length
    expect(share).toBeGreaterThan(0.4)
    expect(share).toBeLessThan(0.55)
    // Without diffusion every cell would take the same ink.
    expect(new Set(rowOf(cells, N, 0))).toEqual(new Set(['#000000', '#FFFFFF']))
  })
})

describe('denoiseIsolatedCells', () => {
  const R = '#FC283C'
  const B = '#324BCA'
  const A = '#000000'
  const C = '#FAF4C8'

  // The cells form a 3 × 3 grid in row order. Diagonal contact counts as being alike, so the reds
  // at indices 0 and 4 protect each other.
  it.each([
    ['a lone cell takes its field', [B, B, B, B, R, B, B, B, B], [B, B, B, B, B, B, B, B, B]],
    ['two side by side stay', [B, B, B, B, R, R, B, B, B], [B, B, B, B, R, R, B, B, B]],
    ['two on a diagonal stay', [R, B, B, B, R, B, B, B, B], [R, B, B, B, R, B, B, B, B]],
  ])('%s', (_label, cells, expected) => {
    expect(denoiseIsolatedCells(cells, 3)).toEqual(expected)
  })

  it('gives a corner between right A and lower B, B the colour B', () => {
    expect(denoiseIsolatedCells([R, A, B, B], 2)[0]).toBe(B)
  })

  it('breaks a tie by the neighbour order, the right neighbour first for a corner', () => {
    // The corner meets A on its right, then B below, then C on the diagonal, once each. A later
    // colour wins with a strictly higher count, so the first one met stays.
    expect(denoiseIsolatedCells([R, A, B, C], 2)[0]).toBe(A)
  })

  it('reads only the input, never a cell changed in the same pass', () => {
    // Changed in place, the first cell would turn B and the second would then keep its B.
    const input = [R, B, A, C]
    // Cell 0 meets B first. The other three meet the original R first among their neighbours, so
    // they become R even though cell 0 itself has turned to B in the result.
    expect(denoiseIsolatedCells(input, 2)).toEqual([B, R, R, R])
    expect(input).toEqual([R, B, A, C])
  })

  it('leaves a single cell alone', () => {
    // With no neighbours there is no colour to take, so the cell is passed over.
    expect(denoiseIsolatedCells([R], 1)).toEqual([R])
  })
})

describe('a grid that is not square', () => {
  it('converts a 6 × 3 surface row by row and cleans each cell among its own neighbours', () => {
    // Columns 0–2 red, 3–5 blue, and one lone red cell at the right end of the middle row.
    const pixels = new Uint8ClampedArray(24 * 12 * 4).fill(255)
    for (let y = 0; y < 12; y++) {
      // The row stride is 24 pixels, 4 for each of the 6 columns. The lone cell covers x from 20
      // and y from 4 to 7: column 5 of row 1.
      for (let x = 0; x < 24; x++) pixels.set(x < 12 || (y >= 4 && y < 8 && x >= 20) ? RED : BLUE, (y * 24 + x) * 4)
    }
    const shape = { width: 6, height: 3 }
    const r = '#FC283C'
    const b = '#324BCA'
    const raw = patternFromPixels(pixels, shape, paletteHexes('MARD'), { dither: false, denoise: false })
    expect(raw).toEqual({ gridSize: 6, gridHeight: 3, pixelData: [r, r, r, b, b, b, r, r, r, b, b, r, r, r, r, b, b, b] })
    const cleaned = patternFromPixels(pixels, shape, paletteHexes('MARD'), { dither: false, denoise: true })
    // Index 11 is row 1 × width 6 + column 5. Its five neighbours are all blue, so it turns blue
    // and leaves the nine red cells of columns 0 to 2.
    expect(cleaned.pixelData[11]).toBe(b)
    expect(cleaned.pixelData.filter((cell) => cell === r)).toHaveLength(9)
  })

  it('marks the bands a square picture leaves at the sides of a wide grid', () => {
    const place = placePicture(50, 50, { width: 4, height: 2 })
    // The array starts as zeros, so the surface is clear and the picture's pixels must write their
    // own alpha of 255.
    const pixels = new Uint8ClampedArray(place.surfaceWidth * place.surfaceHeight * 4)
    for (let y = place.y; y < place.y + place.height; y++) {
      for (let x = place.x; x < place.x + place.width; x++) pixels.set([...RED, 255], (y * place.surfaceWidth + x) * 4)
    }
    // The square is fitted to 2 × 2 cells and starts at x = (16 − 8) / 2 = 4, so columns 1 and 2
    // are covered and columns 0 and 3 are marked in both rows.
    expect(Array.from(emptyCells(pixels, { width: 4, height: 2 })!)).toEqual([1, 0, 0, 1, 1, 0, 0, 1])
  })
})

describe('newBlankPattern', () => {
  // Zero, null (which Number turns into 0) and values that are not numbers fall back to 29. Other
  // sizes are held between 1 and 128, so −3 becomes 1 and not the default, and numeric text is
  // accepted.
  it.each([
    [0, 29],
    ['abc', 29],
    [undefined, 29],
    [null, 29],
    [500, 128],
    [-3, 1],
    [16, 16],
    ['48', 48],
  ])('makes a grid of %j as %d × %d', (size, side) => {
    const pattern = newBlankPattern(size)
    expect(pattern.gridSize).toBe(side)
    expect(pattern.pixelData).toHaveLength(side * side)
    expect(new Set(pattern.pixelData)).toEqual(new Set(['#FFFFFF']))
  })

  it('fills with the given colour', () => {
    expect(newBlankPattern(2, '#FC283C').pixelData).toEqual(['#FC283C', '#FC283C', '#FC283C', '#FC283C'])
  })
})

describe('transparent pictures', () => {
  const N = 4
  const side = 4 * N
  /** A picture drawn on a clear surface: the given cells opaque red, the rest with the given alpha. */
  function clearSurface(opaque: (col: number, row: number) => boolean, alpha = 0): Uint8ClampedArray {
    const pixels = new Uint8ClampedArray(side * side * 4)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const inside = opaque(Math.floor(x / 4), Math.floor(y / 4))
        pixels.set(inside ? [...RED, 255] : [0, 0, 0, alpha], (y * side + x) * 4)
      }
    }
    return pixels
  }

  // A cell is empty when its alpha sum is below 16 × 255 / 2 = 2040. At alpha 128 the sum is 2048,
  // so it stays a bead. When no cell is empty the result is null, not an array of zeros.
  it.each([
    ['an opaque picture has no see-through cell', clearSurface(() => true), null],
    ['a logo on a clear background marks the background', clearSurface((col, row) => col === 1 && row === 1), [1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['a cell at half alpha or more stays a bead', clearSurface(() => false, 128), null],
    ['the bands around a wide picture are marked too', clearSurface((_col, row) => row === 1 || row === 2), [1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1]],
  ])('%s', (_label, pixels, expected) => {
    const empty = emptyCells(pixels, N)
    expect(empty && Array.from(empty)).toEqual(expected)
  })

  it('leaves marked cells empty with and without a palette, with and without dithering', () => {
    // The background here is opaque white, so the emptiness comes from the marks alone. Unmarked,
    // these cells would be matched to #FEFFFF.
    const logo = surface(N, (x, y) => (Math.floor(x / 4) === 1 && Math.floor(y / 4) === 1 ? RED : null))
    const empty = new Uint8Array(16).fill(1)
    empty[5] = 0
    for (const options of [
      { dither: false, denoise: false },
      { dither: true, denoise: false },
    ]) {
      const cells = patternFromPixels(logo, N, paletteHexes('MARD'), options, empty).pixelData
      expect(cells.filter((cell) => cell === '#FFFFFF')).toHaveLength(15)
      expect(cells[5]).toBe('#FC283C')
    }
    // Without a palette an unmarked white cell would read #ffffff, so the upper-case text shows
    // that the mark was applied.
    expect(patternFromPixels(logo, N, [], undefined, empty).pixelData[0]).toBe('#FFFFFF')
  })
})

describe('the bands around a picture that is not square', () => {
  /** The picture's placement drawn opaque on a clear surface, as the conversion's second drawing gives it. */
  function coverage(width: number, height: number, gridSize: number): Uint8ClampedArray {
    const place = placePicture(width, height, gridSize)
    const pixels = new Uint8ClampedArray(place.surfaceWidth * place.surfaceHeight * 4)
    for (let y = place.y; y < place.y + place.height; y++) {
      for (let x = place.x; x < place.x + place.width; x++) pixels.set([...RED, 255], (y * place.surfaceWidth + x) * 4)
    }
    return pixels
  }

  // For 451×300 the height is 31.93 cells, rounded to 32, leaving 8 rows on each side. For 100×48
  // the half-covered rows 7 and 21 have an alpha sum of exactly 2040, which is not below the
  // limit, so they count as beads and 15 rows remain.
  it.each([
    // picture, grid, the empty rows (or columns) at each side, the cells left for beads
    ['451×300 at 48', 451, 300, 48, { before: 8, after: 8, beads: 32 * 48 }],
    ['640×480 at 48', 640, 480, 48, { before: 6, after: 6, beads: 36 * 48 }],
    ['100×48 at 29, edges in the middle of a cell', 100, 48, 29, { before: 7, after: 7, beads: 15 * 29 }],
    ['portrait 300×600 at 20', 300, 600, 20, { before: 5, after: 5, beads: 10 * 20 }],
  ])("%s leaves the bands empty, so the counts are the picture's own", (_label, width, height, N, expected) => {
    // Two surfaces of the same size are needed: this one has the colours on opaque white, and the
    // coverage surface supplies the alpha that tells the bands from the picture.
    const pixels = pictureSurface(width, height, N, RED)
    const empty = emptyCells(coverage(width, height, N), N)
    const { pixelData } = patternFromPixels(pixels, N, paletteHexes('MARD'), { dither: false, denoise: true }, empty)
    const tall = height > width
    // A portrait picture has its bands at the sides, so its lines are read as columns; the others
    // are read as rows.
    const lineOf = (i: number) => (tall ? Array.from({ length: N }, (_, row) => pixelData[row * N + i]) : rowOf(pixelData, N, i))
    for (let i = 0; i < N; i++) {
      const band = i < expected.before || i >= N - expected.after
      // A cell the picture's edge cuts in half is the picture's: a bead of its blended colour.
      expect(
        lineOf(i).every((cell) => (cell === '#FFFFFF') === band),
        `line ${i}`,
      ).toBe(true)
    }
    expect(pixelData.filter((cell) => cell !== '#FFFFFF')).toHaveLength(expected.beads)
  })

  it('cleaning isolated cells neither fills an empty cell nor empties a bead beside the band', () => {
    const N = 4
    // Row 0 is band; row 1 alternates red and blue; rows 2 and 3 are black with one empty cell.
    const colourAt = (col: number, row: number): Rgb => (row === 1 ? (col % 2 === 0 ? RED : BLUE) : [0, 0, 0])
    const pixels = surface(N, (x, y) => (y < 4 ? null : colourAt(Math.floor(x / 4), Math.floor(y / 4))))
    // Index 14 is row 3, column 2. Its pixels are black like those around it, so the mark alone
    // makes it empty.
    const empty = Uint8Array.from({ length: 16 }, (_, i) => (i < 4 || i === 14 ? 1 : 0))
    const { pixelData } = patternFromPixels(pixels, N, paletteHexes('MARD'), { dither: false, denoise: true }, empty)
    // Each bead of row 1 has no like neighbour: it takes the most common bead colour around it, black.
    expect(rowOf(pixelData, N, 1)).toEqual(['#000000', '#000000', '#000000', '#000000'])
    // The five neighbours of this cell are black beads, yet cleaning skips empty cells and does
    // not fill it.
    expect(pixelData[14]).toBe('#FFFFFF')
    expect(pixelData.slice(0, 4)).toEqual(new Array(4).fill('#FFFFFF'))
  })

  it('without the option keeps the bands as the bead nearest to white', () => {
    const { pixelData } = patternFromPixels(pictureSurface(451, 300, 48, RED), 48, paletteHexes('MARD'), { dither: false, denoise: true }, null)
    // Without marks the 8 rows above and 8 below are ordinary white cells, so they are matched and
    // would be counted as beads: 16 × 48 = 768.
    expect(pixelData.filter((cell) => cell === '#FEFFFF')).toHaveLength(16 * 48)
  })
})
