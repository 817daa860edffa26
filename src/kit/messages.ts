import { ElMessage } from 'element-plus'

export type MessageType = 'info' | 'success' | 'warning' | 'error'

/**
 * A message that follows an act is drawn in the next frame: drawn in the act's own task,
 * it would make the tap wait for it as well; a frame later, it still comes before the
 * lists that follow the act a frame after their first paint. A hidden page draws no
 * frames, so there it is shown at once rather than held until the page is seen again.
 */
export function showMessage(type: MessageType, message: string): void {
  if (document.hidden) return void ElMessage({ type, message })
  requestAnimationFrame(() => void ElMessage({ type, message }))
}
