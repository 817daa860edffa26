/*
 * Pins down what the host's validators accept: artwork changes of either shape pass, and nesting
 * is refused just past the limit.
 */
import { describe, expect, it } from 'vitest'
import { checkChanges, checkNesting } from './validate'

/**
 * Wraps 1 in `depth` containers, objects and arrays by turns: nested(2) is [{ a: 1 }].
 */
const nested = (depth: number) => {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value }
  return value
}

describe('checkChanges', () => {
  it('lets through a rectangular artwork and an old square one', () => {
    const artwork = {
      name: '猫',
      pixelData: new Array<string>(96 * 64).fill('#FFFFFF'),
      colorSystem: 'MARD',
      thumbnail: '',
      remark: '',
      createdAt: 1,
      updatedAt: 1,
    }
    expect(
      checkChanges([
        { collection: 'artworks', id: 'wide', base: 0, record: { id: 'wide', ...artwork, gridSize: 96, gridHeight: 64 } },
        { collection: 'artworks', id: 'old', base: 3, record: { id: 'old', ...artwork, gridSize: 29, pixelData: [] } },
      ]),
    ).toBeNull()
  })
})

describe('checkNesting', () => {
  it('lets a shop-shaped value through and names the limit of one nested too deeply', () => {
    expect(checkNesting({ settings: { pricingModes: [{ hourlyRules: { serviceFee: { start: '00:00' } } }] } })).toBeNull()
    // The innermost container sits at depth 64; the number inside it is at 65 but is skipped,
    // since only objects and arrays count.
    expect(checkNesting(nested(64))).toBeNull()
    expect(checkNesting(nested(65))).toBe('内容嵌套超过 64 层')
    // A recursive walk could overflow the stack here.
    expect(checkNesting(nested(500_000))).toBe('内容嵌套超过 64 层')
  })
})
