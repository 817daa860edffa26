/*
 * Exercises the pairing gate against a clock the tests move by hand, so ten-minute and one-day
 * limits are checked without waiting. Each test builds its own gate, types wrong or right codes
 * from made-up addresses, and compares the answers with the counts left per code, per address and
 * per day. The codes themselves are random, so tests read the one in force from the gate and
 * derive a wrong one from it.
 */
import { describe, expect, it } from 'vitest'
import { PAIRING_VALID_MS, PairingGate, WRONG_CODES_PER_DAY, type NewCodeReason } from './pairing'

/**
 * The gate reads the time through a closure, so changing `clock.now` takes effect at its next
 * call. `renewed` starts empty because the constructor makes its first code without calling the
 * callback.
 */
function gate() {
  const clock = { now: 1_000_000 }
  const renewed: NewCodeReason[] = []
  return {
    clock,
    renewed,
    gate: new PairingGate(
      () => clock.now,
      (_code, why) => renewed.push(why),
    ),
  }
}

/**
 * Picks a guess that can't equal the given code, even when that code is itself 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
const DAY_MS = 24 * 3600_000
const STRANGER = '192.168.1.66'
const TABLET = '192.168.1.20'

describe('PairingGate', () => {
  it('takes the right code once, then offers a new one', () => {
    const { gate: g, renewed } = gate()
    const { code } = g.code()
    expect(code).toMatch(/^\d{6}$/)
    expect(g.tryCode(code, TABLET)).toEqual({ ok: true })
    expect(renewed).toEqual(['used'])
    expect(g.tryCode(code, TABLET)).toMatchObject({ ok: false, reason: 'wrong' })
  })

  it("stops an address after five wrong codes while the shop's tablet, elsewhere, pairs with the same code", () => {
    const { gate: g } = gate()
    for (let left = 4; left >= 0; left--) expect(g.tryCode(wrong(g.code().code), STRANGER)).toEqual({ ok: false, reason: 'wrong', triesLeft: left })
    // Even the right code is refused here, since the address is checked before the code is
    // compared.
    expect(g.tryCode(g.code().code, STRANGER)).toEqual({ ok: false, reason: 'blocked', reopensAt: null })
    expect(g.guessers()).toEqual([{ address: STRANGER, wrongTries: 5, lastTriedAt: 1_000_000, blocked: true }])
    expect(g.tryCode(g.code().code, TABLET)).toEqual({ ok: true })
  })

  it('lets a new code be tried at once, by the same address too, until that address has used its ten tries of the day', () => {
    const { gate: g } = gate()
    for (let i = 0; i < 5; i++) g.tryCode(wrong(g.code().code), STRANGER)
    const handedOut = g.newCode().code
    expect(g.guessers()[0].blocked).toBe(false)
    // Stops at 1: five earlier tries plus these four make nine of the day's ten, so the right code
    // is still accepted.
    for (let left = 4; left >= 1; left--) expect(g.tryCode(wrong(handedOut), STRANGER)).toEqual({ ok: false, reason: 'wrong', triesLeft: left })
    expect(g.tryCode(handedOut, STRANGER)).toEqual({ ok: true })

    // A code running out by itself is a new code as well; the day's ten still hold.
    const later = gate()
    for (let i = 0; i < 5; i++) later.gate.tryCode(wrong(later.gate.code().code), STRANGER)
    later.clock.now += PAIRING_VALID_MS
    for (let i = 0; i < 5; i++) later.gate.tryCode(wrong(later.gate.code().code), STRANGER)
    const reopensAt = 1_000_000 + DAY_MS
    expect(later.gate.tryCode(later.gate.newCode().code, STRANGER)).toEqual({ ok: false, reason: 'blocked', reopensAt })
    // At this exact moment the first five tries drop out; the five typed ten minutes later still
    // count.
    later.clock.now = reopensAt
    expect(later.gate.tryCode(later.gate.code().code, STRANGER)).toEqual({ ok: true })
    expect(later.gate.guessers()).toMatchObject([{ address: STRANGER, wrongTries: 5, blocked: false }])
  })

  it('closes pairing for everyone after fifty wrong codes in a day, whatever the addresses, and opens again as they age', () => {
    const { gate: g, clock } = gate()
    for (let i = 0; i < WRONG_CODES_PER_DAY; i++) {
      // The first wrong code thus falls at 1,001,000, which sets `reopensAt`. Five per address
      // keeps each from being blocked before its fifth try.
      clock.now += 1000
      g.tryCode(wrong(g.code().code), `10.0.${Math.floor(i / 5)}.1`)
    }
    const reopensAt = 1_000_000 + 1000 + DAY_MS
    expect(g.closedUntil()).toBe(reopensAt)
    expect(g.tryCode(g.newCode().code, TABLET)).toEqual({ ok: false, reason: 'closed', reopensAt })
    expect(g.guessers()).toHaveLength(10)
    clock.now = reopensAt
    expect(g.closedUntil()).toBeNull()
    expect(g.tryCode(g.code().code, TABLET)).toEqual({ ok: true })
  })

  it('lets a code and a launch key expire after ten minutes, and takes a launch key only once', () => {
    const { gate: g, clock, renewed } = gate()
    const { code } = g.code()
    const once = g.launchKey()
    expect(g.useLaunchKey(once)).toBe(true)
    expect(g.useLaunchKey(once)).toBe(false)
    expect(g.useLaunchKey('made-up')).toBe(false)
    const late = g.launchKey()
    clock.now += PAIRING_VALID_MS
    expect(g.useLaunchKey(late)).toBe(false)
    // Trying the old code is what renews it, hence the single 'expired' below.
    expect(g.tryCode(code, TABLET)).toMatchObject({ ok: false, reason: 'wrong' })
    expect(renewed).toEqual(['expired'])
  })
})
