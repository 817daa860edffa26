import { computed } from 'vue'
import type { PaletteEntry } from '../../model'
import { stockPalette } from '../../store/beadStock'
import { useArtworkStore } from './artworkStore'

/** The palette's entries in stock, following the inventory, the palette and the brand as they change. */
export function useStockPalette(palette: () => readonly PaletteEntry[], brand: () => string) {
  const store = useArtworkStore()
  return computed(() => stockPalette(palette(), store.state.inventory, brand()))
}

/** The palette panel's groups with only the given entries; groups left empty are dropped. */
export function stockGroups(groups: ReadonlyMap<string, PaletteEntry[]>, stocked: readonly PaletteEntry[]): Map<string, PaletteEntry[]> {
  const codes = new Set(stocked.map((entry) => entry.key))
  const narrowed = new Map<string, PaletteEntry[]>()
  for (const [title, entries] of groups) {
    const kept = entries.filter((entry) => codes.has(entry.key))
    if (kept.length > 0) narrowed.set(title, kept)
  }
  return narrowed
}
