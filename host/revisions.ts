/**
 * A stored record's JSON text with its revision added, for what the pages read. The
 * stored text never holds it: exports and backups stay as they were. Revision 0 (a
 * record stored before the host kept revisions) is left out.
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
