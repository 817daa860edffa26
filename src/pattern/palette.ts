/*
 * Turns the bead colour table into palettes per brand and answers questions about them.
 * `paletteForBrand` builds a fresh sorted list on each call, which `searchPalette` filters and
 * callers can pass to `groupPalette`. Sorting and grouping both depend on whether the brand uses
 * plain numbers or letter codes. Nothing is cached and the table is only read.
 */
import type { BeadBrandKey, PaletteEntry } from '../model'
import { BEAD_COLOR_TABLE, NUMERIC_BEAD_BRANDS } from './beadColors'
import { parseHexColor } from './color'

export function isNumericBrand(brand: string): boolean {
  return (NUMERIC_BEAD_BRANDS as readonly string[]).includes(brand)
}

/**
 * The own-property check keeps inherited names such as "constructor" from passing as rows; an
 * unknown colour or brand gives an empty text.
 */
function codeOf(hex: string, brand: string): string {
  const row = Object.hasOwn(BEAD_COLOR_TABLE, hex) ? BEAD_COLOR_TABLE[hex] : undefined
  return row ? ((row as Record<string, string | undefined>)[brand] ?? '') : ''
}

function wholeNumber(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : 0
}

interface CodeParts {
  prefix: string
  number: number
}

function splitCode(code: string): CodeParts {
  // The pattern also matches zero letters, so `exec` cannot return null here. IC04 splits into IC
  // and 4, and 5 into an empty prefix and 5.
  const prefix = /^[A-Z]*/.exec(code)![0]
  const digits = /^\d+/.exec(code.slice(prefix.length))
  return { prefix, number: digits ? Number(digits[0]) : 0 }
}

function codeComparator(brand: string): (a: PaletteEntry, b: PaletteEntry) => number {
  if (isNumericBrand(brand)) return (a, b) => wholeNumber(a.key) - wholeNumber(b.key)
  return (a, b) => {
    const p = splitCode(a.key)
    const q = splitCode(b.key)
    if (p.prefix !== q.prefix) return p.prefix < q.prefix ? -1 : 1
    return p.number - q.number
  }
}

/** The brand's colours sorted by code; numbers compare by value, so IC04 sits between IC3 and IC5. */
export function paletteForBrand(brand: BeadBrandKey | string): PaletteEntry[] {
  const entries: PaletteEntry[] = []
  for (const [hex, codes] of Object.entries(BEAD_COLOR_TABLE)) {
    const key = (codes as Record<string, string | undefined>)[brand]
    const rgb = parseHexColor(hex)
    // A row without a code for this brand is left out, so an unknown brand yields an empty
    // palette.
    if (key && rgb) entries.push({ key, hex: hex.toUpperCase(), rgb })
  }
  return entries.sort(codeComparator(brand))
}

function rangeGroup(code: string): string {
  if (!/^\d+$/.test(code)) return '其他'
  const value = Number(code)
  if (value <= 20) return '1-20'
  if (value <= 50) return '21-50'
  if (value <= 100) return '51-100'
  if (value <= 200) return '101-200'
  return '200+'
}

export function groupPalette(entries: readonly PaletteEntry[], brand: BeadBrandKey | string): Map<string, PaletteEntry[]> {
  const groupOf = isNumericBrand(brand) ? rangeGroup : (code: string) => splitCode(code).prefix || '其他'
  const groups = new Map<string, PaletteEntry[]>()
  // A `Map` keeps insertion order, so groups follow the first appearance of their titles in
  // `entries`.
  for (const entry of entries) {
    const title = groupOf(entry.key)
    const group = groups.get(title)
    if (group) group.push(entry)
    else groups.set(title, [entry])
  }
  const compare = codeComparator(brand)
  // These arrays were created above, so sorting in place leaves the caller's list alone.
  for (const group of groups.values()) group.sort(compare)
  return groups
}

export function searchPalette(text: string, brand: BeadBrandKey | string): PaletteEntry[] {
  const needle = text.toLowerCase()
  return paletteForBrand(brand).filter((entry) => entry.key.toLowerCase().includes(needle) || entry.hex.toLowerCase().includes(needle))
}

/** The brand's code of a table colour, or the colour text itself for a colour outside the table. */
export function lookupBeadCode(colour: string, brand: BeadBrandKey | string = 'MARD'): string {
  if (!colour) return ''
  // Table keys are upper case, hence the conversion for the lookup only; the fallback returns the
  // text as given.
  return codeOf(colour.toUpperCase(), brand) || colour
}
