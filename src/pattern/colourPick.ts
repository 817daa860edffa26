import type { LabColor } from '../model'
import { CIEDE2000_MAX_SL, ciede2000, ciede2000Floor } from './ciede2000'
import { clampChannel, parseHexColor, srgbToLab } from './color'

/** The colours of a picture's cells, each distinct colour once with the number of cells holding it. */
export interface CellColours {
  labs: readonly LabColor[]
  weights: ArrayLike<number>
}

const KMEANS_ROUNDS = 24
const REFINE_ROUNDS = 4
/** Palette entries tried in place of a chosen one: those nearest to the mean of the cells it covers. */
const CANDIDATES = 6

function squared(p: LabColor, q: LabColor): number {
  const dL = p.L - q.L
  const da = p.a - q.a
  const db = p.b - q.b
  return dL * dL + da * da + db * db
}

const chroma = (lab: LabColor) => Math.sqrt(lab.a * lab.a + lab.b * lab.b)

/** The palette entry least different from `colour` by CIEDE2000, the first of equals winning. */
function nearestByCiede2000(colour: LabColor, palette: readonly LabColor[]): number {
  const colourChroma = chroma(colour)
  let best = 0
  let bestDifference = Infinity
  palette.forEach((lab, entry) => {
    if (ciede2000Floor(colour, colourChroma, lab, chroma(lab)) >= bestDifference) return
    const d = ciede2000(colour, lab)
    if (d < bestDifference) {
      best = entry
      bestDifference = d
    }
  })
  return best
}

/** A fixed-seed generator, so the same picture always gets the same colours. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

/** Lloyd's k-means in Lab, weighted by cell count, started by k-means++ seeding. */
function kMeans(cells: CellColours, count: number): LabColor[] {
  const { weights } = cells
  const size = cells.labs.length
  // Flat L, a, b triples: this loop runs over every bin for every centre, round after round.
  const labs = new Float64Array(3 * size)
  cells.labs.forEach((lab, i) => labs.set([lab.L, lab.a, lab.b], 3 * i))
  const centres = new Float64Array(3 * count)
  const distance = (i: number, c: number) => {
    const dL = labs[3 * i] - centres[3 * c]
    const da = labs[3 * i + 1] - centres[3 * c + 1]
    const db = labs[3 * i + 2] - centres[3 * c + 2]
    return dL * dL + da * da + db * db
  }
  const random = seededRandom(0x5eed)
  const nearestSquared = new Float64Array(size).fill(Infinity)
  const pickWeighted = (weightOf: (i: number) => number): number => {
    let total = 0
    for (let i = 0; i < size; i++) total += weightOf(i)
    let target = random() * total
    for (let i = 0; i < size; i++) {
      target -= weightOf(i)
      if (target < 0) return i
    }
    return size - 1
  }
  let next = pickWeighted((i) => weights[i])
  for (let c = 0; c < count; c++) {
    centres.set(labs.subarray(3 * next, 3 * next + 3), 3 * c)
    for (let i = 0; i < size; i++) nearestSquared[i] = Math.min(nearestSquared[i], distance(i, c))
    next = pickWeighted((i) => weights[i] * nearestSquared[i])
  }
  const owner = new Int32Array(size).fill(-1)
  const sums = new Float64Array(count * 4)
  for (let round = 0; round < KMEANS_ROUNDS; round++) {
    let moved = false
    for (let i = 0; i < size; i++) {
      let best = 0
      let bestDistance = Infinity
      for (let c = 0; c < count; c++) {
        const d = distance(i, c)
        if (d < bestDistance) {
          best = c
          bestDistance = d
        }
      }
      if (owner[i] !== best) {
        owner[i] = best
        moved = true
      }
    }
    if (!moved) break
    sums.fill(0)
    for (let i = 0; i < size; i++) {
      const at = owner[i] * 4
      const w = weights[i]
      sums[at] += w * labs[3 * i]
      sums[at + 1] += w * labs[3 * i + 1]
      sums[at + 2] += w * labs[3 * i + 2]
      sums[at + 3] += w
    }
    // A centre left without cells keeps its place.
    for (let c = 0; c < count; c++) {
      const w = sums[4 * c + 3]
      if (w > 0) centres.set([sums[4 * c] / w, sums[4 * c + 1] / w, sums[4 * c + 2] / w], 3 * c)
    }
  }
  return Array.from({ length: count }, (_, c) => ({ L: centres[3 * c], a: centres[3 * c + 1], b: centres[3 * c + 2] }))
}

/** Per cell colour, the slot of the chosen entries it goes to, what that costs, and what its best other slot would cost. */
interface Assignment {
  owners: Int32Array
  costs: Float64Array
  seconds: Float64Array
}

/**
 * How well a set of entries covers the cells: each cell colour goes to the chosen entry least
 * different from it by CIEDE2000 and costs that difference, weighted by its cells. A difference
 * is worked out once, when first needed, and not at all where a cheap floor under it shows it
 * cannot matter.
 */
class Coverage {
  private readonly columns: (Float64Array | undefined)[] = []
  private readonly cellChromas: Float64Array
  private readonly paletteChromas: Float64Array

  constructor(
    private readonly cells: CellColours,
    private readonly palette: readonly LabColor[],
  ) {
    this.cellChromas = Float64Array.from(cells.labs, chroma)
    this.paletteChromas = Float64Array.from(palette, chroma)
  }

  /** The difference of cell colour i to the entry times its cells, or a floor under it when that floor reaches `limit`. */
  private weighted(entry: number, i: number, limit: number): number {
    let column = this.columns[entry]
    if (!column) {
      column = new Float64Array(this.cells.labs.length).fill(NaN)
      this.columns[entry] = column
    }
    const known = column[i]
    if (!Number.isNaN(known)) return known
    const cell = this.cells.labs[i]
    const lab = this.palette[entry]
    const w = this.cells.weights[i]
    // The lightness alone, the cheapest floor, rules most pairs out.
    const lightness = ((w * Math.abs(cell.L - lab.L)) / CIEDE2000_MAX_SL) * (1 - 1e-9)
    if (lightness >= limit) return lightness
    const floor = w * ciede2000Floor(cell, this.cellChromas[i], lab, this.paletteChromas[entry])
    if (floor >= limit) return floor
    const value = w * ciede2000(cell, lab)
    column[i] = value
    return value
  }

  assign(chosen: readonly number[]): Assignment {
    const size = this.cells.labs.length
    const owners = new Int32Array(size)
    const costs = new Float64Array(size)
    const seconds = new Float64Array(size)
    for (let i = 0; i < size; i++) {
      let owner = 0
      let best = Infinity
      let second = Infinity
      for (let k = 0; k < chosen.length; k++) {
        const d = this.weighted(chosen[k], i, second)
        if (d < best) {
          second = best
          best = d
          owner = k
        } else if (d < second) second = d
      }
      owners[i] = owner
      costs[i] = best
      seconds[i] = second
    }
    return { owners, costs, seconds }
  }

  cost(chosen: readonly number[]): number {
    return this.assign(chosen).costs.reduce((sum, cost) => sum + cost, 0)
  }

  /** What taking `entry` in place of a slot saves, given each cell colour's cost now and its cost with the slot gone. */
  gain(entry: number, costs: Float64Array, without: Float64Array): number {
    let gain = 0
    for (let i = 0; i < costs.length; i++) gain += costs[i] - Math.min(without[i], this.weighted(entry, i, without[i]))
    return gain
  }
}

/** The palette entries nearest to a colour in Lab, nearest first, the first of equals first. */
function nearestEntries(colour: LabColor, palette: readonly LabColor[], howMany: number): number[] {
  const near: number[] = []
  const nearDistance: number[] = []
  palette.forEach((lab, entry) => {
    const d = squared(colour, lab)
    let at = near.length
    while (at > 0 && d < nearDistance[at - 1]) at--
    if (at >= howMany) return
    near.splice(at, 0, entry)
    nearDistance.splice(at, 0, d)
    if (near.length > howMany) {
      near.pop()
      nearDistance.pop()
    }
  })
  return near
}

/** The weighted mean Lab of the cell colours given to a slot, null when none is. */
function slotMean(cells: CellColours, owners: Int32Array, slot: number): LabColor | null {
  let L = 0
  let a = 0
  let b = 0
  let weight = 0
  owners.forEach((owner, i) => {
    if (owner !== slot) return
    const w = cells.weights[i]
    L += w * cells.labs[i].L
    a += w * cells.labs[i].a
    b += w * cells.labs[i].b
    weight += w
  })
  return weight > 0 ? { L: L / weight, a: a / weight, b: b / weight } : null
}

/** The `count` entries that most cell colours have as their nearest in Lab: where colour limits used to start. */
function mostUsedEntries(cells: CellColours, palette: readonly LabColor[], count: number): number[] {
  const uses = new Float64Array(palette.length)
  cells.labs.forEach((colour, i) => {
    let best = 0
    let bestDistance = Infinity
    for (let entry = 0; entry < palette.length; entry++) {
      const d = squared(colour, palette[entry])
      if (d < bestDistance) {
        best = entry
        bestDistance = d
      }
    }
    uses[best] += cells.weights[i]
  })
  return Array.from(uses.keys())
    .filter((entry) => uses[entry] > 0)
    .sort((p, q) => uses[q] - uses[p] || p - q)
    .slice(0, count)
}

/**
 * Up to `count` palette entries that best cover a picture's cells, for cells matched among them
 * by CIEDE2000. The start is k-means to `count` centres in Lab, each centre to its nearest entry,
 * duplicates merged and the set filled up from the worst covered cell colours, or the most used
 * entries when they cover better; then each chosen entry is swapped for one near the cells it
 * covers while that lowers the summed difference. Returns palette indices in ascending order.
 */
export function pickPictureColours(cells: CellColours, palette: readonly LabColor[], count: number): number[] {
  const chosen = new Set<number>()
  if (cells.labs.length <= count) {
    for (const lab of cells.labs) chosen.add(nearestByCiede2000(lab, palette))
    return [...chosen].sort((p, q) => p - q)
  }
  for (const centre of kMeans(cells, count)) chosen.add(nearestByCiede2000(centre, palette))
  const coverage = new Coverage(cells, palette)
  if (chosen.size < count) {
    const { costs } = coverage.assign([...chosen])
    const worstFirst = Array.from(costs.keys()).sort((p, q) => costs[q] - costs[p])
    for (const i of worstFirst) {
      if (chosen.size >= count) break
      chosen.add(nearestByCiede2000(cells.labs[i], palette))
    }
  }
  const starts = [[...chosen], mostUsedEntries(cells, palette, count)].map((set) => ({ set, cost: coverage.cost(set) }))
  const start = starts[1].cost < starts[0].cost ? starts[1] : starts[0]
  const picked = start.set
  let now = coverage.assign(picked)
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    let changed = false
    for (let slot = 0; slot < picked.length; slot++) {
      const { owners, costs, seconds } = now
      const mean = slotMean(cells, owners, slot)
      if (!mean) continue
      // What each cell colour would cost with this slot's entry gone: its own cost, or the cost of its best other entry.
      const without = costs.map((cost, i) => (owners[i] === slot ? seconds[i] : cost))
      let bestGain = 0
      let bestEntry = -1
      for (const candidate of nearestEntries(mean, palette, CANDIDATES)) {
        if (picked.includes(candidate)) continue
        const gain = coverage.gain(candidate, costs, without)
        if (gain > bestGain) {
          bestGain = gain
          bestEntry = candidate
        }
      }
      // A swap must gain more than rounding noise, or two equal entries could trade places for ever.
      if (bestEntry >= 0 && bestGain > 1e-9 * costs.reduce((sum, cost) => sum + cost, 0)) {
        picked[slot] = bestEntry
        now = coverage.assign(picked)
        changed = true
      }
    }
    if (!changed) break
  }
  return picked.sort((p, q) => p - q)
}

/** Bins of 8 × 8 × 8 channel values, or of 16 × 16 × 16 when a busy picture fills more than this many. */
const MAX_FINE_BINS = 1024

/**
 * Each cell's bin, bins numbered in the order first met, for bins of 2^shift values a channel
 * (0: one bin a colour), and the number of bins. Colours are packed as red · 2¹⁶ + green · 2⁸ + blue.
 */
function binsOf(colours: Int32Array, shift: number): { bins: Int32Array; size: number } {
  const bins = new Int32Array(colours.length)
  const bits = 8 - shift
  // Whole colours are too many for a table; they are only gathered when there are few.
  const table = shift > 0 ? new Int32Array(1 << (3 * bits)).fill(-1) : null
  const numbers = new Map<number, number>()
  let size = 0
  colours.forEach((rgb, cell) => {
    if (!table) {
      let number = numbers.get(rgb)
      if (number === undefined) numbers.set(rgb, (number = size++))
      bins[cell] = number
      return
    }
    const key = (((rgb >> 16) >> shift) << (2 * bits)) | ((((rgb >> 8) & 255) >> shift) << bits) | ((rgb & 255) >> shift)
    if (table[key] < 0) table[key] = size++
    bins[cell] = table[key]
  })
  return { bins, size }
}

/**
 * The cells' colours, as whole channels as the matching measures them, gathered into bins of
 * equal channel ranges, which keeps the choice quick whatever the number of cells. Each bin
 * stands for its cells by their mean Lab.
 */
function binnedCells(averages: ArrayLike<number>, empty: ArrayLike<number> | null, count: number): CellColours {
  const packed: number[] = []
  for (let cell = 0; cell * 3 < averages.length; cell++) {
    if (empty?.[cell]) continue
    packed.push((clampChannel(averages[3 * cell]) << 16) | (clampChannel(averages[3 * cell + 1]) << 8) | clampChannel(averages[3 * cell + 2]))
  }
  const colours = Int32Array.from(packed)
  const fine = binsOf(colours, 3)
  // Cells of no more colours than the limit keep each of them: no bin may merge two.
  const exact = fine.size <= count ? binsOf(colours, 0) : null
  const { bins, size } = exact && exact.size <= count ? exact : fine.size > MAX_FINE_BINS ? binsOf(colours, 4) : fine
  const sums = new Float64Array(4 * size)
  colours.forEach((rgb, cell) => {
    const lab = srgbToLab(rgb >> 16, (rgb >> 8) & 255, rgb & 255)
    const at = 4 * bins[cell]
    sums[at] += lab.L
    sums[at + 1] += lab.a
    sums[at + 2] += lab.b
    sums[at + 3]++
  })
  const labs: LabColor[] = []
  const weights = new Float64Array(size)
  for (let bin = 0; bin < size; bin++) {
    const w = sums[4 * bin + 3]
    labs.push({ L: sums[4 * bin] / w, a: sums[4 * bin + 1] / w, b: sums[4 * bin + 2] / w })
    weights[bin] = w
  }
  return { labs, weights }
}

/**
 * The palette colours (hex texts, in palette order) that best cover the cells of a conversion:
 * the block averages as whole channels, as the matching measures them, leaving out empty cells.
 */
export function pictureColours(
  averages: ArrayLike<number>,
  empty: ArrayLike<number> | null,
  paletteColours: readonly string[],
  count: number,
): readonly string[] {
  const cells = binnedCells(averages, empty, count)
  if (cells.labs.length === 0) return paletteColours
  const paletteLabs = paletteColours.map((hex) => {
    const rgb = parseHexColor(hex)
    if (!rgb) throw new TypeError(`not a colour: ${hex}`)
    return srgbToLab(rgb.r, rgb.g, rgb.b)
  })
  return pickPictureColours(cells, paletteLabs, count).map((index) => paletteColours[index])
}
