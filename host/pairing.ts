import { randomBytes, randomInt } from 'node:crypto'
import { sameSecret } from './http'

export const PAIRING_VALID_MS = 10 * 60_000
/** Wrong codes one address may type for one code. */
export const WRONG_CODES_ALLOWED = 5
/** Wrong codes one address may type in a day, whatever the codes. */
export const WRONG_CODES_PER_ADDRESS_DAY = 10
/**
 * Wrong codes all addresses together may type in a day. With a million codes,
 * at most 50 guesses a day find one with a chance of 0.005 %.
 */
export const WRONG_CODES_PER_DAY = 50
const DAY_MS = 24 * 3600_000

export interface PairingCode {
  code: string
  expiresAt: number
}

export type NewCodeReason = 'expired' | 'used' | 'asked'

export type CodeCheck =
  | { ok: true }
  /** No tries left means this address may not try this code again. */
  | { ok: false; reason: 'wrong'; triesLeft: number }
  /** This address has typed too many wrong codes: until a new code (`reopensAt` null), or until its day's tries age. */
  | { ok: false; reason: 'blocked'; reopensAt: number | null }
  /** Every address has: nobody pairs with a code until the day's oldest wrong try ages. */
  | { ok: false; reason: 'closed'; reopensAt: number }

export type Refusal = Extract<CodeCheck, { reason: 'blocked' | 'closed' }>

/** Someone who typed wrong codes in the last day, as the devices screen shows them. */
export interface Guesser {
  address: string
  /** Wrong codes in the last day. */
  wrongTries: number
  lastTriedAt: number
  /** Whether this address may not try the code in force. */
  blocked: boolean
}

interface Tries {
  /** When each wrong code of the last day was typed. */
  times: number[]
  /** Wrong codes for the code in force. */
  onCode: number
}

/**
 * The two ways in for a new device: a one-time launch key, printed on the host's
 * trusted console, and a six-digit pairing code typed on the device. Wrong codes
 * are counted per sending address, for each code and for the day, and in all for
 * the day: a stranger's address runs out of tries long before the shop does, so
 * the shop's own tablet, from its own address, pairs with the next code at once.
 */
export class PairingGate {
  private readonly launchKeys = new Map<string, number>()
  private current: PairingCode
  private readonly byAddress = new Map<string, Tries>()
  /** When each wrong code of the last day was typed, from whichever address. */
  private wrongTimes: number[] = []

  constructor(
    private readonly now: () => number,
    /** Told whenever a new code replaces the old one, so the console can show it. */
    private readonly onNewCode: (code: PairingCode, why: NewCodeReason) => void,
  ) {
    this.current = this.freshCode()
  }

  private freshCode(): PairingCode {
    for (const tries of this.byAddress.values()) tries.onCode = 0
    return { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: this.now() + PAIRING_VALID_MS }
  }

  /** Forgets wrong codes older than a day. */
  private age(): void {
    const since = this.now() - DAY_MS
    this.wrongTimes = this.wrongTimes.filter((at) => at > since)
    for (const [address, tries] of this.byAddress) {
      tries.times = tries.times.filter((at) => at > since)
      if (tries.times.length === 0) this.byAddress.delete(address)
    }
  }

  /** Until when nobody may pair with a code; null while pairing is open. */
  closedUntil(): number | null {
    this.age()
    return this.wrongTimes.length >= WRONG_CODES_PER_DAY ? this.wrongTimes[0] + DAY_MS : null
  }

  /** The code in force, renewed when it has run out. */
  code(): PairingCode {
    if (this.now() >= this.current.expiresAt) {
      this.current = this.freshCode()
      this.onNewCode(this.current, 'expired')
    }
    return this.current
  }

  /** Staff hand out a new code: every address may try it at once. */
  newCode(): PairingCode {
    this.current = this.freshCode()
    this.onNewCode(this.current, 'asked')
    return this.current
  }

  /** Why this address may not try a code now; null when it may. */
  refusal(address: string): Refusal | null {
    const closedUntil = this.closedUntil()
    if (closedUntil !== null) return { ok: false, reason: 'closed', reopensAt: closedUntil }
    const tries = this.byAddress.get(address)
    if (!tries) return null
    if (tries.times.length >= WRONG_CODES_PER_ADDRESS_DAY) return { ok: false, reason: 'blocked', reopensAt: tries.times[0] + DAY_MS }
    if (tries.onCode >= WRONG_CODES_ALLOWED) return { ok: false, reason: 'blocked', reopensAt: null }
    return null
  }

  tryCode(given: unknown, address: string): CodeCheck {
    const { code } = this.code()
    const refused = this.refusal(address)
    if (refused) return refused
    if (sameSecret(given, code)) {
      // A code lets one device in; the next device gets a new one.
      this.current = this.freshCode()
      this.onNewCode(this.current, 'used')
      return { ok: true }
    }
    const now = this.now()
    const tries = this.byAddress.get(address) ?? { times: [], onCode: 0 }
    this.byAddress.set(address, tries)
    tries.times.push(now)
    tries.onCode++
    this.wrongTimes.push(now)
    const left = Math.min(WRONG_CODES_ALLOWED - tries.onCode, WRONG_CODES_PER_ADDRESS_DAY - tries.times.length, WRONG_CODES_PER_DAY - this.wrongTimes.length)
    return { ok: false, reason: 'wrong', triesLeft: Math.max(0, left) }
  }

  /** Who typed wrong codes in the last day, the latest first. */
  guessers(): Guesser[] {
    this.age()
    return [...this.byAddress.entries()]
      .map(([address, tries]) => ({
        address,
        wrongTries: tries.times.length,
        lastTriedAt: tries.times[tries.times.length - 1],
        blocked: tries.onCode >= WRONG_CODES_ALLOWED || tries.times.length >= WRONG_CODES_PER_ADDRESS_DAY,
      }))
      .sort((a, b) => b.lastTriedAt - a.lastTriedAt)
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
