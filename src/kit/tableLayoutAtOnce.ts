import { watch, type Ref } from 'vue'

/** What an Element Plus table exposes of the column layout it puts off after new rows. */
interface DeferredLayout {
  debouncedUpdateLayout?: { flush(): void }
}

/**
 * Lays the table's columns out in the same task that drew its new rows. The table waits
 * 50 ms before doing it itself, so every keystroke in a filter above it would keep the
 * page busy that long for a millisecond of work.
 */
export function useTableLayoutAtOnce(table: Ref<DeferredLayout | undefined>, rows: () => unknown): void {
  watch(rows, () => table.value?.debouncedUpdateLayout?.flush(), { flush: 'post' })
}
