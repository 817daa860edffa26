import type { BeadBrandKey, BeadTally } from '../model'
import { lookupBeadCode } from './palette'
import { cellColour } from './sheetLayout'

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

interface TallyLine {
  written: string
  count: number
}

/**
 * The beads a pattern needs, most used first; equal counts in the sheet's order of colours.
 * It runs after every painted cell, so each distinct cell text is read once and every other
 * cell costs one lookup.
 */
export function beadTally(cells: readonly string[], brand: BeadBrandKey | string): BeadTally[] {
  const lines = new Map<string, TallyLine>()
  const byText = new Map<string, TallyLine | null>()
  for (const cell of cells) {
    let line = byText.get(cell)
    if (line === undefined) {
      const colour = cellColour(cell)
      line = colour ? (lines.get(colour) ?? null) : null
      if (colour && !line) {
        line = { written: cell, count: 0 }
        lines.set(colour, line)
      }
      byText.set(cell, line)
    }
    if (line) line.count++
  }
  return [...lines.keys()]
    .sort()
    .map((colour) => {
      const { written, count } = lines.get(colour)!
      return { code: lookupBeadCode(written, brand), color: colour, count }
    })
    .sort((p, q) => q.count - p.count)
}
