import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

/**
 * At this width and below the side navigation gives way to the tab bar and the menu
 * drawer; a tablet held upright gets the touch layout, one held sideways the desk layout.
 */
export const NARROW_MAX_WIDTH = 900

/** Follows the window width; true on narrow screens. */
export function useNarrowScreen(): Readonly<Ref<boolean>> {
  const query = window.matchMedia(`(max-width: ${NARROW_MAX_WIDTH}px)`)
  const narrow = ref(query.matches)
  const follow = (event: MediaQueryListEvent) => {
    narrow.value = event.matches
  }
  onMounted(() => query.addEventListener('change', follow))
  onBeforeUnmount(() => query.removeEventListener('change', follow))
  return readonly(narrow)
}
