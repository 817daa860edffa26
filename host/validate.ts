import { isPlainObject, type StoreName } from '../src/model'
import { isStoreName } from '../src/storage/documentOps'

/** What is wrong with a value, in words for the person who sent it; null when nothing is. */
export type Problem = string | null

export function checkCollection(name: unknown): Problem {
  return isStoreName(name) ? null : `未知的集合名称 ${JSON.stringify(name)}`
}

/** A record of a collection is an object with a non-empty text id; the settings record is an object. */
export function checkRecord(collection: StoreName, record: unknown, where = '记录'): Problem {
  if (!isPlainObject(record)) return `${where} 不是对象`
  if (collection === 'settings') return null
  if (typeof record.id !== 'string' || record.id === '') return `${where}.id 不是非空文本`
  return null
}

/** Deeper than anything the shop keeps; far short of what would overflow the host's stack. */
export const MAX_NESTING = 64

/** Says when a parsed JSON value nests deeper than the host handles; walked without recursion. */
export function checkNesting(value: unknown, limit = MAX_NESTING): Problem {
  const pending: [unknown, number][] = [[value, 1]]
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!
    if (typeof item !== 'object' || item === null) continue
    if (depth > limit) return `内容嵌套超过 ${limit} 层`
    for (const child of Object.values(item)) pending.push([child, depth + 1])
  }
  return null
}

/** The changes of one write: each names a known collection, an id and the record (null to delete) with its base revision. */
export function checkChanges(changes: unknown): Problem {
  if (!Array.isArray(changes) || changes.length === 0) return '修改列表 不是非空列表'
  for (let i = 0; i < changes.length; i++) {
    const where = `修改列表[${i}]`
    const change: unknown = changes[i]
    if (!isPlainObject(change)) return `${where} 不是对象`
    const problem = checkCollection(change.collection)
    if (problem) return `${where}.collection ${problem}`
    if (typeof change.id !== 'string' || change.id === '') return `${where}.id 不是非空文本`
    const base = change.base
    if (base !== null && !(typeof base === 'number' && Number.isInteger(base) && base >= 0)) return `${where}.base 不是修订号`
    if (change.record === null) continue
    const record = checkRecord(change.collection as StoreName, change.record, `${where}.record`)
    if (record) return record
    if (change.collection !== 'settings' && (change.record as { id: unknown }).id !== change.id) return `${where}.record.id 与 id 不符`
  }
  return null
}
