/*
 * Types the messages to and from a worker: calls carry an id and responses name one, while the
 * other requests have none.
 */
import type { WriteOp } from './writeJournal'

export type WorkerRequest =
  | { kind: 'init'; adminPasswordHash: string; fallbackText: string | null }
  | { kind: 'call'; id: number; op: 'open' | 'slice' | 'exportText' | 'replaceAll'; args: unknown[] }
  | { kind: 'apply'; op: WriteOp }
  | { kind: 'stored'; seq: number }
  | { kind: 'unstored' }

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }
