/*
 * Checks that symbols stay distinct beyond the single glyphs, and that their order follows use,
 * then colour text.
 */
import { describe, expect, it } from 'vitest'
import { BEAD_SYMBOLS, beadSymbols, patternSymbols, symbolAt } from './beadSymbols'

describe('bead symbols', () => {
  it('gives every colour of a large pattern a symbol of its own', () => {
    // 300 ranks run past the list, so two-glyph symbols are covered too.
    const symbols = Array.from({ length: 300 }, (_, rank) => symbolAt(rank))
    expect(new Set(symbols).size).toBe(300)
    expect(new Set(BEAD_SYMBOLS).size).toBe(BEAD_SYMBOLS.length)
    expect(symbols.slice(0, BEAD_SYMBOLS.length).every((symbol) => [...symbol].length === 1)).toBe(true)
  })

  it('gives the most used colours the plainest symbols, equal counts by colour text, empty cells none', () => {
    // #324BCA and #FC283C both count 2, once case is ignored; "3" sorts before "F", so #324BCA
    // takes ●.
    const cells = ['#000000', '#FC283C', '#fc283c', '#FFFFFF', '#324BCA', '#ffffff', '#AAAAAA', '#324BCA']
    expect([...patternSymbols(cells)]).toEqual([
      ['#324BCA', '●'],
      ['#FC283C', '▲'],
      ['#000000', '■'],
      ['#AAAAAA', '◆'],
    ])
    expect(
      beadSymbols([
        { color: '#B', count: 1 },
        { color: '#A', count: 1 },
      ]).get('#A'),
    ).toBe('●')
  })
})
