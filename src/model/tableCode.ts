/*
 * Reads and writes table codes such as "B-12", a letter prefix and a number, falling back to "A"
 * and 0 for parts that are missing.
 */
import type { Table } from './types'

export function normalizeCodeLetter(text: string | null | undefined): string {
  const match = /[A-Z]/.exec(
    String(text ?? '')
      .trim()
      .toUpperCase(),
  )
  return match ? match[0] : 'A'
}

/**
 * Case and the hyphen are optional: "b12" gives B and 12, while "AB-1" gives null.
 */
export function parseTableCode(text: string | null | undefined): { codePrefix: string; number: number } | null {
  const match = /^([A-Z])-?(\d+)$/.exec(
    String(text ?? '')
      .trim()
      .toUpperCase(),
  )
  if (!match) return null
  return { codePrefix: match[1], number: Number(match[2]) }
}

export function formatTableCode(table: Pick<Table, 'codePrefix' | 'number'> | Partial<Table>): string {
  return `${table.codePrefix || 'A'}-${table.number || 0}`
}
