import type { BeadBrandKey, BeadTally } from '../model'
import { lookupBeadCode } from './palette'
import { cellColour } from './sheetLayout'

/**
 * The beads a pattern needs, most used first; equal counts in the sheet's order of colours.
 * Colours are counted and labelled in upper case, as on the sheet. It runs after every painted
 * cell, so each distinct cell text is read once and every other cell costs one lookup.
 */
export function beadTally(cells: readonly string[], brand: BeadBrandKey | string): BeadTally[] {
  const lines = new Map<string, { count: number }>()
  const byText = new Map<string, { count: number } | null>()
  for (const cell of cells) {
    let line = byText.get(cell)
    if (line === undefined) {
      const colour = cellColour(cell)
      line = colour ? (lines.get(colour) ?? null) : null
      if (colour && !line) {
        line = { count: 0 }
        lines.set(colour, line)
      }
      byText.set(cell, line)
    }
    if (line) line.count++
  }
  return [...lines.keys()]
    .sort()
    .map((colour) => {
      return { code: lookupBeadCode(colour, brand), color: colour, count: lines.get(colour)!.count }
    })
    .sort((p, q) => q.count - p.count)
}
