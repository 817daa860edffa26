/** The index that marks an empty cell among palette indices. */
export const EMPTY_INDEX = -1

/**
 * Keeps the `maxColours` most used palette entries of a pattern held as palette indices; each
 * other entry moves to the kept entry least different from it. More uses come first, equal uses
 * go by palette order, and of equally near kept entries the first in palette order wins, so the
 * answer depends on nothing but the cells. Empty cells stay empty and count for nothing.
 */
export function limitColourIndices(indices: Int32Array, maxColours: number, difference: (from: number, to: number) => number): Int32Array {
  let size = 0
  for (const index of indices) if (index >= size) size = index + 1
  const counts = new Int32Array(size)
  for (const index of indices) if (index !== EMPTY_INDEX) counts[index]++
  const used: number[] = []
  counts.forEach((count, index) => count > 0 && used.push(index))
  if (!(maxColours >= 1) || used.length <= maxColours) return indices
  const byUse = used.sort((p, q) => counts[q] - counts[p] || p - q)
  const kept = byUse.slice(0, Math.floor(maxColours)).sort((p, q) => p - q)
  const moved = Int32Array.from({ length: size }, (_, index) => index)
  for (const removed of byUse.slice(kept.length)) {
    let best = kept[0]
    let bestDifference = Infinity
    for (const candidate of kept) {
      const d = difference(removed, candidate)
      if (d < bestDifference) {
        best = candidate
        bestDifference = d
      }
    }
    moved[removed] = best
  }
  return indices.map((index) => (index === EMPTY_INDEX ? index : moved[index]))
}
