import type { Component } from 'vue'
import CashierOrderPage from '../pages/CashierOrderPage.vue'
import PendingCheckoutPage from '../pages/PendingCheckoutPage.vue'
import ReservationQueuePage from '../pages/ReservationQueuePage.vue'
import type { PageKey } from './navigation'

/** The page component of each key but the table board; a key without one shows a notice. */
export const PAGE_COMPONENTS: Partial<Record<Exclude<PageKey, 'tables'>, Component>> = {
  cashier: CashierOrderPage,
  pending: PendingCheckoutPage,
  reserve: ReservationQueuePage,
}
