/*
 * Checks both the answers of the search and the work spent on them, by counting how often its
 * filter is asked about a name. The cases cover typing, taking letters off, a changed list or
 * filter, and a keyword that drops nothing.
 */
import { describe, expect, it } from 'vitest'
import { narrowingSearch } from './narrowingSearch'

const NAMES = ['王芳', '王小芳', '李芳', '王五', '赵六']

function counted() {
  let looked = 0
  const search = narrowingSearch<string, string[]>((keyword) => (name) => {
    looked++
    return name.includes(keyword)
  })
  return { search, looked: () => looked }
}

describe('narrowingSearch', () => {
  it('answers every keyword as a whole pass would, looking only among the last results while letters are added', () => {
    const { search, looked } = counted()
    const typed: [string, string[]][] = [
      ['王', ['王芳', '王小芳', '王五']],
      ['王小', ['王小芳']],
      ['王', ['王芳', '王小芳', '王五']],
      ['', NAMES],
      ['芳', ['王芳', '王小芳', '李芳']],
      ['李芳', ['李芳']],
      ['六', ['赵六']],
    ]
    const lookedAt: number[] = []
    for (const [keyword, expected] of typed) {
      const before = looked()
      expect(search(NAMES, '', keyword), keyword).toEqual(expected)
      lookedAt.push(looked() - before)
    }
    // The first pass sees the list twice (the other filters, then the keyword); a removed letter costs nothing.
    expect(lookedAt).toEqual([10, 3, 0, 0, 5, 3, 5])
  })

  it('starts over for a new list or other filters', () => {
    let surname = ''
    const search = narrowingSearch<string, string[]>((keyword) => (name) => name.startsWith(surname) && name.includes(keyword))
    expect(search(NAMES, '', '芳')).toEqual(['王芳', '王小芳', '李芳'])
    // The filter reads this variable directly, but the search notices a changed filter only
    // through the key in its second argument, so both have to change together.
    surname = '王'
    expect(search(NAMES, '王', '芳')).toEqual(['王芳', '王小芳'])
    expect(search([...NAMES, '王大芳'], '王', '芳')).toEqual(['王芳', '王小芳', '王大芳'])
  })
  it('answers a keyword that keeps every last result with that same list, so what shows it need not redraw', () => {
    const { search } = counted()
    const codes = ['ab1', 'ab2', 'ab3']
    const all = search(codes, '', '')
    expect(search(codes, '', 'a')).toBe(all)
    expect(search(codes, '', 'ab')).toBe(all)
    expect(search(codes, '', 'ab2')).toEqual(['ab2'])
  })
})
