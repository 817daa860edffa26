/*
 * Feeds the layout watcher a fake table whose flush only counts its calls.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { useTableLayoutAtOnce } from './tableLayoutAtOnce'

describe('a table laid out with its new rows', () => {
  it('does the layout the table put off in the same tick as the new rows, once per change', async () => {
    let laidOut = 0
    const table = shallowRef({ debouncedUpdateLayout: { flush: () => void laidOut++ } })
    const rows = ref(['a', 'b'])
    useTableLayoutAtOnce(table, () => rows.value)
    rows.value = ['a']
    // Both changes fall in one tick, and Vue merges them into one watcher run, so the count
    // reaches 1, not 2.
    rows.value = []
    await nextTick()
    expect(laidOut).toBe(1)
    rows.value = ['c']
    await nextTick()
    expect(laidOut).toBe(2)
  })
})
