import { formatDate, pad2 } from '../model'
import type { StoreContext } from './context'

/** A backup's file name, e.g. "拼豆小站_备份_2026-12-23_0915.json"; characters no file system takes become "_". */
export function backupFileName(shopName: string, now: number): string {
  const d = new Date(now)
  // eslint-disable-next-line no-control-regex -- control characters cannot stand in a file name
  const safeName = shopName.trim().replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_') || 'Pelvaro'
  return `${safeName}_备份_${formatDate(now)}_${pad2(d.getHours())}${pad2(d.getMinutes())}.json`
}

/** The whole shop as one file, in the desktop host's export format, so either side restores the other's. */
export function createBackupOps(ctx: StoreContext) {
  async function exportBackup(): Promise<{ fileName: string; text: string }> {
    // What was changed a moment ago belongs in the backup too.
    await ctx.writesSettled()
    const text = await ctx.deps.repository.exportText()
    return { fileName: backupFileName(ctx.state.settings.shopName, ctx.now()), text }
  }

  /** Replaces the whole shop with a checked backup's text; the page is reloaded after it. */
  async function restoreBackup(text: string): Promise<void> {
    await ctx.writesSettled()
    await ctx.deps.repository.restore(text)
  }

  /** The kept copy of a damaged stored document, as it was stored. */
  async function keptCopyText(key: string): Promise<string> {
    const text = await ctx.deps.repository.keptCopy(key)
    if (text === null) throw new Error('the kept copy is gone')
    return text
  }

  /** Whether the shop's data lives on the desktop host rather than in this browser. */
  const hostMode = () => ctx.deps.hostBridge() !== null

  return { exportBackup, restoreBackup, keptCopyText, hostMode }
}
