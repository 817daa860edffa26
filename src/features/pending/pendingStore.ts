import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the pending checkout page. */
export type PendingStore = Pick<ShopStore, 'formatDuration' | 'formatMoney' | 'getDuration' | 'tableFee' | 'tablePricingMode'> & StateView<'tables'>

export function usePendingStore(): PendingStore {
  return injectShopStore()
}
