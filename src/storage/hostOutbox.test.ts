/*
 * Runs the outbox against a fake host held in memory, with a journal whose held entries can be
 * read at any moment. Each test builds its set with `outbox()`, switches the shared `control`
 * object to make the host go away or come back as a new run, and fires host events by hand through
 * `handlers`. Results are read from live arrays: what the host stored, what it received, and what
 * the journal still holds. Retries run only when a test calls them, so a write that waits stays
 * waiting until the test acts; `drain()` or polling then waits for the asynchronous sending to
 * finish.
 */
import { describe, expect, it } from 'vitest'
import type { DataSnapshot } from '../model'
import { emptyDatabase } from './documentOps'
import type { CommitWrite, ConflictDetails, HostBridge, HostSync } from '../sync/protocol'
import { testBridge } from '../sync/testing/testBridge'
import { HostOutbox } from './hostOutbox'
import { MemoryOutboxJournal, MemoryOutboxShelf } from './outboxJournal'

/**
 * A host that stores what it gets, can be away, and refuses records named "bad".
 * With `run` set it answers each write with its number in that run, as the real one does.
 */
function fakeHost() {
  const stored: string[] = []
  // An empty `run` means writes without an intent get no receipt. `seq` is one counter for all
  // records, so revisions rise across records, not per record.
  const control = { away: false, run: '', written: 0, seq: 0 }
  /** The revision of each record the host holds, for commits. */
  const revs = new Map<string, number>()
  const handlers: {
    connection?: (connected: boolean) => void
    imported?: (snapshot: DataSnapshot) => void
    synced?: (sync: HostSync) => void
  } = {}
  /** Every write that reached the host, as it came. */
  const received: CommitWrite[] = []
  const bridge: HostBridge = testBridge({
    dbGetAll: async () => ({ ...emptyDatabase(), areas: stored.map((id) => ({ id, name: id, color: '' })) }),
    dbCommit: async (write: CommitWrite) => {
      // Thrown before `received` and `stored` are touched, so a write sent while the host is away
      // leaves no trace here. The `hostUnreachable` mark is what sets this apart from a refusal,
      // which would drop the write.
      if (control.away) throw Object.assign(new Error('主机无法连接'), { hostUnreachable: true })
      received.push(write)
      if (write.changes.some((change) => (change.record as { name?: string } | null)?.name === 'bad')) throw new Error('记录.id 不是非空文本')
      // A null base is never checked. Otherwise it must equal the revision held, with 0 for a
      // record not seen before: base 5 against a held 7 is stale, and one stale change refuses the
      // whole write.
      const stale = write.changes.filter((change) => change.base !== null && change.base !== (revs.get(change.id) ?? 0))
      if (stale.length > 0) {
        const conflict: ConflictDetails = {
          conflicts: stale.map((change) => ({ collection: change.collection, id: change.id, reason: 'stale' })),
          current: stale.map((change) => ({ seq: revs.get(change.id)!, collection: change.collection, id: change.id, record: { id: change.id } })),
        }
        throw Object.assign(new Error('记录已被其他设备修改'), { conflict })
      }
      const given = write.changes.map((change) => {
        revs.set(change.id, ++control.seq)
        return control.seq
      })
      // The name is added again when the same write comes twice. Nothing is filtered by write id,
      // so the tests can see each resend.
      stored.push(write.write)
      // The answer decides how long the journal keeps its entry: with a receipt until a sync
      // covers its `written` number, with undefined it is dropped at once.
      return control.run || write.intent ? { run: control.run || 'run-1', written: ++control.written, revs: given } : undefined
    },
    onConnectionChange: (handler) => (handlers.connection = handler),
    onDataImported: (handler) => (handlers.imported = handler),
    onSynced: (handler) => (handlers.synced = handler),
  })
  return { bridge, stored, received, control, handlers, revs }
}

function outbox(options: { discard?: boolean; journal?: MemoryOutboxJournal; host?: ReturnType<typeof fakeHost> } = {}) {
  const host = options.host ?? fakeHost()
  const journal = options.journal ?? new MemoryOutboxJournal()
  const retries: (() => void)[] = []
  const asked: number[] = []
  const logs: string[] = []
  const box = new HostOutbox(host.bridge, journal, {
    confirmDiscard: async (count) => {
      asked.push(count)
      return options.discard ?? true
    },
    log: (tag) => logs.push(tag),
    // Collects the retry instead of starting a timer; a test runs it with `retries.shift()!()`.
    setTimeout: (run) => retries.push(run),
    pageId: 'page-1',
  })
  const away: boolean[] = []
  box.onAwayChange((now) => away.push(now))
  const shown: DataSnapshot[] = []
  box.onDataImported((snapshot) => shown.push(snapshot))
  // `stored`, `received` and `control` are the host's own objects, so a test must change them in
  // place; assigning a new array or object would not reach the host.
  return { box, journal, retries, asked, logs, away, shown, ...host }
}

/** A write of one new area, known to the fake host as "put" and its id. */
const put = (id: string, name = id): CommitWrite => ({ write: `put ${id}`, changes: [{ collection: 'areas', id, base: null, record: { id, name } }] })
const heldIds = (journal: MemoryOutboxJournal) => journal.held.map((entry) => (entry.op.kind === 'commit' ? entry.op.write.changes[0].id : ''))

describe('HostOutbox', () => {
  it('sends writes in issue order and keeps nothing once the host has them', async () => {
    const { box, stored, journal } = outbox()
    await Promise.all([
      box.write(put('a')),
      box.write({ write: 'batch 2', changes: [...put('b').changes, ...put('c').changes] }),
      box.write({ write: 'del a', changes: [{ collection: 'areas', id: 'a', base: 1, record: null }] }),
    ])
    // The deletion passes its check because "put a" was the first write and got revision 1, the
    // base it names. Sent in another order it would be refused as stale.
    expect(stored).toEqual(['put a', 'batch 2', 'del a'])
    expect(journal.held).toEqual([])
  })

  it('keeps the writes while the host is away, says so, and sends them in order when it is back', async () => {
    const { box, stored, journal, control, retries, away, handlers } = outbox()
    control.away = true
    // The writers are not left waiting: their writes are kept.
    await expect(box.write(put('a'))).resolves.toBeUndefined()
    // The first write found out that the host is away, by a failed send that released its writer.
    // This one sees `away` already set and returns once it is journaled, without a send.
    await expect(box.write(put('b'))).resolves.toBeUndefined()
    expect(box.away).toBe(true)
    expect(away).toEqual([true])
    expect(heldIds(journal)).toEqual(['a', 'b'])
    // The host is still away, so this retry fails too and must leave both entries and their order
    // as they were.
    retries.shift()!()
    await box.drain()
    expect(stored).toEqual([])
    control.away = false
    handlers.connection!(true)
    await box.drain()
    expect(stored).toEqual(['put a', 'put b'])
    expect(journal.held).toEqual([])
    // One entry for each change of state: the repeated failures add no second `true`, and `false`
    // comes with the first write that gets through.
    expect(away).toEqual([true, false])
  })

  it('sends what an earlier page left in the journal before anything is read', async () => {
    const journal = new MemoryOutboxJournal()
    await journal.append({ kind: 'commit', write: put('left-behind') })
    const { box, stored } = outbox({ journal })
    const all = await box.getAll()
    expect(stored).toEqual(['put left-behind'])
    expect(all!.areas.map((area) => area.id)).toEqual(['put left-behind'])
  })

  it('turns the single-record writes an older version left waiting into checked writes, once, and sends them', async () => {
    const journal = new MemoryOutboxJournal()
    await journal.append({ kind: 'put', collection: 'areas', record: { id: 'kept', name: '大厅', rev: 3 } })
    await journal.append({ kind: 'putBatch', collection: 'areas', records: [{ id: 'new', name: '包间' }] })
    await journal.append({ kind: 'del', collection: 'areas', id: 'gone' })
    const { box, received, revs } = outbox({ journal })
    // Lets the first write pass: its record carries `rev` 3, which becomes the base. The other two
    // carry no revision and go with a null base.
    revs.set('kept', 3)
    await box.drain()
    expect(received.map((write) => write.changes.map(({ id, base }) => [id, base]))).toEqual([[['kept', 3]], [['new', null]], [['gone', null]]])
    expect(new Set(received.map((write) => write.write)).size).toBe(3)
    expect(journal.held).toEqual([])
  })

  it('drops a write the host refuses and tells its writer, then goes on with the next', async () => {
    const { box, stored, journal } = outbox()
    const refused = box.write(put('x', 'bad'))
    const next = box.write(put('y'))
    // The refusal rejects only the promise of its own writer; the round goes on with "y".
    await expect(refused).rejects.toThrow('不是非空文本')
    await next
    expect(stored).toEqual(['put y'])
    expect(journal.held).toEqual([])
  })

  it.each([
    [true, ['put a'], 0],
    [false, ['put a', 'put b'], 2],
  ])('asks before an import drops waiting writes (discard: %s)', async (discard, storedAfter, shownAreas) => {
    const { box, stored, control, handlers, asked, shown, journal } = outbox({ discard })
    await box.write(put('a'))
    control.away = true
    await box.write(put('b'))
    // The outbox does not notice this: no retry runs and no connection event is fired, so "b"
    // still waits when the import arrives.
    control.away = false
    handlers.imported!(emptyDatabase())
    await expect.poll(() => shown.length).toBe(1)
    expect(asked).toEqual([1])
    // When the staff keep the write, "b" is sent first and the data is then read anew, which gives
    // two areas. When they discard it, the pushed empty snapshot is shown as it came.
    expect(stored).toEqual(storedAfter)
    expect(journal.held).toEqual([])
    expect(shown[0].areas).toHaveLength(shownAreas)
  })

  it('shows an import at once when nothing waits', async () => {
    const { handlers, asked, shown } = outbox()
    handlers.imported!(emptyDatabase())
    await expect.poll(() => shown.length).toBe(1)
    expect(asked).toEqual([])
  })

  it('keeps its copy of a write until the host has synced it', async () => {
    const { box, journal, control, handlers } = outbox()
    control.run = 'run-1'
    await box.write(put('a'))
    await box.write(put('b'))
    const held = () => heldIds(journal)
    expect(held()).toEqual(['a', 'b'])
    // The receipts were numbered 1 and 2, so a sync up to 1 covers "a" alone.
    handlers.synced!({ run: 'run-1', synced: 1 })
    await expect.poll(held).toEqual(['b'])
    handlers.synced!({ run: 'run-1', synced: 2 })
    await expect.poll(held).toEqual([])
  })

  it('sends the unsynced copies again, in order, to a host that came back as a new run', async () => {
    const { box, stored, journal, control } = outbox()
    control.run = 'run-1'
    await box.write(put('a'))
    await box.write(put('b'))
    // The host lost power before syncing; the new run has not seen a or b.
    Object.assign(control, { run: 'run-2', written: 0 })
    // Emptied in place, since the host goes on pushing to this same array.
    stored.length = 0
    await box.write(put('c'))
    await box.drain()
    // "c" reaches the new run first, and its receipt reveals the change of run. The copies of "a"
    // and "b" then go again with "c" after them, so the newest write also lands last.
    expect(stored).toEqual(['put c', 'put a', 'put b', 'put c'])
    expect(journal.held).toHaveLength(3)
  })

  it('gives each tab its own place: both tabs keep their writes while the host is away and send them when it is back', async () => {
    const shelf = new MemoryOutboxShelf()
    const host = fakeHost()
    const first = outbox({ host, journal: new MemoryOutboxJournal(shelf, 'tab-1') })
    const second = outbox({ host, journal: new MemoryOutboxJournal(shelf, 'tab-2') })
    host.control.away = true
    await first.box.write(put('a'))
    await second.box.write(put('b'))
    await first.box.write(put('c'))
    expect(shelf.held.map((entry) => entry.tab)).toEqual(['tab-1', 'tab-2', 'tab-1'])
    host.control.away = false
    await Promise.all([first.box.drain(), second.box.drain()])
    // Sorted because the two tabs drain side by side; order is kept within a tab, not between
    // tabs.
    expect([...host.stored].sort()).toEqual(['put a', 'put b', 'put c'])
    expect(shelf.held).toEqual([])
  })

  it('takes over the writes of a tab that has closed and sends them', async () => {
    const shelf = new MemoryOutboxShelf()
    const host = fakeHost()
    const closing = outbox({ host, journal: new MemoryOutboxJournal(shelf, 'tab-1') })
    const staying = outbox({ host, journal: new MemoryOutboxJournal(shelf, 'tab-2') })
    host.control.away = true
    await closing.box.write(put('left'))
    host.control.away = false
    shelf.close('tab-1')
    // The closed tab's own retry is never run, so the send comes from the staying tab, which
    // drains when its journal reports adopted entries.
    await expect.poll(() => host.stored).toEqual(['put left'])
    await staying.box.drain()
    expect(shelf.held).toEqual([])
  })

  // The intent makes the fake host answer with a receipt even when no run is set, and the shared
  // default id lets successive writes build on the same record.
  const commit = (write: string, base: number | null, id = 'm1'): CommitWrite => ({
    write,
    changes: [{ collection: 'members', id, base, record: { id } }],
    intent: { name: 'rechargeMember', args: [id, 100] },
  })

  it('checks a write made on top of its own earlier write against the revision that write got', async () => {
    const { box, stored, revs, control } = outbox()
    revs.set('m1', 5)
    control.seq = 5
    const committed: number[][] = []
    box.onCommitted((_write, given) => committed.push(given))
    // Both were made from revision 5 on the page; the second on top of the first.
    await Promise.all([box.write(commit('w1', 5)), box.write(commit('w2', 5))])
    expect(stored).toEqual(['w1', 'w2'])
    // "w1" goes with base 5 and gets 6. "w2" was also made from 5 but is sent with base 6, and
    // gets 7; with its own base it would be a conflict.
    expect(committed).toEqual([[6], [7]])
  })

  it('sends writes a new run of the host lost again with the bases they were made from, not the revisions the lost run gave', async () => {
    const { box, stored, received, revs, control, handlers } = outbox()
    Object.assign(control, { run: 'run-1', seq: 5 })
    revs.set('m1', 5)
    await box.write(commit('w1', 5))
    await box.write(commit('w2', 5))
    expect(stored).toEqual(['w1', 'w2'])
    // The host lost power before syncing: back as a new run, at revision 5 again.
    Object.assign(control, { run: 'run-2', written: 0, seq: 5 })
    revs.set('m1', 5)
    received.length = 0
    // A sync from another run than the one that took the writes starts the resend. The noted
    // revisions are undone newest first: back to 6, then to none.
    handlers.synced!({ run: 'run-2', synced: 0 })
    await box.drain()
    // "w1" goes with 5 again, gets 6, and "w2" follows with 6. Had the lost run's 7 been kept,
    // "w1" would be checked against a host that is at 5.
    expect(received.map((write) => [write.write, write.changes[0].base])).toEqual([
      ['w1', 5],
      ['w2', 6],
    ])
    expect(stored).toEqual(['w1', 'w2', 'w1', 'w2'])
  })

  it('hands a write made from an older record to the resolver, drops the writes it replaces and sends what it puts in their place', async () => {
    const { box, stored, revs, journal } = outbox()
    revs.set('m1', 7)
    const asked: [string, ConflictDetails][] = []
    box.setConflictResolver((write, details) => {
      asked.push([write.write, details])
      void box.write(commit(`${write.write}-again`, details.current[0].seq))
      // Names "w2" as replaced, so it is dropped unsent when its turn comes. That is why the
      // resolver is asked only once.
      return ['w2']
    })
    await Promise.all([box.write(commit('w1', 5)), box.write(commit('w2', 5))])
    await box.drain()
    expect(asked.map(([write, details]) => [write, details.conflicts[0].reason])).toEqual([['w1', 'stale']])
    expect(stored).toEqual(['w1-again'])
    // The replacement was made from revision 7 and is accepted; its entry stays because no sync
    // has covered it yet.
    expect(journal.held.map((entry) => entry.op.kind === 'commit' && entry.op.write.write)).toEqual(['w1-again'])
  })

  it('keeps a refused write and everything after it until a resolver is set', async () => {
    const { box, stored, revs } = outbox()
    revs.set('m1', 7)
    // Without a resolver the promise of "w1" does not settle, so awaiting it alone would hang the
    // test.
    await Promise.race([box.write(commit('w1', 5)), box.drain()])
    void box.write(put('after'))
    await box.drain()
    expect(stored).toEqual([])
    // Setting the resolver starts sending again: "w1" is refused a second time, now handed over
    // and dropped, and "after" follows.
    box.setConflictResolver(() => [])
    await expect.poll(() => stored).toEqual(['put after'])
  })

  it('still sends a write it could not keep', async () => {
    const journal = new MemoryOutboxJournal()
    // Makes the append fail, so the write skips the journal and goes straight to the host; the
    // failure shows only as one log entry.
    journal.shelf.failAppends = new Error('quota')
    const { box, stored, logs } = outbox({ journal })
    await box.write(put('a'))
    expect(stored).toEqual(['put a'])
    expect(logs).toEqual(['[host outbox error]'])
  })
})
