import { randomBytes, randomInt } from 'node:crypto'
import { sameSecret } from './http'

export const PAIRING_VALID_MS = 10 * 60_000
export const WRONG_CODES_ALLOWED = 5
export const PAIRING_PAUSE_MS = 30_000

export interface PairingCode {
  code: string
  expiresAt: number
}

export type NewCodeReason = 'expired' | 'used' | 'guessed'

export type CodeCheck = { ok: true } | { ok: false; reason: 'wrong'; triesLeft: number } | { ok: false; reason: 'paused'; waitMs: number }

/**
 * The two ways in for a new device: a one-time launch key, printed on the host's
 * trusted console, and a six-digit pairing code typed on the device. Guessing is
 * kept hopeless: after five wrong codes the code is replaced and every try waits.
 */
export class PairingGate {
  private readonly launchKeys = new Map<string, number>()
  private current: PairingCode
  private wrongTries = 0
  private pausedUntil = 0

  constructor(
    private readonly now: () => number,
    /** Told whenever a new code replaces the old one, so the console can show it. */
    private readonly onNewCode: (code: PairingCode, why: NewCodeReason) => void,
  ) {
    this.current = this.freshCode()
  }

  private freshCode(): PairingCode {
    this.wrongTries = 0
    return { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: this.now() + PAIRING_VALID_MS }
  }

  /** The code in force, renewed when it has run out. */
  code(): PairingCode {
    if (this.now() >= this.current.expiresAt) {
      this.current = this.freshCode()
      this.onNewCode(this.current, 'expired')
    }
    return this.current
  }

  tryCode(given: unknown): CodeCheck {
    const now = this.now()
    if (now < this.pausedUntil) return { ok: false, reason: 'paused', waitMs: this.pausedUntil - now }
    const { code } = this.code()
    if (sameSecret(given, code)) {
      // A code lets one device in; the next device gets a new one.
      this.current = this.freshCode()
      this.onNewCode(this.current, 'used')
      return { ok: true }
    }
    this.wrongTries++
    if (this.wrongTries < WRONG_CODES_ALLOWED) return { ok: false, reason: 'wrong', triesLeft: WRONG_CODES_ALLOWED - this.wrongTries }
    this.current = this.freshCode()
    this.pausedUntil = now + PAIRING_PAUSE_MS
    this.onNewCode(this.current, 'guessed')
    return { ok: false, reason: 'paused', waitMs: PAIRING_PAUSE_MS }
  }

  /** A key for one browser opened from the console: valid once, for ten minutes. */
  launchKey(): string {
    const key = randomBytes(24).toString('base64url')
    this.launchKeys.set(key, this.now() + PAIRING_VALID_MS)
    return key
  }

  useLaunchKey(key: string | null): boolean {
    if (!key) return false
    const expiresAt = this.launchKeys.get(key)
    this.launchKeys.delete(key)
    for (const [other, until] of this.launchKeys) if (until <= this.now()) this.launchKeys.delete(other)
    return expiresAt !== undefined && this.now() < expiresAt
  }
}
