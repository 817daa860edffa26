import { ElMessageBox } from 'element-plus'

export interface ConfirmOptions {
  title?: string
  confirmButtonText?: string
  cancelButtonText?: string
  type?: 'warning' | 'info' | 'success' | 'error'
}

/** The one confirmation box before destructive actions: true on confirm, false on cancel or close. */
export async function confirmAction(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, options.title ?? '操作确认', {
      confirmButtonText: options.confirmButtonText ?? '确定',
      cancelButtonText: options.cancelButtonText ?? '取消',
      type: options.type ?? 'warning',
    })
    return true
  } catch (reason) {
    if (reason !== 'cancel' && reason !== 'close') console.error('[confirm action error]', reason)
    return false
  }
}
