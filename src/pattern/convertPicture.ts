import type { ConversionOptions, Pattern } from '../model'
import { createCanvas, loadImage } from './canvas'
import { DEFAULT_CONVERSION_OPTIONS, emptyCells, patternFromPixels, placePicture, type PicturePlacement } from './convert'
import type { GridShape } from './gridShape'
import { WHOLE_PICTURE, cropPixels } from './pictureCrop'

type Source = ReturnType<typeof cropPixels>

function drawnPixels(image: HTMLImageElement, source: Source, place: PicturePlacement, background: string | null): Uint8ClampedArray {
  const { ctx } = createCanvas(place.surfaceWidth, place.surfaceHeight, true)
  if (background) {
    ctx.fillStyle = background
    ctx.fillRect(0, 0, place.surfaceWidth, place.surfaceHeight)
  }
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, source.x, source.y, source.width, source.height, place.x, place.y, place.width, place.height)
  return ctx.getImageData(0, 0, place.surfaceWidth, place.surfaceHeight).data
}

/** Decodes the picture, fits it (or its cropped part) onto the white work surface of the grid (N × N for a number) and converts its pixels. */
export async function convertPictureToPattern(
  picture: string,
  grid: number | GridShape,
  paletteColours: readonly string[],
  options: ConversionOptions = DEFAULT_CONVERSION_OPTIONS,
): Promise<Pattern> {
  const image = await loadImage(picture)
  // A picture without its own size (some SVGs) cannot be fitted to the grid.
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('Failed to load image')
  const source = cropPixels(options.crop ?? WHOLE_PICTURE, image.naturalWidth, image.naturalHeight)
  const place = placePicture(source.width, source.height, grid)
  const pixels = drawnPixels(image, source, place, '#FFFFFF')
  // The same drawing on a clear surface tells which cells the picture leaves see-through or does not reach.
  const empty = options.transparentEmpty ? emptyCells(drawnPixels(image, source, place, null), grid) : null
  return patternFromPixels(pixels, grid, paletteColours, options, empty)
}
