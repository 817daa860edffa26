import { computed } from 'vue'
import { shallowReadArray } from '@vue/reactivity'
import type { StoreContext } from './context'
import { newestFirst } from './views'

/**
 * Views over the orders. A year holds tens of thousands of orders, and an order is
 * only ever replaced, never changed in place: so the list is watched as a whole and
 * its plain records are sorted, without one proxy and dependency per order.
 */
export function createOrderViews(ctx: StoreContext) {
  const sortedOrders = computed(() => newestFirst(shallowReadArray(ctx.state.orders)))
  return { sortedOrders }
}
