import { inject, type InjectionKey } from 'vue'
import type { ShopStore } from './shopStore'

/** The one key under which the app provides its store to every component. */
export const SHOP_STORE: InjectionKey<ShopStore> = Symbol('shop store')

/** The fields of the store's state that a view reads. */
export interface StateView<Fields extends keyof ShopStore['state']> {
  readonly state: Pick<ShopStore['state'], Fields>
}

/**
 * The provided store. Components do not call this: each feature's `use…Store()`
 * calls it and hands on only the part of the store that the feature uses.
 */
export function injectShopStore(): ShopStore {
  const store = inject(SHOP_STORE)
  if (!store) throw new Error('[store] no shop store is provided')
  return store
}
