/*
 * Checks the reason catchUpRefusal gives, or null, for a table of page positions against one fixed
 * log, mostly at the edges: 100 and 101, 40 and 39, and 19 just before the import.
 */
import { describe, expect, it } from 'vitest'
import { catchUpRefusal, type ChangeLog } from './catchUp'

// The host's log: changes 1-100, an import at 20, those up to 40 no longer kept.
const log: ChangeLog = { database: 'd1', seq: 100, resetSeq: 20, prunedThrough: 40 }

describe('whether the host can tell a page what changed since its number', () => {
  it.each([
    ['a page at the last change', 100, 'd1', null],
    ['a page within the kept changes', 40, 'd1', null],
    ['a page of an older build that names no database', 60, undefined, null],
    ['a copy of another database', 60, 'd2', 'elsewhere'],
    ['a page from before the import', 19, 'd1', 'imported'],
    ['a number past the last change: the host came back behind what it told the page', 101, 'd1', 'behind'],
    ['a page further back than the kept changes', 39, 'd1', 'pruned'],
  ] as const)('%s', (_case, since, database, refusal) => {
    // The order of the checks shows here: 19 is also below the pruned mark of 40, yet the import
    // is reported.
    expect(catchUpRefusal(since, database, log)).toBe(refusal)
  })
})
