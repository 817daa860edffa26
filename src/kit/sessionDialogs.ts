// What the dialogs that start or book a session share: the proposed mode and its label, the
// planned length, and the wording of a failure.
import { textOf, type PricingMode, type Table } from '../model'

/** The mode a dialog proposes: the table's own, else the default mode; "" without any mode. */
export function proposedModeId(table: Table, defaultMode: PricingMode | null): string {
  return table.pricingModeId || defaultMode?.id || ''
}

export function modeOptionLabel(mode: PricingMode): string {
  return `${mode.name}（${Number(mode.unitPrice) || 0} / ${mode.unit}）`
}

const MOBILE_PHONE = /^1[3-9]\d{9}$/

export function isMobilePhone(text: string): boolean {
  return MOBILE_PHONE.test(text)
}

/** A planned length as the store takes it: a number of hours, never below 0. */
export function plannedHours(value: unknown): number {
  return Math.max(0, Number(value) || 0)
}

export function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : textOf(error)
  return text || '未知错误'
}

const MISSING_RECORD_READ = /cannot read propert|is (undefined|null)\b|(undefined|null) is not an object/i

/** Whether a failure to start a table comes from broken pricing-mode data. */
export function isPricingModeFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : textOf(error)
  if (/pricingModes?|计费模式/.test(text)) return true
  return error instanceof TypeError && MISSING_RECORD_READ.test(text)
}

export function startFailureMessage(error: unknown): string {
  return isPricingModeFailure(error) ? '开桌失败：计费模式数据异常，请先在设置中配置计费模式后重试' : `开桌失败：${failureMessage(error)}，请检查设置后重试`
}
