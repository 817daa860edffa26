import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the artwork page. */
export type ArtworkStore = Pick<ShopStore, 'addArtwork' | 'deleteArtwork' | 'updateArtwork'> & StateView<'artworks'>

export function useArtworkStore(): ArtworkStore {
  return injectShopStore()
}
