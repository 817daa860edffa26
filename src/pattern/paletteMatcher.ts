import type { ColourMatching } from '../model'
import { CIEDE2000_MAX_SL, ciede2000, ciede2000Floor } from './ciede2000'
import { parseHexColor, srgbToLab } from './color'

/**
 * A palette prepared for matching many cells. The answer is exactly that of a plain walk over
 * the list (squared CIE76 distance, the first of equally near entries wins), found faster:
 * the entries sit in a k-d tree over their Lab values, so a search looks at a few dozen of
 * them instead of all, starting from the previous answer, and every whole colour is searched
 * only once.
 */
export interface PaletteMatcher {
  readonly hexes: readonly string[]
  /** Red, green and blue of entry i at 3i, 3i + 1, 3i + 2. */
  readonly channels: Int32Array
  /** Index of the palette entry nearest to whole channel values (0–255). */
  nearest(r: number, g: number, b: number): number
  /** How far apart entries i and j are, by the same measure. */
  readonly difference: (i: number, j: number) => number
}

interface LabTree {
  /** Lab of entry i at 3i, 3i + 1, 3i + 2. */
  labs: Float64Array
  /** Per node: the entry it holds, the axis it splits on (0 L, 1 a, 2 b), its children (−1 none). */
  entry: Int32Array
  axis: Int32Array
  left: Int32Array
  right: Int32Array
}

function buildTree(labs: Float64Array, count: number): LabTree {
  const tree: LabTree = {
    labs,
    entry: new Int32Array(count),
    axis: new Int32Array(count),
    left: new Int32Array(count).fill(-1),
    right: new Int32Array(count).fill(-1),
  }
  let next = 0
  const build = (entries: number[], depth: number): number => {
    if (entries.length === 0) return -1
    const axis = depth % 3
    entries.sort((p, q) => labs[3 * p + axis] - labs[3 * q + axis])
    const middle = entries.length >> 1
    const node = next++
    tree.entry[node] = entries[middle]
    tree.axis[node] = axis
    tree.left[node] = build(entries.slice(0, middle), depth + 1)
    tree.right[node] = build(entries.slice(middle + 1), depth + 1)
    return node
  }
  build(
    Array.from({ length: count }, (_, i) => i),
    0,
  )
  return tree
}

/** The query and the best entry so far, shared by one search's recursion. */
interface Search {
  q: Float64Array
  best: number
  bestDistance: number
}

function distance(labs: Float64Array, q: Float64Array, i: number): number {
  const dL = q[0] - labs[3 * i]
  const da = q[1] - labs[3 * i + 1]
  const db = q[2] - labs[3 * i + 2]
  return dL * dL + da * da + db * db
}

function visit(tree: LabTree, node: number, s: Search): void {
  const i = tree.entry[node]
  const { labs, axis } = tree
  const d = distance(labs, s.q, i)
  if (d < s.bestDistance || (d === s.bestDistance && i < s.best)) {
    s.best = i
    s.bestDistance = d
  }
  const gap = s.q[axis[node]] - labs[3 * i + axis[node]]
  const near = gap < 0 ? tree.left[node] : tree.right[node]
  const far = gap < 0 ? tree.right[node] : tree.left[node]
  if (near >= 0) visit(tree, near, s)
  // Every entry across the split is at least the gap away on this axis; an equal bound may
  // still tie, and a tie goes to the lower index, so only a larger one rules the side out.
  if (far >= 0 && gap * gap <= s.bestDistance) visit(tree, far, s)
}

const CACHE_BITS = 16

/** Channels and Lab values of the palette, entry i at 3i, 3i + 1, 3i + 2. */
function paletteValues(colours: readonly string[]): { channels: Int32Array; labs: Float64Array } {
  const channels = new Int32Array(colours.length * 3)
  const labs = new Float64Array(colours.length * 3)
  colours.forEach((hex, i) => {
    const rgb = parseHexColor(hex)
    if (!rgb) throw new TypeError(`not a colour: ${hex}`)
    const lab = srgbToLab(rgb.r, rgb.g, rgb.b)
    channels.set([rgb.r, rgb.g, rgb.b], 3 * i)
    labs.set([lab.L, lab.a, lab.b], 3 * i)
  })
  return { channels, labs }
}

/** Answers already found, in a fixed table indexed by a hash of the colour: a clash only costs a new search. */
function remembered(search: (r: number, g: number, b: number) => number): (r: number, g: number, b: number) => number {
  const knownColour = new Int32Array(1 << CACHE_BITS).fill(-1)
  const knownIndex = new Int32Array(1 << CACHE_BITS)
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b
    const slot = Math.imul(key, 0x9e3779b1) >>> (32 - CACHE_BITS)
    if (knownColour[slot] === key) return knownIndex[slot]
    const index = search(r, g, b)
    knownColour[slot] = key
    knownIndex[slot] = index
    return index
  }
}

export function createPaletteMatcher(colours: readonly string[]): PaletteMatcher {
  const { channels, labs } = paletteValues(colours)
  const tree = buildTree(labs, colours.length)
  const search: Search = { q: new Float64Array(3), best: 0, bestDistance: Infinity }
  let last = 0
  const nearest = remembered((r, g, b) => {
    const lab = srgbToLab(r, g, b)
    search.q[0] = lab.L
    search.q[1] = lab.a
    search.q[2] = lab.b
    // The previous answer, usually the neighbouring cell's, gives a tight bound to start from.
    search.best = last
    search.bestDistance = distance(labs, search.q, last)
    visit(tree, 0, search)
    last = search.best
    return last
  })
  return {
    hexes: colours,
    channels,
    nearest,
    difference: (i, j) => distance(labs, labs.subarray(3 * j, 3 * j + 3), i),
  }
}

/**
 * The same answers under CIEDE2000 instead of CIE76: the nearest entry, the first of equals
 * winning. Entries are searched outward from the query's lightness, and a side stops once its
 * lightness alone puts every further entry beyond the best found (see `CIEDE2000_MAX_SL`);
 * on the way, an entry whose floor (`ciede2000Floor`) is beyond it is passed over unmeasured.
 */
export function createPerceptualMatcher(colours: readonly string[]): PaletteMatcher {
  const { channels, labs } = paletteValues(colours)
  const entries = colours.map((_, i) => ({ L: labs[3 * i], a: labs[3 * i + 1], b: labs[3 * i + 2] }))
  const byLightness = entries.map((_, i) => i).sort((p, q) => entries[p].L - entries[q].L || p - q)
  const lightness = byLightness.map((i) => entries[i].L)
  const chromas = entries.map((lab) => Math.sqrt(lab.a * lab.a + lab.b * lab.b))
  let last = 0
  const nearest = remembered((r, g, b) => {
    const lab = srgbToLab(r, g, b)
    const labChroma = Math.sqrt(lab.a * lab.a + lab.b * lab.b)
    let best = last
    let bestDistance = ciede2000(lab, entries[last])
    const consider = (i: number) => {
      if (ciede2000Floor(lab, labChroma, entries[i], chromas[i]) > bestDistance) return
      const d = ciede2000(lab, entries[i])
      if (d < bestDistance || (d === bestDistance && i < best)) {
        best = i
        bestDistance = d
      }
    }
    // The first entry at or above the query's lightness.
    let high = 0
    let top = lightness.length
    while (high < top) {
      const mid = (high + top) >> 1
      if (lightness[mid] < lab.L) high = mid + 1
      else top = mid
    }
    let low = high - 1
    const beyond = (at: number) => Math.abs(lightness[at] - lab.L) / CIEDE2000_MAX_SL > bestDistance
    while (low >= 0 || high < lightness.length) {
      if (high < lightness.length) {
        if (beyond(high)) high = lightness.length
        else consider(byLightness[high++])
      }
      if (low >= 0) {
        if (beyond(low)) low = -1
        else consider(byLightness[low--])
      }
    }
    last = best
    return best
  })
  return { hexes: colours, channels, nearest, difference: (i, j) => ciede2000(entries[i], entries[j]) }
}

export function matcherFor(colours: readonly string[], matching: ColourMatching = 'standard'): PaletteMatcher {
  return matching === 'perceptual' ? createPerceptualMatcher(colours) : createPaletteMatcher(colours)
}

/**
 * CIEDE2000 matching for the few colours of a colour limit: a query is measured by CIEDE2000
 * against only the three entries nearest to it in Lab, which hold its CIEDE2000 nearest all but
 * never, at a fraction of the cost of measuring every entry.
 */
export function createShortlistMatcher(colours: readonly string[]): PaletteMatcher {
  const { channels, labs } = paletteValues(colours)
  const entries = colours.map((_, i) => ({ L: labs[3 * i], a: labs[3 * i + 1], b: labs[3 * i + 2] }))
  const chromas = entries.map((lab) => Math.sqrt(lab.a * lab.a + lab.b * lab.b))
  const nearest = remembered((r, g, b) => {
    const lab = srgbToLab(r, g, b)
    // The three nearest in Lab, nearest first and the first of equals first, held in plain
    // variables: this runs for nearly every cell.
    let first = 0
    let second = -1
    let third = -1
    let firstDistance = Infinity
    let secondDistance = Infinity
    let thirdDistance = Infinity
    for (let i = 0; i < entries.length; i++) {
      const dL = lab.L - labs[3 * i]
      const da = lab.a - labs[3 * i + 1]
      const db = lab.b - labs[3 * i + 2]
      const d = dL * dL + da * da + db * db
      if (!(d < thirdDistance)) continue
      if (!(d < secondDistance)) {
        third = i
        thirdDistance = d
      } else {
        third = second
        thirdDistance = secondDistance
        if (!(d < firstDistance)) {
          second = i
          secondDistance = d
        } else {
          second = first
          secondDistance = firstDistance
          first = i
          firstDistance = d
        }
      }
    }
    let best = first
    let bestDifference = ciede2000(lab, entries[first])
    const labChroma = Math.sqrt(lab.a * lab.a + lab.b * lab.b)
    for (let k = 0; k < 2; k++) {
      const entry = k === 0 ? second : third
      // An entry whose floor is already above the best found cannot be nearer.
      if (entry < 0 || ciede2000Floor(lab, labChroma, entries[entry], chromas[entry]) > bestDifference) continue
      const d = ciede2000(lab, entries[entry])
      if (d < bestDifference || (d === bestDifference && entry < best)) {
        best = entry
        bestDifference = d
      }
    }
    return best
  })
  return { hexes: colours, channels, nearest, difference: (i, j) => ciede2000(entries[i], entries[j]) }
}
