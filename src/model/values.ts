import type { ActedBy } from './types'

/** The numeric value of a stored or typed field; 0 when it is not a finite number. */
export function numberOr0(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An amount or count that may not go below 0; 0 for what is not a number. */
export function atLeast0(value: unknown): number {
  return Math.max(0, numberOr0(value))
}

/** An object with fields, never a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored, typed or thrown value as text; "" for nothing. */
export function textOf(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a stored field may hold any value; it reads as String() writes it
  return value === null || value === undefined ? '' : String(value)
}

/** A stored or typed text, trimmed; "" for nothing. */
export function trimmedText(value: unknown): string {
  return textOf(value).trim()
}

/**
 * An amount rounded to cents as its decimal text reads, an exact half away from zero:
 * 1.005 gives 1.01 and 2.675 gives 2.68, where scaling the binary value by 100 would
 * give 100.49999… and round 1.005 down. The shift happens on the shortest decimal text.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0
  const [digits, exponent = '0'] = String(Math.abs(value)).split('e')
  const cents = Math.round(Number(`${digits}e${Number(exponent) + 2}`))
  return (value < 0 ? -cents : cents) / 100 || 0
}

/** A phone number with its middle hidden, as "138****5678"; a short one keeps only its last two digits. */
export function maskPhone(phone: unknown): string {
  const text = trimmedText(phone)
  if (text.length >= 8) return `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`
  return text.length > 2 ? `${'*'.repeat(text.length - 2)}${text.slice(-2)}` : text
}

/** Who made an act, as screens and exports show it: "小李（老板授权）"; "—" for an act recorded by an older version without it. */
export function formatActedBy(who: ActedBy | null | undefined, legacyName = ''): string {
  const name = who?.name || legacyName
  if (!name) return '—'
  return who?.approvedBy?.name ? `${name}（${who.approvedBy.name}授权）` : name
}
