import { describe, expect, it } from 'vitest'
import type { DataSnapshot, StoreName } from '../model'
import { emptyDatabase } from './documentOps'
import type { HostBridge, HostSync } from './hostBridge'
import { HostOutbox } from './hostOutbox'
import { MemoryWriteJournal } from './writeJournal'

/**
 * A host that stores what it gets, can be away, and refuses records named "bad".
 * With `run` set it answers each write with its number in that run, as the real one does.
 */
function fakeHost() {
  const stored: string[] = []
  const control = { away: false, run: '', written: 0 }
  const handlers: {
    connection?: (connected: boolean) => void
    imported?: (snapshot: DataSnapshot) => void
    synced?: (sync: HostSync) => void
  } = {}
  const answer = (label: string, record?: unknown) => {
    if (control.away) return Promise.reject(Object.assign(new Error('主机无法连接'), { hostUnreachable: true }))
    if ((record as { name?: string } | undefined)?.name === 'bad') return Promise.reject(new Error('记录.id 不是非空文本'))
    stored.push(label)
    return Promise.resolve(control.run ? { run: control.run, written: ++control.written } : undefined)
  }
  const bridge: HostBridge = {
    dbGetAll: async () => ({ ...emptyDatabase(), areas: stored.map((id) => ({ id, name: id, color: '' })) }),
    dbPut: (_collection: StoreName, record: unknown) => answer(`put ${(record as { id: string }).id}`, record),
    dbPutBatch: (_collection: StoreName, records: unknown[]) => answer(`batch ${records.length}`),
    dbDel: (_collection: StoreName, id: string) => answer(`del ${id}`),
    onConnectionChange: (handler) => (handlers.connection = handler),
    onDataImported: (handler) => (handlers.imported = handler),
    onSynced: (handler) => (handlers.synced = handler),
  }
  return { bridge, stored, control, handlers }
}

function outbox(options: { discard?: boolean; journal?: MemoryWriteJournal; ownsJournal?: boolean } = {}) {
  const host = fakeHost()
  const journal = options.journal ?? new MemoryWriteJournal()
  const retries: (() => void)[] = []
  const asked: number[] = []
  const logs: string[] = []
  const box = new HostOutbox(host.bridge, journal, {
    confirmDiscard: async (count) => {
      asked.push(count)
      return options.discard ?? true
    },
    log: (tag) => logs.push(tag),
    setTimeout: (run) => retries.push(run),
    ownsJournal: Promise.resolve(options.ownsJournal ?? true),
  })
  const away: boolean[] = []
  box.onAwayChange((now) => away.push(now))
  const shown: DataSnapshot[] = []
  box.onDataImported((snapshot) => shown.push(snapshot))
  return { box, journal, retries, asked, logs, away, shown, ...host }
}

const put = (id: string, name = id) => ({ kind: 'put' as const, collection: 'areas' as const, record: { id, name } })

describe('HostOutbox', () => {
  it('sends writes in issue order and keeps nothing once the host has them', async () => {
    const { box, stored, journal } = outbox()
    await Promise.all([
      box.write(put('a')),
      box.write({ kind: 'putBatch', collection: 'areas', records: [{ id: 'b' }, { id: 'c' }] }),
      box.write({ kind: 'del', collection: 'areas', id: 'a' }),
    ])
    expect(stored).toEqual(['put a', 'batch 2', 'del a'])
    expect(journal.held).toEqual([])
  })

  it('keeps the writes while the host is away, says so, and sends them in order when it is back', async () => {
    const { box, stored, journal, control, retries, away, handlers } = outbox()
    control.away = true
    // The writers are not left waiting: their writes are kept.
    await expect(box.write(put('a'))).resolves.toBeUndefined()
    await expect(box.write(put('b'))).resolves.toBeUndefined()
    expect(box.away).toBe(true)
    expect(away).toEqual([true])
    expect(journal.held.map((entry) => (entry.op as { record: { id: string } }).record.id)).toEqual(['a', 'b'])
    retries.shift()!()
    await box.drain()
    expect(stored).toEqual([])
    control.away = false
    handlers.connection!(true)
    await box.drain()
    expect(stored).toEqual(['put a', 'put b'])
    expect(journal.held).toEqual([])
    expect(away).toEqual([true, false])
  })

  it('sends what an earlier page left in the journal before anything is read', async () => {
    const journal = new MemoryWriteJournal()
    await journal.append(put('left-behind'))
    const { box, stored } = outbox({ journal })
    const all = await box.getAll()
    expect(stored).toEqual(['put left-behind'])
    expect(all!.areas.map((area) => area.id)).toEqual(['put left-behind'])
  })

  it('drops a write the host refuses and tells its writer, then goes on with the next', async () => {
    const { box, stored, journal } = outbox()
    const refused = box.write(put('x', 'bad'))
    const next = box.write(put('y'))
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
    control.away = false
    handlers.imported!(emptyDatabase())
    await expect.poll(() => shown.length).toBe(1)
    expect(asked).toEqual([1])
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
    const held = () => journal.held.map((entry) => (entry.op as { record: { id: string } }).record.id)
    expect(held()).toEqual(['a', 'b'])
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
    stored.length = 0
    await box.write(put('c'))
    await box.drain()
    expect(stored).toEqual(['put c', 'put a', 'put b', 'put c'])
    expect(journal.held).toHaveLength(3)
  })

  it('in a second tab, sends straight to the host and leaves the journal to the tab that owns it', async () => {
    const journal = new MemoryWriteJournal()
    await journal.append(put('first-tab'))
    const { box, stored, control, handlers, shown, asked } = outbox({ journal, ownsJournal: false })
    await box.write(put('a'))
    expect((await box.getAll())!.areas.map((area) => area.id)).toEqual(['put a'])
    control.away = true
    await expect(box.write(put('b'))).rejects.toThrow('主机无法连接')
    handlers.imported!(emptyDatabase())
    await expect.poll(() => shown.length).toBe(1)
    expect([stored, asked, journal.held.length]).toEqual([['put a'], [], 1])
  })

  it('still sends a write it could not keep', async () => {
    const journal = new MemoryWriteJournal()
    journal.failAppends = new Error('quota')
    const { box, stored, logs } = outbox({ journal })
    await box.write(put('a'))
    expect(stored).toEqual(['put a'])
    expect(logs).toEqual(['[host outbox error]'])
  })
})
