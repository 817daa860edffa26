import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the business report and the history and revenue dialogs. */
export type ReportStore = Pick<
  ShopStore,
  | 'clearAllRecords'
  | 'dayFiguresRevision'
  | 'formatDuration'
  | 'formatMoney'
  | 'nowMs'
  | 'readDayFigures'
  | 'sortedOrders'
  | 'restoreFromHistory'
  | 'approve'
  | 'needsApproval'
  | 'sortedRecords'
  | 'holdHistoryEntry'
  | 'readHistory'
  | 'sortedHistories'
> &
  StateView<'records'>

export function useReportStore(): ReportStore {
  return injectShopStore()
}
