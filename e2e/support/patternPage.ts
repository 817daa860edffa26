// Loads the bead studio's modules into a blank Chromium page, bundled from source on first use.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'

export type PatternLib = typeof import('../../src/pattern')

let bundle: Promise<string> | null = null

function bundlePatternModule(): Promise<string> {
  bundle ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('../../src/pattern/index.ts', import.meta.url)), formats: ['iife'], name: 'beadPattern', fileName: 'pattern' },
      },
    })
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

/** Runs `work` on the studio's exports in the page and gives back its result. */
export function runPattern<R>(page: Page, work: (lib: PatternLib) => R | Promise<R>): Promise<R>
export function runPattern<R, A>(page: Page, work: (lib: PatternLib, arg: A) => R | Promise<R>, arg: A): Promise<R>
export async function runPattern<R, A>(page: Page, work: (lib: PatternLib, arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
  const lib = await page.evaluateHandle(() => (window as unknown as { beadPattern: PatternLib }).beadPattern)
  try {
    return await lib.evaluate(work as (lib: PatternLib, arg: unknown) => R | Promise<R>, arg)
  } finally {
    await lib.dispose()
  }
}
