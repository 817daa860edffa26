import type { Component } from 'vue'
import BusinessReportPage from '../pages/BusinessReportPage.vue'
import CashierOrderPage from '../pages/CashierOrderPage.vue'
import OrderListPage from '../pages/OrderListPage.vue'
import OverviewPage from '../pages/OverviewPage.vue'
import PendingCheckoutPage from '../pages/PendingCheckoutPage.vue'
import type { PageKey } from './navigation'

/** The page component of each key but the table board; a key without one shows a notice. */
export const PAGE_COMPONENTS: Partial<Record<Exclude<PageKey, 'tables'>, Component>> = {
  cashier: CashierOrderPage,
  pending: PendingCheckoutPage,
  orders: OrderListPage,
  overview: OverviewPage,
  report: BusinessReportPage,
}
