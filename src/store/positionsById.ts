import { toRaw } from 'vue'

interface WithId {
  id: string
}

/**
 * Finds records of a long state list by id without a scan per call. Positions come
 * from one pass over the plain list and are checked on every use, so a list changed
 * behind the lookup's back (records inserted or removed, the list replaced) costs a
 * new pass, never a wrong answer. Records appended since the pass are found from the end.
 */
export function positionsById<T extends WithId>(list: () => T[]): (id: string) => number {
  let positions = new Map<string, number>()
  let indexed: T[] | null = null
  return (id) => {
    const raw = toRaw(list())
    const known = positions.get(id)
    if (indexed === raw && known !== undefined && raw[known]?.id === id) return known
    if (indexed === raw) {
      for (let i = raw.length - 1; i >= positions.size; i--) {
        if (raw[i].id === id) {
          positions.set(id, i)
          return i
        }
      }
    }
    positions = new Map()
    raw.forEach((record, i) => {
      if (!positions.has(record.id)) positions.set(record.id, i)
    })
    indexed = raw
    return positions.get(id) ?? -1
  }
}
