import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

/** Runs `callback` in the frame after the next paint; returns what cancels it. */
export function afterPaint(callback: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      callback()
    })
  })
  return () => cancelAnimationFrame(frame)
}

/**
 * False until the frame after a component's first paint. A page draws what is used first
 * and the rest a frame later, so opening it is two short tasks instead of one long one.
 * A page kept drawn while hidden passes `shown`: the rest goes while it is hidden and
 * comes back the frame after it shows again.
 */
export function useAfterFirstPaint(shown: () => boolean = () => true): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let cancel = () => {}
  onMounted(() => {
    watch(
      shown,
      (visible) => {
        cancel()
        painted.value = false
        if (visible) cancel = afterPaint(() => (painted.value = true))
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => cancel())
  return painted
}

/**
 * `source`, taken up in the frame after it changes: what the person touched is drawn and
 * painted in the change's own task, and a list beside it follows in a task of its own.
 */
export function usePaintedLater<T>(source: () => T): Readonly<Ref<T>> {
  const shown = shallowRef(source())
  let cancel = () => {}
  watch(source, (value) => {
    cancel()
    cancel = afterPaint(() => (shown.value = value))
  })
  onBeforeUnmount(() => cancel())
  return shown
}
