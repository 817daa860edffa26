import { normalizeCodeLetter, parseTableCode } from './tableCode'
import type { Table } from './types'

/**
 * Brings a stored table to the current shape. Returns a new record; the caller
 * compares it with the stored one to decide whether to write it back.
 */
export function normalizeTable(stored: Partial<Table>, defaultLetter: string, now: number): Table {
  const table = { ...stored } as Table
  const parsed = parseTableCode(stored.name)
  const storedNumber = Number(stored.number)
  if (!stored.number || !Number.isFinite(storedNumber) || storedNumber === 0) {
    table.number = parsed && parsed.number !== 0 ? parsed.number : 1
  } else {
    table.number = storedNumber
  }
  table.codePrefix = normalizeCodeLetter(stored.codePrefix || parsed?.codePrefix || defaultLetter)
  table.name = `${table.codePrefix}-${table.number}`
  table.timerPausedTime ??= 0
  table.totalPausedDuration ??= 0
  if (table.pauseStartedAt === undefined) table.pauseStartedAt = null
  table.pauseAlerted ??= false
  table.pauseExpired ??= false
  if (!table.status) table.status = 'idle'
  if (table.status === 'selecting') {
    table.status = 'in_use'
    table.timerStart = table.timerStart || now
    table.timerPausedTime = 0
    table.totalPausedDuration = 0
    table.pauseStartedAt = null
    table.pauseAlerted = false
    table.pauseExpired = false
  }
  return table
}
