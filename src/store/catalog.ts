/*
 * Keeps the shop's artworks, customers, products and inventory, and answers price, unit and
 * customer lookups from the same shared state. Input is cleaned into a complete record, which
 * changes the in-memory array first and is then handed to `ctx.put` or `ctx.del` with a log tag
 * and an error text, so callers never wait for storage. Adding, updating and deleting run through
 * three generic helpers that take the collection name, while stock movements go through
 * `setStock`, which also warns about low stock. The writing operations are wrapped by
 * `ctx.acts.define`; the lookups are returned as they are.
 */
import { computed } from 'vue'
import { atLeast0, numberOr0, trimmedText } from '../model'
import type { Artwork, Customer, InventoryItem, Millis, Product } from '../model'
import { actedBy } from './approvals'
import type { StoreContext } from './context'
import type { PricingLookups } from './pricing'
import { BEAD_UNIT } from './beadStock'

/**
 * Numbers may arrive as text, as from a form field; `addArtwork` trims the texts, converts the
 * sizes and fills in what is missing.
 */
export interface ArtworkInput {
  name?: string
  gridSize?: number | string
  /** Rows of a grid that is not square. */
  gridHeight?: number | string
  pixelData?: string[]
  colorSystem?: string
  thumbnail?: string
  remark?: string
}

export interface CustomerInput {
  name?: string
  phone?: string
  remark?: string
}

export interface ProductInput {
  name?: string
  price?: number | string
  category?: string
  remark?: string
  type?: string
  /**
   * Kept only for a product of type 'timing'; `addProduct` stores an empty string for the others.
   */
  pricingModeId?: string
}

export interface InventoryInput {
  name?: string
  quantity?: number | string
  threshold?: number | string
  unit?: string
  remark?: string
  /**
   * Brand and code count only together: with one of them missing, none of the bead fields is
   * stored.
   */
  beadBrand?: string
  beadCode?: string
  beadsPerBag?: number | string | null
}

/** What the reservation queue shows for a phone number. */
export interface CustomerSummary {
  visitCount: number
  totalSpent: number
  lastVisitAt: Millis | null
  lastModeName: string
}

/**
 * These names serve both as keys of the state and as collection names for `ctx.put` and `ctx.del`,
 * so the two must stay the same.
 */
type CatalogName = 'artworks' | 'customers' | 'products' | 'inventory'
type CatalogRecord = Artwork | Customer | Product | InventoryItem

interface Failure {
  tag: string
  message: string
}

/** Sets an item's quantity and says when it is now empty or low. */
export function setStock(ctx: StoreContext, index: number, quantity: number, tag: string): void {
  // The index must point at an existing item. A new object takes its place, so a reference taken
  // earlier still shows the old quantity.
  const updated: InventoryItem = { ...ctx.state.inventory[index], quantity, updatedAt: ctx.now(), stockOperator: actedBy(ctx) }
  ctx.state.inventory[index] = updated
  ctx.put('inventory', updated, tag, '库存变动保存失败')
  // Zero is tested first, so an empty item gives one warning, not two. With a threshold of 5, a
  // quantity of 0 warns of empty, 5 already warns of low, and 6 says nothing.
  if (quantity <= 0) ctx.deps.messages.warning(`「${updated.name}」库存已为 0`)
  else if (quantity <= numberOr0(updated.threshold)) ctx.deps.messages.warning(`「${updated.name}」库存低于预警阈值`)
}

export function createCatalogOps(ctx: StoreContext, lookups: PricingLookups) {
  const { state, deps } = ctx

  // The cast is unchecked: the compiler does not notice a collection name paired with the wrong
  // record type, so each caller must match them.
  function list<R extends CatalogRecord>(name: CatalogName): R[] {
    return state[name] as R[]
  }

  // Puts the record at the front, so the list runs newest first. The success text appears without
  // waiting for storage; a write that fails later shows `failure.message` as well, and the record
  // stays in memory.
  function addRecord<R extends CatalogRecord>(name: CatalogName, record: R, failure: Failure, success: string): R {
    list<R>(name).unshift(record)
    ctx.put(name, record, failure.tag, failure.message)
    deps.messages.success(success)
    return record
  }

  function updateRecord<R extends CatalogRecord>(name: CatalogName, id: string, changes: Partial<R>, failure: Failure, stamp = false): boolean {
    const records = list<R>(name)
    const index = records.findIndex((record) => record.id === id)
    if (index < 0) return false
    // `id` comes last so that changes carrying another id cannot rename the record. A key present
    // with the value undefined still overwrites the old value, which `updateArtwork` uses to drop
    // a height.
    const updated = { ...records[index], ...changes, id } as R
    // Customers and products are updated without the stamp, hence the cast to the two types that
    // carry `updatedAt`.
    if (stamp) (updated as Artwork | InventoryItem).updatedAt = ctx.now()
    records[index] = updated
    ctx.put(name, updated, failure.tag, failure.message)
    return true
  }

  // Assigns a filtered array instead of splicing, so an array read from the state before still
  // holds the record. An unknown id leaves the contents alone, yet the delete is still handed on.
  function deleteRecord(name: CatalogName, id: string, failure: Failure): void {
    ;(state[name] as CatalogRecord[]) = list(name).filter((record) => record.id !== id)
    ctx.del(name, id, failure.tag, failure.message)
  }

  // Adding and updating share one text for staff but pass their own tag, so the log tells them
  // apart.
  const artworkSaved = (tag: string) => ({ tag, message: '作品保存失败' })

  /** The width, and the height only when it is a whole number of rows other than the width: a square artwork keeps its old form. */
  function artworkShape(input: Pick<ArtworkInput, 'gridSize' | 'gridHeight'>): Pick<Artwork, 'gridSize' | 'gridHeight'> {
    // Missing or 0 becomes 29, because 0 is falsy; a negative width such as -3 becomes 1.
    const gridSize = Math.max(1, numberOr0(input.gridSize) || 29)
    const height = numberOr0(input.gridHeight)
    // With width 29, a height of 40 is kept; 29, 0 or 40.5 leave only the width.
    return Number.isInteger(height) && height >= 1 && height !== gridSize ? { gridSize, gridHeight: height } : { gridSize }
  }

  /** A change of size sets the height too, so a grid made square again loses the height it had. */
  function updateArtwork(id: string, changes: Partial<Artwork>): boolean {
    // The order of the spreads matters: the height is cleared first, then `artworkShape` may set
    // it again. A 29 by 40 grid changed with only `gridSize` 50 ends as 50 square. Changes without
    // `gridSize` pass through untouched.
    const shaped = changes.gridSize === undefined ? changes : { ...changes, gridHeight: undefined, ...artworkShape(changes) }
    return updateRecord<Artwork>('artworks', id, shaped, artworkSaved('[update artwork error]'), true)
  }
  const customerSaved = (tag: string) => ({ tag, message: '客户保存失败' })
  const productSaved = (tag: string) => ({ tag, message: '商品保存失败' })
  const inventorySaved = (tag: string) => ({ tag, message: '库存保存失败' })

  function addArtwork(input: ArtworkInput): Artwork {
    // Read once, so a new artwork has equal creation and update times.
    const now = ctx.now()
    return addRecord<Artwork>(
      'artworks',
      {
        id: ctx.newId(),
        name: trimmedText(input.name) || '未命名作品',
        ...artworkShape(input),
        // The editor keeps painting on its own grid after saving.
        pixelData: Array.isArray(input.pixelData) ? [...input.pixelData] : [],
        colorSystem: trimmedText(input.colorSystem) || 'MARD',
        thumbnail: input.thumbnail ? String(input.thumbnail) : '',
        remark: trimmedText(input.remark),
        createdAt: now,
        updatedAt: now,
      },
      artworkSaved('[add artwork error]'),
      '作品已保存',
    )
  }

  function addCustomer(input: CustomerInput): Customer {
    return addRecord<Customer>(
      'customers',
      {
        id: ctx.newId(),
        name: trimmedText(input.name),
        phone: trimmedText(input.phone),
        remark: trimmedText(input.remark),
        createdAt: ctx.now(),
      },
      customerSaved('[add customer error]'),
      '客户已添加',
    )
  }

  function addProduct(input: ProductInput): Product {
    // Any type other than 'timing', a missing one included, is stored as 'fixed'.
    const type = input.type === 'timing' ? 'timing' : 'fixed'
    return addRecord<Product>(
      'products',
      {
        id: ctx.newId(),
        name: trimmedText(input.name),
        price: atLeast0(input.price),
        category: trimmedText(input.category),
        remark: trimmedText(input.remark),
        type,
        pricingModeId: type === 'timing' ? String(input.pricingModeId ?? '') : '',
        createdAt: ctx.now(),
      },
      productSaved('[add product error]'),
      '商品已添加',
    )
  }

  function addInventoryItem(input: InventoryInput): InventoryItem {
    const now = ctx.now()
    const item: InventoryItem = {
      id: ctx.newId(),
      name: trimmedText(input.name),
      quantity: atLeast0(input.quantity),
      threshold: atLeast0(input.threshold),
      unit: trimmedText(input.unit),
      remark: trimmedText(input.remark),
      createdAt: now,
      updatedAt: now,
    }
    // Trimmed before the test below, so a brand or code of blanks counts as missing.
    const beadBrand = trimmedText(input.beadBrand)
    const beadCode = trimmedText(input.beadCode)
    // Other goods keep the record they always had.
    if (beadBrand && beadCode) Object.assign(item, { beadBrand, beadCode, beadsPerBag: atLeast0(input.beadsPerBag), unit: item.unit || BEAD_UNIT })
    return addRecord<InventoryItem>('inventory', item, inventorySaved('[add inventory error]'), '库存项已添加')
  }

  function productMode(product: Product) {
    return lookups.getPricingMode(product.pricingModeId)
  }

  // A timed product takes its price from its pricing mode at the moment of asking, so editing the
  // mode changes the price at once and the product's own `price` is ignored.
  function getProductUnitPrice(product: Product | null | undefined): number {
    if (!product) return 0
    if (product.type === 'timing') return atLeast0(productMode(product)?.unitPrice)
    return atLeast0(product.price)
  }

  function getProductUnit(product: Product | null | undefined): string {
    if (!product || product.type !== 'timing') return '个'
    // Drops one leading 按, so a mode unit of 按小时 reads 小时; an empty or missing unit falls back to
    // 小时 too.
    return String(productMode(product)?.unit ?? '').replace(/^按/, '') || '小时'
  }

  function adjustInventoryStock(id: string, change: unknown): boolean {
    const records = state.inventory
    const index = records.findIndex((item) => item.id === id)
    if (index < 0) {
      deps.messages.warning('库存项不存在')
      return false
    }
    const delta = numberOr0(change)
    if (delta === 0) return false
    // Stock stops at zero: 3 with a change of -5 gives 0, not -2, and still returns true.
    // `setStock` does the write and the warning.
    setStock(ctx, index, Math.max(0, numberOr0(records[index].quantity) + delta), '[adjust inventory error]')
    return true
  }

  /** Completed spending per phone; rebuilt only when the orders change, not on every lookup. */
  const spentByPhone = computed(() => {
    const sums = new Map<string, number>()
    for (const order of state.orders) {
      const phone = trimmedText(order.customerPhone)
      // Sums by trimmed phone, the same form `getCustomerSummary` looks up. Completed orders of 30
      // and 50 give 80; an order in another status or without a phone adds nothing.
      if (phone && order.status === 'completed') sums.set(phone, (sums.get(phone) ?? 0) + atLeast0(order.amountPaid))
    }
    return sums
  })

  function getCustomerSummary(phone: string | null | undefined): CustomerSummary {
    const wanted = trimmedText(phone)
    // Without this return, a blank phone would match the arrived appointments that have no phone.
    if (!wanted) return { visitCount: 0, totalSpent: 0, lastVisitAt: null, lastModeName: '' }
    // `filter` makes a new array, so sorting it leaves the state's order alone. Latest arrival
    // comes first, and a missing arrival time counts as 0 and goes last. Visits come from
    // appointments and spending from orders, so one may be zero without the other.
    const visits = state.appointments
      .filter((appointment) => trimmedText(appointment.customerPhone) === wanted && appointment.status === 'arrived')
      .sort((a, b) => (b.arrivedAt ?? 0) - (a.arrivedAt ?? 0))
    const last = visits[0]
    return {
      visitCount: visits.length,
      totalSpent: spentByPhone.value.get(wanted) ?? 0,
      lastVisitAt: last?.arrivedAt ?? null,
      lastModeName: last?.modeName ?? '',
    }
  }

  return {
    getProductUnitPrice,
    getProductUnit,
    getCustomerSummary,
    ...ctx.acts.define({
      addArtwork,
      updateArtwork,
      deleteArtwork: (id: string) => deleteRecord('artworks', id, { tag: '[delete artwork error]', message: '作品删除失败' }),
      addCustomer,
      updateCustomer: (id: string, changes: Partial<Customer>) => updateRecord<Customer>('customers', id, changes, customerSaved('[update customer error]')),
      deleteCustomer: (id: string) => deleteRecord('customers', id, { tag: '[delete customer error]', message: '客户删除失败' }),
      addProduct,
      updateProduct: (id: string, changes: Partial<Product>) => updateRecord<Product>('products', id, changes, productSaved('[update product error]')),
      deleteProduct: (id: string) => deleteRecord('products', id, { tag: '[delete product error]', message: '商品删除失败' }),
      addInventoryItem,
      // Passes true for the stamp, as `updateArtwork` does, so an edited item gets a new
      // `updatedAt`.
      updateInventoryItem: (id: string, changes: Partial<InventoryItem>) =>
        updateRecord<InventoryItem>('inventory', id, changes, inventorySaved('[update inventory error]'), true),
      deleteInventoryItem: (id: string) => deleteRecord('inventory', id, { tag: '[delete inventory error]', message: '库存删除失败' }),
      adjustInventoryStock,
    }),
  }
}
