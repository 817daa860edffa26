/*
 * Pins down the geometry of the pattern sheet, its file name and its colour counting by calling
 * the pure functions directly, with no canvas or page. Exact cases hold whole layouts to
 * worked-out pixel numbers, so a changed constant shows up as a changed number. Two sweeps over
 * grid sizes 1 to 128 check relations that must hold at any scale, such as the statistics fitting
 * the height set aside for them. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_SHEET_OPTIONS,
  cellColour,
  coordinateIndices,
  countPatternColors,
  guideLineSteps,
  mirroredCells,
  safeInterval,
  sheetFileName,
  sheetLayout,
  statsEntryPosition,
  statsTotalY,
} from './sheetLayout'

/**
 * Without coordinates the band and both margins drop to 0, which leaves the grid flush with the
 * sheet's edges.
 */
const bare = { ...DEFAULT_SHEET_OPTIONS, showCoordinates: false, includeStats: false }

describe('sheetLayout', () => {
  it('lays out N = 29 with ten colours as 1014 × 1368', () => {
    // Growth is (870 + 30 - 40 - 350) / 600 = 0.85, so the font is floor(13 + 8.5) = 21 and the
    // side margin twice that. Ten colours in 3 reserved columns take 4 rows of 43, and 172 + 144
    // gives the statistics height of 316.
    const layout = sheetLayout(29, DEFAULT_SHEET_OPTIONS, 10)
    expect(layout).toMatchObject({
      band: 30,
      fontSize: 21,
      marginX: 42,
      marginY: 21,
      grid: 870,
      header: 80,
      titleSize: 22,
      subtitleSize: 12,
      reservedColumns: 3,
      statsHeight: 316,
      width: 1014,
      height: 1368,
      gridLeft: 72,
      gridTop: 131,
    })
    // Compared with toEqual, so a field added to the statistics layout must be added here too;
    // toMatchObject above lets extra fields pass.
    expect(layout.stats).toEqual({
      top: 1075,
      headingSize: 21,
      headingY: 1090,
      ruleY: 1104,
      entriesTop: 1109,
      columns: 3,
      swatch: 35,
      columnWidth: 324,
      rowPitch: 43,
    })
    expect(coordinateIndices(29, 10).map((e) => e + 1)).toEqual([1, 10, 20, 29])
    expect(guideLineSteps(29, 10)).toEqual([10, 20])
  })

  it('gives a 96 × 64 grid the width of 96 and the height of 64 rows, the statistics under its last row', () => {
    const wide = sheetLayout({ width: 96, height: 64 }, DEFAULT_SHEET_OPTIONS, 10)
    const square = sheetLayout(96, DEFAULT_SHEET_OPTIONS, 10)
    expect(wide).toMatchObject({ gridSize: 96, rows: 64, grid: 96 * 30, gridHeight: 64 * 30, width: square.width })
    expect(square.height - wide.height).toBe(32 * 30)
    // The grid's 64 rows, the coordinate band below them, then a gap of 44.
    expect(wide.stats!.top - wide.gridTop).toBe(64 * 30 + 30 + 44)
  })

  it('mirrors a grid that is not square row by row', () => {
    expect(mirroredCells({ gridSize: 3, gridHeight: 2, pixelData: ['a', 'b', 'c', 'd', 'e', 'f'] })).toEqual(['c', 'b', 'a', 'f', 'e', 'd'])
  })

  it('gives N = 16 without colours no statistics: 600 × 650', () => {
    const layout = sheetLayout(16, DEFAULT_SHEET_OPTIONS, 0)
    expect(layout).toMatchObject({ width: 600, height: 650, statsHeight: 0, stats: null })
  })

  it('reserves five rows for five colours at N = 16 but lays them out in two columns', () => {
    // Columns are reserved from the grid's width, floor(470 / 250) = 1, but laid out over the
    // whole sheet less 40, floor(560 / 250) = 2. The reserve of 5 rows is therefore more than the
    // 3 rows used.
    const layout = sheetLayout(16, DEFAULT_SHEET_OPTIONS, 5)
    expect(layout.reservedColumns).toBe(1)
    expect(layout.statsHeight).toBe(294)
    expect(layout.stats!.columns).toBe(2)
    const rows = new Set([0, 1, 2, 3, 4].map((i) => statsEntryPosition(layout.stats!, i).y))
    expect(rows.size).toBe(3)
    // Entry 3 is the second in row 1: one column width of 280 across, one row pitch of 30 down,
    // plus half the swatch of 22.
    expect(statsEntryPosition(layout.stats!, 3)).toEqual({ x: 20 + 280, y: layout.stats!.entriesTop + 30 + 11 })
  })

  // The header scale is held between 1 and 2. N = 64 reaches the upper limit, while N = 48 gives
  // (1440 + 30 + 62) / 1000 = 1.532 and a header of floor(122.56).
  it.each([
    [64, 160, 44, 25],
    [48, 122, 33, 18],
  ])('scales the header of N = %d to %d with title %d and subtitle %d', (gridSize, header, titleSize, subtitleSize) => {
    expect(sheetLayout(gridSize, DEFAULT_SHEET_OPTIONS, 0)).toMatchObject({ header, titleSize, subtitleSize })
  })

  it('gives N = 10 without coordinates and statistics 300 × 380 and no guide line', () => {
    // Three colours add no height here, because includeStats is off.
    expect(sheetLayout(10, bare, 3)).toMatchObject({ width: 300, height: 380, marginX: 0, marginY: 0, band: 0, gridLeft: 0, gridTop: 80 })
    expect(guideLineSteps(10, 10)).toEqual([])
  })

  it('reaches 4184 × 5766 at N = 128 with forty colours', () => {
    expect(sheetLayout(128, DEFAULT_SHEET_OPTIONS, 40)).toMatchObject({ width: 4184, height: 5766, header: 160 })
  })

  it('always fits the statistics in the height it reserves', () => {
    for (const showCoordinates of [true, false]) {
      for (let gridSize = 1; gridSize <= 128; gridSize++) {
        for (const colours of [1, 2, 5, 13, 40, 205]) {
          const layout = sheetLayout(gridSize, { ...DEFAULT_SHEET_OPTIONS, showCoordinates }, colours)
          const stats = layout.stats!
          // Fewer columns than reserved would need more rows than the height was computed for.
          expect(stats.columns).toBeGreaterThanOrEqual(layout.reservedColumns)
          expect(statsTotalY(stats, colours) + layout.fontSize / 2).toBeLessThan(layout.height - layout.marginY)
        }
      }
    }
  })

  it('puts the rule under the statistics heading clear of its letters and of the first entries', () => {
    for (let gridSize = 1; gridSize <= 128; gridSize++) {
      const stats = sheetLayout(gridSize, DEFAULT_SHEET_OPTIONS, 3).stats!
      expect(stats.ruleY).toBeGreaterThan(stats.headingY + stats.headingSize / 2)
      expect(stats.entriesTop).toBeGreaterThan(stats.ruleY)
      // Lifted, the heading still stays clear of the grid and its coordinate band above.
      expect(stats.headingY - stats.headingSize / 2).toBeGreaterThan(stats.top - 44)
    }
  })

  it('mirrors a pattern left to right', () => {
    expect(mirroredCells({ gridSize: 3, pixelData: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] })).toEqual(['c', 'b', 'a', 'f', 'e', 'd', 'i', 'h', 'g'])
    expect(mirroredCells({ gridSize: 1, pixelData: ['a'] })).toEqual(['a'])
  })

  it.each([
    ['小熊', false, 'png', '小熊.png'],
    ['小熊', true, 'png', '小熊_镜像.png'],
    ['拼豆图纸', true, 'pdf', '拼豆图纸_镜像.pdf'],
  ] as const)('names the sheet of %s (mirrored: %s) as a %s file', (title, mirror, extension, expected) => {
    expect(sheetFileName(title, mirror, extension)).toBe(expected)
  })

  it('labels the first, the last and every I-th row', () => {
    // With a single row the first and the last are the same index, which must be listed once.
    expect(coordinateIndices(1, 10)).toEqual([0])
    expect(coordinateIndices(10, 10)).toEqual([0, 9])
    expect(coordinateIndices(7, 3)).toEqual([0, 2, 5, 6])
  })

  // guideLineSteps advances by the interval, so a step of 0 would never end its loop; fractions
  // round down, and a value that is not finite falls back to the default of 10.
  it.each([
    [10, 10],
    [3.7, 3],
    [0, 1],
    [-4, 1],
    [Number.NaN, 10],
  ])('reads the interval %d as %d', (interval, safe) => {
    expect(safeInterval(interval)).toBe(safe)
  })
})

describe('countPatternColors', () => {
  it('counts every coloured cell under its upper-case text and skips white and empty cells', () => {
    // Only exact white is skipped: #FEFFFF, one step away from it, is a bead colour and must be
    // counted in either letter case.
    const counts = countPatternColors(['#feffff', '#FEFFFF', '#FFFFFF', '#ffffff', '', '#fc283c', '#abcdef', '#FEFFFF'])
    expect(Object.fromEntries(counts)).toEqual({
      '#FEFFFF': { count: 3, color: '#FEFFFF' },
      '#FC283C': { count: 1, color: '#FC283C' },
      '#ABCDEF': { count: 1, color: '#ABCDEF' },
    })
  })

  it('counts nothing in an all-white pattern', () => {
    expect(countPatternColors(['#FFFFFF', '#ffffff']).size).toBe(0)
  })

  it.each([
    ['#FFFFFF', null],
    ['#ffffff', null],
    ['', null],
    ['red', null],
    ['#fc283c', '#FC283C'],
  ])('reads the cell %j as %j', (cell, colour) => {
    expect(cellColour(cell)).toBe(colour)
  })
})
