/*
 * Narrows the injected shop store to the methods and state views listed for the table board. The
 * narrowing exists in the types alone: useBoardStore returns the injected object itself, so board
 * code that needs a further store member must have it added to the list first.
 */
import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the table board, its cards and its dialogs. */
export type BoardStore = Pick<
  ShopStore,
  | 'addArea'
  | 'addTables'
  | 'areaById'
  | 'areaCounts'
  | 'availableTags'
  | 'cancelReserve'
  | 'changeTable'
  | 'computeFixedPrice'
  | 'confirmReservation'
  | 'defaultPricingMode'
  | 'deleteArea'
  | 'deleteTable'
  | 'editTable'
  | 'filteredTables'
  | 'formatMoney'
  | 'formatStartTime'
  | 'formatTime'
  | 'getDuration'
  | 'getPauseRemaining'
  | 'getPricingMode'
  | 'isAdmin'
  | 'nowMs'
  | 'openTable'
  | 'pauseTable'
  | 'reserveTable'
  | 'resumeTable'
  | 'STATUS_META'
  | 'STATUS_ORDER'
  | 'statusCounts'
  | 'storageTroubles'
  | 'tableFee'
> &
  StateView<'appointments' | 'areas' | 'filters' | 'loading' | 'settings' | 'tables'>

export function useBoardStore(): BoardStore {
  return injectShopStore()
}
