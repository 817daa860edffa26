import { describe, expect, it, vi } from 'vitest'
import type { DataSnapshot } from '../model'
import { StorageBackend } from './backend'
import { emptyDatabase } from './documentOps'
import type { HostBridge } from './hostBridge'
import { LOCAL_DOCUMENT_KEY, MemoryKeyValueStore } from './keyValue'
import { LocalDocument } from './localDocument'
import { migrateLocalDocument } from './migrate'
import { Repository } from './repository'

const admin = { id: 'staff-admin-default', name: '管理员', account: 'admin', password: 'H', role: 'admin', createdAt: 0 }

describe('migrateLocalDocument', () => {
  it.each([
    ['a missing key', null],
    ['empty text', ''],
    ['broken JSON', '{"areas": ['],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
  ])('starts from the defaults with the administrator for %s', (_label, text) => {
    const doc = migrateLocalDocument(text, 'H')
    expect(doc).toEqual({ ...emptyDatabase(), settings: { ...emptyDatabase().settings, staffs: [admin] } })
  })

  it('empties only the collections that are not lists', () => {
    const doc = migrateLocalDocument(JSON.stringify({ tables: { a: 1 }, areas: [{ id: 'a1', name: '大厅', color: '#fff' }], orders: 'x' }), 'H')
    expect(doc.tables).toEqual([])
    expect(doc.orders).toEqual([])
    expect(doc.areas).toEqual([{ id: 'a1', name: '大厅', color: '#fff' }])
  })

  it('lays stored settings over the defaults and keeps a non-empty staff list', () => {
    const staff = { id: 's1', name: 'A', account: 'a', password: 'x', role: 'staff', createdAt: 1 }
    const doc = migrateLocalDocument(JSON.stringify({ settings: { currency: '$', staffs: [staff] } }), 'H')
    expect(doc.settings).toMatchObject({ currency: '$', shopName: 'Pelvaro', staffs: [staff] })
    const noStaff = migrateLocalDocument(JSON.stringify({ settings: { currency: '$' } }), 'H')
    expect(noStaff.settings.staffs).toEqual([admin])
  })
})

function localDocument(text?: string) {
  const kv = new MemoryKeyValueStore()
  if (text !== undefined) kv.values.set(LOCAL_DOCUMENT_KEY, text)
  const doc = new LocalDocument(kv, () => 'H')
  const stored = (): DataSnapshot => JSON.parse(kv.values.get(LOCAL_DOCUMENT_KEY)!)
  return { kv, doc, stored }
}

describe('the local document', () => {
  it('writes nothing until the first change, then the whole document', async () => {
    const { kv, doc, stored } = localDocument()
    await doc.getAll()
    expect(kv.values.size).toBe(0)
    await doc.put('areas', { id: 'a', name: '大厅', color: '#4f8df6' })
    expect(stored().areas).toEqual([{ id: 'a', name: '大厅', color: '#4f8df6' }])
    expect(stored().settings.staffs).toEqual([admin])
  })

  it('replaces a record in place, appends new ones and removes every record with an id', async () => {
    const { doc, stored } = localDocument(JSON.stringify({ tables: [{ id: 't1', n: 1 }, { id: 't2', n: 2 }, { id: 't1', n: 9 }] }))
    await doc.put('tables', { id: 't2', n: 22 })
    await doc.putBatch('tables', [{ id: 't3', n: 3 }, { id: 't1', n: 11 }])
    expect(stored().tables).toEqual([{ id: 't1', n: 11 }, { id: 't2', n: 22 }, { id: 't1', n: 9 }, { id: 't3', n: 3 }])
    await doc.del('tables', 't1')
    expect(stored().tables).toEqual([{ id: 't2', n: 22 }, { id: 't3', n: 3 }])
  })

  it('resets the settings to the short defaults when they are deleted', async () => {
    const { doc, stored } = localDocument(JSON.stringify({ settings: { currency: '$', pricingModes: [{ id: 'm' }], staffs: [admin] } }))
    await doc.del('settings', 'main')
    expect(stored().settings).toEqual(emptyDatabase().settings)
  })

  it('writes non-finite numbers as null and leaves out fields without value', async () => {
    const { doc, stored } = localDocument()
    await doc.put('orders', { id: 'o', amountPaid: Number.NaN, refundedAt: undefined })
    expect(stored().orders).toEqual([{ id: 'o', amountPaid: null }])
  })

  it('rejects the operation when the write-back fails, keeps the change and stores it with the next write', async () => {
    const { kv, doc, stored } = localDocument()
    const realSet = kv.setItem.bind(kv)
    kv.setItem = async () => {
      throw new Error('QuotaExceededError')
    }
    await expect(doc.put('areas', { id: 'a' })).rejects.toThrow('QuotaExceededError')
    expect((await doc.getAll()).areas).toEqual([{ id: 'a' }])
    kv.setItem = realSet
    await doc.put('areas', { id: 'b' })
    expect(stored().areas).toEqual([{ id: 'a' }, { id: 'b' }])
  })

  it('keeps at most one write-back in flight and lets the next one carry every change made meanwhile', async () => {
    const { kv, doc, stored } = localDocument()
    const writes: string[] = []
    let release: () => void = () => undefined
    const realSet = kv.setItem.bind(kv)
    kv.setItem = async (key, value) => {
      writes.push(value)
      if (writes.length === 1) await new Promise<void>((resolve) => (release = resolve))
      return realSet(key, value)
    }
    const first = doc.put('areas', { id: 'a' })
    await vi.waitFor(() => expect(writes).toHaveLength(1))
    const later = [doc.put('areas', { id: 'b' }), doc.put('areas', { id: 'c' }), doc.del('areas', 'a')]
    await Promise.resolve()
    expect(writes).toHaveLength(1)
    release()
    await Promise.all([first, ...later])
    expect(writes).toHaveLength(2)
    expect(stored().areas).toEqual([{ id: 'b' }, { id: 'c' }])
  })

  it('hands out copies that do not share state with the document', async () => {
    const { doc } = localDocument()
    const record = { id: 'a', nested: { v: 1 } }
    const result = await doc.put('areas', record)
    record.nested.v = 2
    result.nested.v = 3
    const all = await doc.getAll()
    expect(all.areas).toEqual([{ id: 'a', nested: { v: 1 } }])
    ;(all.areas[0] as unknown as { nested: { v: number } }).nested.v = 4
    expect((await doc.getAll()).areas).toEqual([{ id: 'a', nested: { v: 1 } }])
  })
})

describe('host mode', () => {
  function hostBridge(): HostBridge & { calls: unknown[][] } {
    const calls: unknown[][] = []
    return {
      calls,
      dbGetAll: async () => ({ ...emptyDatabase(), areas: [{ id: 'h', name: '主机', color: '#000' }] }),
      dbPut: async (...args) => void calls.push(['put', ...args]),
      dbPutBatch: async (...args) => void calls.push(['putBatch', ...args]),
      dbDel: async (...args) => void calls.push(['del', ...args]),
    }
  }

  it('goes to the host whenever the bridge offers dbGetAll, decided at every call', async () => {
    const { kv, doc } = localDocument()
    let bridge: HostBridge | undefined
    const backend = new StorageBackend(() => bridge, doc)
    expect((await backend.getAll())?.areas).toEqual([])
    const host = hostBridge()
    bridge = host
    expect((await backend.getAll())?.areas.map((a) => a.id)).toEqual(['h'])
    await backend.put('tables', { id: 't' })
    await backend.putBatch('tables', [{ id: 'u' }])
    await backend.del('tables', 't')
    expect(host.calls).toEqual([['put', 'tables', { id: 't' }], ['putBatch', 'tables', [{ id: 'u' }]], ['del', 'tables', 't']])
    expect(kv.values.size).toBe(0)
  })

  it('stays on the local document when the bridge has no callable dbGetAll', async () => {
    const { kv, doc } = localDocument()
    const backend = new StorageBackend(() => ({ setAppTitle: () => undefined, dbPut: async () => undefined }), doc)
    await backend.put('tables', { id: 't' })
    expect(kv.values.size).toBe(1)
  })

  it('passes host failures to the caller unchanged', async () => {
    const { doc } = localDocument()
    const failure = new Error('host down')
    const backend = new StorageBackend(() => ({ ...hostBridge(), dbPut: () => Promise.reject(failure) }), doc)
    await expect(backend.put('tables', { id: 't' })).rejects.toBe(failure)
  })
})

describe('Repository', () => {
  it('uses the defaults when the host has nothing and keeps its mirror in step', async () => {
    const repo = new Repository(new StorageBackend(() => ({ dbGetAll: async () => null, dbPut: async () => undefined, dbDel: async () => undefined }), localDocument().doc))
    const loaded = await repo.loadAll()
    expect(loaded).toEqual(emptyDatabase())
    const record = { id: 'a', name: 'x', color: '#fff' }
    await repo.put('areas', record)
    record.name = 'changed'
    expect(repo.snapshot().areas).toEqual([{ id: 'a', name: 'x', color: '#fff' }])
    await repo.del('settings', 'main')
    expect(repo.snapshot().settings).toEqual(emptyDatabase().settings)
  })

  it('replaceAll fills missing collections and lays settings over the short defaults without writing', async () => {
    const { kv, doc } = localDocument()
    const repo = new Repository(new StorageBackend(() => undefined, doc))
    repo.replaceAll({ tables: [{ id: 't' }] as DataSnapshot['tables'], settings: { currency: '$' } })
    const mirror = repo.snapshot()
    expect(mirror.tables).toEqual([{ id: 't' }])
    expect(mirror.orders).toEqual([])
    expect(mirror.settings).toEqual({ ...emptyDatabase().settings, currency: '$' })
    expect(kv.values.size).toBe(0)
  })
})
