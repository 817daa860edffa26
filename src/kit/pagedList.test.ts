/*
 * Covers the page correction by itself and then inside the pager, whose list is a ref that gets a
 * new array for each change.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { clampPage, usePagedList } from './pagedList'

describe('page correction', () => {
  it.each([
    ['page 3 of a list shrunk to 5', 3, 5, 1],
    ['page 3 of 25 stays', 3, 25, 3],
    ['page 4 of 25 becomes the last, 3', 4, 25, 3],
    ['an empty list shows page 1', 2, 0, 1],
  ])('%s', (_name, page, total, expected) => {
    expect(clampPage(page, total, 10)).toBe(expected)
  })

  it('filtering on page 3 down to 5 orders shows page 1 with those 5', async () => {
    const list = ref(Array.from({ length: 25 }, (_, i) => i))
    const pager = usePagedList(() => list.value, 10)
    pager.page.value = 3
    expect(pager.rows.value).toEqual([20, 21, 22, 23, 24])
    list.value = [1, 2, 3, 4, 5]
    // A watcher corrects the page number, and Vue runs it after the current synchronous code; rows
    // clamps for itself and does not depend on this wait.
    await nextTick()
    expect(pager.page.value).toBe(1)
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5])
  })

  it('keeps the same page array while a new list shows the same records on it', async () => {
    const list = ref(Array.from({ length: 25 }, (_, i) => i))
    const pager = usePagedList(() => list.value, 10)
    const first = pager.rows.value
    list.value = list.value.filter((n) => n !== 24)
    // Dropping 24 changes page 3 alone, so the first page compares equal and the earlier array
    // comes back. toBe checks that identity; toEqual would also accept a copy.
    expect(pager.rows.value).toBe(first)
    list.value = list.value.filter((n) => n !== 3)
    // With 3 gone, 10 moves up from the second page, so a new array is due.
    expect(pager.rows.value).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10])
  })
})
