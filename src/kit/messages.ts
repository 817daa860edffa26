import { ElMessage } from 'element-plus'

export type MessageType = 'info' | 'success' | 'warning' | 'error'

const waiting: (() => void)[] = []

function showNext(): void {
  waiting.shift()?.()
  if (waiting.length > 0) requestAnimationFrame(showNext)
}

/**
 * A message that follows an act is drawn in the next frame, and a second one in the frame
 * after: drawn in the act's own task, it would make the tap wait for it as well, and two
 * in one frame (a table settled, its order paid) make that frame the longest of the act.
 * A hidden page draws no frames, so there every message is shown at once, in order,
 * rather than held until the page is seen again.
 */
export function showMessage(type: MessageType, message: string): void {
  waiting.push(() => void ElMessage({ type, message }))
  if (document.hidden) {
    while (waiting.length > 0) waiting.shift()!()
    return
  }
  if (waiting.length === 1) requestAnimationFrame(showNext)
}
