/*
 * Pins the nesting limit of `checkNesting` from both sides, using values built to an exact depth.
 */
import { describe, expect, it } from 'vitest'
import { checkNesting } from './validate'

const nested = (depth: number) => {
  let value: unknown = 1
  // Only containers count towards `depth`, objects and arrays in turn: nested(2) is [{ a: 1 }].
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value }
  return value
}

describe('checkNesting', () => {
  it('lets a shop-shaped value through and names the limit of one nested too deeply', () => {
    expect(checkNesting({ settings: { pricingModes: [{ hourlyRules: { serviceFee: { start: '00:00' } } }] } })).toBeNull()
    // The innermost 1 sits at level 65 yet passes, since only objects and arrays are measured.
    expect(checkNesting(nested(64))).toBeNull()
    expect(checkNesting(nested(65))).toBe('内容嵌套超过 64 层')
    // Deep enough to overflow the stack if the walk were recursive.
    expect(checkNesting(nested(500_000))).toBe('内容嵌套超过 64 层')
  })
})
