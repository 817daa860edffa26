/*
 * Runs the same two scenarios over the IndexedDB and the in-memory journal, so both must keep the
 * same rules about whose entry is whose. Two journals with different tab ids share one store;
 * closing the first is simulated by a presence notice. Entries are compared by record id, in the
 * order `entries()` returns them.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDbOutboxJournal, MemoryOutboxJournal, MemoryOutboxShelf, type OutboxJournal, type OutboxOp, type TabPresence } from './outboxJournal'
import { ShopDatabase } from './shopDatabase'

const put = (id: string): OutboxOp => ({ kind: 'put', collection: 'areas', record: { id } })
const ids = async (journal: OutboxJournal) => (await journal.entries()).map((entry) => (entry.op as { record: { id: string } }).record.id)

/** Two tabs of one browser over one store of entries; the first can close. */
function twoTabs(kind: 'IndexedDB' | 'memory'): { first: OutboxJournal; second: OutboxJournal; closeFirst: () => void } {
  if (kind === 'memory') {
    const shelf = new MemoryOutboxShelf()
    return { first: new MemoryOutboxJournal(shelf, 'tab-1'), second: new MemoryOutboxJournal(shelf, 'tab-2'), closeFirst: () => shelf.close('tab-1') }
  }
  // A fresh factory per call keeps entries of one test out of the next.
  const database = new ShopDatabase(new IDBFactory())
  const alive = new Set(['tab-1', 'tab-2'])
  const goneHandlers: ((tab: string) => void)[] = []
  const presence = (self: string): TabPresence => ({
    self,
    ask: () => Promise.resolve(new Set(alive)),
    // Only the second tab's handler is kept, since only the first tab can close.
    onGone: (handler) => void (self === 'tab-2' && goneHandlers.push(handler)),
  })
  return {
    first: new IndexedDbOutboxJournal(presence('tab-1'), database),
    second: new IndexedDbOutboxJournal(presence('tab-2'), database),
    closeFirst: () => {
      alive.delete('tab-1')
      goneHandlers.forEach((handler) => handler('tab-1'))
    },
  }
}

describe.each(['IndexedDB', 'memory'] as const)('the outbox journal in %s', (kind) => {
  it('gives each tab its own place in one store', async () => {
    const { first, second } = twoTabs(kind)
    await Promise.all([first.append(put('a')), second.append(put('b')), first.append(put('c'))])
    // Each read also meets the other tab's entries and asks who is open; both answer, so nothing
    // changes hands.
    expect([await ids(first), await ids(second)]).toEqual([['a', 'c'], ['b']])
    const [a] = await first.entries()
    await first.drop([a.seq])
    expect([await ids(first), await ids(second)]).toEqual([['c'], ['b']])
  })

  it('hands the entries of a tab that closed to a tab that is still open, and says so', async () => {
    const { first, second, closeFirst } = twoTabs(kind)
    await first.append(put('left'))
    await second.append(put('mine'))
    let adopted = 0
    second.onAdopted(() => adopted++)
    closeFirst()
    // The takeover runs asynchronously after the notice, hence the poll; handlers are told once
    // per takeover, not per entry.
    await expect.poll(() => adopted).toBe(1)
    // Adoption changes an entry's tab but not its `seq`, so the older 'left' stays ahead of
    // 'mine'.
    expect(await ids(second)).toEqual(['left', 'mine'])
    expect(await ids(first)).toEqual([])
  })
})
