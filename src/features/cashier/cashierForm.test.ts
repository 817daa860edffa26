/*
 * Follows till rows from entry to record: what they add up to, which are written down, and why a
 * checkout is refused. Rows also change as products are picked or names typed, or arrive
 * ready-made from a table session or a bead kit. The refusal cases pass through recordedItems
 * first, so they judge the cleaned items and not the raw rows.
 */
import { describe, expect, it } from 'vitest'
import type { CheckoutContext, Product } from '../../model'
import {
  cashierAmounts,
  contextRow,
  emptyRow,
  handedRow,
  itemsRefusal,
  pickProduct,
  productSuggestions,
  recordedItems,
  typeName,
  type CashierRow,
} from './cashierForm'

const row = (fields: Partial<CashierRow>): CashierRow => ({ ...emptyRow(), ...fields })

const product = (fields: Partial<Product>): Product => ({
  id: fields.name ?? 'p',
  name: '',
  price: 0,
  category: '',
  remark: '',
  type: 'fixed',
  pricingModeId: '',
  createdAt: 0,
  ...fields,
})

// Stands in for the store's product pricing: timing products cost 30 an hour.
const pricing = {
  // A negative or unreadable price counts as 0, and a timing product ignores its own price.
  getProductUnitPrice: (entry: Product) => (entry.type === 'timing' ? 30 : Math.max(0, Number(entry.price) || 0)),
  getProductUnit: (entry: Product) => (entry.type === 'timing' ? '小时' : '个'),
}

describe('cashierAmounts', () => {
  // 30 × 2 is 60 for timing and 15 × 1 is 15 for goods, so 75 is due and a discount of 5 leaves
  // 70. A discount of 100 stops at 0, and an empty discount field takes nothing off.
  it('splits timing and goods and takes the discount off, never below 0', () => {
    const rows = [row({ name: '包间', type: 'timing', price: 30, quantity: 2 }), row({ name: '套装', price: 15, quantity: 1 })]
    expect(cashierAmounts(rows, 5)).toEqual({ due: 75, timing: 60, goods: 15, paid: 70, showTiming: true, showGoods: true })
    expect(cashierAmounts(rows, 100).paid).toBe(0)
    expect(cashierAmounts(rows, null).paid).toBe(75)
  })

  // The unnamed row still adds its 12 here, although recording would drop it. A missing price, a
  // negative price and a quantity that is not a number each add 0, so the -4 row does not pull the
  // total down to 4.
  it('counts unnamed, broken and negative rows as the rules say', () => {
    const amounts = cashierAmounts(
      [
        row({ name: ' ', price: 12, quantity: 1 }),
        row({ name: 'x', price: null, quantity: 3 }),
        row({ name: 'y', price: -4, quantity: 2 }),
        row({ name: 'z', price: 5, quantity: Number.NaN }),
      ],
      0,
    )
    expect(amounts).toMatchObject({ due: 12, goods: 12, showGoods: true, showTiming: false })
  })
})

describe('recordedItems and itemsRefusal', () => {
  // Goods round 2.6 to 3 while timing keeps 1.5 hours. Names are trimmed, a blank timing unit
  // becomes 小时 and a missing quantity becomes 1. A goods row loses its pricing mode, so 'stale'
  // left from an earlier choice is not recorded.
  it('records named rows only, with whole quantities for goods', () => {
    const items = recordedItems([
      row({ name: '  手工费 ', price: 8, quantity: 2.6 }),
      row({ name: '', price: 9 }),
      row({ name: '包间', type: 'timing', price: 30, quantity: 1.5, unit: '', pricingModeId: 'm1' }),
      row({ name: '贴纸', price: 2, quantity: null, pricingModeId: 'stale' }),
    ])
    expect(items).toEqual([
      { name: '手工费', price: 8, quantity: 3, type: 'fixed', unit: '个', pricingModeId: '' },
      { name: '包间', price: 30, quantity: 1.5, type: 'timing', unit: '小时', pricingModeId: 'm1' },
      { name: '贴纸', price: 2, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' },
    ])
  })

  // Null means the order is accepted. The second case names the free item although a valid one
  // precedes it. The last two bound the total: about 10 billion passes, while about 10 to the
  // power of 20 is refused.
  it.each([
    [[], '请至少选择一个消费项目（计时项目或商品，可从商品库选择或手动输入）'],
    [[row({ name: '贴纸', price: 2 }), row({ name: '赠品', price: 0 })], '「赠品」单价为 0，请填写有效单价'],
    [[row({ name: '包间', type: 'timing', price: 30, quantity: 0 })], '「包间」时长必须大于 0'],
    [[row({ name: '包间', type: 'timing', price: 30, quantity: 0.5 })], null],
    [[row({ name: '定制墙', price: 999_999.99, quantity: 9_999 })], null],
    [[row({ name: '定制墙', price: 99_999_999_999_999, quantity: 1_000_000 })], '订单金额过大，无法记录'],
  ])('refuses %j with %s', (rows, message) => {
    expect(itemsRefusal(recordedItems(rows))).toBe(message)
  })
})

describe('products on a row', () => {
  const products = [product({ name: '包间计时', type: 'timing', pricingModeId: 'room' }), product({ name: '拼豆套装', price: 15 })]

  // The query is trimmed before matching, and an empty one matches everything, so the limit of 1
  // cuts the two products to one.
  it('suggests by case-blind name, at most the limit', () => {
    expect(productSuggestions(products, ' 套装 ').map((entry) => entry.name)).toEqual(['拼豆套装'])
    expect(productSuggestions([product({ name: 'Bead Kit' })], 'bead').length).toBe(1)
    expect(productSuggestions(products, '', 1)).toHaveLength(1)
  })

  // For a timing product the quantity means hours, so the 4 already on the row is reset to 1. For
  // goods it is a count and stays.
  it('a picked timing product sets price, unit, mode and quantity 1', () => {
    expect(pickProduct(row({ quantity: 4 }), products[0], pricing)).toMatchObject({
      name: '包间计时',
      type: 'timing',
      price: 30,
      unit: '小时',
      pricingModeId: 'room',
      quantity: 1,
    })
    expect(pickProduct(row({ quantity: 4 }), products[1], pricing)).toMatchObject({ type: 'fixed', price: 15, quantity: 4 })
  })

  // A price of 0 counts as not yet entered and is filled with 15, while 9 is kept. Matching a
  // timing product still switches type and mode around the kept price. '包间计' is only the start of
  // a product name, so nothing but the name changes.
  it('a typed product name keeps a price already entered; other text changes only the name', () => {
    expect(typeName(row({ price: 0 }), '拼豆套装', products, pricing)).toMatchObject({ price: 15, unit: '个', type: 'fixed' })
    expect(typeName(row({ price: 9, pricingModeId: 'kept' }), '拼豆套装', products, pricing)).toMatchObject({ price: 9, pricingModeId: 'kept' })
    expect(typeName(row({ price: 9 }), '包间计时', products, pricing)).toMatchObject({ type: 'timing', price: 9, pricingModeId: 'room' })
    const before = row({ type: 'timing', unit: '小时', price: 30, pricingModeId: 'room' })
    expect(typeName(before, '包间计', products, pricing)).toEqual({ ...before, name: '包间计' })
  })
})

describe('contextRow', () => {
  const context: CheckoutContext = {
    source: '桌位计时',
    tableId: 't1',
    tableName: 'A-3',
    sessionId: '123456',
    modeId: 'm1',
    modeName: '默认模式',
    durationHours: 1,
    amount: 30,
    customerName: '',
    customerPhone: '',
  }

  // The amount is already the whole fee, so it becomes the price of a single unit rather than an
  // hourly rate. Without a table name the text falls back to 桌台, the brackets go when the mode has
  // no name, and -3 becomes 0.
  it('is a fixed row with the table and mode in its name', () => {
    expect(contextRow(context)).toMatchObject({ name: '计时费用·A-3（默认模式）', price: 30, quantity: 1, type: 'fixed', unit: '个', pricingModeId: 'm1' })
    expect(contextRow({ ...context, tableName: '', modeName: '', amount: -3 })).toMatchObject({ name: '计时费用·桌台', price: 0 })
  })
})

describe('a bead kit handed to the till', () => {
  const kit = { brand: 'MARD', beads: [{ code: 'H07', count: 600 }] }
  const handed = handedRow({ name: '材料包·小猫', price: 30, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '', kit })

  // The kit stays at 600 beads with quantity 2: the record holds the beads of one kit, not the
  // 1,200 of both.
  it('is a fixed line that records its beads, once per kit sold', () => {
    expect(recordedItems([{ ...handed, quantity: 2 }])).toEqual([
      { name: '材料包·小猫', price: 30, quantity: 2, type: 'fixed', unit: '个', pricingModeId: '', kit },
    ])
  })

  // The first check asks for the key to be absent, since toEqual would also accept one set to
  // undefined. The rename passes no products, so it cannot match one.
  it('loses its beads when a product is picked in its place, and keeps them when only renamed', () => {
    expect(recordedItems([pickProduct(handed, product({ name: '钥匙扣', price: 5 }), pricing)])[0]).not.toHaveProperty('kit')
    expect(recordedItems([typeName(handed, '材料包·小猫（大）', [], pricing)])[0].kit).toEqual(kit)
  })
})
