import { defineAsyncComponent, type Component } from 'vue'
import type { PageKey } from './navigation'

/** The page component of each key but the table board, which the workspace keeps; each is its own chunk, loaded when first opened. */
export const PAGE_COMPONENTS: Record<Exclude<PageKey, 'tables'>, Component> = {
  cashier: defineAsyncComponent(() => import('../features/cashier/CashierOrderPage.vue')),
  pending: defineAsyncComponent(() => import('../features/pending/PendingCheckoutPage.vue')),
  store: defineAsyncComponent(() => import('../features/settings/StoreSettingsPage.vue')),
  system: defineAsyncComponent(() => import('../features/settings/SystemSettingsPage.vue')),
  customers: defineAsyncComponent(() => import('../features/catalog/CustomerPage.vue')),
  products: defineAsyncComponent(() => import('../features/catalog/ProductPage.vue')),
  inventory: defineAsyncComponent(() => import('../features/catalog/InventoryPage.vue')),
  reserve: defineAsyncComponent(() => import('../features/reservations/ReservationQueuePage.vue')),
  artwork: defineAsyncComponent(() => import('../features/artwork/ArtworkPage.vue')),
  members: defineAsyncComponent(() => import('../features/members/MemberPage.vue')),
  orders: defineAsyncComponent(() => import('../features/orders/OrderListPage.vue')),
  overview: defineAsyncComponent(() => import('../features/overview/OverviewPage.vue')),
  report: defineAsyncComponent(() => import('../features/reports/BusinessReportPage.vue')),
}
