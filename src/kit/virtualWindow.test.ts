/*
 * Checks the window arithmetic in two ways: fixed cases pin the exact rows drawn, and a scroll
 * sweep shows that rowSlots bounds what visibleRows returns. Both use the default overscan of 6,
 * on which the fixed numbers depend.
 */
import { describe, expect, it } from 'vitest'
import { rowSlots, visibleRows } from './virtualWindow'

describe('visibleRows', () => {
  it.each([
    ['top of a long list', [2000, 48, 0, 480], { start: 0, end: 16 }],
    ['scrolled into the middle', [2000, 48, 4800, 480], { start: 94, end: 116 }],
    ['past the end (list shrank under the scroll)', [20, 48, 4800, 480], { start: 20, end: 20 }],
    ['a short list', [3, 48, 0, 480], { start: 0, end: 3 }],
    ['empty', [0, 48, 0, 480], { start: 0, end: 0 }],
    ['before it is measured', [2000, 48, 0, 0], { start: 0, end: 6 }],
  ] as const)('%s', (_case, [count, height, top, viewport], expected) => {
    expect(visibleRows(count, height, top, viewport)).toEqual(expected)
  })
})

describe('rowSlots', () => {
  it.each([
    [48, 480],
    [52, 380],
    [93, 700],
    [48, 0],
  ])('every window of rows %i px high in a %i px view fits, so no two drawn rows share a slot', (height, viewport) => {
    const slots = rowSlots(height, viewport)
    // Steps of 7 px also stop between row edges, where one extra row is partly in view: 48 px rows
    // in 480 px allow 10 + 1 + 12 = 23 slots.
    for (let top = 0; top < height * 40; top += 7) {
      const { start, end } = visibleRows(2000, height, top, viewport)
      expect(end - start).toBeLessThanOrEqual(slots)
    }
  })
})
