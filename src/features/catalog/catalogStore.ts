import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the customer, product and inventory pages. */
export type CatalogStore = Pick<
  ShopStore,
  | 'addCustomer'
  | 'addInventoryItem'
  | 'addProduct'
  | 'adjustInventoryStock'
  | 'deleteCustomer'
  | 'deleteInventoryItem'
  | 'deleteProduct'
  | 'formatMoney'
  | 'getProductUnit'
  | 'getProductUnitPrice'
  | 'updateCustomer'
  | 'updateInventoryItem'
  | 'updateProduct'
> &
  StateView<'customers' | 'inventory' | 'products' | 'settings'>

export function useCatalogStore(): CatalogStore {
  return injectShopStore()
}
