/*
 * Hands reservation components the injected shop store under a smaller type: the picked members
 * plus views of five state fields. Nothing is copied or wrapped here, so a component that needs
 * another member must first have it added to the type.
 */
import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the reservation queue and its dialogs. */
export type ReservationStore = Pick<
  ShopStore,
  | 'appointmentList'
  | 'readHistory'
  | 'bookTables'
  | 'cancelPendingAppointment'
  | 'cancelReserve'
  | 'computeFixedPrice'
  | 'confirmGroupArrival'
  | 'confirmReservation'
  | 'coveringAppointment'
  | 'defaultPricingMode'
  | 'formatDuration'
  | 'formatMoney'
  | 'getBusinessHoursRangeMs'
  | 'getCustomerSummary'
  | 'getPricingMode'
  | 'hasTableTimeConflict'
  | 'nowMs'
  | 'openTable'
> &
  StateView<'appointments' | 'areas' | 'members' | 'settings' | 'tables'>

export function useReservationStore(): ReservationStore {
  return injectShopStore()
}
