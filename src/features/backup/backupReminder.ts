import { ref } from 'vue'
import { formatDate } from '../../model'

const LAST_BACKUP_KEY = 'pelvaro_last_backup_at'
const DISMISSED_KEY = 'pelvaro_backup_reminder_dismissed'
const REMIND_AFTER_MS = 7 * 86_400_000

/** Whether the board reminds of a backup: the last is over 7 days old (or none was made of a shop with data), unless dismissed today. */
export function backupReminderDue(lastBackupAt: number | null, dismissedOn: string, now: number, shopHasData: boolean): boolean {
  if (dismissedOn === formatDate(now)) return false
  if (lastBackupAt === null) return shopHasData
  return now - lastBackupAt > REMIND_AFTER_MS
}

function read(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch (error) {
    console.error('[backup reminder error]', error)
  }
}

function storedTime(): number | null {
  const stored = Number(read(LAST_BACKUP_KEY))
  return stored > 0 ? stored : null
}

/** When this device last saved a backup (null when never), and the day the reminder was put away. */
export const lastBackupAt = ref(storedTime())
export const reminderDismissedOn = ref(read(DISMISSED_KEY))

export function rememberBackup(now: number): void {
  lastBackupAt.value = now
  write(LAST_BACKUP_KEY, String(now))
}

export function dismissReminder(now: number): void {
  reminderDismissedOn.value = formatDate(now)
  write(DISMISSED_KEY, reminderDismissedOn.value)
}
