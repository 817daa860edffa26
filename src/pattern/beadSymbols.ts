import type { BeadTally } from '../model'
import { countPatternColors } from './sheetLayout'

/**
 * Glyphs that tell colours apart on a black-and-white print, plainest first: shapes, digits,
 * capitals and small letters that are not easily taken for one another, then Greek letters.
 * All are in the PDF's Chinese font and in every system font.
 */
export const BEAD_SYMBOLS: readonly string[] = [...'●▲■◆★○△□◇☆', ...'123456789', ...'ABCDEFGHJKLMNPQRSTUVWXYZ', ...'abdefghknqrty', ...'αβγδεθλμπσφψω']

/** The symbol of the colour at `rank`; past the list, two glyphs. */
export function symbolAt(rank: number): string {
  const n = BEAD_SYMBOLS.length
  return rank < n ? BEAD_SYMBOLS[rank] : BEAD_SYMBOLS[Math.floor(rank / n) - 1] + BEAD_SYMBOLS[rank % n]
}

/**
 * Each colour's symbol (upper-case colour texts as keys): the most used colours take the plainest
 * symbols, equal counts go by the colour text, so a pattern always gets the same symbols.
 */
export function beadSymbols(colours: Iterable<Pick<BeadTally, 'color' | 'count'>>): Map<string, string> {
  const ordered = [...colours].sort((p, q) => q.count - p.count || (p.color < q.color ? -1 : p.color > q.color ? 1 : 0))
  return new Map(ordered.map((line, rank) => [line.color, symbolAt(rank)]))
}

/** The symbols of a pattern's cells. */
export function patternSymbols(cells: readonly string[]): Map<string, string> {
  return beadSymbols(countPatternColors(cells).values())
}
