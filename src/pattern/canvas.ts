/**
 * Loads pictures and creates drawing surfaces for the browser; a load settles through its
 * handlers, which are set before `src` starts it.
 */
export function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('Failed to load image'))
    image.src = dataUrl
  })
}

/**
 * Pass `readBack` when pixels will be read often; it is only a hint to the browser.
 */
export function createCanvas(width: number, height: number, readBack = false): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: readBack })
  if (!ctx) throw new Error(`no 2D drawing surface of ${width}x${height}`)
  return { canvas, ctx }
}
