/*
 * Checks the editor's tools on small pictures written as rows of letters, so that input and result
 * can be compared by eye. Most cases compare contents with toEqual; where a tool has nothing to
 * change, toBe asks for the very same object, which is how a caller can tell that no new state
 * arose. Rectangular pictures are written out as objects, because the letter helper sets no
 * height.
 */
import { describe, expect, it } from 'vitest'
import type { Pattern } from '../model'
import { paletteForBrand } from './palette'
import {
  cellAt,
  cellsOnLine,
  clearPattern,
  fileBaseName,
  isEmptyCell,
  floodFill,
  paintCells,
  patternOfRecord,
  replaceColour,
  resizePattern,
  resnapPattern,
} from './pictureTools'

const W = '#FFFFFF'
/**
 * Counts the cells that hold a bead, by the editor's own idea of empty.
 */
const drawnCount = (cells: readonly string[]) => cells.filter((cell) => !isEmptyCell(cell)).length
const R = '#FC283C'
const B = '#324BCA'
const K = '#000000'

/** A pattern from rows of letters: . empty, r red, b blue, k black, w lower-case white, x an off-chart colour. */
function grid(...rows: string[]): Pattern {
  const letters: Record<string, string> = { '.': W, r: R, b: B, k: K, w: '#ffffff', x: '#abcdef' }
  // The number of rows serves as gridSize and no gridHeight is set, so a drawing must have as many
  // letters in a row as it has rows.
  return { gridSize: rows.length, pixelData: rows.flatMap((row) => [...row].map((letter) => letters[letter])) }
}

describe('resizePattern', () => {
  it.each([
    ['enlarging keeps the top-left and adds empty cells right and below', grid('rb', 'kr'), 3, grid('rb.', 'kr.', '...')],
    ['shrinking cuts off the right and the bottom', grid('rbk', 'krb', 'bbb'), 2, grid('rb', 'kr')],
    ['the same size changes nothing', grid('rb', 'kr'), 2, grid('rb', 'kr')],
  ])('%s', (_label, picture, size, expected) => {
    expect(resizePattern(picture, size)).toEqual(expected)
  })

  it('makes a rectangular grid square, keeping its top-left', () => {
    const wide: Pattern = { gridSize: 3, gridHeight: 2, pixelData: [R, B, K, B, K, R] }
    // The old height of 2 is less than the new size, so a third, empty row is added, and the
    // result no longer carries a gridHeight.
    expect(resizePattern(wide, 3)).toEqual(grid('rbk', 'bkr', '...'))
    expect(resizePattern(wide, 2)).toEqual(grid('rb', 'bk'))
  })

  it('fills and paints a rectangular grid within its own rows', () => {
    const tall: Pattern = { gridSize: 2, gridHeight: 3, pixelData: [W, W, W, R, W, W] }
    // The red cell 3 blocks the right side, so the fill runs 0, 1, 2, 4, 5. It reaches the last
    // row only if the height comes from gridHeight and not from the width of 2.
    expect(floodFill(tall, 0, B)).toEqual({ gridSize: 2, gridHeight: 3, pixelData: [B, B, B, R, B, B] })
    expect(paintCells(tall, [5], K).gridHeight).toBe(3)
  })

  it('brings back empty cells where a shrink cut: 29 → 16 → 29', () => {
    const full: Pattern = { gridSize: 29, pixelData: Array.from({ length: 29 * 29 }, () => R) }
    const back = resizePattern(resizePattern(full, 16), 29)
    // Only the 16 × 16 top-left block survives the shrink. Row 15, column 15 is its last corner;
    // the next column and row 16 must come back empty, as the cut cells are not remembered.
    expect(drawnCount(back.pixelData)).toBe(16 * 16)
    expect(back.pixelData[15 * 29 + 15]).toBe(R)
    expect(back.pixelData[15 * 29 + 16]).toBe(W)
    expect(back.pixelData[16 * 29]).toBe(W)
  })
})

describe('floodFill', () => {
  // The start is an index counted row by row: 3 in a 2 × 2 grid is the bottom-right cell.
  it.each([
    ['fills the connected area up to its border', grid('...', '.r.', '...'), 0, B, grid('bbb', 'brb', 'bbb')],
    ['does not join cells that touch only at a corner', grid('r..', '.r.', '..r'), 0, B, grid('b..', '.r.', '..r')],
    ['stops at the edge of the grid', grid('rr', 'rr'), 3, K, grid('kk', 'kk')],
    ['treats both white spellings as one empty area', grid('.w', 'rw'), 0, B, grid('bb', 'rb')],
    ['erases an area with the empty colour', grid('rr', 'br'), 0, W, grid('..', 'b.')],
  ])('%s', (_label, picture, start, colour, expected) => {
    expect(floodFill(picture, start, colour)).toEqual(expected)
  })

  it('changes nothing, and returns the same picture, when the area has the colour already', () => {
    const picture = grid('rr', 'br')
    expect(floodFill(picture, 0, R)).toBe(picture)
    // The lower-case spelling counts as the same colour, so the cells are not rewritten just to
    // change their letter case.
    expect(floodFill(picture, 0, '#fc283c')).toBe(picture)
  })

  it('fills half of a 128 × 128 grid', () => {
    // The left 64 columns are empty and the right 64 red. Filling from cell 0 colours 8192 cells,
    // after which all 16384 are drawn.
    const half: Pattern = { gridSize: 128, pixelData: Array.from({ length: 128 * 128 }, (_, i) => (i % 128 < 64 ? W : R)) }
    expect(drawnCount(floodFill(half, 0, B).pixelData)).toBe(128 * 128)
  })
})

describe('replaceColour', () => {
  // Unlike a fill, the replacement ignores whether cells touch: the four red corners of the first
  // case all change.
  it.each([
    ['changes every cell of the colour, touching or not', grid('r.r', '.b.', 'r.r'), R, B, grid('b.b', '.b.', 'b.b')],
    ['finds the colour in either letter case', grid('rx', 'xr'), '#ABCDEF', K, grid('rk', 'kr')],
    ['fills every empty cell, of both white spellings', grid('.w', 'rk'), W, B, grid('bb', 'rk')],
    ['erases a colour with the empty colour', grid('rb', 'br'), R, W, grid('.b', 'b.')],
  ])('%s', (_label, picture, from, to, expected) => {
    expect(replaceColour(picture, from, to)).toEqual(expected)
  })

  it.each([
    ['the same colour', grid('rb', 'br'), R, '#fc283c'],
    ['a colour not in the picture', grid('rb', 'br'), K, B],
  ])('returns the same picture for %s', (_label, picture, from, to) => {
    expect(replaceColour(picture, from, to)).toBe(picture)
  })
})

describe('paintCells', () => {
  it('paints only cells that change, and returns the same picture when none does', () => {
    const picture = grid('r.', '..')
    expect(paintCells(picture, [0], R)).toBe(picture)
    // Index 99 lies outside the four cells and is skipped, while 1 and 3 are painted.
    expect(paintCells(picture, [1, 3, 99], B)).toEqual(grid('rb', '.b'))
    // The input must stay as it was, since earlier states are kept for undo; painting works on a
    // copy.
    expect(picture).toEqual(grid('r.', '..'))
  })
})

describe('resnapPattern', () => {
  const mard = paletteForBrand('MARD')

  // A white cell never reaches the colour search. Even when already empty in meaning, "#ffffff" is
  // rewritten to the one spelling "#FFFFFF".
  it.each([
    ['palette colours keep theirs', grid('rb', 'k.'), grid('rb', 'k.')],
    ['white of either spelling stays the empty "#FFFFFF"', grid('w.', '..'), grid('..', '..')],
  ])('%s', (_label, picture, expected) => {
    expect(resnapPattern(picture, mard)).toEqual(expected)
  })

  // By squared distance, #fc283d is 1 away from the red and #010101 is 3 away from black. #fefefe
  // is not exactly white, so it counts as a colour and moves to #FEFFFF, 2 away.
  it.each([
    ['#fc283d', R],
    ['#010101', K],
    ['#fefefe', '#FEFFFF'],
  ])('moves the off-chart %s to the nearest palette colour in RGB, %s', (cell, snapped) => {
    expect(resnapPattern({ gridSize: 1, pixelData: [cell] }, mard).pixelData).toEqual([snapped])
  })

  it('keeps the first of two equally near entries, in the brand order', () => {
    // #000001 is at distance 1 from both entries. The keys stand in reverse, X2 before X1, to show
    // that the place in the list decides and not the key.
    const palette = [
      { key: 'X2', hex: '#000002', rgb: { r: 0, g: 0, b: 2 } },
      { key: 'X1', hex: '#000000', rgb: { r: 0, g: 0, b: 0 } },
    ]
    expect(resnapPattern({ gridSize: 1, pixelData: ['#000001'] }, palette).pixelData).toEqual(['#000002'])
  })
})

describe('opening and clearing', () => {
  // The cell count must equal width × height: 2 × 1 needs two cells, so a record with four opens
  // empty. Without a size, 29 × 29 = 841 cells are expected.
  it.each([
    ['a record whose cells fit its size', { gridSize: 2, pixelData: [R, B, K, W] }, grid('rb', 'k.')],
    ['a record whose cells do not fit shows an empty grid of its size', { gridSize: 2, pixelData: [R] }, grid('..', '..')],
    ['a record without a size shows an empty 29 × 29 grid', { pixelData: [] }, { gridSize: 29, pixelData: new Array(841).fill(W) }],
    ['no record shows an empty 29 × 29 grid', null, { gridSize: 29, pixelData: new Array(841).fill(W) }],
    ['a rectangular record keeps its shape', { gridSize: 3, gridHeight: 1, pixelData: [R, B, K] }, { gridSize: 3, gridHeight: 1, pixelData: [R, B, K] }],
    [
      'a rectangular record whose cells fit a square shows an empty grid of its shape',
      { gridSize: 2, gridHeight: 1, pixelData: [R, B, K, W] },
      { gridSize: 2, gridHeight: 1, pixelData: [W, W] },
    ],
    ['a height equal to the width opens as an old square record', { gridSize: 2, gridHeight: 2, pixelData: [R, B, K, W] }, grid('rb', 'k.')],
  ])('%s', (_label, record, expected) => {
    expect(patternOfRecord(record)).toEqual(expected)
  })

  it('"清空" empties every cell', () => {
    expect(clearPattern(grid('rb', 'xw'))).toEqual(grid('..', '..'))
  })

  it('counts as empty white in either spelling, empty texts and non-colours', () => {
    // Only the red and the off-chart #abcdef count as drawn; a colour need not be in a chart to be
    // a bead.
    expect(drawnCount([R, W, '#ffffff', '', 'red', '#abcdef'])).toBe(2)
  })
})

describe('strokes', () => {
  // Each input is start column, start row, end column, end row, and the results are [column, row]
  // pairs. In the shallow slope dx is 4 and dy is -1, so the error starts at 3; at column 1 its
  // double is 4, which satisfies both tests, and the line steps right and down at once to [2, 1].
  it.each([
    ['a single cell', [3, 3, 3, 3], [[3, 3]]],
    [
      'a row',
      [0, 0, 3, 0],
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
    ],
    [
      'backwards up a column',
      [2, 3, 2, 0],
      [
        [2, 3],
        [2, 2],
        [2, 1],
        [2, 0],
      ],
    ],
    [
      'a diagonal',
      [0, 0, 2, 2],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a shallow slope',
      [0, 0, 4, 1],
      [
        [0, 0],
        [1, 0],
        [2, 1],
        [3, 1],
        [4, 1],
      ],
    ],
  ])('a fast move fills the cells in between: %s', (_label, [c0, r0, c1, r1], expected) => {
    expect(cellsOnLine(c0, r0, c1, r1)).toEqual(expected)
  })

  it('finds the cell under a point of the drawing as displayed, and none outside', () => {
    // 464 pixels over 29 columns make 16 pixels a cell. An offset of 463.9 is still column 28,
    // while 464 would be column 29 and so outside; one pixel left of the box gives column -1.
    const box = { left: 100, top: 50, width: 464, height: 464 }
    expect(cellAt(100, 50, box, 29)).toEqual([0, 0])
    expect(cellAt(100 + 463.9, 50 + 16, box, 29)).toEqual([28, 1])
    expect(cellAt(99, 60, box, 29)).toBeNull()
    expect(cellAt(200, 50 + 464, box, 29)).toBeNull()
  })
})

describe('fileBaseName', () => {
  // Only the last dot with at least one character after it is cut, so "draft." keeps its dot and
  // ".png" leaves nothing.
  it.each([
    ['cat.photo.png', 'cat.photo'],
    ['flower.jpg', 'flower'],
    ['.png', ''],
    ['logo', 'logo'],
    ['draft.', 'draft.'],
  ])('%s gives %j', (name, base) => {
    expect(fileBaseName(name)).toBe(base)
  })
})
