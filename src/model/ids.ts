import { pad2 } from './dates'

/** A uniform random number in [0, 1); injected so tests can fix it. */
export type RandomSource = () => number

const HEX = '0123456789abcdef'

export function newId(random: RandomSource = Math.random): string {
  let out = ''
  for (const ch of 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx') {
    if (ch === 'x') out += HEX[Math.floor(random() * 16)]
    else if (ch === 'y') out += HEX[8 + Math.floor(random() * 4)]
    else out += ch
  }
  return out
}

export function randomSixDigits(random: RandomSource = Math.random): string {
  return String(100000 + Math.floor(random() * 900000))
}

const SIX_DIGIT_VALUES = 900_000
/** Seconds whose given-out digits are remembered; a replayed act may stamp a second a little in the past. */
const STAMPS_REMEMBERED = 16
/** The six digits this page has given out, per second stamped, so that two ids of one second never meet. */
const digitsGiven = new Map<string, Set<number>>()

/**
 * "O" + the local date and time to the second + six digits. The digits are drawn
 * at random, so two devices seldom meet; on one device a drawn number already
 * given out in that second moves on to the next free one, so a burst of sales
 * within one second never repeats an id.
 */
export function genOrderId(now: number, random: RandomSource = Math.random): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  let given = digitsGiven.get(stamp)
  if (!given) {
    given = new Set()
    digitsGiven.set(stamp, given)
    if (digitsGiven.size > STAMPS_REMEMBERED) digitsGiven.delete(digitsGiven.keys().next().value!)
  }
  if (given.size >= SIX_DIGIT_VALUES) throw new Error(`every order id of ${stamp} is taken`)
  let digits = Math.floor(random() * SIX_DIGIT_VALUES)
  while (given.has(digits)) digits = (digits + 1) % SIX_DIGIT_VALUES
  given.add(digits)
  return `O${stamp}${100_000 + digits}`
}

/** Ids made by the settings screens: "mode-{ms}-{n}" and "staff-{ms}-{n}". */
export function genSettingsId(prefix: 'mode' | 'staff', now: number, random: RandomSource = Math.random): string {
  return `${prefix}-${now}-${Math.floor(random() * 1000)}`
}
