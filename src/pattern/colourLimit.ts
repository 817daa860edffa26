/** The index that marks an empty cell among palette indices. */
export const EMPTY_INDEX = -1

/**
 * Keeps the `maxColours` most used palette entries of a pattern held as palette indices; each
 * other entry moves to the kept entry least different from it. More uses come first, equal uses
 * go by palette order, and of equally near kept entries the first in palette order wins, so the
 * answer depends on nothing but the cells. Empty cells stay empty and count for nothing.
 */
export function limitColourIndices(indices: Int32Array, maxColours: number, difference: (from: number, to: number) => number): Int32Array {
  const counts = new Map<number, number>()
  for (const index of indices) if (index !== EMPTY_INDEX) counts.set(index, (counts.get(index) ?? 0) + 1)
  if (!(maxColours >= 1) || counts.size <= maxColours) return indices
  const byUse = [...counts.keys()].sort((p, q) => counts.get(q)! - counts.get(p)! || p - q)
  const kept = byUse.slice(0, Math.floor(maxColours)).sort((p, q) => p - q)
  const moved = new Map<number, number>()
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
    moved.set(removed, best)
  }
  return indices.map((index) => moved.get(index) ?? index)
}
