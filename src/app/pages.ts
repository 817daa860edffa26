import type { Component } from 'vue'
import BusinessReportPage from '../features/reports/BusinessReportPage.vue'
import CashierOrderPage from '../features/cashier/CashierOrderPage.vue'
import CustomerPage from '../features/catalog/CustomerPage.vue'
import InventoryPage from '../features/catalog/InventoryPage.vue'
import MemberPage from '../features/members/MemberPage.vue'
import OrderListPage from '../features/orders/OrderListPage.vue'
import OverviewPage from '../features/overview/OverviewPage.vue'
import PendingCheckoutPage from '../features/pending/PendingCheckoutPage.vue'
import ProductPage from '../features/catalog/ProductPage.vue'
import ReservationQueuePage from '../features/reservations/ReservationQueuePage.vue'
import StoreSettingsPage from '../features/settings/StoreSettingsPage.vue'
import SystemSettingsPage from '../features/settings/SystemSettingsPage.vue'
import ArtworkPage from '../features/artwork/ArtworkPage.vue'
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
