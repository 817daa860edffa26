/*
 * Checks how the store keeps its catalog: artworks, customers, products and inventory items. Input
 * goes in as a form might give it, with stray blanks, text for numbers or values out of range, and
 * the tests compare the cleaned record in state, the messages shown and, in places, the stored
 * document. Further groups cover product prices taken from pricing modes, stock adjustments with
 * their warnings, and the summary of a customer's phone. State changes at once while writes finish
 * later, so stored data is read after `writesSettled`. The last group makes writes fail and
 * expects the change to stay in state.
 */
import { describe, expect, it } from 'vitest'
import type { Appointment, Artwork, InventoryItem, Order, PricingMode, Product } from '../model'
import type { ArtworkInput } from './catalog'
import { createLoadedStore } from './testing/fakeDeps'

const perUse: PricingMode = { id: 'per-use', name: '单次', unitPrice: 68, unit: '按次', note: '', billingType: 'simple', hourlyRules: null }
/**
 * The negative price is deliberate input for the case where a unit price must come out as 0.
 */
const perMinute: PricingMode = { id: 'per-min', name: '分钟', unitPrice: -2, unit: '按分钟', note: '', billingType: 'simple', hourlyRules: null }

function product(overrides: Partial<Product>): Product {
  return { id: 'p1', name: '豆板', price: 8.8, category: '', remark: '', type: 'fixed', pricingModeId: '', createdAt: 0, ...overrides }
}

/**
 * Starts below its own threshold, 3 against 5, so a small change is enough to bring up a stock
 * warning.
 */
function item(overrides: Partial<InventoryItem>): InventoryItem {
  return { id: 'i1', name: '白色豆', quantity: 3, threshold: 5, unit: '袋', remark: '', createdAt: 0, updatedAt: 0, ...overrides }
}

/**
 * Clears the messages gathered while loading; several tests compare the whole list and would
 * otherwise depend on what loading reports.
 */
async function setup(stored: Parameters<typeof createLoadedStore>[0] = {}) {
  const loaded = await createLoadedStore(stored)
  loaded.recorded.messages.length = 0
  return loaded
}

describe('adding catalog records', () => {
  // A grid size of 0 counts as not given and becomes 29, whereas −3 is a size and is raised to 1.
  // Text such as '52' is read as a number.
  it.each([
    [{ gridSize: 0 }, { gridSize: 29, name: '未命名作品', colorSystem: 'MARD', pixelData: [], thumbnail: '' }],
    [
      { gridSize: -3, name: ' 小猫 ', colorSystem: 'COCO' },
      { gridSize: 1, name: '小猫', colorSystem: 'COCO' },
    ],
    [
      { gridSize: '52', pixelData: ['#FFFFFF'] },
      { gridSize: 52, pixelData: ['#FFFFFF'] },
    ],
  ] as [ArtworkInput, Partial<Artwork>][])('artwork %j is stored as %j', async (input, expected) => {
    const { store, clock, recorded } = await setup()
    expect(store.addArtwork(input)).toMatchObject({ ...expected, createdAt: clock.now(), updatedAt: clock.now() })
    // Changes the caller's array after saving. The stored pixels must not follow, so the store has
    // to keep its own copy.
    input.pixelData?.push('#000000')
    expect(store.state.artworks[0].pixelData).toEqual(expected.pixelData ?? [])
    expect(recorded.messages).toEqual([{ kind: 'success', text: '作品已保存' }])
  })

  it('stores the height of a rectangular artwork only, and drops it when the artwork is made square', async () => {
    const { store, storedDocument } = await setup()
    expect(store.addArtwork({ gridSize: 96, gridHeight: '64' })).toMatchObject({ gridSize: 96, gridHeight: 64 })
    // None of these makes a rectangle: 29 equals the width, 0 is no height and 2.5 is no whole
    // number. The key must be missing altogether, not merely undefined.
    for (const gridHeight of [29, 0, 2.5]) expect(store.addArtwork({ gridSize: 29, gridHeight })).not.toHaveProperty('gridHeight')
    // New artworks go first, so after three more additions the wide one has moved to index 3.
    const wide = store.state.artworks[3]
    store.updateArtwork(wide.id, { name: '改名' })
    expect(store.state.artworks[3]).toMatchObject({ name: '改名', gridSize: 96, gridHeight: 64 })
    // A new `gridSize` without a height makes the artwork square, while the rename before it left
    // the height of 64 in place.
    store.updateArtwork(wide.id, { gridSize: 48, pixelData: [] })
    expect(store.state.artworks[3].gridHeight).toBeUndefined()
    await store.writesSettled()
    // State may hold the key as undefined, but the stored record must not have it at all.
    expect(storedDocument().artworks.find((art) => art.id === wide.id)).not.toHaveProperty('gridHeight')
  })

  it('trims and clamps customers, products and inventory items and puts new ones first', async () => {
    const { store, recorded, storedDocument } = await setup()
    store.addCustomer({ name: ' 周 ', phone: ' 139 ' })
    // An empty customer is accepted, with blank texts filled in; it comes first in the list
    // because it was added last.
    expect(store.addCustomer({})).toMatchObject({ name: '', phone: '', remark: '' })
    expect(store.state.customers.map((c) => c.name)).toEqual(['', '周'])
    // An unknown type becomes `fixed`, and a fixed product keeps no pricing mode, so the id passed
    // along is dropped.
    expect(store.addProduct({ name: ' 挂链 ', price: -1, type: 'whatever', pricingModeId: 'per-use' })).toMatchObject({
      name: '挂链',
      price: 0,
      type: 'fixed',
      pricingModeId: '',
    })
    expect(store.addProduct({ price: '12.5', type: 'timing', pricingModeId: 'per-use' })).toMatchObject({
      price: 12.5,
      type: 'timing',
      pricingModeId: 'per-use',
    })
    // A quantity that can't be read and a negative threshold both become 0.
    expect(store.addInventoryItem({ name: ' 豆 ', quantity: 'x', threshold: -4, unit: ' 袋 ' })).toMatchObject({
      name: '豆',
      quantity: 0,
      threshold: 0,
      unit: '袋',
    })
    await store.writesSettled()
    expect(storedDocument().customers).toHaveLength(2)
    expect(storedDocument().products).toHaveLength(2)
    // One message per addition, in the order of the calls; the empty customer counts as well.
    expect(recorded.messages.map((m) => m.text)).toEqual(['客户已添加', '客户已添加', '商品已添加', '商品已添加', '库存项已添加'])
  })

  it('updates by id (stamping artworks and stock), refuses unknown ids, and deletes', async () => {
    const { store, clock } = await setup({ stored: { inventory: [item({})], products: [product({})] } })
    const art = store.addArtwork({ name: 'a' })
    // Moves the clock on, so that `updatedAt` can match `clock.now()` only if the update stamps it
    // anew.
    clock.advance(5000)
    // The `id` inside the changes is ignored; otherwise the artwork could no longer be found under
    // the id its callers hold.
    expect(store.updateArtwork(art.id, { name: 'b', id: 'other' })).toBe(true)
    expect(store.state.artworks[0]).toMatchObject({ id: art.id, name: 'b', updatedAt: clock.now() })
    expect(store.updateInventoryItem('i1', { remark: '补货' })).toBe(true)
    expect(store.state.inventory[0]).toMatchObject({ remark: '补货', updatedAt: clock.now() })
    // An update stores the type as passed, unlike adding and loading, which turn an unknown type
    // into `fixed`.
    expect(store.updateProduct('p1', { type: 'odd' as never })).toBe(true)
    expect(store.state.products[0].type).toBe('odd')
    expect([store.updateArtwork('x', {}), store.updateCustomer('x', {}), store.updateProduct('x', {}), store.updateInventoryItem('x', {})]).toEqual([
      false,
      false,
      false,
      false,
    ])
    store.deleteArtwork(art.id)
    store.deleteProduct('p1')
    // Deleting an unknown id must leave the list alone, which is why one inventory item remains.
    store.deleteInventoryItem('nope')
    expect([store.state.artworks.length, store.state.products.length, store.state.inventory.length]).toEqual([0, 0, 1])
  })
})

describe('product price and unit', () => {
  it('loads any stored type other than timing as fixed without a mode', async () => {
    // Loading cleans records too: the unknown type becomes `fixed` and loses its mode, and a
    // numeric mode id becomes text, so it can be compared with the ids of the modes.
    const { store } = await setup({
      stored: { products: [product({ type: 'service' as never, pricingModeId: 'per-use' }), product({ id: 'p2', type: 'timing', pricingModeId: 7 as never })] },
    })
    expect(store.state.products.map((p) => [p.type, p.pricingModeId])).toEqual([
      ['fixed', ''],
      ['timing', '7'],
    ])
  })

  // A timing product takes price and unit from its mode and not from its own 8.8. For the deleted
  // mode the 30 per 小时 comes from a mode the store already had, since neither mode added here has
  // that price.
  it.each([
    ['a fixed product', product({ price: 8.8 }), 8.8, '个'],
    ['a fixed product with a negative price', product({ price: -3 }), 0, '个'],
    ['a timing product by use', product({ type: 'timing', pricingModeId: 'per-use' }), 68, '次'],
    ['a timing product whose mode was deleted', product({ type: 'timing', pricingModeId: 'gone' }), 30, '小时'],
    ['a timing product under a negative minute price', product({ type: 'timing', pricingModeId: 'per-min' }), 0, '分钟'],
    ['no product', null, 0, '个'],
  ])('%s costs %d per %s', async (_label, given, price, unit) => {
    const { store } = await setup()
    store.state.settings.pricingModes.push(perUse, perMinute)
    expect(store.getProductUnitPrice(given)).toBe(price)
    expect(store.getProductUnit(given)).toBe(unit)
  })

  it('falls back to 0 and 小时 when there are no pricing modes at all', async () => {
    const { store } = await setup()
    // With the list empty there is no other mode to fall back on, so the price drops to 0 and just
    // the unit keeps a default.
    store.state.settings.pricingModes = []
    const timing = product({ type: 'timing', pricingModeId: 'per-use' })
    expect([store.getProductUnitPrice(timing), store.getProductUnit(timing)]).toEqual([0, '小时'])
  })
})

describe('adjustInventoryStock', () => {
  // 3 − 5 stops at 0 and gives the empty-stock warning in place of the threshold one. Reaching
  // exactly 5 still warns, so a quantity must stand above its threshold to be quiet; 1 over a
  // threshold of 0 does.
  it.each([
    [3, 5, -5, 0, '「白色豆」库存已为 0'],
    [3, 5, 1, 4, '「白色豆」库存低于预警阈值'],
    [3, 5, 2, 5, '「白色豆」库存低于预警阈值'],
    [3, 5, 10, 13, null],
    [0, 0, 1, 1, null],
    [3, 5, '-1', 2, '「白色豆」库存低于预警阈值'],
  ])('quantity %d, threshold %d, change %j ends at %d', async (quantity, threshold, change, after, warning) => {
    const { store, clock, recorded, storedDocument } = await setup({ stored: { inventory: [item({ quantity, threshold })] } })
    clock.advance(1000)
    expect(store.adjustInventoryStock('i1', change)).toBe(true)
    expect(store.state.inventory[0]).toMatchObject({ quantity: after, updatedAt: clock.now() })
    // Compares the whole list: a change without a warning shows no message at all, not even one of
    // success.
    expect(recorded.messages).toEqual(warning ? [{ kind: 'warning', text: warning }] : [])
    await store.writesSettled()
    expect(storedDocument().inventory[0].quantity).toBe(after)
  })

  // A change of 0 or one that can't be read is refused silently, while an unknown item is
  // reported.
  it.each([
    ['i1', 0, []],
    ['i1', 'abc', []],
    ['nope', 3, [{ kind: 'warning', text: '库存项不存在' }]],
  ])('refuses item %s change %j', async (id, change, messages) => {
    const { store, recorded } = await setup({ stored: { inventory: [item({})] } })
    expect(store.adjustInventoryStock(id, change)).toBe(false)
    expect(store.state.inventory[0].quantity).toBe(3)
    expect(recorded.messages).toEqual(messages)
  })
})

describe('getCustomerSummary', () => {
  // By default an arrived visit under the phone the summary is asked for; each case overrides just
  // what should make it count or not.
  function appointment(overrides: Partial<Appointment>): Appointment {
    return {
      id: 'a',
      tableId: 't',
      tableIds: ['t'],
      tableName: 'A-1',
      areaName: '',
      sessionId: '',
      customerName: '',
      customerPhone: '13900001111',
      modeId: '',
      modeName: '',
      durationHours: 0,
      partySize: 1,
      actualPartySize: 1,
      status: 'arrived',
      reservedAt: 0,
      arrivedAt: 0,
      canceledAt: null,
      createdAt: 0,
      ...overrides,
    }
  }
  // Completed and under the same phone by default, so an order counts unless a case says
  // otherwise.
  function order(overrides: Partial<Order>): Order {
    return {
      id: 'O',
      tableId: '',
      tableName: '',
      customer: '',
      customerPhone: '13900001111',
      amountDue: 0,
      discount: 0,
      amountPaid: 0,
      payMethod: '现金',
      memberId: '',
      status: 'completed',
      source: 'table',
      items: [],
      remark: '',
      createdAt: 0,
      closedAt: 0,
      ...overrides,
    }
  }

  it('counts arrived visits, the latest mode and the completed spending of a phone', async () => {
    // Two visits count, a2 although its phone has blanks around it. The canceled a3 has a later
    // arrival than both, so taking it in would change the latest mode and time. Of the orders just
    // O1 adds to spending: O2 is refunded, O3 is negative and adds 0, and O4 has no phone.
    const { store } = await setup({
      stored: {
        appointments: [
          appointment({ id: 'a1', arrivedAt: 2000, modeName: '晚场' }),
          appointment({ id: 'a2', arrivedAt: 5000, modeName: '包间', customerPhone: ' 13900001111 ' }),
          appointment({ id: 'a3', status: 'canceled', arrivedAt: 9000, modeName: '取消的' }),
          appointment({ id: 'a4', customerPhone: '13700000000', arrivedAt: 9999 }),
        ],
        orders: [
          order({ id: 'O1', amountPaid: 42.5 }),
          order({ id: 'O2', amountPaid: 10, status: 'refunded' }),
          order({ id: 'O3', amountPaid: -5 }),
          order({ id: 'O4', amountPaid: 99, customerPhone: undefined }),
        ],
      },
    })
    expect(store.getCustomerSummary(' 13900001111')).toEqual({ visitCount: 2, totalSpent: 42.5, lastVisitAt: 5000, lastModeName: '包间' })
    // Edits the orders in state directly. O5 adds 7.5 and O1 no longer counts once refunded, so
    // the summary must follow both an added and a replaced order.
    store.state.orders.push(order({ id: 'O5', amountPaid: 7.5 }))
    store.state.orders[0] = { ...store.state.orders[0], status: 'refunded' }
    expect(store.getCustomerSummary('13900001111').totalSpent).toBe(7.5)
    // A blank phone gives an empty summary instead of gathering the records that have no phone.
    expect(store.getCustomerSummary('  ')).toEqual({ visitCount: 0, totalSpent: 0, lastVisitAt: null, lastModeName: '' })
  })
})

describe('write failures keep the change and show the error', () => {
  // Each row gives the operation, the message the user sees and the tag of the log entry.
  it.each([
    ['addArtwork', '作品保存失败', '[add artwork error]'],
    ['updateArtwork', '作品保存失败', '[update artwork error]'],
    ['deleteArtwork', '作品删除失败', '[delete artwork error]'],
    ['addCustomer', '客户保存失败', '[add customer error]'],
    ['updateCustomer', '客户保存失败', '[update customer error]'],
    ['deleteCustomer', '客户删除失败', '[delete customer error]'],
    ['addProduct', '商品保存失败', '[add product error]'],
    ['updateProduct', '商品保存失败', '[update product error]'],
    ['deleteProduct', '商品删除失败', '[delete product error]'],
    ['addInventoryItem', '库存保存失败', '[add inventory error]'],
    ['updateInventoryItem', '库存保存失败', '[update inventory error]'],
    ['deleteInventoryItem', '库存删除失败', '[delete inventory error]'],
    ['adjustInventoryStock', '库存变动保存失败', '[adjust inventory error]'],
  ])('%s', async (operation, message, tag) => {
    // Each list holds one record with the id x, so updates and deletions have a target and a
    // deletion leaves the list empty.
    const { store, control, recorded } = await setup({
      stored: {
        artworks: [{ id: 'x', name: 'a', gridSize: 29, pixelData: [], colorSystem: 'MARD', thumbnail: '', remark: '', createdAt: 0, updatedAt: 0 }],
        customers: [{ id: 'x', name: 'a', phone: '', remark: '', createdAt: 0 }],
        products: [product({ id: 'x' })],
        inventory: [item({ id: 'x', quantity: 50 })],
      },
    })
    // Set after loading, so the starting data is in place and the failure hits the operation under
    // test.
    control.failWrites = true
    // Wrapped in functions so that one operation runs per case; called outright, they would all
    // change the same store.
    const calls: Record<string, () => unknown> = {
      addArtwork: () => store.addArtwork({ name: 'new' }),
      updateArtwork: () => store.updateArtwork('x', { name: 'new' }),
      deleteArtwork: () => store.deleteArtwork('x'),
      addCustomer: () => store.addCustomer({ name: 'new' }),
      updateCustomer: () => store.updateCustomer('x', { name: 'new' }),
      deleteCustomer: () => store.deleteCustomer('x'),
      addProduct: () => store.addProduct({ name: 'new' }),
      updateProduct: () => store.updateProduct('x', { name: 'new' }),
      deleteProduct: () => store.deleteProduct('x'),
      addInventoryItem: () => store.addInventoryItem({ name: 'new' }),
      updateInventoryItem: () => store.updateInventoryItem('x', { name: 'new' }),
      deleteInventoryItem: () => store.deleteInventoryItem('x'),
      adjustInventoryStock: () => store.adjustInventoryStock('x', 1),
    }
    calls[operation]()
    // The call returns before its write has failed, so the message and the log entry can be
    // expected only after this wait.
    await store.writesSettled()
    expect(recorded.messages).toContainEqual({ kind: 'error', text: message })
    expect(recorded.logs.map((entry) => entry.tag)).toContain(tag)
    // Read after the operation, so these are the lists as it left them.
    const lists = {
      Artwork: store.state.artworks,
      Customer: store.state.customers,
      Product: store.state.products,
      InventoryItem: store.state.inventory,
      InventoryStock: store.state.inventory,
    }
    // Cutting off the verb leaves the key into `lists`: `deleteProduct` gives `Product`, and
    // `adjustInventoryStock` gives `InventoryStock`, which is why inventory is listed under two
    // keys.
    const family = operation.replace(/^(add|update|delete|adjust)/, '') as keyof typeof lists
    const names = (lists[family] as { id: string; name: string }[]).map((record) => record.name)
    // The change outlives the failed write: the deleted record stays gone, 50 + 1 stays 51, and
    // the new name is at index 0 both for an addition, which goes first, and for an update of the
    // single record.
    if (operation.startsWith('delete')) expect(names).toEqual([])
    else if (operation === 'adjustInventoryStock') expect(store.state.inventory[0].quantity).toBe(51)
    else expect(names[0]).toBe('new')
  })
})
