/*
 * Tests the colour maths from the bottom up: sRGB to Lab conversion, hex parsing and writing,
 * channel rounding, the search for the nearest palette colour, and the choice of label colour. The
 * conversion is held against culori as well as fixed values. The palette tests build their
 * swatches with the same `srgbToLab`, so an error there can show up in them too.
 */
import { converter } from 'culori'
import { describe, expect, it } from 'vitest'
import { BEAD_BRANDS } from './beadColors'
import { clampChannel, labDistanceSquared, labelColorFor, nearestPaletteColor, parseHexColor, srgbToLab, toHexColor, withLabValues } from './color'
import { paletteForBrand } from './palette'

describe('srgbToLab', () => {
  it('agrees with an independent colour library over a grid of colours', () => {
    // `lab65` uses the D65 white point, as `srgbToLab` does; culori's plain `lab` is D50 and would
    // differ.
    const reference = converter('lab65')
    // 10 and 11 lie on either side of the switch from the linear to the power curve, at 0.04045 ×
    // 255 ≈ 10.3.
    const steps = [0, 1, 10, 11, 40, 64, 100, 128, 160, 200, 230, 254, 255]
    let worst = 0
    for (const r of steps) {
      for (const g of steps) {
        for (const b of steps) {
          const ours = srgbToLab(r, g, b)
          const theirs = reference({ mode: 'rgb', r: r / 255, g: g / 255, b: b / 255 })
          worst = Math.max(worst, Math.abs(ours.L - theirs.l), Math.abs(ours.a - theirs.a), Math.abs(ours.b - theirs.b))
        }
      }
    }
    // The fixed constants (0.008856, 7.787, rounded matrix) stay within a hundredth of the exact ones.
    expect(worst).toBeLessThan(0.02)
  })

  it.each([
    [
      [255, 255, 255],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [255, 0, 0],
      [53.2408, 80.0925, 67.2032],
    ],
  ])('converts %j to about %j', (rgb, lab) => {
    const { L, a, b } = srgbToLab(rgb[0], rgb[1], rgb[2])
    expect(L).toBeCloseTo(lab[0], 4)
    expect(a).toBeCloseTo(lab[1], 4)
    expect(b).toBeCloseTo(lab[2], 4)
  })

  it('puts mid grey at L 53.585', () => {
    expect(srgbToLab(128, 128, 128).L).toBeCloseTo(53.585, 3)
  })
})

describe('channel helpers', () => {
  it.each([
    ['#FEFFFF', { r: 254, g: 255, b: 255 }],
    ['  fc283c ', { r: 252, g: 40, b: 60 }],
    ['#aBc123', { r: 171, g: 193, b: 35 }],
    ['#FFF', null],
    ['#GGGGGG', null],
    ['##FFFFFF', null],
    ['#1234567', null],
    ['', null],
  ])('parseHexColor(%j)', (text, expected) => {
    // The hash is optional and outer spaces are trimmed, but exactly six hex digits must remain,
    // so the short form #FFF gives null.
    expect(parseHexColor(text)).toEqual(expected)
  })

  it.each([
    [127.5, 128],
    [127.49, 127],
    [-0.5, 0],
    [-7, 0],
    [255.4, 255],
    [300, 255],
    [0.5, 1],
    [Number.NaN, 0],
  ])('clampChannel(%d) = %d', (x, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 case also checks that the clamp turns the -0 from
    // `Math.round` into 0.
    expect(clampChannel(x)).toBe(expected)
  })

  it('writes lower-case hex with halves rounded upward', () => {
    // 254.5 becomes 255 (ff), 0.4 becomes 0 and is padded to 00, and 15.5 becomes 16 (10).
    expect(toHexColor(254.5, 0.4, 15.5)).toBe('#ff0010')
    expect(toHexColor(0, 0, 0)).toBe('#000000')
  })

  it('computes the squared CIE76 difference without a root', () => {
    // The differences are 3, 4 and 0, so 9 + 16 + 0 = 25.
    expect(labDistanceSquared({ L: 1, a: 2, b: 3 }, { L: 4, a: 6, b: 3 })).toBe(25)
  })
})

describe('nearestPaletteColor', () => {
  it.each(BEAD_BRANDS.map((brand) => brand.key))('finds the same nearest colours in %s', (brand) => {
    const palette = withLabValues(paletteForBrand(brand).map((entry) => entry.hex))
    // Pure white marks an empty cell in a pattern; the nearest bead to it is the near-white
    // #FEFFFF.
    expect(nearestPaletteColor('#ffffff', palette)).toBe('#FEFFFF')
    expect(nearestPaletteColor('#ff0000', palette)).toBe('#FC283C')
    expect(nearestPaletteColor('#808080', palette)).toBe('#89858C')
  })

  it('keeps the first of equally near entries', () => {
    // These names are not valid hex, which does no harm: the search compares `lab` and returns
    // `hex` unparsed.
    const twins = [
      { hex: '#FIRST', lab: srgbToLab(10, 10, 10) },
      { hex: '#SECOND', lab: srgbToLab(10, 10, 10) },
      { hex: '#FAR', lab: srgbToLab(200, 0, 0) },
    ]
    expect(nearestPaletteColor('#0a0a0a', twins)).toBe('#FIRST')
    expect(nearestPaletteColor('#c80000', twins)).toBe('#FAR')
  })
})

describe('labelColorFor', () => {
  // The two greys sit on either side of the 0.5 limit: 128 / 255 ≈ 0.502 takes black, 127 / 255 ≈
  // 0.498 takes white.
  it.each([
    ['#808080', '#000000'],
    ['#7F7F7F', '#FFFFFF'],
    ['#000000', '#FFFFFF'],
    ['#FEFFFF', '#000000'],
    ['#fc283c', '#FFFFFF'],
  ])('labels %s in %s', (colour, label) => {
    expect(labelColorFor(colour)).toBe(label)
  })
})
