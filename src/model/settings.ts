/*
 * Turns whatever settings record was stored into a complete `Settings`, and answers questions
 * about the clock times in it. `normalizeSettings` lays the stored fields over a fresh copy of the
 * defaults and then passes each sub-record through its own normalizer, which replaces bad values
 * instead of throwing. The normalizers take unknown input and build new objects, so they can also
 * be used one at a time. Administrator accounts are handled apart: a default one is added when no
 * staff is stored, and `adoptInitialAdminPassword` may later fill in its password. The window and
 * range functions at the end rely on times in "HH:MM" form, read as minutes since local midnight.
 */
import { startOfLocalDay } from './dates'
import { TEXT_LIMITS } from './limits'
import { isPlainObject, numberOr0, trimmedText } from './values'
import type {
  BusinessHours,
  HourlyRules,
  OverHourType,
  PointsExchange,
  PointsRule,
  PricingMode,
  ReceiptSettings,
  RechargeBonusRule,
  Settings,
  Staff,
  StaffPermissions,
  VoiceRemind,
} from './types'

export const DEFAULT_SHOP_NAME = 'Pelvaro'

/**
 * The empty `pricingModes` and `staffs` are not final: `normalizeSettings` puts a migrated mode
 * and a built-in administrator in their place.
 */
export const DEFAULT_SETTINGS: Settings = {
  key: 'main',
  hourlyRate: 30,
  currency: '¥',
  pricingModes: [],
  shopName: DEFAULT_SHOP_NAME,
  appName: DEFAULT_SHOP_NAME,
  shopIcon: '',
  loginLogo: '',
  staffs: [],
  voiceRemind: { enabled: true, advanceMinutes: 5, pauseAlertMinutes: 10 },
  pointsRule: { enabled: true, pointsPerYuan: 1 },
  rechargeBonusRules: [],
  pointsExchange: { enabled: false, pointsPerYuan: 100 },
  businessHours: { enabled: false, openTime: '10:00', closeTime: '22:00' },
  beadUnitPrice: 0,
  receipt: { paperWidth: 58, address: '', phone: '', footer: '谢谢惠顾，欢迎再来', autoPrint: false },
  staffPermissions: { deleteFundedMember: false, refundOrder: false, restorePaidSession: false },
}

export function defaultSettings(): Settings {
  // A deep copy, because a shallow one would share the nested records and lists, and a caller's
  // edit would change the defaults for everyone.
  return structuredClone(DEFAULT_SETTINGS)
}

/**
 * A stored type outside this list is read as "actual_minutes", so a new member of `OverHourType`
 * must be added here too or it is lost at load.
 */
const OVER_HOUR_TYPES: readonly OverHourType[] = ['actual_minutes', 'step_ratio', 'step_fixed', 'range_bucket']

type Loose = unknown

/** Nearest integer, halves up (2.5 → 3, −2.5 → −2). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5)
}

function clamp(value: number, min: number, max: number): number {
  // `min` must not exceed `max`; if it did, `max` would be the result.
  return Math.min(max, Math.max(min, value))
}

/**
 * Checks the form only: two digits, a colon, two digits. "9:30" fails, while "99:99" passes.
 */
export function isValidClock(value: unknown): value is string {
  return typeof value === 'string' && /^\d{2}:\d{2}$/.test(value)
}

/**
 * "09:30" gives 9 × 60 + 30 = 570. Invalid text gives 0, the same as midnight, so a caller that
 * must tell them apart has to check `isValidClock` first.
 */
export function clockToMinutes(value: unknown): number {
  if (!isValidClock(value)) return 0
  return Number(value.slice(0, 2)) * 60 + Number(value.slice(3))
}

/**
 * With an empty hash the account exists but is not usable by the measure of `isUsableAdmin`, which
 * leaves it open for an initial password. `builtInAdminOf` recognises the account by these two
 * ids, so they must stay in step.
 */
export function builtInAdmin(id: 'staff-admin' | 'staff-admin-default', passwordHash: string): Staff {
  return { id, name: '管理员', account: 'admin', password: passwordHash, role: 'admin', createdAt: 0 }
}

export function isUsableAdmin(staff: Staff): boolean {
  return staff.role === 'admin' && !!staff.password
}

/** The administrator that takes the first password: the built-in one, else the first administrator. */
export function builtInAdminOf(staffs: readonly Staff[]): Staff | undefined {
  const admins = staffs.filter((staff) => staff.role === 'admin')
  // The result is undefined when the list holds no administrator at all.
  return admins.find((staff) => staff.id === 'staff-admin' || staff.id === 'staff-admin-default') ?? admins[0]
}

/**
 * While no administrator has a stored password, the deployment's initial password
 * (its hash) stands in for the built-in administrator's, in memory only: the first
 * sign-in with it stores it. Once an administrator has a password, the stored
 * accounts alone decide and a deployment setting given later changes nothing.
 */
export function adoptInitialAdminPassword(staffs: Staff[], initialHash: string): void {
  if (!initialHash || staffs.some(isUsableAdmin)) return
  const target = builtInAdminOf(staffs)
  // Changes the staff object inside the caller's list, not a copy. Without any administrator,
  // nothing happens.
  if (target) target.password = initialHash
}

export function normalizePricingMode(mode: Loose): PricingMode | null {
  // Null tells the caller to drop the entry: a mode without an id could not be referred to by
  // `pricingModeId`.
  if (!isPlainObject(mode) || !trimmedText(mode.id)) return null
  const unitPrice = Math.max(0, numberOr0(mode.unitPrice))
  const billingType = mode.billingType === 'hourly' ? 'hourly' : 'simple'
  const unit = mode.unit === undefined || mode.unit === null ? '按小时' : trimmedText(mode.unit)
  // Rebuilt from the known fields, so others are dropped. A simple mode gets null rules even if
  // hourly ones were stored.
  return {
    id: String(mode.id),
    name: trimmedText(mode.name) || '未命名模式',
    unitPrice,
    unit: unit || '按小时',
    note: trimmedText(mode.note),
    billingType,
    hourlyRules: billingType === 'hourly' ? normalizeHourlyRules(isPlainObject(mode.hourlyRules) ? mode.hourlyRules : {}, unitPrice) : null,
  }
}

function normalizeHourlyRules(rules: Record<string, unknown>, unitPrice: number): HourlyRules {
  // A missing fee record ends up switched off with both times at "00:00". Equal times mean the
  // whole day to `isInServiceFeeWindow`, so enabling it without choosing times applies it around
  // the clock.
  const fee = isPlainObject(rules.serviceFee) ? rules.serviceFee : {}
  // A missing, unreadable or negative price becomes 0 here, and 0 then takes the mode's unit price
  // below.
  const perHourPrice = Math.max(0, numberOr0(rules.perHourPrice))
  // In the two step lengths, `|| 10` acts after rounding and before the limits: 0.4 rounds to 0
  // and gives 10, while −5 is raised to 1. The free minutes have no such default, because 0 is a
  // valid choice there.
  return {
    perHourPrice: perHourPrice === 0 ? unitPrice : perHourPrice,
    firstHourGranularity: clamp(roundHalfUp(numberOr0(rules.firstHourGranularity)) || 10, 1, 60),
    overHourType: OVER_HOUR_TYPES.includes(rules.overHourType as OverHourType) ? (rules.overHourType as OverHourType) : 'actual_minutes',
    overStepMin: clamp(roundHalfUp(numberOr0(rules.overStepMin)) || 10, 1, 1440),
    overStepPrice: Math.max(0, numberOr0(rules.overStepPrice)),
    overFreeMin: clamp(roundHalfUp(numberOr0(rules.overFreeMin)), 0, 60),
    serviceFee: {
      enabled: fee.enabled === true,
      amount: Math.max(0, numberOr0(fee.amount)),
      start: isValidClock(fee.start) ? fee.start : '00:00',
      end: isValidClock(fee.end) ? fee.end : '00:00',
    },
  }
}

export function normalizePointsRule(rule: Loose): PointsRule {
  const value = isPlainObject(rule) ? rule : {}
  // Null counts as a deliberate 0, whereas a missing rate falls through to the default of 1 below.
  const stored = value.pointsPerYuan === null ? 0 : value.pointsPerYuan
  return {
    enabled: value.enabled !== false,
    pointsPerYuan: typeof stored === 'number' && Number.isFinite(stored) && stored >= 0 ? stored : 1,
  }
}

export function normalizeRechargeBonusRules(list: unknown): RechargeBonusRule[] {
  if (!Array.isArray(list)) return []
  // Entries that aren't records become a 0/0 pair, which the filter removes along with rules that
  // give nothing. `map` has already made a new array, so the sort leaves the stored order
  // untouched.
  return list
    .map((entry) => (isPlainObject(entry) ? { full: numberOr0(entry.full), bonus: numberOr0(entry.bonus) } : { full: 0, bonus: 0 }))
    .filter((entry) => entry.full > 0 && entry.bonus > 0)
    .sort((a, b) => a.full - b.full)
}

export function normalizePointsExchange(rule: Loose): PointsExchange {
  const value = isPlainObject(rule) ? rule : {}
  // Numeric text is not converted: it becomes NaN and so takes the default of 100. A rate must be
  // at least 1, and its fraction is cut off, so 150.7 gives 150.
  const stored = typeof value.pointsPerYuan === 'number' ? value.pointsPerYuan : Number.NaN
  return {
    enabled: value.enabled === true,
    pointsPerYuan: Number.isFinite(stored) && stored >= 1 ? Math.floor(stored) : 100,
  }
}

/**
 * Each time is checked on its own, and closing may come before opening; `businessHoursRangeMs`
 * deals with that order.
 */
export function normalizeBusinessHours(hours: Loose): BusinessHours {
  const value = isPlainObject(hours) ? hours : {}
  return {
    enabled: value.enabled === true,
    openTime: isValidClock(value.openTime) ? value.openTime : '10:00',
    closeTime: isValidClock(value.closeTime) ? value.closeTime : '22:00',
  }
}

export function normalizeReceipt(receipt: Loose): ReceiptSettings {
  const value = isPlainObject(receipt) ? receipt : {}
  // Trimming comes first so that leading blanks don't use up the limit.
  const text = (field: unknown, limit: number) => trimmedText(field).slice(0, limit)
  return {
    paperWidth: value.paperWidth === 80 ? 80 : 58,
    address: text(value.address, TEXT_LIMITS.receiptAddress),
    phone: text(value.phone, TEXT_LIMITS.receiptPhone),
    // An emptied footer stays empty; only a record without one gets the greeting.
    footer: typeof value.footer === 'string' ? text(value.footer, TEXT_LIMITS.receiptFooter) : DEFAULT_SETTINGS.receipt.footer,
    autoPrint: value.autoPrint === true,
  }
}

export function normalizeVoiceRemind(remind: Loose): VoiceRemind {
  const value = isPlainObject(remind) ? remind : {}
  // `||` puts the default in place of 0 before the limits apply: a pause alert of 0 becomes 10,
  // while −1 passes and is raised to 0. Fractions such as 2.5 minutes are kept.
  return {
    enabled: value.enabled !== false,
    advanceMinutes: clamp(numberOr0(value.advanceMinutes) || 5, 1, 120),
    pauseAlertMinutes: clamp(numberOr0(value.pauseAlertMinutes) || 10, 0, 120),
  }
}

/** Only a permission stored as true is given; anything else, or none, is withheld. */
export function normalizeStaffPermissions(value: Loose): StaffPermissions {
  const stored = isPlainObject(value) ? value : {}
  return {
    deleteFundedMember: stored.deleteFundedMember === true,
    refundOrder: stored.refundOrder === true,
    restorePaidSession: stored.restorePaidSession === true,
  }
}

/**
 * Brings any stored settings record to the current shape. `adminPasswordHash` is
 * the hash of the deployment's initial administrator password ("" when none was
 * given: the administrator then needs its first-run password).
 */
export function normalizeSettings(stored: unknown, adminPasswordHash: string): Settings {
  // The merge is shallow: a stored sub-record replaces the default one whole, and a field stored
  // as undefined hides its default, which is why the steps below must fill the gaps. Unknown
  // fields are carried over, and the clone keeps these steps from altering the caller's record.
  const merged: Settings = { ...defaultSettings(), ...(isPlainObject(stored) ? structuredClone(stored) : {}) }
  merged.pricingModes = Array.isArray(merged.pricingModes)
    ? merged.pricingModes.map((mode) => normalizePricingMode(mode)).filter((mode): mode is PricingMode => mode !== null)
    : []
  // The length is tested before filtering, so a list holding only entries without an id ends up
  // empty and gets no built-in administrator.
  if (Array.isArray(merged.staffs) && merged.staffs.length > 0) {
    merged.staffs = merged.staffs.filter((staff) => isPlainObject(staff) && trimmedText(staff.id) !== '')
  } else {
    merged.staffs = [builtInAdmin('staff-admin', adminPasswordHash)]
  }
  merged.voiceRemind = normalizeVoiceRemind(merged.voiceRemind)
  merged.pointsRule = normalizePointsRule(merged.pointsRule)
  merged.rechargeBonusRules = normalizeRechargeBonusRules(merged.rechargeBonusRules)
  merged.pointsExchange = normalizePointsExchange(merged.pointsExchange)
  merged.businessHours = normalizeBusinessHours(merged.businessHours)
  merged.beadUnitPrice = Math.max(0, numberOr0(merged.beadUnitPrice))
  merged.receipt = normalizeReceipt(merged.receipt)
  merged.staffPermissions = normalizeStaffPermissions(merged.staffPermissions)
  merged.shopName = trimmedText(merged.shopName) || DEFAULT_SHOP_NAME
  merged.appName = trimmedText(merged.appName) || DEFAULT_SHOP_NAME
  // This has to follow the filtering above, so that a list whose entries were all dropped also
  // gets the migrated mode.
  if (merged.pricingModes.length === 0) {
    const stored: unknown = merged.hourlyRate
    // `Number` turns null and blank text into 0, which would make the shop free of charge; these
    // are sent to NaN instead and end up as 30. A stored 0 is kept as a real rate.
    const rate = typeof stored === 'number' || (typeof stored === 'string' && stored.trim() !== '') ? Number(stored) : Number.NaN
    const legacyRate = Number.isFinite(rate) && rate >= 0 ? rate : 30
    merged.pricingModes = [
      {
        id: 'mode-default',
        name: '默认模式',
        unitPrice: legacyRate,
        unit: '按小时',
        note: '由旧版每小时费率自动迁移',
        billingType: 'simple',
        hourlyRules: null,
      },
    ]
  }
  return merged
}

export function isInServiceFeeWindow(fee: Partial<HourlyRules['serviceFee']> | null | undefined, time: number = Date.now()): boolean {
  if (!fee || fee.enabled !== true) return false
  const d = new Date(time)
  // Seconds are dropped, so 01:59:59 still counts as 01:59 and lies inside a window ending at
  // 02:00.
  const m = d.getHours() * 60 + d.getMinutes()
  const s = clockToMinutes(fee.start)
  const e = clockToMinutes(fee.end)
  // Must come before the comparisons below, since with equal times the next test fails and the
  // whole-day meaning would rest on the last line alone.
  if (s === e) return true
  if (s < e) return s <= m && m < e
  // The window crosses midnight: for 22:00–02:00, `s` is 1320 and `e` is 120, so 23:30 (1410)
  // matches the first half, 01:59 (119) the second, and 02:00 (120) neither.
  return m >= s || m < e
}

/** Opening and closing moment of the local day of `date`, or null when hours are off or cross midnight. */
export function businessHoursRangeMs(hours: BusinessHours | null | undefined, date: number | Date): [number, number] | null {
  const value = hours ?? { enabled: false, openTime: '10:00', closeTime: '22:00' }
  if (!value.enabled) return null
  const dayStart = startOfLocalDay(date)
  // Minutes become milliseconds after local midnight: 09:30 is 570 × 60000 = 34 200 000.
  const open = dayStart + clockToMinutes(value.openTime) * 60000
  const close = dayStart + clockToMinutes(value.closeTime) * 60000
  // Equal times give null as well, unlike the service fee window, where they mean the whole day.
  return close <= open ? null : [open, close]
}
