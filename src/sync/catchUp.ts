import type { CatchUpRefusal } from './protocol'

/** What the host's log of changes covers. */
export interface ChangeLog {
  database: string
  /** The last number given to a change. */
  seq: number
  /** The number of the last import: what came before it is gone. */
  resetSeq: number
  /** Changes up to here are no longer kept. */
  prunedThrough: number
}

/**
 * Whether the host can tell a page what changed after `since`, or why not. A number
 * past the last one means the host came back behind what it had told the page
 * (a power cut before its disk had the last writes, or older files put back).
 */
export function catchUpRefusal(since: number, database: string | undefined, log: ChangeLog): CatchUpRefusal | null {
  if (database !== undefined && database !== log.database) return 'elsewhere'
  if (since > log.seq) return 'behind'
  if (since < log.resetSeq) return 'imported'
  if (since < log.prunedThrough) return 'pruned'
  return null
}
