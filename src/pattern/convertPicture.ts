import type { ConversionOptions, Pattern } from '../model'
import { createCanvas, loadImage } from './canvas'
import { DEFAULT_CONVERSION_OPTIONS, patternFromPixels, placePicture } from './convert'

/** Decodes the picture, fits it onto the 4N × 4N white work surface and converts its pixels. */
export async function convertPictureToPattern(
  picture: string,
  gridSize: number,
  paletteColours: readonly string[],
  options: ConversionOptions = DEFAULT_CONVERSION_OPTIONS,
): Promise<Pattern> {
  const image = await loadImage(picture)
  // A picture without its own size (some SVGs) cannot be fitted to the grid.
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('Failed to load image')
  const place = placePicture(image.naturalWidth, image.naturalHeight, gridSize)
  const { ctx } = createCanvas(place.surface, place.surface, true)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, place.surface, place.surface)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, place.x, place.y, place.width, place.height)
  const pixels = ctx.getImageData(0, 0, place.surface, place.surface).data
  return patternFromPixels(pixels, gridSize, paletteColours, options)
}
