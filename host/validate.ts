import { COLLECTION_NAMES, type StoreName } from '../src/model'
import { isStoreName } from '../src/storage/documentOps'

/** What is wrong with a value, in words for the person who sent it; null when nothing is. */
export type Problem = string | null

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function checkCollection(name: unknown): Problem {
  return isStoreName(name) ? null : `未知的集合名称 ${JSON.stringify(name)}`
}

/** A record of a collection is an object with a non-empty text id; the settings record is an object. */
export function checkRecord(collection: StoreName, record: unknown, where = '记录'): Problem {
  if (!isObject(record)) return `${where} 不是对象`
  if (collection === 'settings') return null
  if (typeof record.id !== 'string' || record.id === '') return `${where}.id 不是非空文本`
  return null
}

export function checkRecords(collection: StoreName, records: unknown, where = '记录列表'): Problem {
  if (!Array.isArray(records)) return `${where} 不是列表`
  for (let i = 0; i < records.length; i++) {
    const problem = checkRecord(collection, records[i], `${where}[${i}]`)
    if (problem) return problem
  }
  return null
}

/**
 * A complete database: exactly the fourteen collections as lists of records with
 * text ids, unique within their list, and a settings object.
 */
export function checkSnapshot(value: unknown): Problem {
  if (!isObject(value)) return '内容不是一个 JSON 对象'
  const known = new Set<string>([...COLLECTION_NAMES, 'settings'])
  const unknown = Object.keys(value).find((key) => !known.has(key))
  if (unknown !== undefined) return `未知字段 ${JSON.stringify(unknown)}`
  for (const name of COLLECTION_NAMES) {
    if (!(name in value)) return `缺少集合 "${name}"`
    const problem = checkRecords(name, value[name], name)
    if (problem) return problem
    const seen = new Map<string, number>()
    const list = value[name] as { id: string }[]
    for (let i = 0; i < list.length; i++) {
      const first = seen.get(list[i].id)
      if (first !== undefined) return `${name}[${i}].id ${JSON.stringify(list[i].id)} 与 ${name}[${first}] 重复`
      seen.set(list[i].id, i)
    }
  }
  if (!('settings' in value)) return '缺少 "settings"'
  if (!isObject(value.settings)) return '"settings" 不是对象'
  return null
}
