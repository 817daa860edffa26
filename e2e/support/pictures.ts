// PNG pictures the tests make and read: painted pixel by pixel, handed to a file chooser
// or a page as a data URL, and read back a pixel at a time.
import { readFileSync } from 'node:fs'
import { PNG } from 'pngjs'

export type Rgba = [number, number, number, number]

/** A picture painted pixel by pixel. */
export function paintPng(width: number, height: number, paint: (x: number, y: number) => Rgba): PNG {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(paint(x, y), (y * width + x) * 4)
  }
  return png
}

/** A picture as a file to hand to a file chooser, optionally padded after its end to an exact size (decoders ignore the padding). */
export function pngFile(name: string, png: PNG, padTo = 0): { name: string; mimeType: string; buffer: Buffer } {
  const encoded = PNG.sync.write(png)
  const buffer = padTo > encoded.length ? Buffer.concat([encoded, Buffer.alloc(padTo - encoded.length)]) : encoded
  return { name, mimeType: 'image/png', buffer }
}

export function encodePngDataUrl(png: PNG): string {
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

export function decodePngDataUrl(dataUrl: string): PNG {
  const prefix = 'data:image/png;base64,'
  if (!dataUrl.startsWith(prefix)) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 30)}`)
  return PNG.sync.read(Buffer.from(dataUrl.slice(prefix.length), 'base64'))
}

export function pixelAt(png: PNG, x: number, y: number): Rgba {
  const at = (y * png.width + x) * 4
  return [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]]
}

export function hexAt(png: PNG, x: number, y: number): string {
  return `#${pixelAt(png, x, y)
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase()
}

/** A PNG file the app wrote, e.g. a downloaded sheet. */
export function readPngFile(path: string): PNG {
  return PNG.sync.read(readFileSync(path))
}
