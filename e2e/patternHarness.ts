// Loads the bead studio's modules into a blank Chromium page, bundled from source on first use.
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'

export type PatternLib = typeof import('../src/pattern')

/**
 * Held as a promise rather than as text, so callers that arrive while the first build is still
 * running wait for that same build.
 */
let bundle: Promise<string> | null = null

function bundlePatternModule(): Promise<string> {
  bundle ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('../src/pattern/index.ts', import.meta.url)), formats: ['iife'], name: 'beadPattern', fileName: 'pattern' },
      },
    })
    // Vite's build gives one result or an array of them; both shapes become an array here, and the
    // first chunk is taken because a single format is asked for.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    return outputs[0].output[0].code
  })()
  return bundle
}

/** Opens a blank page with `window.beadPattern` holding the studio's exports. */
export async function openPatternPage(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: await bundlePatternModule() })
}

export function decodePngDataUrl(dataUrl: string): PNG {
  const prefix = 'data:image/png;base64,'
  if (!dataUrl.startsWith(prefix)) throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 30)}`)
  return PNG.sync.read(Buffer.from(dataUrl.slice(prefix.length), 'base64'))
}

export function encodePngDataUrl(png: PNG): string {
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`
}

export function pixelAt(png: PNG, x: number, y: number): [number, number, number, number] {
  // Rows lie one after another with four bytes a pixel: in a picture 10 wide, x 3 and y 2 start at
  // (2 * 10 + 3) * 4 = 92.
  const at = (y * png.width + x) * 4
  return [png.data[at], png.data[at + 1], png.data[at + 2], png.data[at + 3]]
}

export function hexAt(png: PNG, x: number, y: number): string {
  // Alpha is dropped, and the padding keeps two digits a channel: 252, 40, 5 gives #FC2805.
  return `#${pixelAt(png, x, y)
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase()
}
