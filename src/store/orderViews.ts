import type { StoreContext } from './context'
import { keptNewestFirst } from './keptLists'

/**
 * Views over the orders. A year holds tens of thousands of orders, and an order is
 * only ever replaced, never changed in place: so the list is watched as a whole and
 * kept in order as orders come, without one proxy and dependency per order.
 */
export function createOrderViews(ctx: StoreContext) {
  const sortedOrders = keptNewestFirst(() => ctx.state.orders)
  // The till's own list is kept apart, so opening the till or paying there does not sift the year.
  const tillOrders = keptNewestFirst(
    () => ctx.state.orders,
    (order) => order.source === 'cashier',
  )
  return { sortedOrders, tillOrders }
}
