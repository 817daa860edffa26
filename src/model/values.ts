/** The numeric value of a stored or typed field; 0 when it is not a finite number. */
export function numberOr0(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** An amount or count that may not go below 0; 0 for what is not a number. */
export function atLeast0(value: unknown): number {
  return Math.max(0, numberOr0(value))
}

/** A stored or typed text, trimmed; "" for nothing. */
export function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}
