import { partyOf } from './reservationViews'

export interface BookingForm {
  tableIds: readonly string[]
  customerName: string
  partySize: number | null | undefined
  reservedAt: unknown
  modeId: string
}

export interface Refusal {
  text: string
  /** The selection holds tables that now clash and should lose them. */
  prune?: boolean
}

/** Why a new reservation cannot be made as it stands, or null; one table per guest. */
export function bookingRefusal(form: BookingForm, conflicts: (tableId: string) => boolean): Refusal | null {
  if (form.tableIds.length === 0) return { text: '请至少选择一个桌台' }
  if (!form.customerName.trim()) return { text: '请填写预约人姓名' }
  if (!(Number(form.partySize) >= 1)) return { text: '人数至少 1 人' }
  if (form.reservedAt === null || form.reservedAt === undefined || form.reservedAt === '') return { text: '请选择预约时间' }
  if (!form.modeId) return { text: '请选择计费模式' }
  const clashing = form.tableIds.filter(conflicts).length
  if (clashing > 0) return { text: `所选桌台中有 ${clashing} 个在预约时段已被占用，请移除后重试`, prune: true }
  const party = partyOf(form.partySize)
  if (form.tableIds.length !== party) {
    return { text: `1 个桌位对应 1 位客人：预约 ${party} 人请选 ${party} 个桌位（当前选了 ${form.tableIds.length} 个）` }
  }
  return null
}

export interface ArrivalForm {
  modeId: string
  actualPartySize: number | null | undefined
  arriveTableIds: readonly string[]
}

/** Why an arrival cannot be confirmed as it stands, or null. */
export function arrivalRefusal(form: ArrivalForm, tableExists: boolean): string | null {
  if (!tableExists) return '桌台不存在或已被移除'
  if (!form.modeId) return '请先选择计费模式'
  const party = partyOf(form.actualPartySize)
  if (form.arriveTableIds.length !== party) {
    return `1 个桌位对应 1 位客人：${party} 人需要选 ${party} 个桌位（当前 ${form.arriveTableIds.length} 个）`
  }
  return null
}
