/*
 * Builds text ids from random digits, two kinds of them with a time as well. All randomness comes
 * through the RandomSource argument, so a fixed source gives a fixed result. The source must stay
 * below 1, or newId would index past the end of HEX.
 */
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

export function genOrderId(now: number, random: RandomSource = Math.random): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  return `O${stamp}${randomSixDigits(random)}`
}

/** Ids made by the settings screens: "mode-{ms}-{n}" and "staff-{ms}-{n}". */
export function genSettingsId(prefix: 'mode' | 'staff', now: number, random: RandomSource = Math.random): string {
  return `${prefix}-${now}-${Math.floor(random() * 1000)}`
}
