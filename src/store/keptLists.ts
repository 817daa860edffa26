import { computed, type ComputedRef } from 'vue'
import { shallowReadArray } from '@vue/reactivity'
import type { ListView, RevenueRecord } from '../model'
import { addToIndex, indexRecords, type RecordIndex } from './billingStats'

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

/** Positions into a state list, in the order of a derived list; rows are read through the state, so they stay live. */
export class PositionList<T> implements ListView<T> {
  constructor(
    private readonly state: readonly T[],
    private readonly plain: readonly T[],
    readonly positions: readonly number[],
  ) {}

  get length(): number {
    return this.positions.length
  }

  slice(start = 0, end = this.positions.length): T[] {
    return this.positions.slice(start, end).map((at) => this.state[at])
  }

  /** The records passing `test`, in this order; `test` sees the plain records. */
  filter(test: (record: T) => boolean): PositionList<T> {
    return new PositionList(
      this.state,
      this.plain,
      this.positions.filter((at) => test(this.plain[at])),
    )
  }

  /** The plain records in this order, e.g. for a sum; not reactive. */
  *[Symbol.iterator](): Generator<T> {
    for (const at of this.positions) yield this.plain[at]
  }
}

const timeOf = (record: { createdAt?: number | null }) => Number(record.createdAt) || 0

/**
 * A state list newest `createdAt` first, records of equal time in list order, limited to
 * the records `keep` accepts. Built when first read, then kept in order record by
 * record: an appended record is put in its place, not the whole list sorted again.
 */
export function keptNewestFirst<T extends { createdAt?: number | null }>(
  source: () => T[],
  keep: (record: T) => boolean = () => true,
): ComputedRef<PositionList<T>> {
  let positions: number[] = []
  let plain: readonly T[] = []
  /** Where a record of time `time` at position `at` belongs: newer first, equal times by position. */
  const place = (time: number, at: number) => {
    let low = 0
    let high = positions.length
    while (low < high) {
      const mid = (low + high) >>> 1
      const other = positions[mid]
      const otherTime = timeOf(plain[other])
      if (otherTime > time || (otherTime === time && other < at)) low = mid + 1
      else high = mid
    }
    return low
  }
  const follow = followList(source, {
    rebuild(list) {
      plain = list
      const times = new Float64Array(list.length)
      positions = []
      list.forEach((record, at) => {
        times[at] = timeOf(record)
        if (keep(record)) positions.push(at)
      })
      positions.sort((a, b) => times[b] - times[a] || a - b)
    },
    changed(list, replaced, before, appendedFrom) {
      // Records that moved leave first, so every search below runs over positions in order.
      const moved: number[] = []
      replaced.forEach((at, i) => {
        const was = keep(before[i])
        if (was && keep(list[at]) && timeOf(before[i]) === timeOf(list[at])) return
        if (was) positions.splice(positions.indexOf(at), 1)
        moved.push(at)
      })
      plain = list
      for (const at of moved) if (keep(list[at])) positions.splice(place(timeOf(list[at]), at), 0, at)
      for (let at = appendedFrom; at < list.length; at++) if (keep(list[at])) positions.splice(place(timeOf(list[at]), at), 0, at)
    },
  })
  return computed(() => {
    follow()
    return new PositionList(source(), plain, positions.slice())
  })
}

/**
 * The statistics index of a list of settlement records, built when first read and then
 * grown record by record as records are appended; any other change builds it anew.
 */
export function keptRecordIndex(source: () => RevenueRecord[]): ComputedRef<RecordIndex> {
  let index = indexRecords([])
  let stale = false
  const follow = followList(source, {
    rebuild(list) {
      index = indexRecords(list)
      stale = false
    },
    changed(list, replaced, _before, appendedFrom) {
      if (replaced.length > 0) stale = true
      else for (let at = appendedFrom; at < list.length; at++) addToIndex(index, list[at])
    },
  })
  return computed(() => {
    const list = follow()
    if (stale) {
      index = indexRecords(list)
      stale = false
    }
    return { ...index }
  })
}
