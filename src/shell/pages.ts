import type { Component } from 'vue'
import CashierOrderPage from '../pages/CashierOrderPage.vue'
import MemberPage from '../pages/MemberPage.vue'
import PendingCheckoutPage from '../pages/PendingCheckoutPage.vue'
import type { PageKey } from './navigation'

/** The page component of each key but the table board; a key without one shows a notice. */
export const PAGE_COMPONENTS: Partial<Record<Exclude<PageKey, 'tables'>, Component>> = {
  cashier: CashierOrderPage,
  pending: PendingCheckoutPage,
  members: MemberPage,
}
