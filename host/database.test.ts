import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { shortDefaultSettings, emptyDatabase } from '../src/storage/documentOps'
import { HostDatabase } from './database'
import { tempFolder } from './testing/hostProcess'

const open: HostDatabase[] = []
function openDatabase(file = join(tempFolder('host-db-'), 'shop.sqlite')) {
  const db = new HostDatabase(file)
  open.push(db)
  return { db, file }
}
afterEach(() => open.splice(0).forEach((db) => db.close()))

const area = (id: string, name = id) => ({ id, name, color: '#4f8df6' })

describe('HostDatabase', () => {
  it('answers a database never written with nothing', () => {
    expect(openDatabase().db.snapshot()).toBeNull()
  })

  it('keeps the order of first insertion when a record is updated, and across a reopen', () => {
    const { db, file } = openDatabase()
    for (const id of ['a', 'b', 'c']) db.put('areas', area(id))
    db.put('areas', area('a', '大厅'))
    db.putBatch('areas', [area('d'), area('b', '包间')])
    db.del('areas', 'c')
    db.put('areas', area('c', 'again'))
    const expected = [area('a', '大厅'), area('b', '包间'), area('d'), area('c', 'again')]
    expect(db.snapshot()!.areas).toEqual(expected)
    db.close()
    open.pop()
    expect(openDatabase(file).db.snapshot()!.areas).toEqual(expected)
  })

  it('gives every collection and the short default settings once anything is stored', () => {
    const { db } = openDatabase()
    db.put('members', { id: 'm1', name: '张三' })
    expect(db.snapshot()).toEqual({ ...emptyDatabase(), members: [{ id: 'm1', name: '张三' }] })
  })

  it('replaces the settings record on put and resets it on delete', () => {
    const { db } = openDatabase()
    db.put('settings', { ...shortDefaultSettings(), shopName: '星星拼豆', pricingModes: [{ id: 'mode-1' }] })
    expect(db.snapshot()!.settings.shopName).toBe('星星拼豆')
    db.del('settings', 'main')
    expect(db.snapshot()!.settings).toEqual(shortDefaultSettings())
  })

  it('stores a batch whole or not at all', () => {
    const { db } = openDatabase()
    db.put('tables', { id: 't0' })
    const unstorable = { id: 't2', big: 1n }
    expect(() => db.putBatch('tables', [{ id: 't1' }, unstorable])).toThrow()
    expect(db.snapshot()!.tables).toEqual([{ id: 't0' }])
  })

  it('replaces everything on import, in the imported order', () => {
    const { db } = openDatabase()
    db.put('areas', area('old'))
    db.put('orders', { id: 'O1' })
    const imported = { ...emptyDatabase(), areas: [area('z'), area('y')], settings: { ...shortDefaultSettings(), shopName: '导入' } }
    db.replaceAll(imported)
    expect(db.snapshot()).toEqual(imported)
  })
})
