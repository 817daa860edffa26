import type { ConflictReason } from './protocol'

/**
 * The revision check of one change of a write against the stored revision (null
 * when no such record is stored), the one rule of the host and of every test
 * double of it. A change is made from the revision it names (null: made new);
 * anything stored since refuses it. Deleting what is gone already is no
 * conflict: the page wanted it gone.
 */
export function revisionConflict(base: number | null, stored: number | null, deleting: boolean): ConflictReason | null {
  if (deleting) return stored === null || stored === base ? null : 'stale'
  if (base === null) return stored === null ? null : 'exists'
  if (stored === null) return 'deleted'
  return stored === base ? null : 'stale'
}
