import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the business report and the history and revenue dialogs. */
export type ReportStore = Pick<
  ShopStore,
  | 'clearRecords'
  | 'dayFiguresRevision'
  | 'formatDuration'
  | 'formatMoney'
  | 'nowMs'
  | 'readDayFigures'
  | 'reserveHistories'
  | 'sortedOrders'
  | 'restoreFromHistory'
  | 'approve'
  | 'needsApproval'
  | 'sortedRecords'
  | 'timingHistories'
> &
  StateView<'records'>

export function useReportStore(): ReportStore {
  return injectShopStore()
}
