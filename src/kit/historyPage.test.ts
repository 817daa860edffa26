/*
 * Drives useHistoryPage with an in-memory reader that holds each answer until the test releases
 * it, so the order of questions and answers is under the test's control. Each test changes a ref,
 * awaits nextTick so the watchers can ask, then calls answerAll and checks the page, rows or
 * total.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { matchesHistory, type HistoryPage, type HistoryQuery } from '../model'
import { useHistoryPage, type HistoryReader } from './historyPage'

/**
 * Newest first, createdAt running from 1000 down to 966; indexes 0, 5, … 30 are refunded, which
 * makes 7 of 35.
 */
const orders = Array.from({ length: 35 }, (_, i) => ({ id: `o${i}`, createdAt: 1000 - i, status: i % 5 === 0 ? 'refunded' : 'completed' }))

/** A reader over `orders` whose answers come when the test lets them. */
function slowReader() {
  const waiting: (() => void)[] = []
  const read = ((query: HistoryQuery) =>
    new Promise<HistoryPage<unknown>>((resolve) => {
      const all = orders.filter((order) => matchesHistory(query, order))
      waiting.push(() => resolve({ rows: all.slice(query.offset, query.offset + query.limit), total: all.length }))
    })) as unknown as HistoryReader
  const answerAll = async () => {
    // An answer can move the page and so raise another question; the two awaits give it time to
    // join the queue before the loop looks again.
    while (waiting.length > 0) {
      waiting.shift()!()
      await nextTick()
      await Promise.resolve()
    }
  }
  return { read, answerAll, asked: () => waiting.length }
}

const ids = (rows: readonly unknown[]) => rows.map((row) => (row as { id: string }).id)

describe('a page of history', () => {
  it('reads a page, starts a new filter at page 1, and drops an answer overtaken by a later question', async () => {
    const reader = slowReader()
    const status = ref<string | undefined>(undefined)
    const changed = ref(0)
    const list = useHistoryPage(
      reader.read,
      () => ({ collection: 'orders' as const, status: status.value }),
      () => changed.value,
      10,
    )
    await reader.answerAll()
    expect([ids(list.rows.value), list.total.value]).toEqual([ids(orders.slice(0, 10)), 35])

    list.page.value = 4
    await nextTick()
    // The page 4 question (offset 30, no status) is still waiting here. The new filter sets the
    // page to 1, which asks again, so the older answer arrives first and is dropped.
    status.value = 'refunded'
    await nextTick()
    await reader.answerAll()
    expect([list.page.value, ids(list.rows.value), list.total.value]).toEqual([1, ['o0', 'o5', 'o10', 'o15', 'o20', 'o25', 'o30'], 7])

    changed.value++
    await nextTick()
    expect(reader.asked()).toBe(1)
    await reader.answerAll()
    expect(list.total.value).toBe(7)
  })

  it('reads the last, short page, and a count alone stays on page 1 of an empty list', async () => {
    const reader = slowReader()
    const from = ref(0)
    const list = useHistoryPage(
      reader.read,
      () => ({ collection: 'orders' as const, from: from.value }),
      () => 0,
      10,
    )
    // With size 0, clampPage would compute 0 / 0 and turn the page into NaN, so this list must
    // bypass it.
    const count = useHistoryPage(
      reader.read,
      () => ({ collection: 'orders' as const, from: 2000 }),
      () => 0,
      0,
    )
    await reader.answerAll()
    list.page.value = 4
    await nextTick()
    await reader.answerAll()
    // Offset (4 - 1) * 10 = 30 leaves five rows, o30 to o34.
    expect(ids(list.rows.value)).toEqual(ids(orders.slice(30)))
    expect([count.page.value, count.total.value]).toEqual([1, 0])
  })
})
