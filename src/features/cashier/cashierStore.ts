/*
 * Gives the cashier page a typed share of the shop store, picked methods joined with a view of the
 * state it needs, while useCashierStore hands back the injected store itself, neither copied nor
 * wrapped.
 */
import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the cashier page. */
export type CashierStore = Pick<
  ShopStore,
  | 'addOrder'
  | 'checkoutRefusal'
  | 'checkoutTable'
  | 'clearCheckoutContext'
  | 'deductMemberBalance'
  | 'formatMoney'
  | 'getProductUnit'
  | 'getProductUnitPrice'
  | 'PAY_METHODS'
  | 'receiptOf'
  | 'settleTableFromCashier'
  | 'sortedMembers'
  | 'takeCashierItems'
  | 'tillOrders'
  | 'readHistory'
> &
  StateView<'checkoutContext' | 'inventory' | 'members' | 'orders' | 'products' | 'settings'>

export function useCashierStore(): CashierStore {
  return injectShopStore()
}
