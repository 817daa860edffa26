import { computed, ref, watch } from 'vue'
import type { ListView } from '../model'

/** The page to show: the asked one, or the last page (at least 1) when the list no longer reaches it. */
export function clampPage(page: number, total: number, size: number): number {
  const last = Math.max(1, Math.ceil(total / size))
  return Math.min(Math.max(1, Math.floor(page) || 1), last)
}

function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((row, at) => row === b[at])
}

/**
 * One page of a list; when the list shrinks below the current page, its last page becomes
 * current. A page that shows the same records as before stays the same array, so a table
 * fed by it does not draw its rows again when a keystroke changes nothing in sight.
 */
export function usePagedList<T>(list: () => ListView<T>, size: number) {
  const page = ref(1)
  const total = computed(() => list().length)
  watch(total, (count) => {
    page.value = clampPage(page.value, count, size)
  })
  const rows = computed<T[]>((previous) => {
    const current = clampPage(page.value, total.value, size)
    const next = list().slice((current - 1) * size, current * size)
    return previous && sameRows(previous, next) ? previous : next
  })
  return { page, total, rows, size }
}
