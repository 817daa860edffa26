import { ElMessage } from 'element-plus'

export type MessageType = 'info' | 'success' | 'warning' | 'error'

/**
 * Shows a message in the next frame. Drawn in the task of the act that sent it, it would
 * make the tap wait for it as well; a frame later it still comes before the lists that
 * follow the act a frame after their first paint.
 */
export function showNextFrame(type: MessageType, message: string): void {
  requestAnimationFrame(() => void ElMessage[type](message))
}
