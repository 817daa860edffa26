import type { WriteOp } from './writeJournal'

export type WorkerRequest =
  | { kind: 'init'; adminPasswordHash: string; fallbackText: string | null }
  | { kind: 'call'; id: number; op: 'open' | 'slice' | 'history' | 'exportText' | 'replaceAll' | 'rewrite' | 'keptCopy' | 'dayFigures'; args: unknown[] }
  | { kind: 'apply'; op: WriteOp }
  | { kind: 'stored'; seq: number }
  | { kind: 'unstored' }

export type WorkerResponse =
  | { kind: 'reply'; id: number; ok: true; result: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  /** Unasked: why the document keeps failing to be stored, or null once it is stored again. */
  | { kind: 'trouble'; reason: string | null }
