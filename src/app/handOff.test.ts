/*
 * Checks how a table's running fee reaches the cashier and which pages a role may open. The tests
 * run against a real store built on fake dependencies, whose clock is moved by hand, so amounts
 * follow from exact running times. Only the message popup is mocked, which lets the hand-off's
 * text be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PricingMode } from '../model'
import { createLoadedStore } from '../store/testing/fakeDeps'
import { checkoutContextFor, handOffToCashier } from './handOff'
import { mayOpenPage, navItemsFor } from './navigation'

/**
 * vi.mock is lifted above the imports, so the function it hands out must be hoisted too or it
 * would not exist yet.
 */
const showMessage = vi.hoisted(() => vi.fn())
vi.mock('../kit/messages', () => ({ showMessage }))

/**
 * One minute in milliseconds, the unit the fake clock advances by.
 */
const MIN = 60_000
const perMinute: PricingMode = { id: 'per-min', name: '按分钟', unitPrice: 1, unit: '按分钟', note: '', billingType: 'simple', hourlyRules: null }

/**
 * Adds a mode costing 1 per minute behind the existing ones, then three tables, of which the tests
 * take the first, A-1.
 */
async function runningStore() {
  const loaded = await createLoadedStore()
  const { store } = loaded
  store.savePricingModes([...store.state.settings.pricingModes, perMinute])
  store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: 3, prefix: 'A' })
  return { ...loaded, tables: store.state.tables }
}

describe('checkoutContextFor', () => {
  it("prices the session by the table's own mode, not the first one", async () => {
    const {
      store,
      clock,
      tables: [table],
    } = await runningStore()
    store.openTable(table, { durationHours: 0, modeId: 'per-min' })
    // 45 minutes at 1 per minute give 45; the default mode would give a different amount, which
    // shows whose price was used.
    clock.advance(45 * MIN)
    expect(checkoutContextFor(store, table)).toMatchObject({
      source: '桌位计时',
      tableId: table.id,
      tableName: 'A-1',
      sessionId: table.sessionId,
      modeId: 'per-min',
      modeName: '按分钟',
      durationHours: 0,
      amount: 45,
    })
  })

  it('carries a locked fixed price whatever the running time', async () => {
    const {
      store,
      clock,
      tables: [table],
    } = await runningStore()
    store.openTable(table, { durationHours: 2, modeId: store.defaultPricingMode!.id })
    // Five hours pass on a two-hour session, yet the amount stays at 60, the price of two hours at
    // 30.
    clock.advance(5 * 60 * MIN)
    expect(checkoutContextFor(store, table)).toMatchObject({ amount: 60, durationHours: 2 })
  })

  it.each([
    ['no mode', ''],
    ['a deleted mode', 'gone-mode'],
  ])('prices a table with %s by the default mode', async (_case, modeId) => {
    const {
      store,
      clock,
      tables: [table],
    } = await runningStore()
    store.openTable(table, { durationHours: 0 })
    // Set on the table directly, since opening it without a mode would not leave a deleted id
    // behind.
    table.pricingModeId = modeId
    clock.advance(30 * MIN)
    const context = checkoutContextFor(store, table)
    // Half an hour at the default 30 per hour is 15, compared loosely because the fee is a
    // fraction of an hour.
    expect(context.amount).toBeCloseTo(15)
    expect(context.modeName).toBe(store.defaultPricingMode!.name)
    // Name and id can disagree: a deleted id is carried as it stands, while an empty one is
    // replaced by the default's.
    expect(context.modeId).toBe(modeId || store.defaultPricingMode!.id)
  })

  it('never carries a negative or broken fixed price', async () => {
    const {
      store,
      tables: [table],
    } = await runningStore()
    store.openTable(table, { durationHours: 0 })
    table.fixedPrice = -5
    expect(checkoutContextFor(store, table).amount).toBe(0)
    table.fixedPrice = Number.NaN
    expect(checkoutContextFor(store, table).amount).toBe(0)
  })
})

describe('handOffToCashier', () => {
  it('fills the checkout context, opens the cashier and leaves the table running', async () => {
    const {
      store,
      tables: [table],
    } = await runningStore()
    store.openTable(table, { durationHours: 1 })
    const openCashier = vi.fn()
    handOffToCashier(store, table, openCashier)
    expect(store.state.checkoutContext).toMatchObject({ tableId: table.id, amount: 30 })
    expect(openCashier).toHaveBeenCalledOnce()
    expect(showMessage).toHaveBeenCalledWith('info', '已带入「A-1」计时费用 ¥30.00，可继续添加其他项目')
    // Handing off must not settle or stop the table.
    expect(table.status).toBe('in_use')
  })

  it('does nothing without a table', async () => {
    const { store } = await runningStore()
    const openCashier = vi.fn()
    handOffToCashier(store, null, openCashier)
    expect(store.state.checkoutContext).toBeNull()
    expect(openCashier).not.toHaveBeenCalled()
  })
})

describe('administrator-only pages', () => {
  it.each([
    [true, 14, true],
    [false, 12, false],
  ])('administrator %s: %i entries, settings pages reachable %s', (isAdmin, count, reachable) => {
    expect(navItemsFor(isAdmin)).toHaveLength(count)
    expect(mayOpenPage('store', isAdmin)).toBe(reachable)
    expect(mayOpenPage('system', isAdmin)).toBe(reachable)
    expect(mayOpenPage('cashier', isAdmin)).toBe(true)
    // "more" is a tab of the bar, not a page, so even an administrator is refused.
    expect(mayOpenPage('more', isAdmin)).toBe(false)
  })
})
