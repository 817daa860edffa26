import { builtInAdmin, type DataSnapshot } from '../model'
import { snapshotFrom } from './documentOps'

/** The stored local document in the current shape; anything unusable gives the empty document. */
export function migrateLocalDocument(text: string | null | undefined, adminPasswordHash: string): DataSnapshot {
  let parsed: unknown = null
  try {
    parsed = text ? JSON.parse(text) : null
  } catch {
    parsed = null
  }
  const usable = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
  const doc = snapshotFrom(usable ? (parsed as Partial<DataSnapshot>) : null, true)
  const staffs = doc.settings.staffs
  if (!Array.isArray(staffs) || staffs.length === 0) {
    doc.settings.staffs = [builtInAdmin('staff-admin-default', adminPasswordHash)]
  }
  return doc
}
