// Sheet of a 128 × 128 pattern with forty colours, rendered and PNG-encoded in Chromium,
// and a whole picture conversion including the decode.
import { test } from '@playwright/test'
import { PNG } from 'pngjs'
import { openPatternPage, type PatternLib } from '../../e2e/support/patternPage'
import { encodePngDataUrl } from '../../e2e/support/pictures'

// Data URL building is timed inside the page, so no browser round trip enters the figures. Only
// plain numbers come back through evaluate; the pattern and the rendered strings stay in the page.
test('pattern sheet render', async ({ page }) => {
  await openPatternPage(page)
  const figures = await page.evaluate(() => {
    const lib = (window as unknown as { beadPattern: PatternLib }).beadPattern
    const colours = lib
      .paletteForBrand('MARD')
      .slice(0, 40)
      .map((entry) => entry.hex)
    const N = 128
    // Seven and forty share no factor, so a row runs through all forty entries before one repeats.
    // The next row starts at 128 * 7 + 1 = 897, which is entry 17, so no cell has the same entry
    // as the cell beside or below it.
    const pattern = { gridSize: N, pixelData: Array.from({ length: N * N }, (_, i) => colours[(i * 7 + Math.floor(i / N)) % 40]) }
    // The first call is an untimed warm-up. With 20 runs the median is the sorted entry 10, the
    // upper of the two middle ones. The length of the last string is kept as the size.
    const time = (runs: number, work: () => string) => {
      let size = work().length
      const times: number[] = []
      for (let i = 0; i < runs; i++) {
        const start = performance.now()
        size = work().length
        times.push(performance.now() - start)
      }
      times.sort((a, b) => a - b)
      return { median: times[Math.floor(runs / 2)], min: times[0], size }
    }
    return {
      sheet: time(5, () => lib.renderPatternSheet(pattern, lib.DEFAULT_SHEET_OPTIONS, 'MARD', '基准图纸')),
      plain: time(5, () => lib.renderPatternSheet(pattern, { showCellNumbers: false, showCoordinates: false, includeStats: false })),
      thumbnail: time(20, () => lib.renderPatternThumbnail(pattern)),
    }
  })
  const line = (label: string, f: { median: number; min: number; size: number }) =>
    console.log(`${label}: median ${f.median.toFixed(0)} ms, min ${f.min.toFixed(0)} ms, data URL ${(f.size / 1e6).toFixed(2)} MB`)
  console.log('128x128 pattern, 40 colours')
  // The sheet's dimensions are fixed text, not read from the picture, so they have to follow any
  // change to the default layout.
  line('sheet 4184x5766 (defaults)', figures.sheet)
  line('sheet without codes, coordinates, statistics', figures.plain)
  line('thumbnail 128x128', figures.thumbnail)
})

test('picture conversion in the browser', async ({ page }) => {
  await openPatternPage(page)
  const photo = new PNG({ width: 1024, height: 768 })
  // Red shifts by 20 from row to row because 1024 % 251 is 20, green steps every 16 pixels, and
  // blue is the row number modulo 256. Alpha stays 255, so the picture is opaque.
  for (let i = 0; i < 1024 * 768; i++) photo.data.set([i % 251, (i >> 4) % 256, (i >> 10) % 256, 255], 4 * i)
  const medians = await page.evaluate(async (url) => {
    const lib = (window as unknown as { beadPattern: PatternLib }).beadPattern
    const palette = lib.paletteForBrand('MARD').map((entry) => entry.hex)
    // There is no warm-up here: the first conversion is among the seven, and index 3 of the sorted
    // times is the middle one.
    const median = async (options: Parameters<PatternLib['convertPictureToPattern']>[3]) => {
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        const start = performance.now()
        await lib.convertPictureToPattern(url, 128, palette, options)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[3]
    }
    // The second median is awaited after the first has finished, so the two conversions don't
    // compete for the main thread.
    return { dithered: await median({ dither: true, denoise: true }), limited: await median({ dither: true, denoise: true, maxColours: 12 }) }
  }, encodePngDataUrl(photo))
  console.log(`1024x768 PNG to 128x128 with dithering, decode included: median ${medians.dithered.toFixed(0)} ms`)
  console.log(`the same, at most 12 colours chosen for the picture: median ${medians.limited.toFixed(0)} ms`)
})

test('pure conversion step in the browser, with and without a colour limit', async ({ page }) => {
  await openPatternPage(page)
  const figures = await page.evaluate(() => {
    const lib = (window as unknown as { beadPattern: PatternLib }).beadPattern
    const N = 128
    // Four pixels per cell in each direction: 512 × 512 pixels, 1,048,576 bytes of RGBA.
    const side = 4 * N
    const pixels = new Uint8ClampedArray(side * side * 4)
    let seed = 2024
    // The fixed seed gives the same noise, 0 to 47, on each run, so figures from different runs
    // describe the same picture.
    const noise = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 48
    for (let i = 0; i < side * side; i++) {
      const x = i % side
      const y = Math.floor(i / side)
      // Red grows to the right, green downwards and blue along the diagonal. The sum can pass 255
      // near the far edges, hence the Math.min; the clamped array rounds the fractions.
      pixels.set(
        [Math.min(255, (x * 255) / side + noise()), Math.min(255, (y * 255) / side + noise()), Math.min(255, ((x + y) * 128) / side + noise()), 255],
        4 * i,
      )
    }
    const palette = lib.paletteForBrand('MARD').map((entry) => entry.hex)
    // Works like the timer of the sheet test, but discards the result: one untimed call, then the
    // middle of an odd number of runs, index 7 of 15 or 2 of 5.
    const median = (runs: number, work: () => unknown) => {
      work()
      const times: number[] = []
      for (let i = 0; i < runs; i++) {
        const start = performance.now()
        work()
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[Math.floor(runs / 2)]
    }
    // Dithering is off in all four. The mostUsed and perceptual cases each change one option
    // against limited, so a difference from it can be put down to that option.
    return {
      plain: median(15, () => lib.patternFromPixels(pixels, N, palette, { dither: false, denoise: true })),
      limited: median(15, () => lib.patternFromPixels(pixels, N, palette, { dither: false, denoise: true, maxColours: 12 })),
      mostUsed: median(15, () => lib.patternFromPixels(pixels, N, palette, { dither: false, denoise: true, maxColours: 12, colourPick: 'mostUsed' })),
      perceptual: median(5, () => lib.patternFromPixels(pixels, N, palette, { dither: false, denoise: true, matching: 'perceptual', maxColours: 12 })),
    }
  })
  console.log('128x128 pure conversion step (pixels to pattern), 205 colours')
  console.log(`plain: median ${figures.plain.toFixed(1)} ms`)
  console.log(`at most 12 colours chosen for the picture: median ${figures.limited.toFixed(1)} ms`)
  console.log(`at most 12 colours, the most used: median ${figures.mostUsed.toFixed(1)} ms`)
  console.log(`perceptual, at most 12 colours: median ${figures.perceptual.toFixed(1)} ms`)
})
