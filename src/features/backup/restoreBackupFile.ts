import { ElMessage } from 'element-plus'
import { formatDateTime } from '../../model'
import { checkBackupFile } from '../../storage/checkBackupFile'
import { describeStorageFailure } from '../../storage/storageFailure'
import { confirmAction } from '../../kit/confirmAction'

/**
 * A chosen backup file through the restore's checks: the file is inspected, staff see
 * what it holds and agree, and only then does it replace the shop. In the browser the
 * page starts over from what was restored; the host reloads every open page itself.
 */
export async function restoreBackupFile(restore: (text: string) => Promise<void>, file: File, hostMode: boolean): Promise<void> {
  try {
    const text = await file.text()
    const inspection = await checkBackupFile(text)
    if (!inspection.ok) {
      ElMessage.error(`备份文件无法恢复：${inspection.message}`)
      return
    }
    const { tables, orders, members, newestAt } = inspection.summary
    const agreed = await confirmAction(
      `「${file.name}」包含 ${tables} 个桌台、${orders} 笔订单、${members} 位会员，最新记录 ${formatDateTime(newestAt)}。恢复将替换本店当前的全部数据，确定恢复吗？`,
      { title: '恢复备份', confirmButtonText: '恢复' },
    )
    if (!agreed) return
    await restore(text)
    if (!hostMode) {
      ElMessage.success('备份已恢复，正在重新加载…')
      location.reload()
    }
  } catch (error) {
    console.error('[restore backup error]', error)
    const reason = hostMode ? `主机未能完成恢复（${error instanceof Error ? error.message : String(error)}）` : describeStorageFailure(error)
    ElMessage.error(`备份恢复失败：${reason}。本店数据保持不变。`)
  }
}
