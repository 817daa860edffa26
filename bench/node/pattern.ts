// Pure half of a picture conversion: a 128 × 128 grid matched against the 205 table colours.
import { paletteForBrand, patternFromPixels } from '../../src/pattern'
import { runTimes } from '../support/runTimes'

const N = 128
/**
 * Each cell covers 4 × 4 pixels: a side of 512, and 512 × 512 × 4 = 1,048,576 bytes of pixel data.
 */
const side = 4 * N
const pixels = new Uint8ClampedArray(side * side * 4)
let seed = 2024
/**
 * Yields 0 to 47 and moves the seed on. The seed starts at a fixed value, so each start of the
 * benchmark converts the same picture and its figures can be compared; the first value drawn is
 * 17.
 */
const noise = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 48
for (let y = 0; y < side; y++) {
  for (let x = 0; x < side; x++) {
    // Four bytes a pixel, row by row: red, green, blue, then alpha.
    const at = (y * side + x) * 4
    // A smooth gradient with noise, so cells spread over many palette colours.
    pixels[at] = Math.min(255, (x * 255) / side + noise())
    pixels[at + 1] = Math.min(255, (y * 255) / side + noise())
    // Without noise the last pixel already gives (511 + 511) × 128 / 512 = 255.5, hence the cap at
    // 255.
    pixels[at + 2] = Math.min(255, ((x + y) * 128) / side + noise())
    // Fully opaque, so no cell of the grid is transparent.
    pixels[at + 3] = 255
  }
}
const palette = paletteForBrand('MARD').map((entry) => entry.hex)

function timed(label: string, runs: number, work: () => unknown): void {
  // runTimes returns the times sorted, which both figures rely on: with 15 runs the median is
  // index 7, and index 0 is the shortest.
  const times = runTimes(runs, work)
  console.log(`${label}: median ${times[Math.floor(runs / 2)].toFixed(1)} ms, min ${times[0].toFixed(1)} ms over ${runs} runs`)
}

console.log(`${N}x${N} cells, ${palette.length} palette colours`)
timed('convert, nearest colour + denoise', 15, () => patternFromPixels(pixels, N, palette, { dither: false, denoise: true }))
timed('convert, Floyd-Steinberg + denoise', 15, () => patternFromPixels(pixels, N, palette, { dither: true, denoise: true }))
timed('convert, no palette', 15, () => patternFromPixels(pixels, N, []))
timed('convert, at most 12 colours chosen for the picture + denoise', 15, () =>
  patternFromPixels(pixels, N, palette, { dither: false, denoise: true, maxColours: 12 }),
)
timed('convert, nearest colour + the 12 most used colours + denoise', 15, () =>
  patternFromPixels(pixels, N, palette, { dither: false, denoise: true, maxColours: 12, colourPick: 'mostUsed' }),
)
timed('convert, Floyd-Steinberg + at most 12 colours + denoise', 15, () =>
  patternFromPixels(pixels, N, palette, { dither: true, denoise: true, maxColours: 12 }),
)
timed('convert, 20 colours excluded + denoise', 15, () =>
  patternFromPixels(pixels, N, palette, { dither: false, denoise: true, excludedColours: palette.slice(0, 20) }),
)
// Only 5 runs here and below, so the median is the third shortest time.
timed('convert, perceptual (CIEDE2000) + denoise', 5, () => patternFromPixels(pixels, N, palette, { dither: false, denoise: true, matching: 'perceptual' }))
timed('convert, perceptual + at most 12 colours + denoise', 5, () =>
  patternFromPixels(pixels, N, palette, { dither: false, denoise: true, matching: 'perceptual', maxColours: 12 }),
)
