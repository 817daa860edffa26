import { onBeforeUnmount, watch, type ComponentInternalInstance, type Ref, type VNode } from 'vue'

/** The component of `vnode` and every component drawn under it, dialogs moved to the body included. */
function componentsUnder(vnode: VNode | null | undefined, found: ComponentInternalInstance[]): void {
  if (!vnode) return
  if (vnode.component) {
    found.push(vnode.component)
    componentsUnder(vnode.component.subTree, found)
  } else if (Array.isArray(vnode.children)) {
    for (const child of vnode.children) if (child && typeof child === 'object' && !Array.isArray(child)) componentsUnder(child, found)
  }
}

/**
 * A page kept drawn while another is shown does no work meanwhile: its components'
 * redraws wait while `shown` is false, and what changed meanwhile is drawn at once
 * when it shows again, in the same task as the switch back.
 */
export function usePausedWhileHidden(page: Readonly<Ref<{ $: ComponentInternalInstance } | null | undefined>>, shown: () => boolean): void {
  let paused: ComponentInternalInstance[] = []
  let pausing: ReturnType<typeof setTimeout> | undefined
  watch(
    [shown, () => page.value],
    ([visible, instance]) => {
      clearTimeout(pausing)
      for (const component of paused) component.effect.resume()
      paused = []
      if (visible || !instance) return
      // Walking a full board's components takes a few milliseconds: a task of its own, just after the switch's.
      pausing = setTimeout(() => {
        componentsUnder(instance.$.vnode, paused)
        for (const component of paused) component.effect.pause()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(pausing))
}
