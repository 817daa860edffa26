/*
 * Checks the two steps of cropping: a drag becomes a frame in fractions of the picture, and that
 * frame becomes whole pixels.
 */
import { describe, expect, it } from 'vitest'
import { cropPixels, frameBetween } from './pictureCrop'

describe('frameBetween', () => {
  // The tap is 0.2 tall but only 0.01 wide; one side under 0.02 is enough to refuse it.
  it.each([
    ['a drag down and right', { x: 0.25, y: 0.125 }, { x: 0.75, y: 0.625 }, { x: 0.25, y: 0.125, width: 0.5, height: 0.5 }],
    ['a drag up and left gives the same frame', { x: 0.75, y: 0.625 }, { x: 0.25, y: 0.125 }, { x: 0.25, y: 0.125, width: 0.5, height: 0.5 }],
    ['a drag past the picture stops at its edges', { x: -0.5, y: 0.5 }, { x: 0.5, y: 1.8 }, { x: 0, y: 0.5, width: 0.5, height: 0.5 }],
    ['a tap is no frame', { x: 0.3, y: 0.3 }, { x: 0.31, y: 0.5 }, null],
  ])('%s', (_label, from, to, frame) => {
    expect(frameBetween(from, to)).toEqual(frame)
  })
})

describe('cropPixels', () => {
  // Half of 451 is 225.5, rounded to 226. The sliver starts at 99.9, rounded to 100 and held at
  // 99, and its width of 0.01 rounds to 0 and is raised to 1.
  it.each([
    ['the whole picture', { x: 0, y: 0, width: 1, height: 1 }, 640, 480, { x: 0, y: 0, width: 640, height: 480 }],
    ['the left half', { x: 0, y: 0, width: 0.5, height: 1 }, 451, 300, { x: 0, y: 0, width: 226, height: 300 }],
    ['a sliver keeps a pixel', { x: 0.999, y: 0.5, width: 0.0001, height: 0.5 }, 100, 100, { x: 99, y: 50, width: 1, height: 50 }],
  ])('%s', (_label, crop, width, height, pixels) => {
    expect(cropPixels(crop, width, height)).toEqual(pixels)
  })
})
