import type { ConflictReason } from '../src/storage/hostBridge'

/**
 * The host's revision check of one change against the stored revision (null when
 * no such record is stored). Deleting what is gone already is no conflict: the page
 * wanted it gone.
 */
export function revisionConflict(base: number | null | undefined, stored: number | null, deleting: boolean): ConflictReason | null {
  if (base === undefined) return null
  if (deleting) return stored === null || base === null || stored === base ? null : 'stale'
  if (base === null) return stored === null ? null : 'exists'
  if (stored === null) return 'deleted'
  return stored === base ? null : 'stale'
}

/**
 * A stored record's JSON text with its revision added, for what the pages read. The
 * stored text never holds it: exports and backups stay as they were. Revision 0 (a
 * record stored before the host kept revisions, or imported) is left out.
 */
export function withRevision(body: string, rev: number): string {
  if (rev <= 0) return body
  return body === '{}' ? `{"rev":${rev}}` : `${body.slice(0, -1)},"rev":${rev}}`
}

/** The text a record is stored as: the revision a page sends along is the host's to give, not to keep. */
export function storedBody(record: unknown): string {
  if (typeof record === 'object' && record !== null && 'rev' in record) {
    const { rev: _rev, ...rest } = record as Record<string, unknown>
    return JSON.stringify(rest)
  }
  return JSON.stringify(record)
}
