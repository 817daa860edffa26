import { defineAsyncComponent, type Component } from 'vue'
import { whenIdle } from '../kit/whenIdle'
import type { PageKey } from './navigation'

type OtherPage = Exclude<PageKey, 'tables'>

/** The code of each page but the table board, which the workspace keeps; each is its own chunk. */
const PAGE_LOADERS: Record<OtherPage, () => Promise<{ default: Component }>> = {
  cashier: () => import('../features/cashier/CashierOrderPage.vue'),
  pending: () => import('../features/pending/PendingCheckoutPage.vue'),
  store: () => import('../features/settings/StoreSettingsPage.vue'),
  system: () => import('../features/settings/SystemSettingsPage.vue'),
  customers: () => import('../features/catalog/CustomerPage.vue'),
  products: () => import('../features/catalog/ProductPage.vue'),
  inventory: () => import('../features/catalog/InventoryPage.vue'),
  reserve: () => import('../features/reservations/ReservationQueuePage.vue'),
  artwork: () => import('../features/artwork/ArtworkPage.vue'),
  members: () => import('../features/members/MemberPage.vue'),
  orders: () => import('../features/orders/OrderListPage.vue'),
  overview: () => import('../features/overview/OverviewPage.vue'),
  report: () => import('../features/reports/BusinessReportPage.vue'),
}

/** Fetches the code of a page, for a page built before it is first opened. */
export function loadPageCode(key: OtherPage): Promise<unknown> {
  return PAGE_LOADERS[key]()
}

/** The page component of each key, loaded when first opened. */
export const PAGE_COMPONENTS = Object.fromEntries(Object.entries(PAGE_LOADERS).map(([key, load]) => [key, defineAsyncComponent(load)])) as Record<
  OtherPage,
  Component
>

/**
 * Fetches the code of every page and of the given dialogs once the board stands, when the
 * browser is idle. A tablet reaches the host over plain http, without a service worker to
 * keep the files: once fetched, a page still opens while the host is away.
 */
export function preloadCode(dialogs: readonly (() => Promise<unknown>)[]): void {
  const fetchAll = () => {
    for (const load of [...Object.values(PAGE_LOADERS), ...dialogs]) load().catch((error: unknown) => console.error('[page code preload error]', error))
  }
  whenIdle(fetchAll, 5_000)
}
