/*
 * Runs the cut over texts within and past their limit, counted in code points, so an emoji is one
 * character.
 */
import { describe, expect, it } from 'vitest'
import { fitToLimit } from './textLimit'

// "1391234567 " is exactly 11 long and keeps its blank: trimming starts only past the limit.
describe('fitToLimit', () => {
  it.each([
    [' 13912345678', 11, '13912345678'],
    ['13912345678 ', 11, '13912345678'],
    ['  139 1234 5678  ', 11, '139 1234 56'],
    ['139123456789', 11, '13912345678'],
    ['1391234567 ', 11, '1391234567 '],
    ['Tom Lee', 20, 'Tom Lee'],
    ['', 12, ''],
    [null, 12, ''],
    ['大厅靠窗区域一二三四五六七', 12, '大厅靠窗区域一二三四五六'],
    ['😀😀😀', 2, '😀😀'],
  ])('%j cut to %d is %j', (text, max, fitted) => {
    expect(fitToLimit(text, max)).toBe(fitted)
  })
})
