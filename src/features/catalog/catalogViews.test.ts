/*
 * Checks the catalog's list filters, inventory figures and stock-movement check on small
 * hand-built records. The three builders fill the required fields and use the name as the id, so a
 * case spells out only what matters to it. Filter results are compared as names in order, which
 * covers both the selection and the sorting.
 */
import { describe, expect, it } from 'vitest'
import type { Customer, InventoryItem, Product } from '../../model'
import { ALL_CATEGORIES, filterCustomers, filterInventory, filterProducts, inventoryFigures, productCategories, stockMoveProblem } from './catalogViews'

const customer = (name: string, phone: string, createdAt: number): Customer => ({ id: name, name, phone, remark: '', createdAt })
const product = (name: string, category: string, createdAt = 0): Product => ({
  id: name,
  name,
  price: 1,
  category,
  remark: '',
  type: 'fixed',
  pricingModeId: '',
  createdAt,
})
const item = (name: string, quantity: number, threshold: number, unit = '个', createdAt = 0): InventoryItem => ({
  id: name,
  name,
  quantity,
  threshold,
  unit,
  remark: '',
  createdAt,
  updatedAt: createdAt,
})

describe('catalog lists', () => {
  const customers = [customer('Lily', '13812345678', 1), customer('王芳', '13912345678', 3), customer('张伟', '15013800000', 2)]

  // '  138 ' is trimmed and then found inside two phone numbers, at the start of Lily's and in the
  // middle of 张伟's; 张伟 comes first because createdAt 2 is newer than 1.
  it.each([
    ['', ['王芳', '张伟', 'Lily']],
    ['  138 ', ['张伟', 'Lily']],
    ['LIL', ['Lily']],
    ['无此人', []],
  ])('customers matching %j, newest first', (search, names) => {
    expect(filterCustomers(customers, search).map((entry) => entry.name)).toEqual(names)
  })

  it('offers each category once, in the order of first occurrence, and filters by category before the text', () => {
    // The last product has an empty category, which must not appear among the offered ones.
    const products = [product('饮料', '商品', 1), product('加时', '服务', 2), product('果汁', '商品', 3), product('其他', '')]
    expect(productCategories(products)).toEqual(['商品', '服务'])
    expect(filterProducts(products, '商品', '').map((entry) => entry.name)).toEqual(['果汁', '饮料'])
    // '服' occurs in no product name, only in the category 服务, so this match proves that the text
    // search covers categories too.
    expect(filterProducts(products, ALL_CATEGORIES, '服').map((entry) => entry.name)).toEqual(['加时'])
    expect(filterProducts(products, '服务', '饮').map((entry) => entry.name)).toEqual([])
  })

  it('low stock is a quantity at or below the threshold, also 0 of 0; the filter combines with the search', () => {
    // All four share createdAt 0, so the expected names simply keep the input order.
    const items = [item('豆子', 0, 0, '袋'), item('熨斗', 5, 2), item('模板', 2, 2, '张'), item('豆盒', 1, 3)]
    expect(filterInventory(items, true, '').map((entry) => entry.name)).toEqual(['豆子', '模板', '豆盒'])
    expect(filterInventory(items, true, '豆').map((entry) => entry.name)).toEqual(['豆子', '豆盒'])
    expect(filterInventory(items, true, '张').map((entry) => entry.name)).toEqual(['模板'])
    expect(filterInventory(items, false, '个').map((entry) => entry.name)).toEqual(['熨斗', '豆盒'])
  })

  it('figures: kinds, low, total (non-numbers as 0) and consumables, the items no product is named after', () => {
    // Low are 0 <= 0 and the unreadable 'x', counted as 0 <= 1. Trimming matches 饮料 with the
    // product '饮料 ', which leaves two consumables.
    const items = [item('饮料', 10, 2), item(' 拼豆 ', 0, 0), { ...item('胶带', 3, 1), quantity: 'x' as unknown as number }]
    expect(inventoryFigures(items, [product('饮料 ', '商品')])).toEqual({ kinds: 3, low: 2, total: 10, consumables: 2 })
  })
})

describe('stock movements', () => {
  const held = item('拼豆', 3, 5, '袋')
  // 'abc' counts as 0 and is refused; taking out exactly the 3 held is allowed, 5 is not.
  it.each([
    ['in', 0, '请输入有效数量'],
    ['out', 'abc', '请输入有效数量'],
    ['in', 100, null],
    ['out', 3, null],
    ['out', 5, '出库数量不能超过当前库存（3袋）'],
  ] as const)('%s %j gives %j', (direction, amount, problem) => {
    expect(stockMoveProblem(held, direction, amount)).toBe(problem)
  })
})
