import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the shift close (交班) and the day report (日结). */
export type ShiftStore = Pick<
  ShopStore,
  'closeShift' | 'currentUser' | 'formatMoney' | 'lastFloat' | 'nowMs' | 'openShiftFigures' | 'shiftSlipOf' | 'shiftStart' | 'sortedShifts'
> &
  StateView<'shifts'>

export function useShiftStore(): ShiftStore {
  return injectShopStore()
}
