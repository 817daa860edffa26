import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the settings dialog and the two settings pages. */
export type SettingsStore = Pick<
  ShopStore,
  | 'currentUser'
  | 'savePointsRule'
  | 'savePricingModes'
  | 'saveSettings'
  | 'saveShopSettings'
  | 'saveStaffs'
  | 'saveVoiceRemind'
  | 'devicesManaged'
  | 'listDevices'
  | 'renameDevice'
  | 'removeDevice'
  | 'newPairingCode'
  | 'nowMs'
> &
  StateView<'settings'>

export function useSettingsStore(): SettingsStore {
  return injectShopStore()
}
