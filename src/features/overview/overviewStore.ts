import type { ShopStore } from '../../store/shopStore'
import { injectShopStore } from '../../store/storeKey'

/** The part of the store used by the overview page. */
export type OverviewStore = Pick<ShopStore, 'formatMoney' | 'nowMs' | 'sortedOrders' | 'STATUS_META' | 'STATUS_ORDER' | 'statusCounts'>

export function useOverviewStore(): OverviewStore {
  return injectShopStore()
}
