import type { Table } from '../../model'
import type { ShopStore } from '../../store/shopStore'

/** What a table card needs to show its running time, countdowns and fee. */
export interface CardClockInputs {
  table: Table
  getDuration: (table: Table) => number
  /** The session's fee now, by the table's own mode; the hand-off charges the same. */
  tableFee: (table: Table) => number
  formatTime: (ms: number) => string
  formatMoney: (amount: number) => string
  formatStartTime: (time: number | null | undefined) => string
  getPauseRemaining: (table: Table) => number
  advanceMinutes?: number
  pauseAlertMinutes?: number
  store: ShopStore
}
