/*
 * Runs the backup check in a worker made for one text and ended after its answer or error; a
 * refused backup resolves with `ok: false`, while a worker error rejects the promise.
 */
import { inspectBackup, type BackupInspection } from './backupCheck'

/** Checks a backup's text off the main thread where the browser has workers. */
export function checkBackupFile(text: string): Promise<BackupInspection> {
  if (typeof Worker === 'undefined') return Promise.resolve(inspectBackup(text))
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backupCheckWorker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<BackupInspection>) => {
      worker.terminate()
      resolve(event.data)
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'backup check failed'))
    }
    worker.postMessage(text)
  })
}
