import { numberOr0, trimmedText, type Customer, type InventoryItem, type PricingMode, type Product } from '../../model'
import { newestFirst } from '../../store/views'

export const ALL_CATEGORIES = '全部分类'

/** The search text as the lists compare it. */
function needle(search: string): string {
  return search.trim().toLowerCase()
}

/** Whether any of the texts contains the search text, whatever the case. */
function containsText(texts: readonly unknown[], search: string): boolean {
  const wanted = needle(search)
  return !wanted || texts.some((text) => trimmedText(text).toLowerCase().includes(wanted))
}

export function filterCustomers(customers: readonly Customer[], search: string): Customer[] {
  return newestFirst(customers.filter((customer) => containsText([customer.name, customer.phone], search)))
}

/** Every non-empty category once, in the order of first occurrence. */
export function productCategories(products: readonly Product[]): string[] {
  return [...new Set(products.map((product) => product.category).filter((category) => category))]
}

export function filterProducts(products: readonly Product[], category: string, search: string): Product[] {
  return newestFirst(
    products.filter((product) => (category === ALL_CATEGORIES || product.category === category) && containsText([product.name, product.category], search)),
  )
}

export function isLowStock(item: InventoryItem): boolean {
  return numberOr0(item.quantity) <= numberOr0(item.threshold)
}

export function filterInventory(items: readonly InventoryItem[], lowOnly: boolean, search: string): InventoryItem[] {
  return newestFirst(items.filter((item) => (!lowOnly || isLowStock(item)) && containsText([item.name, item.unit, item.beadCode], search)))
}

export interface InventoryFigures {
  kinds: number
  low: number
  total: number
  /** Items that are consumables: their name is that of no product the shop sells. */
  consumables: number
}

export function inventoryFigures(items: readonly InventoryItem[], products: readonly Product[]): InventoryFigures {
  const sold = new Set(products.map((product) => trimmedText(product.name)))
  return {
    kinds: items.length,
    low: items.filter(isLowStock).length,
    total: items.reduce((sum, item) => sum + numberOr0(item.quantity), 0),
    consumables: items.filter((item) => !sold.has(trimmedText(item.name))).length,
  }
}

/** A quantity as the lists show it: bags taken bead by bead leave parts of a bag, shown to three places. */
export function quantityText(quantity: unknown): string {
  return String(Math.round(numberOr0(quantity) * 1000) / 1000)
}

export type StockDirection = 'in' | 'out'

/**
 * Why a stock movement may not be made, or null when it may: a stock-out never
 * takes more than the item holds, so the list never shows stock that was not there.
 */
export function stockMoveProblem(item: InventoryItem, direction: StockDirection, amount: unknown): string | null {
  const count = numberOr0(amount)
  if (count <= 0) return '请输入有效数量'
  const held = numberOr0(item.quantity)
  if (direction === 'out' && count > held) return `出库数量不能超过当前库存（${held}${item.unit}）`
  return null
}

/** A pricing mode's unit as a product shows it: "按小时" reads "小时". */
export function modeUnit(mode: PricingMode): string {
  return String(mode.unit ?? '').replace(/^按/, '')
}

/** A pricing mode as the product dialog offers it, e.g. "标准（30 元 / 小时）". */
export function productModeLabel(mode: PricingMode): string {
  return `${mode.name}（${numberOr0(mode.unitPrice)} 元 / ${modeUnit(mode)}）`
}
