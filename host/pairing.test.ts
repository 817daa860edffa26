import { describe, expect, it } from 'vitest'
import { PAIRING_PAUSE_MS, PAIRING_VALID_MS, PairingGate, type NewCodeReason } from './pairing'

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

  it('replaces the code after five wrong tries and makes every try wait 30 seconds', () => {
    const { gate: g, clock, renewed } = gate()
    const { code } = g.code()
    for (let left = 4; left >= 1; left--) expect(g.tryCode(wrong(code))).toEqual({ ok: false, reason: 'wrong', triesLeft: left })
    expect(g.tryCode(wrong(code))).toEqual({ ok: false, reason: 'paused', waitMs: PAIRING_PAUSE_MS })
    expect(renewed).toEqual(['guessed'])
    const fresh = g.code().code
    clock.now += PAIRING_PAUSE_MS - 1
    expect(g.tryCode(fresh)).toEqual({ ok: false, reason: 'paused', waitMs: 1 })
    clock.now += 1
    expect(g.tryCode(fresh)).toEqual({ ok: true })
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
    expect(g.tryCode(code)).toMatchObject({ ok: false, reason: 'wrong' })
    expect(renewed).toEqual(['expired'])
  })
})
