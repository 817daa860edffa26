import { createCanvas, loadImage } from '../../pattern/canvas'

export const PICTURE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/svg+xml', 'image/webp']
export const PICTURE_ACCEPT = PICTURE_TYPES.join(',')
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** The warning that refuses a picked picture before it is read, or null. */
export function pictureRefusal(file: { type: string; size: number }): string | null {
  if (!PICTURE_TYPES.includes(file.type.toLowerCase())) return '仅支持 png / jpg / jpeg / svg / webp 图片'
  if (file.size > MAX_PICTURE_BYTES) return '图片大小不能超过 5MB'
  return null
}

/** The size a picture is drawn at to fit `bound` on its longer side; never enlarged, at least 1 px. */
export function fittedSize(width: number, height: number, bound: number): { width: number; height: number } {
  const factor = Math.min(1, bound / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('文件读取失败')))
    reader.onerror = () => reject(new Error('文件读取失败', { cause: reader.error }))
    reader.readAsDataURL(file)
  })
}

/** Scales a picked picture to fit `bound` onto a transparent surface and encodes it as a PNG data URL. */
export async function fitImageToPngDataUrl(file: Blob, bound: number): Promise<string> {
  const source = await readFileAsDataUrl(file)
  const image = await loadImage(source).catch((error: unknown) => {
    throw new Error('图片解析失败', { cause: error })
  })
  const size = fittedSize(image.naturalWidth || 1, image.naturalHeight || 1, bound)
  const { canvas, ctx } = createCanvas(size.width, size.height)
  ctx.clearRect(0, 0, size.width, size.height)
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, 0, 0, size.width, size.height)
  return canvas.toDataURL('image/png')
}
