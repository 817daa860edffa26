/*
 * Checks the colour difference against published values, and its cheap floor against the
 * difference itself. The floor may be lower than the difference but not higher, since a pair ruled
 * out by too high a floor could be the closest one. The same pairs serve both suites, and a grid
 * of sRGB colours widens the floor's check.
 */
import { describe, expect, it } from 'vitest'
import { ciede2000, ciede2000Floor } from './ciede2000'
import { srgbToLab } from './color'

// The test pairs published with the formula's implementation notes (Sharma, Wu and Dalal, 2005):
// L1, a1, b1, L2, a2, b2 and the difference to four decimals.
const PAIRS: readonly (readonly [number, number, number, number, number, number, number])[] = [
  [50, 2.6772, -79.7751, 50, 0, -82.7485, 2.0425],
  [50, 3.1571, -77.2803, 50, 0, -82.7485, 2.8615],
  [50, 2.8361, -74.02, 50, 0, -82.7485, 3.4412],
  [50, -1.3802, -84.2814, 50, 0, -82.7485, 1.0],
  [50, -1.1848, -84.8006, 50, 0, -82.7485, 1.0],
  [50, -0.9009, -85.5211, 50, 0, -82.7485, 1.0],
  [50, 0, 0, 50, -1, 2, 2.3669],
  [50, -1, 2, 50, 0, 0, 2.3669],
  [50, 2.49, -0.001, 50, -2.49, 0.0009, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.001, 7.1792],
  [50, 2.49, -0.001, 50, -2.49, 0.0011, 7.2195],
  [50, 2.49, -0.001, 50, -2.49, 0.0012, 7.2195],
  [50, -0.001, 2.49, 50, 0.0009, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.001, -2.49, 4.8045],
  [50, -0.001, 2.49, 50, 0.0011, -2.49, 4.7461],
  [50, 2.5, 0, 50, 0, -2.5, 4.3065],
  [50, 2.5, 0, 73, 25, -18, 27.1492],
  [50, 2.5, 0, 61, -5, 29, 22.8977],
  [50, 2.5, 0, 56, -27, -3, 31.903],
  [50, 2.5, 0, 58, 24, 15, 19.4535],
  [50, 2.5, 0, 50, 3.1736, 0.5854, 1.0],
  [50, 2.5, 0, 50, 3.2972, 0, 1.0],
  [50, 2.5, 0, 50, 1.8634, 0.5757, 1.0],
  [50, 2.5, 0, 50, 3.2592, 0.335, 1.0],
  [60.2574, -34.0099, 36.2677, 60.4626, -34.1751, 39.4387, 1.2644],
  [63.0109, -31.0961, -5.8663, 62.8187, -29.7946, -4.0864, 1.263],
  [61.2901, 3.7196, -5.3901, 61.4292, 2.248, -4.962, 1.8731],
  [35.0831, -44.1164, 3.7933, 35.0232, -40.0716, 1.5901, 1.8645],
  [22.7233, 20.0904, -46.694, 23.0331, 14.973, -42.5619, 2.0373],
  [36.4612, 47.858, 18.3852, 36.2715, 50.5065, 21.2231, 1.4146],
  [90.8027, -2.0831, 1.441, 91.1528, -1.6435, 0.0447, 1.4441],
  [90.9257, -0.5406, -0.9208, 88.6381, -0.8985, -0.7239, 1.5381],
  [6.7747, -0.2908, -2.4247, 5.8714, -0.0985, -2.2286, 0.6377],
  [2.0776, 0.0795, -1.135, 0.9033, -0.0636, -0.5514, 0.9082],
]

describe('ciede2000', () => {
  // The pair's number, counted from 1, goes first only to fill %i in the title.
  it.each(PAIRS.map((pair, i) => [i + 1, ...pair] as const))('pair %i gives the published difference', (_n, L1, a1, b1, L2, a2, b2, expected) => {
    const p = { L: L1, a: a1, b: b1 }
    const q = { L: L2, a: a2, b: b2 }
    // Both sides become four-decimal texts, the precision of the published figures, so 1.0 is
    // compared as "1.0000".
    expect(ciede2000(p, q).toFixed(4)).toBe(expected.toFixed(4))
    // The formula is symmetric: the order of the pair does not matter.
    expect(ciede2000(q, p).toFixed(4)).toBe(expected.toFixed(4))
  })

  it('is 0 between a colour and itself', () => {
    // Exactly 0 can be expected: equal inputs make the lightness, chroma and hue differences 0
    // before any weight divides them.
    expect(ciede2000({ L: 40, a: 12, b: -30 }, { L: 40, a: 12, b: -30 })).toBe(0)
  })
})

describe('ciede2000Floor', () => {
  const chroma = (lab: { a: number; b: number }) => Math.hypot(lab.a, lab.b)
  // ciede2000Floor takes each colour's √(a² + b²) from its caller and doesn't check it, so this
  // helper keeps colour and chroma together.
  const floorOf = (p: { L: number; a: number; b: number }, q: { L: number; a: number; b: number }) => ciede2000Floor(p, chroma(p), q, chroma(q))

  it('stays at or below the difference of every published pair', () => {
    for (const [L1, a1, b1, L2, a2, b2] of PAIRS) {
      const p = { L: L1, a: a1, b: b1 }
      const q = { L: L2, a: a2, b: b2 }
      // No tolerance is needed, because the floor is already lowered by one part in 10⁹ against
      // rounding.
      expect(floorOf(p, q)).toBeLessThanOrEqual(ciede2000(p, q))
      expect(floorOf(q, p)).toBeLessThanOrEqual(ciede2000(p, q))
    }
  })

  it('stays at or below the difference between colours of the whole sRGB cube, and is no floor at 0 only for equal colours', () => {
    // Nine levels a channel: greys, the strongest blues (where the rotation term is largest) and everything between.
    const levels = [0, 32, 64, 96, 128, 160, 192, 224, 255]
    // 9 × 9 × 9 = 729 colours, with blue changing fastest.
    const colours = levels.flatMap((r) => levels.flatMap((g) => levels.map((b) => srgbToLab(r, g, b))))
    let above = 0
    let zero = 0
    for (let i = 0; i < colours.length; i++) {
      // Every seventh colour gives 105 partners for each of the 729, about 76,500 pairs. As 7 and
      // 9 share no factor, the partners still run through all nine blue levels.
      for (let j = 0; j < colours.length; j += 7) {
        const floor = floorOf(colours[i], colours[j])
        if (floor > ciede2000(colours[i], colours[j])) above++
        // A colour paired with itself rightly has floor 0; different indexes hold different
        // colours, whose floor must stay above 0 to tell them apart.
        if (floor === 0 && i !== j) zero++
      }
    }
    expect(above).toBe(0)
    expect(zero).toBe(0)
  })
})
