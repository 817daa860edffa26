/*
 * Runs one lookup through a list's changes (append, insert at the front, removal, whole
 * replacement) and checks that the same `find` still gives current positions, and -1 for an id
 * that is not there.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { positionsById } from './positionsById'

describe('positionsById', () => {
  it('finds records by id also after appends, inserts, removals and a replaced list', () => {
    const state = reactive({ list: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] })
    const find = positionsById(() => state.list)
    expect(['a', 'b', 'c', 'x'].map(find)).toEqual([0, 1, 2, -1])
    state.list.push({ id: 'd' })
    expect(find('d')).toBe(3)
    state.list.unshift({ id: 'z' })
    expect(['z', 'a', 'd'].map(find)).toEqual([0, 1, 4])
    state.list.splice(1, 1)
    expect(['a', 'b', 'd'].map(find)).toEqual([-1, 1, 3])
    state.list = [{ id: 'd' }]
    expect(['d', 'b'].map(find)).toEqual([0, -1])
  })
})
