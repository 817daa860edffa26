/*
 * Adds 6 000 orders in 60 batches of 100, letting pending microtasks run between batches, then
 * checks that no two ids are equal and that a second store, mounted on the same dependencies,
 * reads them all back.
 */
import { describe, expect, it } from 'vitest'
import { createShopStore } from './shopStore'
import { createLoadedStore } from './testing/fakeDeps'

describe('orders made within one second', () => {
  it('6 000 sales, 100 a task, all have ids of their own and are all there after a reload', async () => {
    const { store, deps, clock } = await createLoadedStore()
    for (let task = 0; task < 60; task++) {
      for (let i = 0; i < 100; i++) store.addOrder({ customer: `客人${task * 100 + i}`, amountDue: 1, amountPaid: 1, payMethod: '现金' })
      await Promise.resolve()
    }
    // The second store sees only what was written, so the writes must settle before the first one
    // is unmounted.
    await store.writesSettled()
    expect(clock.now() - store.state.orders[store.state.orders.length - 1].createdAt).toBeLessThan(1000)
    expect(new Set(store.state.orders.map((order) => order.id)).size).toBe(6000)
    store.unmount()
    const again = createShopStore(deps)
    await again.mount()
    await again.restLoaded()
    expect(again.state.orders).toHaveLength(6000)
    again.unmount()
  })
})
