import { builtInAdmin, type DataSnapshot } from '../model'
import { snapshotFrom } from './documentOps'

export interface ParsedDocument {
  /** The stored object, or null when nothing usable was stored. */
  value: Partial<DataSnapshot> | null
  /** Text was stored but is not a JSON object: the shop's data is in it and must be kept. */
  damaged: boolean
}

export function parseStoredDocument(text: string | null | undefined): ParsedDocument {
  if (!text) return { value: null, damaged: false }
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return { value: parsed, damaged: false }
  } catch {
    // Damaged text: reported below.
  }
  return { value: null, damaged: true }
}

/** A parsed document in the current shape (it becomes the result); nothing usable gives the empty document. */
export function migrateParsed(value: Partial<DataSnapshot> | null, adminPasswordHash: string): DataSnapshot {
  const doc = snapshotFrom(value, true)
  const staffs = doc.settings.staffs
  if (!Array.isArray(staffs) || staffs.length === 0) {
    doc.settings.staffs = [builtInAdmin('staff-admin-default', adminPasswordHash)]
  }
  return doc
}

/** The stored local document in the current shape; anything unusable gives the empty document. */
export function migrateLocalDocument(text: string | null | undefined, adminPasswordHash: string): DataSnapshot {
  return migrateParsed(parseStoredDocument(text).value, adminPasswordHash)
}
