import type { LabColor } from '../model'
import { ciede2000 } from './ciede2000'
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

/** The palette entry nearest to `colour` by the measure, the first of equals winning. */
function nearestOf(colour: LabColor, palette: readonly LabColor[], measure: (p: LabColor, q: LabColor) => number): number {
  let best = 0
  let bestDifference = Infinity
  palette.forEach((lab, entry) => {
    const d = measure(colour, lab)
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
  const { labs, weights } = cells
  const random = seededRandom(0x5eed)
  const nearestSquared = new Float64Array(labs.length).fill(Infinity)
  const centres: LabColor[] = []
  const pickWeighted = (weightOf: (i: number) => number): number => {
    let total = 0
    for (let i = 0; i < labs.length; i++) total += weightOf(i)
    let target = random() * total
    for (let i = 0; i < labs.length; i++) {
      target -= weightOf(i)
      if (target < 0) return i
    }
    return labs.length - 1
  }
  let next = pickWeighted((i) => weights[i])
  while (centres.length < count) {
    const centre = { ...labs[next] }
    centres.push(centre)
    for (let i = 0; i < labs.length; i++) nearestSquared[i] = Math.min(nearestSquared[i], squared(labs[i], centre))
    next = pickWeighted((i) => weights[i] * nearestSquared[i])
  }
  const owner = new Int32Array(labs.length).fill(-1)
  for (let round = 0; round < KMEANS_ROUNDS; round++) {
    let moved = false
    for (let i = 0; i < labs.length; i++) {
      let best = 0
      let bestDistance = Infinity
      for (let c = 0; c < centres.length; c++) {
        const d = squared(labs[i], centres[c])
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
    const sums = new Float64Array(centres.length * 4)
    for (let i = 0; i < labs.length; i++) {
      const at = owner[i] * 4
      const w = weights[i]
      sums[at] += w * labs[i].L
      sums[at + 1] += w * labs[i].a
      sums[at + 2] += w * labs[i].b
      sums[at + 3] += w
    }
    // A centre left without cells keeps its place.
    centres.forEach((centre, c) => {
      const w = sums[4 * c + 3]
      if (w > 0) Object.assign(centre, { L: sums[4 * c] / w, a: sums[4 * c + 1] / w, b: sums[4 * c + 2] / w })
    })
  }
  return centres
}

/**
 * How well a set of entries covers the cells: each cell colour goes to the chosen entry least
 * different from it by CIEDE2000 and costs that difference, weighted by its cells. The
 * differences of an entry to every cell colour are worked out once, when first needed.
 */
class Coverage {
  private readonly columns: (Float64Array | undefined)[] = []

  constructor(
    private readonly cells: CellColours,
    private readonly palette: readonly LabColor[],
  ) {}

  /** The difference of every cell colour to the entry, times its cells. */
  weighted(entry: number): Float64Array {
    let values = this.columns[entry]
    if (!values) {
      const lab = this.palette[entry]
      const { weights } = this.cells
      values = Float64Array.from(this.cells.labs, (cell, i) => weights[i] * ciede2000(cell, lab))
      this.columns[entry] = values
    }
    return values
  }

  /** Per cell colour, the slot in `chosen` it goes to and what that costs. */
  assign(chosen: readonly number[]): { owners: Int32Array; costs: Float64Array } {
    const columns = chosen.map((entry) => this.weighted(entry))
    const owners = new Int32Array(this.cells.labs.length)
    const costs = new Float64Array(this.cells.labs.length)
    for (let i = 0; i < owners.length; i++) {
      let best = 0
      for (let k = 1; k < columns.length; k++) if (columns[k][i] < columns[best][i]) best = k
      owners[i] = best
      costs[i] = columns[best][i]
    }
    return { owners, costs }
  }

  cost(chosen: readonly number[]): number {
    return this.assign(chosen).costs.reduce((sum, cost) => sum + cost, 0)
  }
}

/** The palette entries nearest to a colour in Lab, nearest first. */
function nearestEntries(colour: LabColor, palette: readonly LabColor[], howMany: number): number[] {
  return palette
    .map((lab, index) => ({ index, d: squared(colour, lab) }))
    .sort((p, q) => p.d - q.d || p.index - q.index)
    .slice(0, howMany)
    .map((entry) => entry.index)
}

/** The weighted mean Lab of the cell colours given to each slot. */
function slotMeans(cells: CellColours, owners: Int32Array, slots: number): (LabColor | null)[] {
  const sums = new Float64Array(slots * 4)
  owners.forEach((slot, i) => {
    const w = cells.weights[i]
    sums[4 * slot] += w * cells.labs[i].L
    sums[4 * slot + 1] += w * cells.labs[i].a
    sums[4 * slot + 2] += w * cells.labs[i].b
    sums[4 * slot + 3] += w
  })
  return Array.from({ length: slots }, (_, k) => {
    const w = sums[4 * k + 3]
    return w > 0 ? { L: sums[4 * k] / w, a: sums[4 * k + 1] / w, b: sums[4 * k + 2] / w } : null
  })
}

/** The `count` entries that most cell colours have as their nearest in Lab: where colour limits used to start. */
function mostUsedEntries(cells: CellColours, palette: readonly LabColor[], count: number): number[] {
  const uses = new Float64Array(palette.length)
  cells.labs.forEach((lab, i) => (uses[nearestOf(lab, palette, squared)] += cells.weights[i]))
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
    for (const lab of cells.labs) chosen.add(nearestOf(lab, palette, ciede2000))
    return [...chosen].sort((p, q) => p - q)
  }
  for (const centre of kMeans(cells, count)) chosen.add(nearestOf(centre, palette, ciede2000))
  const coverage = new Coverage(cells, palette)
  if (chosen.size < count) {
    const { costs } = coverage.assign([...chosen])
    const worstFirst = Array.from(costs.keys()).sort((p, q) => costs[q] - costs[p])
    for (const i of worstFirst) {
      if (chosen.size >= count) break
      chosen.add(nearestOf(cells.labs[i], palette, ciede2000))
    }
  }
  const starts = [[...chosen], mostUsedEntries(cells, palette, count)].map((set) => ({ set, cost: coverage.cost(set) }))
  const start = starts[1].cost < starts[0].cost ? starts[1] : starts[0]
  const picked = start.set
  for (let round = 0; round < REFINE_ROUNDS; round++) {
    let changed = false
    for (let slot = 0; slot < picked.length; slot++) {
      const { owners, costs } = coverage.assign(picked)
      const mean = slotMeans(cells, owners, picked.length)[slot]
      if (!mean) continue
      // What each cell colour would cost with this slot's entry gone: its own cost, or the cost of its best other entry.
      const others = picked.filter((_, k) => k !== slot)
      const without = owners.some((owner) => owner === slot) ? coverage.assign(others).costs : costs
      let bestGain = 0
      let bestEntry = -1
      for (const candidate of nearestEntries(mean, palette, CANDIDATES)) {
        if (picked.includes(candidate)) continue
        const column = coverage.weighted(candidate)
        let gain = 0
        for (let i = 0; i < costs.length; i++) gain += costs[i] - Math.min(without[i], column[i])
        if (gain > bestGain) {
          bestGain = gain
          bestEntry = candidate
        }
      }
      // A swap must gain more than rounding noise, or two equal entries could trade places for ever.
      if (bestEntry >= 0 && bestGain > 1e-9 * costs.reduce((sum, cost) => sum + cost, 0)) {
        picked[slot] = bestEntry
        changed = true
      }
    }
    if (!changed) break
  }
  return picked.sort((p, q) => p - q)
}

/** Bins of 8 × 8 × 8 channel values, or of 16 × 16 × 16 when a busy picture fills more than this many. */
const MAX_FINE_BINS = 1024

/** Cell colours gathered into bins: per bin the summed L, a, b and the number of cells. */
class Bins {
  private readonly index = new Map<number, number>()
  private readonly sums: number[] = []

  constructor(private readonly shift: number) {}

  get size(): number {
    return this.index.size
  }

  add(r: number, g: number, b: number, lab: LabColor): void {
    const { shift, sums } = this
    const key = ((r >> shift) << 16) | ((g >> shift) << 8) | (b >> shift)
    let at = this.index.get(key)
    if (at === undefined) {
      at = sums.push(0, 0, 0, 0) - 4
      this.index.set(key, at)
    }
    sums[at] += lab.L
    sums[at + 1] += lab.a
    sums[at + 2] += lab.b
    sums[at + 3]++
  }

  /** Each bin stands for its cells by their mean Lab. */
  colours(): CellColours {
    const labs: LabColor[] = []
    const weights: number[] = []
    for (let at = 0; at < this.sums.length; at += 4) {
      const w = this.sums[at + 3]
      labs.push({ L: this.sums[at] / w, a: this.sums[at + 1] / w, b: this.sums[at + 2] / w })
      weights.push(w)
    }
    return { labs, weights }
  }
}

/**
 * The cells' colours, as whole channels as the matching measures them, gathered into bins of
 * equal channel ranges, which keeps the choice quick whatever the number of cells.
 */
function binnedCells(averages: ArrayLike<number>, empty: ArrayLike<number> | null, count: number): CellColours {
  const exact = new Bins(0)
  const fine = new Bins(3)
  const coarse = new Bins(4)
  for (let cell = 0; cell * 3 < averages.length; cell++) {
    if (empty?.[cell]) continue
    const r = clampChannel(averages[3 * cell])
    const g = clampChannel(averages[3 * cell + 1])
    const b = clampChannel(averages[3 * cell + 2])
    const lab = srgbToLab(r, g, b)
    exact.add(r, g, b, lab)
    fine.add(r, g, b, lab)
    coarse.add(r, g, b, lab)
  }
  // Cells of no more colours than the limit keep each of them: no bin may merge two.
  if (exact.size <= count) return exact.colours()
  return (fine.size > MAX_FINE_BINS ? coarse : fine).colours()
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
