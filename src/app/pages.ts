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
 * keep the files: once fetched, a page still opens while the host is away. One at a time,
 * each when the browser is idle again: run together, their modules would be one long task.
 */
export function preloadCode(dialogs: readonly (() => Promise<unknown>)[]): void {
  const waiting = [...Object.values(PAGE_LOADERS), ...dialogs]
  const fetchNext = () => {
    const load = waiting.shift()
    if (!load) return
    load()
      .catch((error: unknown) => console.error('[page code preload error]', error))
      .finally(() => whenIdle(fetchNext, 5_000))
  }
  whenIdle(fetchNext, 5_000)
}
