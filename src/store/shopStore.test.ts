import { describe, expect, it } from 'vitest'
import { createLoadedStore } from './testing/fakeDeps'

describe('store startup', () => {
  it('loads an empty database with three areas, one pricing mode and one administrator', async () => {
    const { store, storedDocument } = await createLoadedStore()
    expect(store.state.loading).toBe(false)
    expect(store.state.areas.map((a) => [a.name, a.color])).toEqual([['大厅', '#4f8df6'], ['单人间', '#16a085'], ['包间', '#e67e22']])
    expect(store.state.tables).toEqual([])
    expect(store.state.settings.pricingModes).toMatchObject([{ id: 'mode-default', name: '默认模式', unitPrice: 30, unit: '按小时' }])
    expect(store.state.settings.staffs.map((s) => s.account)).toEqual(['admin'])
    expect(store.needsAdminPassword).toBe(true)
    expect(storedDocument().areas).toHaveLength(3)
  })
})
