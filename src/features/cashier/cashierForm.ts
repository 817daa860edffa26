import { MAX_EXACT_AMOUNT, type BeadKit, type CheckoutContext, type OrderItem, type Product } from '../../model'

export type RowType = 'timing' | 'fixed'

/** One line of the till form; `key` only keeps the line's widgets when lines are removed. */
export interface CashierRow {
  key: number
  name: string
  price: number | null
  quantity: number | null
  type: RowType
  unit: string
  pricingModeId: string
  /** The beads of a bead kit sold on this line, one kit per quantity. */
  kit?: BeadKit
}

/** The store's product pricing, as the till needs it. */
export interface ProductPricing {
  getProductUnitPrice(product: Product): number
  getProductUnit(product: Product): string
}

let nextKey = 1

export function emptyRow(key = nextKey++): CashierRow {
  return { key, name: '', price: 0, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' }
}

function nonNegative(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

export function rowSubtotal(row: CashierRow): number {
  return nonNegative(row.price) * nonNegative(row.quantity)
}

export interface CashierAmounts {
  due: number
  timing: number
  goods: number
  paid: number
  showTiming: boolean
  showGoods: boolean
}

export function cashierAmounts(rows: readonly CashierRow[], discount: number | null | undefined): CashierAmounts {
  let timing = 0
  let goods = 0
  let showTiming = false
  let showGoods = false
  for (const row of rows) {
    const named = row.name.trim() !== ''
    if (row.type === 'timing') {
      timing += rowSubtotal(row)
      showTiming ||= named
    } else {
      goods += rowSubtotal(row)
      showGoods ||= named
    }
  }
  const due = timing + goods
  return { due, timing, goods, paid: Math.max(0, due - (Number(discount) || 0)), showTiming, showGoods }
}

export function recordedItems(rows: readonly CashierRow[]): OrderItem[] {
  return rows
    .filter((row) => row.name.trim() !== '')
    .map((row) => {
      const timing = row.type === 'timing'
      const quantity = Number(row.quantity)
      return {
        name: row.name.trim(),
        price: nonNegative(row.price),
        quantity: timing ? nonNegative(quantity) : Number.isFinite(quantity) ? Math.max(1, Math.round(quantity)) : 1,
        type: row.type,
        unit: timing ? row.unit || '小时' : '个',
        pricingModeId: timing ? row.pricingModeId : '',
        ...(row.kit ? { kit: row.kit } : {}),
      }
    })
}

/** Why the recorded items cannot be paid, or null. */
export function itemsRefusal(items: readonly OrderItem[]): string | null {
  if (items.length === 0) return '请至少选择一个消费项目（计时项目或商品，可从商品库选择或手动输入）'
  const unpriced = items.find((item) => item.price === 0)
  if (unpriced) return `「${unpriced.name}」单价为 0，请填写有效单价`
  const untimed = items.find((item) => item.type === 'timing' && item.quantity === 0)
  if (untimed) return `「${untimed.name}」时长必须大于 0`
  if (items.reduce((sum, item) => sum + item.price * item.quantity, 0) > MAX_EXACT_AMOUNT) return '订单金额过大，无法记录'
  return null
}

/** The table's fee as the first line: a fixed amount, whatever the mode. `key` lets it take the place of a line already drawn. */
export function contextRow(context: CheckoutContext, key?: number): CashierRow {
  const mode = context.modeName ? `（${context.modeName}）` : ''
  return {
    ...emptyRow(key),
    name: `计时费用·${context.tableName || '桌台'}${mode}`,
    price: nonNegative(context.amount),
    pricingModeId: context.modeId || '',
  }
}

/** A line handed to the cashier (a bead kit) as a line of the form. */
export function handedRow(item: OrderItem): CashierRow {
  return { ...emptyRow(), name: item.name, price: nonNegative(item.price), quantity: Math.max(1, Math.round(Number(item.quantity) || 1)), kit: item.kit }
}

export function productSuggestions(products: readonly Product[], text: string, limit = 50): Product[] {
  const search = text.trim().toLowerCase()
  const matching = search
    ? products.filter((product) =>
        String(product.name ?? '')
          .toLowerCase()
          .includes(search),
      )
    : products
  return matching.slice(0, limit)
}

/** A product picked from the suggestions sets the whole line; a kit's beads leave with the kit. */
export function pickProduct(row: CashierRow, product: Product, pricing: ProductPricing): CashierRow {
  const timing = product.type === 'timing'
  return {
    ...row,
    kit: undefined,
    name: String(product.name ?? '').trim(),
    type: timing ? 'timing' : 'fixed',
    price: pricing.getProductUnitPrice(product),
    unit: pricing.getProductUnit(product),
    pricingModeId: product.pricingModeId || '',
    quantity: timing ? 1 : row.quantity,
  }
}

/** A typed name that is exactly a product's name takes that product's kind; other text changes nothing else. */
export function typeName(row: CashierRow, name: string, products: readonly Product[], pricing: ProductPricing): CashierRow {
  const typed = { ...row, name }
  const product = products.find((entry) => entry.name === name.trim())
  if (!product) return typed
  const timing = product.type === 'timing'
  return {
    ...typed,
    type: timing ? 'timing' : 'fixed',
    unit: pricing.getProductUnit(product),
    pricingModeId: timing ? product.pricingModeId || '' : row.pricingModeId,
    price: nonNegative(row.price) === 0 ? pricing.getProductUnitPrice(product) : row.price,
  }
}
