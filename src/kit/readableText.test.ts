/*
 * Pins black or white text for sample backgrounds, with black for input that is no hex colour,
 * then sweeps all 256 greys for the contrast reached.
 */
import { describe, expect, it } from 'vitest'
import { readableTextOn } from './readableText'

describe('readableTextOn', () => {
  it.each([
    ['#4f8df6', '#000000'],
    ['#e67e22', '#000000'],
    ['#16a085', '#000000'],
    ['#ffeb3b', '#000000'],
    ['#1a56c4', '#ffffff'],
    ['#000', '#ffffff'],
    ['#8e44ad', '#ffffff'],
    ['', '#000000'],
    [null, '#000000'],
    ['red', '#000000'],
  ])('on %s the text is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text)
  })

  it('reaches 4.5:1 on every grey', () => {
    for (let level = 0; level < 256; level += 1) {
      const grey = `#${level.toString(16).padStart(2, '0').repeat(3)}`
      const channel = level / 255
      // The three luminance weights add up to 1, so for a grey one linearised channel is already
      // its luminance.
      const shade = channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
      // The lighter side goes on top: white counts as 1.05, black as 0.05.
      const ratio = readableTextOn(grey) === '#ffffff' ? 1.05 / (shade + 0.05) : (shade + 0.05) / 0.05
      expect(ratio, grey).toBeGreaterThanOrEqual(4.5)
    }
  })
})
