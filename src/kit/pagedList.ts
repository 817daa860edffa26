import { computed, ref, watch } from 'vue'

/** The page to show: the asked one, or the last page (at least 1) when the list no longer reaches it. */
export function clampPage(page: number, total: number, size: number): number {
  const last = Math.max(1, Math.ceil(total / size))
  return Math.min(Math.max(1, Math.floor(page) || 1), last)
}

/** One page of a list; when the list shrinks below the current page, its last page becomes current. */
export function usePagedList<T>(list: () => readonly T[], size: number) {
  const page = ref(1)
  const total = computed(() => list().length)
  watch(total, (count) => {
    page.value = clampPage(page.value, count, size)
  })
  const rows = computed(() => {
    const current = clampPage(page.value, total.value, size)
    return list().slice((current - 1) * size, current * size)
  })
  return { page, total, rows, size }
}
