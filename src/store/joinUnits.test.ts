/*
 * Checks that joining store units hands on the very same members, refs and functions alike, and
 * that a name defined twice is refused with both units named, whether or not the units are
 * neighbours.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { joinUnits } from './joinUnits'

describe('joining the store units', () => {
  it('keeps every member of every unit as it is', () => {
    const nowMs = ref(5)
    const addMember = () => true
    const joined = joinUnits({ context: { nowMs }, members: { addMember } })
    expect(joined.nowMs).toBe(nowMs)
    expect(joined.addMember).toBe(addMember)
  })

  it.each([
    ['in the next unit', { views: { tableFee: 1 }, pricing: { tableFee: 2 } }, '"tableFee" is defined by both views and pricing'],
    ['two units apart', { views: { tableFee: 1 }, orders: { addOrder: 2 }, sessions: { tableFee: 3 } }, '"tableFee" is defined by both views and sessions'],
  ])('refuses a name that two units define (%s), naming both', (_case, units, message) => {
    // toThrow with a string looks for it inside the message, so the "[store]" prefix need not be
    // given.
    expect(() => joinUnits(units)).toThrow(message)
  })
})
