import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the order list. */
export type OrderStore = Pick<
  ShopStore,
  | 'approve'
  | 'formatMoney'
  | 'holdListedOrder'
  | 'needsApproval'
  | 'nowMs'
  | 'PAY_METHODS'
  | 'readHistory'
  | 'receiptOf'
  | 'refundListedOrder'
  | 'refundSlipOf'
  | 'sortedOrders'
  | 'statusCounts'
> &
  StateView<'orders'>

export function useOrderStore(): OrderStore {
  return injectShopStore()
}
