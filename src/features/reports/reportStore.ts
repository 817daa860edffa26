import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the business report and the history and revenue dialogs. */
export type ReportStore = Pick<
  ShopStore,
  | 'clearRecords'
  | 'formatDuration'
  | 'formatMoney'
  | 'nowMs'
  | 'sortedOrders'
  | 'restoreFromHistory'
  | 'approve'
  | 'needsApproval'
  | 'sortedRecords'
  | 'holdHistoryEntry'
  | 'readHistory'
  | 'sortedHistories'
  | 'todayRevenue'
  | 'totalRevenue'
> &
  StateView<'records'>

export function useReportStore(): ReportStore {
  return injectShopStore()
}
