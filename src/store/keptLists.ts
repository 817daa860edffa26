import { computed, type ComputedRef } from 'vue'
import { shallowReadArray } from '@vue/reactivity'
import type { ListView } from '../model'

/** Told what changed in a followed list since it last looked. */
export interface ListFollower<T> {
  /** The whole list anew: at the first look, and after a change other than appends and replacements. */
  rebuild(list: readonly T[]): void
  /** New records: at the positions `replaced` (in the place of `before`, in the same order), and appended from `appendedFrom` on. */
  changed(list: readonly T[], replaced: readonly number[], before: readonly T[], appendedFrom: number): void
}

/** Beyond this many replaced records at once, building anew is as quick. */
const MAX_REPLACED = 64

/**
 * Follows a long state list at the cost of its changes. Each call compares the plain
 * list with what it saw last (a pass over plain references, no proxies) and hands
 * appended and replaced records to `follower`; removals, inserts and whole new lists
 * are built anew. Reads the list as one dependency, so a computed that calls it runs
 * again on any change of the list, and only while something reads that computed.
 */
export function followList<T>(source: () => T[], follower: ListFollower<T>): () => readonly T[] {
  let seen: T[] | null = null
  return () => {
    const list = shallowReadArray<T>(source())
    if (seen === null || list.length < seen.length) {
      seen = list.slice()
      follower.rebuild(list)
      return list
    }
    const replaced: number[] = []
    for (let i = 0; i < seen.length; i++) {
      if (list[i] === seen[i]) continue
      replaced.push(i)
      if (replaced.length > MAX_REPLACED) {
        seen = list.slice()
        follower.rebuild(list)
        return list
      }
    }
    const before = replaced.map((at) => seen![at])
    for (const at of replaced) seen[at] = list[at]
    const appendedFrom = seen.length
    for (let at = appendedFrom; at < list.length; at++) seen.push(list[at])
    if (replaced.length > 0 || appendedFrom < list.length) follower.changed(list, replaced, before, appendedFrom)
    return list
  }
}

/**
 * Positions into a state list, in the order of a derived list; rows are read through the
 * state, so they stay live. The positions are held oldest first and only the first
 * `length` of them belong to this list: a list that grows at its newest end hands out
 * each new state of it without copying its positions.
 */
export class PositionList<T> implements ListView<T> {
  constructor(
    private readonly state: readonly T[],
    private readonly plain: readonly T[],
    private readonly oldestFirst: readonly number[],
    readonly length = oldestFirst.length,
  ) {}

  /** The position of the record at `index`, newest first. */
  private positionAt(index: number): number {
    return this.oldestFirst[this.length - 1 - index]
  }

  slice(start = 0, end = this.length): T[] {
    const from = Math.max(0, Math.min(start, this.length))
    const to = Math.max(from, Math.min(end, this.length))
    const rows: T[] = []
    for (let i = from; i < to; i++) rows.push(this.state[this.positionAt(i)])
    return rows
  }

  /** The records passing `test`, in this order; `test` sees the plain records. */
  filter(test: (record: T) => boolean): PositionList<T> {
    const kept: number[] = []
    for (let k = 0; k < this.length; k++) if (test(this.plain[this.oldestFirst[k]])) kept.push(this.oldestFirst[k])
    return new PositionList(this.state, this.plain, kept)
  }

  /** The plain records in this order, e.g. for a sum; not reactive. */
  *[Symbol.iterator](): Generator<T> {
    for (let i = 0; i < this.length; i++) yield this.plain[this.positionAt(i)]
  }
}

const timeOf = (record: { createdAt?: number | null }) => Number(record.createdAt) || 0

/**
 * A state list newest `createdAt` first, records of equal time in list order, limited to
 * the records `keep` accepts. Built when first read, then kept in order record by
 * record: an appended record is put in its place, not the whole list sorted again. The
 * positions handed out are never changed: a record newer than all joins at their end,
 * and any other change first takes a copy.
 */
export function keptNewestFirst<T extends { createdAt?: number | null }>(
  source: () => T[],
  keep: (record: T) => boolean = () => true,
): ComputedRef<PositionList<T>> {
  /** Oldest first: older times first, records of equal time by falling position. */
  let positions: number[] = []
  let handedOut = false
  let plain: readonly T[] = []
  /** Where a record of time `time` at position `at` belongs. */
  const place = (time: number, at: number) => {
    let low = 0
    let high = positions.length
    while (low < high) {
      const mid = (low + high) >>> 1
      const other = positions[mid]
      const otherTime = timeOf(plain[other])
      if (otherTime < time || (otherTime === time && other > at)) low = mid + 1
      else high = mid
    }
    return low
  }
  const ownPositions = () => {
    if (handedOut) positions = positions.slice()
    handedOut = false
  }
  const insert = (at: number) => {
    const where = place(timeOf(plain[at]), at)
    if (where === positions.length) return void positions.push(at)
    ownPositions()
    positions.splice(where, 0, at)
  }
  const follow = followList(source, {
    rebuild(list) {
      plain = list
      const times = new Float64Array(list.length)
      positions = []
      handedOut = false
      list.forEach((record, at) => {
        times[at] = timeOf(record)
        if (keep(record)) positions.push(at)
      })
      positions.sort((a, b) => times[a] - times[b] || b - a)
    },
    changed(list, replaced, before, appendedFrom) {
      // Records that moved leave first, so every search below runs over positions in order.
      const moved: number[] = []
      replaced.forEach((at, i) => {
        const was = keep(before[i])
        if (was && keep(list[at]) && timeOf(before[i]) === timeOf(list[at])) return
        if (was) {
          ownPositions()
          positions.splice(positions.lastIndexOf(at), 1)
        }
        moved.push(at)
      })
      plain = list
      for (const at of moved) if (keep(list[at])) insert(at)
      for (let at = appendedFrom; at < list.length; at++) if (keep(list[at])) insert(at)
    },
  })
  return computed(() => {
    follow()
    handedOut = true
    return new PositionList(source(), plain, positions)
  })
}
