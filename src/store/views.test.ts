/*
 * Checks that newestFirst orders by descending time, keeps ties in list order and leaves its input
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { newestFirst } from './views'

describe('newestFirst', () => {
  // Each id is the row's position in the input, so an expected list reads as input positions in
  // output order.
  const rows = (...times: unknown[]) => times.map((createdAt, at) => ({ id: String(at), createdAt: createdAt as number | undefined }))

  it.each([
    ['newest first', rows(1, 3, 2), ['1', '2', '0']],
    ['a record without a readable time goes last, keeping its place among such', rows(undefined, 5, Number.NaN, 'x', 7), ['4', '1', '0', '2', '3']],
    ['equal times keep their order', rows(4, 4, 9), ['2', '0', '1']],
  ])('%s', (_name, list, ids) => {
    expect(newestFirst(list).map((row) => row.id)).toEqual(ids)
  })

  it('leaves the given list as it was', () => {
    const list = rows(1, 2)
    newestFirst(list)
    expect(list.map((row) => row.id)).toEqual(['0', '1'])
  })
})
