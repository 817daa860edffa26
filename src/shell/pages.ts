import type { Component } from 'vue'
import BusinessReportPage from '../pages/BusinessReportPage.vue'
import CashierOrderPage from '../pages/CashierOrderPage.vue'
import CustomerPage from '../pages/CustomerPage.vue'
import InventoryPage from '../pages/InventoryPage.vue'
import MemberPage from '../pages/MemberPage.vue'
import OrderListPage from '../pages/OrderListPage.vue'
import OverviewPage from '../pages/OverviewPage.vue'
import PendingCheckoutPage from '../pages/PendingCheckoutPage.vue'
import ProductPage from '../pages/ProductPage.vue'
import ReservationQueuePage from '../pages/ReservationQueuePage.vue'
import StoreSettingsPage from '../pages/StoreSettingsPage.vue'
import SystemSettingsPage from '../pages/SystemSettingsPage.vue'
import ArtworkPage from '../pattern/artwork/ArtworkPage.vue'
import type { PageKey } from './navigation'

/** The page component of each key but the table board, which the workspace keeps. */
export const PAGE_COMPONENTS: Record<Exclude<PageKey, 'tables'>, Component> = {
  cashier: CashierOrderPage,
  pending: PendingCheckoutPage,
  store: StoreSettingsPage,
  system: SystemSettingsPage,
  customers: CustomerPage,
  products: ProductPage,
  inventory: InventoryPage,
  reserve: ReservationQueuePage,
  artwork: ArtworkPage,
  members: MemberPage,
  orders: OrderListPage,
  overview: OverviewPage,
  report: BusinessReportPage,
}
