import type { ShopStore } from '../store/shopStore'
import { injectShopStore, type StateView } from '../store/storeKey'

/** The part of the store used by the app frame (sign-in gate, workspace, toolbar and report dialogs). */
export type AppStore = Pick<
  ShopStore,
  | 'currentUser'
  | 'damagedCopyKey'
  | 'defaultPricingMode'
  | 'formatMoney'
  | 'hostAway'
  | 'hostStatus'
  | 'hostMode'
  | 'isAdmin'
  | 'keptCopyText'
  | 'loadError'
  | 'login'
  | 'logout'
  | 'mount'
  | 'needsAdminPassword'
  | 'nowMs'
  | 'restoreBackup'
  | 'retryLoad'
  | 'setCheckoutContext'
  | 'setDamagedCopyAside'
  | 'setFirstAdminPassword'
  | 'tableFee'
  | 'tablePricingMode'
  | 'unmount'
  | 'unsaved'
  | 'dismissUnsaved'
  | 'writesSettled'
> &
  StateView<'checkoutContext' | 'filters' | 'loading' | 'members' | 'orders' | 'records' | 'settings'>

export function useAppStore(): AppStore {
  return injectShopStore()
}
