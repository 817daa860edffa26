import { pad2 } from './dates'

/** A uniform random number in [0, 1); injected so tests can fix it. */
export type RandomSource = () => number

const HEX = '0123456789abcdef'

export function newId(random: RandomSource = Math.random): string {
  let out = ''
  for (const ch of 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx') {
    // Each x or y uses one random number; y picks among 8, 9, a and b, while the 4 and the dashes
    // are copied.
    if (ch === 'x') out += HEX[Math.floor(random() * 16)]
    else if (ch === 'y') out += HEX[8 + Math.floor(random() * 4)]
    else out += ch
  }
  return out
}

export function randomSixDigits(random: RandomSource = Math.random): string {
  // Starting at 100000 avoids leading zeros: 0.5 gives 100000 + 450000 = 550000.
  return String(100000 + Math.floor(random() * 900000))
}

const SIX_DIGIT_VALUES = 900_000
/** Seconds whose given-out digits are remembered; a replayed act may stamp a second a little in the past. */
const STAMPS_REMEMBERED = 16

/** Per second stamped: the six digits this page has given out, and the draw each was given for. */
interface GivenInSecond {
  digits: Set<number>
  byDraw: Map<number, number>
}
const givenOut = new Map<string, GivenInSecond>()

/**
 * "O" + the local date and time to the second + six digits. The digits come from
 * one random draw, so two devices seldom meet; on one device, digits already given
 * out in that second move on to the next free ones, so a burst of sales within one
 * second never repeats an id. An act run again draws what it drew at the tap and
 * so gets its own id back.
 */
export function genOrderId(now: number, random: RandomSource = Math.random): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  let given = givenOut.get(stamp)
  if (!given) {
    given = { digits: new Set(), byDraw: new Map() }
    givenOut.set(stamp, given)
    if (givenOut.size > STAMPS_REMEMBERED) givenOut.delete(givenOut.keys().next().value!)
  }
  const draw = random()
  let digits = given.byDraw.get(draw)
  if (digits === undefined) {
    if (given.digits.size >= SIX_DIGIT_VALUES) throw new Error(`every order id of ${stamp} is taken`)
    digits = Math.floor(draw * SIX_DIGIT_VALUES)
    while (given.digits.has(digits)) digits = (digits + 1) % SIX_DIGIT_VALUES
    given.digits.add(digits)
    given.byDraw.set(draw, digits)
  }
  return `O${stamp}${100_000 + digits}`
}

/** Ids made by the settings screens: "mode-{ms}-{n}" and "staff-{ms}-{n}". */
export function genSettingsId(prefix: 'mode' | 'staff', now: number, random: RandomSource = Math.random): string {
  return `${prefix}-${now}-${Math.floor(random() * 1000)}`
}
