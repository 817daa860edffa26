import type { ConversionOptions, Pattern } from '../model'
import { createCanvas, loadImage } from './canvas'
import { DEFAULT_CONVERSION_OPTIONS, emptyCells, patternFromPixels, placePicture, type PicturePlacement } from './convert'
import { WHOLE_PICTURE, cropPixels } from './pictureCrop'

type Source = ReturnType<typeof cropPixels>

function drawnPixels(image: HTMLImageElement, source: Source, place: PicturePlacement, background: string | null): Uint8ClampedArray {
  const { ctx } = createCanvas(place.surface, place.surface, true)
  if (background) {
    ctx.fillStyle = background
    ctx.fillRect(0, 0, place.surface, place.surface)
  }
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, source.x, source.y, source.width, source.height, place.x, place.y, place.width, place.height)
  return ctx.getImageData(0, 0, place.surface, place.surface).data
}

/** Decodes the picture, fits it (or its cropped part) onto the 4N × 4N white work surface and converts its pixels. */
export async function convertPictureToPattern(
  picture: string,
  gridSize: number,
  paletteColours: readonly string[],
  options: ConversionOptions = DEFAULT_CONVERSION_OPTIONS,
): Promise<Pattern> {
  const image = await loadImage(picture)
  // A picture without its own size (some SVGs) cannot be fitted to the grid.
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('Failed to load image')
  const source = cropPixels(options.crop ?? WHOLE_PICTURE, image.naturalWidth, image.naturalHeight)
  const place = placePicture(source.width, source.height, gridSize)
  const pixels = drawnPixels(image, source, place, '#FFFFFF')
  // The same drawing on a clear surface tells which cells the picture leaves see-through or does not reach.
  const empty = options.transparentEmpty ? emptyCells(drawnPixels(image, source, place, null), gridSize) : null
  return patternFromPixels(pixels, gridSize, paletteColours, options, empty)
}
