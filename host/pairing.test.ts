/*
 * Checks the pairing gate's rules on codes, tries, pauses and launch keys against a hand-moved
 * clock, so minutes pass without waiting. Each test builds its own gate and records why codes were
 * replaced. Codes are random, so the tests read the current one from the gate and derive a wrong
 * one from it.
 */
import { describe, expect, it } from 'vitest'
import { PAIRING_PAUSE_MS, PAIRING_VALID_MS, PairingGate, type NewCodeReason } from './pairing'

function gate() {
  // The gate reads this object through a closure, so changing now moves its time at once.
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
 * Differs from the given code in every case, even when that code is itself 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

describe('PairingGate', () => {
  it('takes the right code once, then offers a new one', () => {
    const { gate: g, renewed } = gate()
    const { code } = g.code()
    expect(code).toMatch(/^\d{6}$/)
    expect(g.tryCode(code)).toEqual({ ok: true })
    expect(renewed).toEqual(['used'])
    expect(g.tryCode(code)).toMatchObject({ ok: false, reason: 'wrong' })
  })

  it('closes after five wrong tries, across expired codes, until staff ask for a new code, which still waits 30 seconds', () => {
    const { gate: g, clock } = gate()
    for (let left = 4; left >= 2; left--) expect(g.tryCode(wrong(g.code().code))).toEqual({ ok: false, reason: 'wrong', triesLeft: left })
    // A code that runs out by itself brings no new tries.
    clock.now += PAIRING_VALID_MS
    // Reading the code here renews the expired one, yet the three earlier misses still count: 5 -
    // 4 leaves 1.
    expect(g.tryCode(wrong(g.code().code))).toEqual({ ok: false, reason: 'wrong', triesLeft: 1 })
    expect(g.tryCode(wrong(g.code().code))).toEqual({ ok: false, reason: 'wrong', triesLeft: 0 })
    expect(g.closed).toBe(true)
    expect(g.tryCode(g.code().code)).toEqual({ ok: false, reason: 'closed' })
    clock.now += PAIRING_PAUSE_MS
    // The pause is over, but being closed is checked first and time alone does not lift it.
    expect(g.tryCode(g.code().code)).toEqual({ ok: false, reason: 'closed' })
    const handedOut = g.newCode().code
    expect(g.tryCode(handedOut)).toEqual({ ok: true })
  })

  it('makes the new code wait until 30 seconds after the fifth wrong try', () => {
    const { gate: g, clock, renewed } = gate()
    for (let i = 0; i < 5; i++) g.tryCode(wrong(g.code().code))
    // The fifth miss at 1,000,000 pauses until 1,030,000; the clock now reads 1,029,999, hence
    // waitMs 1.
    clock.now += PAIRING_PAUSE_MS - 1
    const handedOut = g.newCode().code
    expect(renewed).toEqual(['asked'])
    expect(g.tryCode(handedOut)).toEqual({ ok: false, reason: 'paused', waitMs: 1 })
    clock.now += 1
    expect(g.tryCode(handedOut)).toEqual({ ok: true })
  })

  it('gives a fresh set of five tries after a device pairs', () => {
    const { gate: g } = gate()
    for (let i = 0; i < 4; i++) g.tryCode(wrong(g.code().code))
    expect(g.tryCode(g.code().code)).toEqual({ ok: true })
    expect(g.tryCode(wrong(g.code().code))).toEqual({ ok: false, reason: 'wrong', triesLeft: 4 })
  })

  it('lets a code and a launch key expire after ten minutes, and takes a launch key only once', () => {
    const { gate: g, clock, renewed } = gate()
    const { code } = g.code()
    const once = g.launchKey()
    expect(g.useLaunchKey(once)).toBe(true)
    expect(g.useLaunchKey(once)).toBe(false)
    expect(g.useLaunchKey('made-up')).toBe(false)
    const late = g.launchKey()
    // Lands exactly on the expiry time, which already counts as expired for both.
    clock.now += PAIRING_VALID_MS
    expect(g.useLaunchKey(late)).toBe(false)
    expect(g.tryCode(code)).toMatchObject({ ok: false, reason: 'wrong' })
    expect(renewed).toEqual(['expired'])
  })
})
