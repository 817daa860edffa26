import { pad2 } from '../../model'

/** "MM/DD HH:mm" in local time, "—" without a time. */
export function formatRecordTime(time: number | null | undefined): string {
  if (!time) return '—'
  const d = new Date(time)
  return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** "YYYY/M/D HH:mm:ss" in local time, "—" without a time. */
export function formatHistoryTime(time: number | null | undefined): string {
  if (!time) return '—'
  const d = new Date(time)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}
