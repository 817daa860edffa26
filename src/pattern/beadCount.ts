import type { BeadBrandKey, BeadTally } from '../model'
import { lookupBeadCode } from './palette'
import { cellColour, countPatternColors } from './sheetLayout'

/** Each counted colour's text as the pattern first writes it, so a colour in no chart keeps its own spelling. */
export function writtenColours(cells: readonly string[]): Map<string, string> {
  const written = new Map<string, string>()
  for (const cell of cells) {
    const colour = cellColour(cell)
    if (colour && !written.has(colour)) written.set(colour, cell)
  }
  return written
}

/** The label of a counted colour on the sheet and in the editor's list. */
export function beadLabel(colour: string, written: ReadonlyMap<string, string>, brand: BeadBrandKey | string): string {
  return lookupBeadCode(written.get(colour) ?? colour, brand)
}

/** The beads a pattern needs, most used first; equal counts in the sheet's order of colours. */
export function beadTally(cells: readonly string[], brand: BeadBrandKey | string): BeadTally[] {
  const counts = countPatternColors(cells)
  const written = writtenColours(cells)
  return [...counts.keys()]
    .sort()
    .map((colour) => ({ code: beadLabel(colour, written, brand), color: colour, count: counts.get(colour)!.count }))
    .sort((p, q) => q.count - p.count)
}
