/*
 * Checks how a pattern is cut into pegboards, how its beads are counted and ordered, and the PDF
 * built from both. Synthetic cell arrays go through the layout functions, whose plain results are
 * compared with values worked out by hand. The same kinds of arrays then go through the whole PDF
 * build, and the saved bytes are loaded again to count pages. One real TrueType font, read once
 * when the module loads, is shared by the PDF cases and by the glyph test, which reads the
 * rewritten font's tables byte by byte.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { PDFDocument } from 'pdf-lib'
import { describe, expect, it } from 'vitest'
import type { Pattern } from '../../model'
import { boardsOf, numbered, printedBoards, tallyByCode, PAPER_POINTS } from './boardLayout'
import { evenGlyphRecords } from './evenGlyphs'
import { patternPdf } from './patternPdf'

/**
 * An ES module has no require of its own, so one is made here to find the font file inside the
 * installed package.
 */
const fontPath = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
const font = new Uint8Array(readFileSync(fontPath))

/**
 * A square pattern of six cell values. Every seventh cell, from index 0, is white and counts as no
 * bead. '#abcdef' stands in lower case on purpose: it is in neither brand's chart, and the tally
 * has to return it in upper case.
 */
function ring(N: number): Pattern {
  const colours = ['#FC283C', '#324BCA', '#000000', '#FAF4C8', '#abcdef']
  const pixelData = Array.from({ length: N * N }, (_, i) => (i % 7 === 0 ? '#FFFFFF' : colours[i % colours.length]))
  return { gridSize: N, pixelData }
}

describe('boardsOf', () => {
  it.each([
    [29, [[0, 0, 29, 29]]],
    [
      58,
      [
        [0, 0, 29, 29],
        [0, 29, 29, 29],
        [29, 0, 29, 29],
        [29, 29, 29, 29],
      ],
    ],
    [
      32,
      [
        [0, 0, 29, 29],
        [0, 29, 29, 3],
        [29, 0, 3, 29],
        [29, 29, 3, 3],
      ],
    ],
    [16, [[0, 0, 16, 16]]],
  ])('cuts %i × %i into boards of 29 from the top left', (N, expected) => {
    const boards = boardsOf(N)
    expect(boards.map((b) => [b.row, b.col, b.rows, b.cols])).toEqual(expected)
    expect(boards.map((b) => b.number)).toEqual(expected.map((_, i) => i + 1))
  })

  // 128 = 4 × 29 + 12, so a fifth, partly used board is needed each way: 5 × 5 = 25.
  it('needs 25 boards for 128 × 128', () => {
    expect(boardsOf(128)).toHaveLength(25)
  })

  it('cuts 96 × 64 into 4 boards across and 3 down, the last column 9 wide and the last row 6 deep', () => {
    const boards = boardsOf({ width: 96, height: 64 })
    expect(boards).toHaveLength(12)
    expect(boards.map((b) => [b.boardRow, b.boardCol])).toEqual([0, 1, 2].flatMap((r) => [0, 1, 2, 3].map((c) => [r, c])))
    expect(boards.map((b) => b.cols).slice(0, 4)).toEqual([29, 29, 29, 9])
    expect(boards.filter((b) => b.boardCol === 0).map((b) => b.rows)).toEqual([29, 29, 6])
    // The board areas have to add up to all 6144 cells, which catches a strip lost at the right or
    // bottom edge.
    expect(boards.reduce((sum, b) => sum + b.rows * b.cols, 0)).toBe(96 * 64)
  })
})

describe('printedBoards of a grid that is not square', () => {
  it('takes each board its own rows and columns of a 96 × 64 pattern', () => {
    // Each cell names its row and column, so a board read with the wrong step shows it.
    const cells = Array.from({ length: 96 * 64 }, (_, i) => `${Math.floor(i / 96)},${i % 96}`)
    const boards = printedBoards(cells, { width: 96, height: 64 })
    const byPlace = (row: number, col: number) => boards.find((b) => b.boardRow === row && b.boardCol === col)!
    // Board row 1 starts at index 29 × 96 = 2784. Stepping by the height instead would read index
    // 29 × 64 = 1856, which is cell '19,32'.
    expect(byPlace(1, 0).cells[0]).toBe('29,0')
    expect(byPlace(2, 3).cells).toHaveLength(6 * 9)
    expect(byPlace(2, 3).cells.at(-1)).toBe('63,95')
  })
})

/** A 3:2 picture at 128: beads in rows 21 to 106 only, the bands above and below empty. */
function landscape(): Pattern {
  const N = 128
  return { gridSize: N, pixelData: Array.from({ length: N * N }, (_, i) => (i >= 21 * N && i < 107 * N ? '#324BCA' : '#FFFFFF')) }
}

describe('printedBoards', () => {
  it('finds the boards a wide picture leaves without beads', () => {
    const boards = printedBoards(landscape().pixelData, 128)
    // The last board row covers rows 116 to 127, below the last bead row 106, so its five boards
    // are empty. Board row 3 starts at row 87 and still holds beads. Empty boards stay in the list
    // and keep their numbers.
    expect(boards.filter((board) => board.beads === 0).map((board) => board.number)).toEqual([21, 22, 23, 24, 25])
    // Of the first board's rows 0 to 28, rows 21 to 28 are filled, which makes 8 rows of beads.
    expect(boards[0]).toMatchObject({ number: 1, rows: 29, cols: 29, beads: 8 * 29 })
    expect(boards[4]).toMatchObject({ rows: 29, cols: 12, beads: 8 * 12 })
    expect(boards.reduce((sum, board) => sum + board.beads, 0)).toBe(86 * 128)
  })
})

describe('numbered', () => {
  const all = Array.from({ length: 29 }, (_, i) => i)
  // Indices count from 0 but the printed numbers from 1, so with step 5 index 34 is kept because
  // it prints as 35. Index 57 prints as 58 and is kept just for being the board's last.
  it.each([
    ['every row of a board of standard beads', 1, 0, 29, all],
    ['the first, the last and every fifth of a second board of mini beads', 5, 29, 29, [29, 34, 39, 44, 49, 54, 57]],
    ['the first, the last and the fifths of a part board', 5, 58, 6, [58, 59, 63]],
  ])('%s', (_label, step, first, count, expected) => {
    const indices = Array.from({ length: count }, (_, i) => first + i).filter((i) => numbered(i, first, count, step))
    expect(indices).toEqual(expected)
  })
})

describe('tallyByCode', () => {
  it('orders the bead list by the brand codes, colours in no chart last in upper case', () => {
    // Six cell values give five lines because white is not tallied. A colour without a chart entry
    // shows its hex text as its code.
    expect(tallyByCode(ring(10).pixelData, 'MARD').map((line) => line.code)).toEqual(['A01', 'C09', 'F04', 'H07', '#ABCDEF'])
    expect(tallyByCode(ring(10).pixelData, '盼盼').map((line) => line.code)).toEqual(['14', '42', '54', '65', '#ABCDEF'])
  })
})

describe('patternPdf', () => {
  // 58 cells need 2 × 2 boards, so 4 pages and the cover make 5. The five colours fit on the
  // cover, so the bead list adds no page.
  it.each([
    ['A4', 'standard', 58, 5, PAPER_POINTS.A4],
    ['Letter', 'standard', 58, 5, PAPER_POINTS.Letter],
    ['A4', 'mini', 29, 2, PAPER_POINTS.A4],
  ] as const)('on %s with %s beads a grid of %i gives %i pages: the cover and one page per board', async (paper, bead, N, pages, size) => {
    const bytes = await patternPdf({
      pattern: ring(N),
      brand: 'MARD',
      title: '小猫咪的生日礼物',
      options: { paper, bead },
      mirror: false,
      monochrome: false,
      font,
    })
    const doc = await PDFDocument.load(bytes)
    expect(doc.getPageCount()).toBe(pages)
    for (const page of doc.getPages()) expect([page.getWidth(), page.getHeight()].map((v) => v.toFixed(2))).toEqual(size.map((v) => v.toFixed(2)))
    expect(doc.getTitle()).toBe('小猫咪的生日礼物')
    // Only the glyphs in use are embedded, not the whole font of ten megabytes.
    expect(bytes.length).toBeLessThan(400_000)
  })
})

describe('patternPdf of a picture with empty boards', () => {
  // Rows 0 to 28 are filled from edge to edge, so mirroring leaves the same two boards in use and
  // the page count stays 3.
  it.each([
    ['in colour', false, false],
    ['in black and white', true, false],
    ['in black and white, mirrored', true, true],
  ])('%s prints the cover and the 2 boards of 4 that hold beads', async (_label, monochrome, mirror) => {
    // Beads in the top 29 rows of 58 only.
    const pattern = { gridSize: 58, pixelData: Array.from({ length: 58 * 58 }, (_, i) => (i < 29 * 58 ? '#324BCA' : '#FFFFFF')) }
    const bytes = await patternPdf({ pattern, brand: 'MARD', title: '横幅', options: { paper: 'A4', bead: 'standard' }, mirror, monochrome, font })
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(3)
  })
})

describe('patternPdf of a 96 × 64 pattern', () => {
  it('prints the cover and the boards of the 12 that hold beads', async () => {
    // Beads in the first 29 columns of the first 40 rows: boards 1 and 5.
    const pixelData = Array.from({ length: 96 * 64 }, (_, i) => (i % 96 < 29 && i < 40 * 96 ? '#324BCA' : '#FFFFFF'))
    // gridHeight makes the pattern 64 rows deep; gridSize is then the width alone.
    const pattern = { gridSize: 96, gridHeight: 64, pixelData }
    const bytes = await patternPdf({
      pattern,
      brand: 'MARD',
      title: '横幅',
      options: { paper: 'A4', bead: 'standard' },
      mirror: false,
      monochrome: false,
      font,
    })
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(3)
    // The page count can't tell which boards were printed, so their numbers are checked too. With
    // four boards across, the first board of the second row is number 5.
    expect(
      printedBoards(pixelData, { width: 96, height: 64 })
        .filter((b) => b.beads > 0)
        .map((b) => b.number),
    ).toEqual([1, 5])
  })
})

describe('evenGlyphRecords', () => {
  it('starts every glyph record at an even offset, in long offsets, the glyph table ending at the last', () => {
    const even = evenGlyphRecords(font)
    // The view can start at byte 0 because the rewritten font is a new array that fills its own
    // buffer.
    const view = new DataView(even.buffer)
    const count = view.getUint16(4)
    const table = (tag: string) => {
      for (let i = 0; i < count; i++) {
        // The table directory follows a 12-byte header, 16 bytes per entry: tag at 0, offset at 8,
        // length at 12.
        const at = 12 + 16 * i
        if (String.fromCharCode(...even.subarray(at, at + 4)) === tag) return { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) }
      }
      throw new Error(tag)
    }
    const head = table('head')
    const loca = table('loca')
    // Byte 50 of the head table holds the format of the glyph offsets, where 1 means four bytes
    // each. The division by 4 below relies on it.
    expect(view.getInt16(head.offset + 50)).toBe(1)
    const offsets = Array.from({ length: loca.length / 4 }, (_, i) => view.getUint32(loca.offset + 4 * i))
    expect(offsets.every((offset) => offset % 2 === 0)).toBe(true)
    // The offset table has one entry more than there are glyphs, and that last entry marks the end
    // of the glyph data.
    expect(offsets[offsets.length - 1]).toBe(table('glyf').length)
  })
})
