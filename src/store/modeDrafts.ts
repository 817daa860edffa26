import { atLeast0, isValidClock, numberOr0, trimmedText, type BillingType, type HourlyRules, type OverHourType, type PricingMode } from '../model'
import { deepCopy } from '../storage/documentOps'
import type { DraftResult, IdMaker } from './drafts'

/** The edit copy of the system page's mode editor; number fields may be cleared (null). */
export interface ModeDraft {
  id: string
  name: string
  unitPrice: number | null
  unit: string
  note: string
  billingType: BillingType
  hourlyRules: HourlyRules
}

/** The edit copy of the quick dialog's mode editor. */
export interface QuickModeDraft {
  id: string
  name: string
  unitPrice: number | null
  unit: string
  note: string
}

export function defaultHourlyRules(): HourlyRules {
  return {
    perHourPrice: 30,
    firstHourGranularity: 10,
    overHourType: 'actual_minutes',
    overStepMin: 10,
    overStepPrice: 10,
    overFreeMin: 0,
    serviceFee: { enabled: false, amount: 0, start: '00:00', end: '00:00' },
  }
}

function refused<T>(message: string): DraftResult<T> {
  return { ok: false, message }
}

function isHourlyWithRules(mode: PricingMode | null | undefined): mode is PricingMode & { hourlyRules: HourlyRules } {
  return mode?.billingType === 'hourly' && !!mode.hourlyRules
}

/** The price a mode list shows: the hourly price of an hourly mode, else the unit price. */
export function shownModePrice(mode: PricingMode): number {
  return numberOr0(isHourlyWithRules(mode) ? mode.hourlyRules.perHourPrice : mode.unitPrice)
}

export function modeDraft(mode?: PricingMode | null): ModeDraft {
  return {
    id: mode?.id ?? '',
    name: mode?.name ?? '',
    unitPrice: numberOr0(mode?.unitPrice),
    unit: trimmedText(mode?.unit) || '按小时',
    note: mode?.note ?? '',
    billingType: mode?.billingType === 'hourly' ? 'hourly' : 'simple',
    hourlyRules: isHourlyWithRules(mode) ? deepCopy(mode.hourlyRules) : defaultHourlyRules(),
  }
}

/** A whole number held to [min, max]; `fallback` stands in for an empty or 0 value. */
function wholeIn(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.round(numberOr0(value)) || fallback
  return Math.min(max, Math.max(min, n))
}

const STEPPED_TYPES: readonly OverHourType[] = ['step_ratio', 'step_fixed', 'range_bucket']
const PRICED_STEP_TYPES: readonly OverHourType[] = ['step_fixed', 'range_bucket']

function isNumber(value: unknown): boolean {
  return value !== null && value !== '' && Number.isFinite(Number(value))
}

function builtHourlyMode(draft: ModeDraft, newId: IdMaker): DraftResult<PricingMode> {
  const rules = draft.hourlyRules ?? defaultHourlyRules()
  const perHourPrice = atLeast0(rules.perHourPrice)
  if (perHourPrice <= 0) return refused('请输入每小时单价')
  const overHourType = rules.overHourType || 'actual_minutes'
  if (STEPPED_TYPES.includes(overHourType) && !(isNumber(rules.overStepMin) && Number(rules.overStepMin) >= 1)) {
    return refused('请设置超出计费的分钟粒度')
  }
  if (PRICED_STEP_TYPES.includes(overHourType) && !(isNumber(rules.overStepPrice) && Number(rules.overStepPrice) >= 0)) {
    return refused('请设置超出计费金额')
  }
  const fee = rules.serviceFee
  return {
    ok: true,
    value: {
      id: draft.id || newId(),
      name: draft.name.trim(),
      unitPrice: perHourPrice,
      unit: '按小时',
      note: trimmedText(draft.note),
      billingType: 'hourly',
      hourlyRules: {
        perHourPrice,
        firstHourGranularity: wholeIn(rules.firstHourGranularity, 1, 60, 10),
        overHourType,
        overStepMin: wholeIn(rules.overStepMin, 1, 1440, 10),
        overStepPrice: atLeast0(rules.overStepPrice),
        overFreeMin: wholeIn(rules.overFreeMin, 0, 60, 0),
        serviceFee: {
          enabled: fee?.enabled === true,
          amount: atLeast0(fee?.amount),
          start: isValidClock(fee?.start) ? fee.start : '00:00',
          end: isValidClock(fee?.end) ? fee.end : '00:00',
        },
      },
    },
  }
}

function builtSimpleMode(draft: ModeDraft | QuickModeDraft, newId: IdMaker): DraftResult<PricingMode> {
  const unit = trimmedText(draft.unit)
  if (!unit) return refused('请选择或输入单位')
  if (numberOr0(draft.unitPrice) < 0) return refused('单价不能小于 0')
  return {
    ok: true,
    value: {
      id: draft.id || newId(),
      name: draft.name.trim(),
      unitPrice: atLeast0(draft.unitPrice),
      unit,
      note: trimmedText(draft.note),
      billingType: 'simple',
      hourlyRules: null,
    },
  }
}

/** "保存模式" of the system page's mode editor. */
export function buildMode(draft: ModeDraft, newId: IdMaker): DraftResult<PricingMode> {
  if (!trimmedText(draft.name)) return refused('请输入模式名称')
  return draft.billingType === 'hourly' ? builtHourlyMode(draft, newId) : builtSimpleMode(draft, newId)
}

export function quickModeDraft(mode?: PricingMode | null): QuickModeDraft {
  return {
    id: mode?.id ?? '',
    name: mode?.name ?? '',
    unitPrice: mode ? shownModePrice(mode) : 0,
    unit: mode?.unit ?? '按小时',
    note: mode?.note ?? '',
  }
}

/** Whether the quick editor has an hourly mode open, whose rules only the system page edits. */
export function isHourlyDraft(draft: QuickModeDraft, modes: readonly PricingMode[]): boolean {
  return isHourlyWithRules(modes.find((mode) => mode.id === draft.id))
}

/**
 * "保存模式" of the quick dialog. It edits name, price, unit and note only and
 * keeps the rest of the mode: an hourly mode stays hourly with its rules, its
 * price setting the hourly price and the unit price together.
 */
export function buildQuickMode(draft: QuickModeDraft, modes: readonly PricingMode[], newId: IdMaker): DraftResult<PricingMode> {
  if (!trimmedText(draft.name)) return refused('请输入模式名称')
  if (numberOr0(draft.unitPrice) < 0) return refused('单价不能小于 0')
  const original = modes.find((mode) => mode.id === draft.id)
  if (!isHourlyWithRules(original)) return builtSimpleMode(draft, newId)
  const price = atLeast0(draft.unitPrice)
  if (price <= 0) return refused('请输入每小时单价')
  return {
    ok: true,
    value: {
      ...deepCopy(original),
      name: draft.name.trim(),
      unitPrice: price,
      note: trimmedText(draft.note),
      hourlyRules: { ...deepCopy(original.hourlyRules), perHourPrice: price },
    },
  }
}

export function modeRemovalRefusal(modes: readonly PricingMode[]): string | null {
  return modes.length <= 1 ? '至少保留一个计费模式' : null
}

/** The checks of "保存" before the mode list goes to the store. */
export function modesSaveRefusal(modes: readonly PricingMode[]): string | null {
  if (modes.length === 0) return '至少保留一个计费模式'
  for (const mode of modes) {
    if (!trimmedText(mode.name)) return '存在未命名的计费模式'
    if (numberOr0(mode.unitPrice) < 0) return '单价不能小于 0'
    if (mode.billingType === 'hourly' && !mode.hourlyRules) return `模式「${mode.name}」缺少按时计费规则，请重新编辑`
  }
  return null
}
