import { COLLECTION_NAMES } from '../model'
import { checkDatabaseDocument } from './databaseSchema'

/** What a backup holds, shown before it replaces everything. */
export interface BackupSummary {
  tables: number
  orders: number
  members: number
  /** The newest `createdAt` of any record; null when the file holds none. */
  newestAt: number | null
}

export type BackupInspection = { ok: true; summary: BackupSummary } | { ok: false; message: string }

/** Reads a backup file's text and checks it with the host import's own schema, field by field. */
export function inspectBackup(text: string): BackupInspection {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    return { ok: false, message: `不是有效的 JSON：${(error as Error).message}` }
  }
  const checked = checkDatabaseDocument(parsed)
  if (!checked.ok) return { ok: false, message: checked.message }
  const doc = checked.snapshot
  let newestAt: number | null = null
  for (const name of COLLECTION_NAMES) {
    for (const record of doc[name] as { createdAt?: unknown }[]) {
      const at = Number(record.createdAt)
      if (Number.isFinite(at) && at > 0 && (newestAt === null || at > newestAt)) newestAt = at
    }
  }
  return { ok: true, summary: { tables: doc.tables.length, orders: doc.orders.length, members: doc.members.length, newestAt } }
}
