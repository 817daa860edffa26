/*
 * Checks the grid-shape helpers against tables of inputs and exact results. One group turns an
 * aspect and a single side into both sides; the other reads stored records as shapes and writes
 * shapes back, with a square grid stored without its height.
 */
import { describe, expect, it } from 'vitest'
import { gridKeepingAspect, gridShapeOf, shapedPattern } from './gridShape'

describe('gridKeepingAspect', () => {
  it.each([
    ['3:2, width given', 1.5, 96, 'width', { width: 96, height: 64 }],
    ['3:2, height given', 1.5, 64, 'height', { width: 96, height: 64 }],
    ['a photo of 128 × 85 at 29 across', 128 / 85, 29, 'width', { width: 29, height: 19 }],
    ['portrait, width given', 0.5, 40, 'width', { width: 40, height: 80 }],
    ['the other side would pass 256: it stops there and the given one shrinks', 0.5, 200, 'width', { width: 128, height: 256 }],
    ['a side above 256 is cut to 256', 1, 400, 'height', { width: 256, height: 256 }],
    ['a sliver keeps one bead', 1000, 100, 'width', { width: 100, height: 1 }],
    ['a fraction typed is rounded', 2, 30.4, 'width', { width: 30, height: 15 }],
  ] as const)('%s', (_label, aspect, side, given, expected) => {
    // For 128 / 85 at 29 across, 29 × 85 / 128 is about 19.3, hence 19 rows. For aspect 0.5 at 200
    // across, the height would be 400, so it becomes 256 and the width 128.
    expect(gridKeepingAspect(aspect, side, given)).toEqual(expected)
  })
})

describe('gridShapeOf and shapedPattern', () => {
  it.each([
    ['an old square record', { gridSize: 29 }, { width: 29, height: 29 }],
    ['a rectangular one', { gridSize: 96, gridHeight: 64 }, { width: 96, height: 64 }],
    ['a height that is no whole number of rows', { gridSize: 16, gridHeight: 2.5 }, { width: 16, height: 16 }],
    ['a height of 0', { gridSize: 16, gridHeight: 0 }, { width: 16, height: 16 }],
  ])('reads %s', (_label, record, expected) => {
    // Both 2.5 and 0 are rejected as heights, so the row count falls back to `gridSize`, 16.
    expect(gridShapeOf(record)).toEqual(expected)
  })

  it('writes a square grid in the old form and a rectangular one with its height', () => {
    expect(shapedPattern({ width: 4, height: 4 }, [])).toEqual({ gridSize: 4, pixelData: [] })
    // `toEqual` ignores keys whose value is undefined, so the key list itself has to be checked.
    expect(Object.keys(shapedPattern({ width: 4, height: 4 }, []))).not.toContain('gridHeight')
    expect(shapedPattern({ width: 4, height: 2 }, [])).toEqual({ gridSize: 4, gridHeight: 2, pixelData: [] })
  })
})
