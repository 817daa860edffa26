/*
 * Checks `beadTally` on a small hand-counted pattern, against the sheet's own colour count on a
 * large generated one, and on mixed spellings of an off-chart colour.
 */
import { describe, expect, it } from 'vitest'
import { beadTally } from './beadCount'
import { countPatternColors } from './sheetLayout'

describe('beadTally', () => {
  // Ten cells, three of them empty (both spellings of white and the blank text), which leaves 3 +
  // 2 + 1 + 1 beads.
  const cells = ['#FC283C', '#fc283c', '#324BCA', '#FFFFFF', '#ffffff', '', '#abcdef', '#FC283C', '#324BCA', '#000000']

  it.each([
    [
      'MARD',
      [
        ['F04', 3],
        ['C09', 2],
        ['H07', 1],
        ['#ABCDEF', 1],
      ],
    ],
    [
      '盼盼',
      [
        ['54', 3],
        ['42', 2],
        ['14', 1],
        ['#ABCDEF', 1],
      ],
    ],
  ])('lists the %s codes in use, most used first, off-chart colours under their upper-case text', (brand, expected) => {
    expect(beadTally(cells, brand).map((line) => [line.code, line.count])).toEqual(expected)
  })

  it('matches the sheet statistics colour for colour and in total', () => {
    let seed = 7
    const palette = ['#FC283C', '#324BCA', '#000000', '#FEFFFF', '#FFFFFF', '#fc283c', '#abcdef', '']
    // A fixed seed gives the same 4096 cells on every run, so a failure can be repeated.
    const random = Array.from({ length: 64 * 64 }, () => palette[(seed = (seed * 16807) % 2147483647) % palette.length])
    const counts = countPatternColors(random)
    const tally = beadTally(random, 'COCO')
    expect(Object.fromEntries(tally.map((line) => [line.color, line.count]))).toEqual(Object.fromEntries([...counts].map(([key, entry]) => [key, entry.count])))
    // Comparing objects ignores key order, so the descending counts are checked separately.
    expect(tally.map((line) => line.count)).toEqual([...tally.map((line) => line.count)].sort((a, b) => b - a))
  })

  it('counts a colour in no chart under its upper-case text, whichever spelling came first', () => {
    // #FEFFFF is a real near-white bead and is counted, unlike the empty #FFFFFF.
    expect(beadTally(['#abcdef', '#ABCDEF', '#FEFFFF'], 'COCO')).toEqual([
      { code: '#ABCDEF', color: '#ABCDEF', count: 2 },
      { code: 'A01', color: '#FEFFFF', count: 1 },
    ])
  })
})
