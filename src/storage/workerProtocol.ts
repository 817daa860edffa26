export type DocumentOp = 'getAll' | 'put' | 'putBatch' | 'del' | 'exportText' | 'replaceAll' | 'flush'

export type WorkerRequest =
  | { kind: 'init'; adminPasswordHash: string; fallbackText: string | null }
  | { kind: 'call'; id: number; op: DocumentOp; args: unknown[] }

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string }
