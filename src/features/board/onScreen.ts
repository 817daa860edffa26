import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// One observer for every card: a board of 200 cards asks the browser once, not 200 times.
const listeners = new WeakMap<Element, (visible: boolean) => void>()
let observer: IntersectionObserver | null = null

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => entries.forEach((entry) => listeners.get(entry.target)?.(entry.isIntersecting)),
    // A margin of a card or so: a card scrolled in shows the right time in its first frame.
    { rootMargin: '300px 0px' },
  )
  return observer
}

/**
 * Whether the element (or the one `pick` finds from it) is on screen or about to be.
 * True until the browser has said otherwise, and wherever it cannot tell.
 */
export function useOnScreen(target: Ref<Element | null | undefined>, pick: (element: Element) => Element = (element) => element): Ref<boolean> {
  const visible = ref(true)
  let watched: Element | null = null
  onMounted(() => {
    if (!target.value || typeof IntersectionObserver === 'undefined') return
    watched = pick(target.value)
    listeners.set(watched, (value) => (visible.value = value))
    sharedObserver().observe(watched)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    observer?.unobserve(watched)
    listeners.delete(watched)
  })
  return visible
}
