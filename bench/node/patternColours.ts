// How well "最多 N 色" covers real photos: the mean CIEDE2000 between each bead and its part of the
// photo, as a ratio to a plain k-means to N colours in Lab followed by the nearest bead (below 1
// is better), with the conversion times of the pure step.
import type { ConversionOptions } from '../../src/model'
import { paletteForBrand, patternFromPixels } from '../../src/pattern'
import { runTimes } from '../support/runTimes'
import { cellLabs, kMeansReference, meanDifference } from '../../src/pattern/fixtures/colourQuality'
import { photoBands, photoSurface, testPhotos } from '../../src/pattern/fixtures/photoSurface'

const palette = paletteForBrand('MARD').map((entry) => entry.hex)
const LIMIT = 12
const METHODS: [string, Partial<ConversionOptions>][] = [
  ['for the picture', {}],
  ['most used', { colourPick: 'mostUsed' }],
  ['most used, perceptual', { colourPick: 'mostUsed', matching: 'perceptual' }],
]

const median = (runs: number, work: () => unknown): number => runTimes(runs, work)[Math.floor(runs / 2)]

for (const N of [48, 128]) {
  console.log(`\n${N}x${N} cells, at most ${LIMIT} of ${palette.length} colours, no cleaning; ratio to k-means, median time of the pure step`)
  const ratios = METHODS.map(() => [] as number[])
  for (const photo of testPhotos()) {
    const surface = photoSurface(photo, N)
    const bands = photoBands(photo, N)
    const cells = cellLabs(surface, N, bands)
    const reference = meanDifference(kMeansReference(cells, N, palette, LIMIT), cells)
    const figures = METHODS.map(([label, method], m) => {
      const options: ConversionOptions = { dither: false, denoise: false, maxColours: LIMIT, ...method }
      const ratio = meanDifference(patternFromPixels(surface, N, palette, options, bands), cells) / reference
      ratios[m].push(ratio)
      return `${label} ${ratio.toFixed(3)} (${median(5, () => patternFromPixels(surface, N, palette, options, bands)).toFixed(1)} ms)`
    })
    console.log(`${photo.name.padEnd(18)} k-means ${reference.toFixed(2)}; ${figures.join('; ')}`)
  }
  const means = METHODS.map(([label], m) => `${label} ${(ratios[m].reduce((s, r) => s + r, 0) / ratios[m].length).toFixed(3)}`)
  console.log(`mean ratio: ${means.join('; ')}`)
}
