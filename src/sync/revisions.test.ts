/*
 * Checks the revision rule as a pure function, without a store: a table of base, stored revision
 * and deletion flag, with the answer each must give.
 */
import { describe, expect, it } from 'vitest'
import { revisionConflict } from './revisions'

describe('the revision check of one change', () => {
  // Columns: title, base, stored, deleting, expected. Base 0 is a revision, unlike null: 0 against
  // 4 must give 'stale', where a falsy test would give 'exists'.
  it.each([
    ['made new, nothing stored', null, null, false, null],
    ['made new over a stored record', null, 4, false, 'exists'],
    ['made from the stored revision', 4, 4, false, null],
    ['made from an older revision', 3, 4, false, 'stale'],
    ['made from revision 0 of a record stored since at a revision', 0, 4, false, 'stale'],
    ['made from a record gone since', 4, null, false, 'deleted'],
    ['a deletion from the stored revision', 4, 4, true, null],
    ['a deletion from an older revision', 3, 4, true, 'stale'],
    ['a deletion of a record it never saw', null, 4, true, 'stale'],
    ['a deletion of a record gone already', 4, null, true, null],
  ] as const)('%s', (_case, base, stored, deleting, expected) => {
    expect(revisionConflict(base, stored, deleting)).toBe(expected)
  })
})
