import { randomBytes, randomInt } from 'node:crypto'
import { sameSecret } from './http'

export const PAIRING_VALID_MS = 10 * 60_000
export const WRONG_CODES_ALLOWED = 5
export const PAIRING_PAUSE_MS = 30_000

export interface PairingCode {
  code: string
  expiresAt: number
}

export type NewCodeReason = 'expired' | 'used' | 'asked'

export type CodeCheck =
  | { ok: true }
  /** No tries left means this one closed pairing. */
  | { ok: false; reason: 'wrong'; triesLeft: number }
  | { ok: false; reason: 'paused'; waitMs: number }
  | { ok: false; reason: 'closed' }

/**
 * The two ways in for a new device: a one-time launch key, printed on the host's
 * trusted console, and a six-digit pairing code typed on the device. Guessing is
 * kept hopeless: the wrong tries count across codes until staff hand out a new one
 * or a device pairs, and the fifth closes pairing until staff ask for a new code.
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
    return { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: this.now() + PAIRING_VALID_MS }
  }

  get closed(): boolean {
    return this.wrongTries >= WRONG_CODES_ALLOWED
  }

  /** The code in force, renewed when it has run out; an expired code gives no new tries. */
  code(): PairingCode {
    if (this.now() >= this.current.expiresAt) {
      this.current = this.freshCode()
      this.onNewCode(this.current, 'expired')
    }
    return this.current
  }

  /** Staff hand out a new code: pairing opens again with five tries. */
  newCode(): PairingCode {
    this.current = this.freshCode()
    this.wrongTries = 0
    this.onNewCode(this.current, 'asked')
    return this.current
  }

  tryCode(given: unknown): CodeCheck {
    const now = this.now()
    if (this.closed) return { ok: false, reason: 'closed' }
    if (now < this.pausedUntil) return { ok: false, reason: 'paused', waitMs: this.pausedUntil - now }
    const { code } = this.code()
    if (sameSecret(given, code)) {
      // A code lets one device in; the next device gets a new one.
      this.current = this.freshCode()
      this.wrongTries = 0
      this.onNewCode(this.current, 'used')
      return { ok: true }
    }
    this.wrongTries++
    if (this.closed) this.pausedUntil = now + PAIRING_PAUSE_MS
    return { ok: false, reason: 'wrong', triesLeft: WRONG_CODES_ALLOWED - this.wrongTries }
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
