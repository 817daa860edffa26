import type { ShopStore } from '../../store/shopStore'
import { injectShopStore } from '../../store/storeKey'

/** The part of the store used by the backup tab. */
export type BackupStore = Pick<ShopStore, 'exportBackup' | 'nowMs' | 'restoreBackup' | 'storageTroubles'>

export function useBackupStore(): BackupStore {
  return injectShopStore()
}
