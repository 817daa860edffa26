/*
 * Checks the kept newest-first list against a plain stable sort of the same reactive array,
 * comparing ids after appends, replacements, removals and inserts. The list is usually read once
 * before it is changed, since the first read builds it whole and only later reads follow a change.
 * Further cases cover a long mixed run, lists handed out earlier, edits inside a row and laziness.
 */
import { describe, expect, it } from 'vitest'
import { effect, reactive } from 'vue'
import { keptNewestFirst } from './keptLists'

interface Row {
  id: string
  createdAt: number
  kind: 'a' | 'b'
}

const row = (id: string, createdAt: number, kind: Row['kind'] = 'a'): Row => ({ id, createdAt, kind })
/** What the kept list must always equal: a stable sort, newest first. */
const reference = (list: readonly Row[], keep: (r: Row) => boolean) =>
  list
    .filter(keep)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((r) => r.id)

type Change = (list: Row[]) => void

describe('a list kept newest first', () => {
  it.each<[string, Change]>([
    ['an appended newest record', (list) => list.push(row('n', 99))],
    ['an appended old record', (list) => list.push(row('n', 1))],
    ['an appended record of an equal time goes after the earlier ones', (list) => list.push(row('n', 20))],
    ['a replaced record of the same time', (list) => (list[1] = row('x', list[1].createdAt))],
    ['a replaced record with another time', (list) => (list[0] = row('x', 50))],
    ['a record that no longer passes', (list) => (list[2] = row(list[2].id, list[2].createdAt, 'b'))],
    ['a removed record', (list) => list.splice(1, 1)],
    ['a record put in front', (list) => list.unshift(row('n', 15))],
    ['a new list', (list) => list.splice(0, list.length, row('p', 3), row('q', 30))],
    ['many records replaced', (list) => list.forEach((r, i) => (list[i] = row(r.id, r.createdAt + 1)))],
  ])('follows %s', (_name, change) => {
    // Each time from 0 to 39 occurs twice (rows 0 and 40 both get 0), so ties are tested. Eighty
    // rows exceed the limit of 64 replacements, so replacing all of them takes the rebuild path.
    const list = reactive(Array.from({ length: 80 }, (_, i) => row(`r${i}`, (i * 7) % 40, i % 3 ? 'a' : 'b'))) as Row[]
    const keep = (r: Row) => r.kind === 'a'
    const kept = keptNewestFirst(() => list, keep)
    expect(kept.value.slice().map((r) => r.id)).toEqual(reference(list, keep))
    change(list)
    expect(kept.value.slice().map((r) => r.id)).toEqual(reference(list, keep))
    expect(kept.value.length).toBe(reference(list, keep).length)
  })

  it('stays right through a long run of mixed changes', () => {
    const list = reactive<Row[]>([]) as Row[]
    const kept = keptNewestFirst(() => list)
    let seed = 3
    // The fixed seed repeats the same run: from 3 the first draw is 1163074432, so `pick` is 2, an
    // append.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    for (let step = 0; step < 400; step++) {
      const pick = rand(10)
      if (pick < 6 || list.length === 0) list.push(row(`s${step}`, rand(50)))
      else if (pick < 8) list[rand(list.length)] = row(`s${step}`, rand(50))
      else list.splice(rand(list.length), 1)
      // Reading only every seventh step lets changes pile up, so a removal and an append can look
      // like replacements at an unchanged length.
      if (step % 7 === 0) expect(kept.value.slice().map((r) => r.id)).toEqual(reference(list, () => true))
    }
    expect(kept.value.slice().map((r) => r.id)).toEqual(reference(list, () => true))
  })

  it.each<[string, Change]>([
    ['newer records appended', (list) => list.push(row('n', 99), row('m', 100))],
    ['a record of an equal time appended', (list) => list.push(row('n', 39))],
    ['an old record appended', (list) => list.push(row('n', 0))],
  ])('a list handed out earlier keeps its records after %s', (_name, change) => {
    // Times pair up as 1, 1, 3, 3 up to 39, 39, so an appended 39 lands before the two newest
    // positions and forces a copy, while 99 joins the end of the shared array.
    const list = reactive(Array.from({ length: 40 }, (_, i) => row(`r${i}`, i % 2 ? i : i + 1))) as Row[]
    const kept = keptNewestFirst(() => list)
    const earlier = kept.value
    const shown = reference(list, () => true)
    change(list)
    expect(kept.value.slice().map((r) => r.id)).toEqual(reference(list, () => true))
    expect(earlier.slice().map((r) => r.id)).toEqual(shown)
  })

  it('hands out rows that show a change made in place', () => {
    const list = reactive([row('a', 1), row('b', 2)]) as Row[]
    const kept = keptNewestFirst(() => list)
    let seen = ''
    // The edit keeps the row's reference, so the effect reruns only because `slice` reads rows
    // through the reactive state.
    effect(() => (seen = kept.value.slice(0, 1)[0].kind))
    list[1].kind = 'b'
    expect(seen).toBe('b')
  })

  it('does nothing while nothing reads it', () => {
    const list = reactive([row('a', 1)]) as Row[]
    // Counts calls of the filter, which the first read makes for each record.
    let sorted = 0
    const kept = keptNewestFirst(
      () => list,
      () => (sorted++, true),
    )
    for (let i = 0; i < 50; i++) list.push(row(`n${i}`, i))
    expect(sorted).toBe(0)
    expect(kept.value.length).toBe(51)
  })
})
