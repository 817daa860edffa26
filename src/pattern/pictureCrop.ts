import type { PictureCrop } from '../model'

export const WHOLE_PICTURE: Readonly<PictureCrop> = { x: 0, y: 0, width: 1, height: 1 }

/** A frame smaller than this share of a side is taken for a tap, not a crop. */
const SMALLEST = 0.02

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

/** The frame dragged between two points (fractions of the shown picture), or null for a drag too small to mean one. */
export function frameBetween(from: { x: number; y: number }, to: { x: number; y: number }): PictureCrop | null {
  const left = clamp01(Math.min(from.x, to.x))
  const top = clamp01(Math.min(from.y, to.y))
  const width = clamp01(Math.max(from.x, to.x)) - left
  const height = clamp01(Math.max(from.y, to.y)) - top
  return width < SMALLEST || height < SMALLEST ? null : { x: left, y: top, width, height }
}

/** The crop in whole pixels of a w × h picture, at least one pixel each way and inside the picture. */
export function cropPixels(crop: PictureCrop, width: number, height: number): { x: number; y: number; width: number; height: number } {
  const x = Math.min(width - 1, Math.max(0, Math.round(crop.x * width)))
  const y = Math.min(height - 1, Math.max(0, Math.round(crop.y * height)))
  return {
    x,
    y,
    width: Math.max(1, Math.min(width - x, Math.round(crop.width * width))),
    height: Math.max(1, Math.min(height - y, Math.round(crop.height * height))),
  }
}
