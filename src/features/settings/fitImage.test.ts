/*
 * Checks the two steps a picked picture passes before it is drawn: refusal by type and size, then
 * the dimensions it is scaled to.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize, MAX_PICTURE_BYTES, pictureRefusal } from './fitImage'

describe('pictureRefusal', () => {
  it.each<[string, number, string | null]>([
    ['image/png', 1000, null],
    ['IMAGE/JPEG', 1000, null],
    ['image/svg+xml', 1000, null],
    ['image/webp', MAX_PICTURE_BYTES, null],
    ['image/gif', 1000, '仅支持 png / jpg / jpeg / svg / webp 图片'],
    ['', 1000, '仅支持 png / jpg / jpeg / svg / webp 图片'],
    ['image/png', MAX_PICTURE_BYTES + 1, '图片大小不能超过 5MB'],
  ])('a %j file of %i bytes', (type, size, expected) => {
    expect(pictureRefusal({ type, size })).toBe(expected)
  })
})

// Within 256, 300 × 2 is scaled by about 0.853, so its height of 1.7 rounds to 2; 5000 × 1 is
// scaled by 0.0512, where the height would round to 0 and is held at 1.
describe('fittedSize', () => {
  it.each([
    [2000, 1000, 512, 512, 256],
    [1024, 512, 256, 256, 128],
    [100, 80, 512, 100, 80],
    [300, 2, 256, 256, 2],
    [5000, 1, 256, 256, 1],
  ])('%i × %i within %i is %i × %i', (width, height, bound, fitWidth, fitHeight) => {
    expect(fittedSize(width, height, bound)).toEqual({ width: fitWidth, height: fitHeight })
  })
})
