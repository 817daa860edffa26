// The printable PDF of a pattern: 58 × 58 (4 boards) and 128 × 128 (25 boards) with forty colours, font embedding included.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { paletteForBrand } from '../../src/pattern'
import { patternPdf } from '../../src/pattern/pdf/patternPdf'

/**
 * An ES module has no require of its own; createRequire makes one that finds the font inside its
 * installed package.
 */
const font = new Uint8Array(readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))
const colours = paletteForBrand('MARD')
  .slice(0, 40)
  .map((entry) => entry.hex)

for (const N of [58, 128]) {
  // 7 and 40 share no factor, so any 40 neighbouring cells of a row use all forty colours. The row
  // number shifts the pattern: with N = 58, row 1 starts at (58 × 7 + 1) % 40 = 7.
  const pattern = { gridSize: N, pixelData: Array.from({ length: N * N }, (_, i) => colours[(i * 7 + Math.floor(i / N)) % 40]) }
  const times: number[] = []
  let size = 0
  for (let run = 0; run < 3; run++) {
    const start = performance.now()
    size = (await patternPdf({ pattern, brand: 'MARD', title: '基准图纸', options: { paper: 'A4', bead: 'standard' }, mirror: false, monochrome: false, font }))
      .length
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // A board is 29 beads wide: 128 / 29 is about 4.4, so 5 boards each way and 25 in all. With
  // three sorted times, index 1 is the median.
  console.log(`${N}x${N} PDF, ${Math.ceil(N / 29) ** 2} boards: median ${times[1].toFixed(0)} ms, ${(size / 1e6).toFixed(2)} MB`)
}
