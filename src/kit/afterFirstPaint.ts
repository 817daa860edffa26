import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * False until the frame after a component's first paint. A page draws what is used first
 * and the rest a frame later, so opening it is two short tasks instead of one long one.
 */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  let frame = 0
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0
        painted.value = true
      })
    })
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return painted
}
