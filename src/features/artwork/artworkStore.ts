import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the artwork page. */
export type ArtworkStore = Pick<ShopStore, 'addArtwork' | 'deleteArtwork' | 'sendToCashier' | 'updateArtwork'> &
  StateView<'artworks' | 'inventory' | 'settings'>

export function useArtworkStore(): ArtworkStore {
  return injectShopStore()
}
