/*
 * Changes the shop's settings in `state.settings` and stores them through `ctx.put`. The state is
 * edited before `writeSettings` runs, because that puts the whole settings object as it then
 * stands. The saves are defined through `ctx.acts` and get, beside the new value, a JSON copy of
 * what they replace. While `ctx.replaying` is set, that copy is compared with the current state,
 * and a mismatch shows a warning and writes nothing.
 */
import {
  trimmedText,
  businessHoursRangeMs,
  DEFAULT_SHOP_NAME,
  normalizeBusinessHours,
  normalizePointsRule,
  normalizePricingMode,
  normalizeReceipt,
  normalizeVoiceRemind,
  type BusinessHours,
  type PointsRule,
  type PricingMode,
  type ReceiptSettings,
  type Settings,
  type VoiceRemind,
} from '../model'
import type { StoreContext } from './context'

export interface ShopSettingsInput {
  shopName?: string
  appName?: string
  shopIcon?: string
  loginLogo?: string
  businessHours?: Partial<BusinessHours>
  receipt?: Partial<ReceiptSettings>
}

const CHANGED_ELSEWHERE = '设置已被其他设备修改，请重新编辑后保存'

/**
 * Compares JSON text, with undefined and null taken as equal. Key order counts: {a: 1, b: 2} and
 * {b: 2, a: 1} differ.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null)

/**
 * Has to list the fields `saveShopSettings` writes: one missing here could be overwritten on a
 * replay without the refusal.
 */
function shopPart(settings: Settings) {
  const { shopName, appName, shopIcon, loginLogo, businessHours, receipt } = settings
  return { shopName, appName, shopIcon, loginLogo, businessHours, receipt }
}

export function createSettingsOps(ctx: StoreContext) {
  const { state } = ctx

  function writeSettings(tag: string, message: string): void {
    ctx.put('settings', state.settings, tag, message)
  }

  /**
   * An operation that replaces a part of the settings whole, as its screen edited
   * it. It goes with the part as it stood, so that, run again after another device
   * wrote the settings, it replaces only a part nobody else has changed meanwhile.
   */
  function replacingPart<A, R>(name: string, part: () => unknown, op: (value: A) => R): (value: A) => R | false {
    const guarded = ctx.acts.define({
      [name]: (value: A, before: unknown): R | false => {
        if (ctx.replaying && !same(part(), before)) {
          ctx.deps.messages.warning(CHANGED_ELSEWHERE)
          return false
        }
        return op(value)
      },
    })[name]
    // Copied before `op` edits the state, and sharing no object with it. An unset part becomes
    // null, since JSON.parse would throw on undefined.
    return (value: A) => guarded(value, JSON.parse(JSON.stringify(part() ?? null)))
  }

  /**
   * Only the fields the caller changes are stored, so a whole copy handed in carries
   * no stale field along; run again, they are refused when another device changed
   * one of them meanwhile.
   */
  const { saveSettings: storeSettingsFields } = ctx.acts.define({
    saveSettings: (changed: Record<string, unknown>, before: Record<string, unknown>) => {
      // One mismatch refuses the whole change: if currency and beadUnitPrice were changed and
      // currency alone differs now, neither is stored.
      if (ctx.replaying && Object.keys(changed).some((field) => !same(state.settings[field], before[field]))) {
        ctx.deps.messages.warning(CHANGED_ELSEWHERE)
        return
      }
      Object.assign(state.settings, changed)
      writeSettings('[save settings error]', '设置保存失败')
    },
  })

  function saveSettings(partial: Partial<Settings>): void {
    // With currency '¥' stored, a partial of currency '¥' and a new beadUnitPrice leaves just
    // beadUnitPrice in `changed`.
    const changed = Object.fromEntries(Object.entries(partial).filter(([field, value]) => field !== 'rev' && !same(state.settings[field], value)))
    const before = Object.fromEntries(Object.keys(changed).map((field) => [field, state.settings[field] ?? null]))
    storeSettingsFields(changed, JSON.parse(JSON.stringify(before)) as Record<string, unknown>)
  }

  function savePricingModes(list: unknown): boolean {
    // Entries that normalize to null are dropped, and a value that is no array counts as an empty
    // list, which is refused with the state untouched.
    const modes = Array.isArray(list) ? list.map((mode) => normalizePricingMode(mode)).filter((mode): mode is PricingMode => mode !== null) : []
    if (modes.length === 0) {
      ctx.deps.messages.warning('至少保留一个计费模式')
      return false
    }
    state.settings.pricingModes = modes
    writeSettings('[save pricing modes error]', '计费模式保存失败')
    return true
  }

  // Omitting a field means different things here: business hours and receipt keep their current
  // value, while the names fall back to DEFAULT_SHOP_NAME and the icon and logo are replaced by
  // the trimmed input, not kept.
  function saveShopSettings(input: ShopSettingsInput): void {
    state.settings = {
      ...state.settings,
      shopName: trimmedText(input.shopName) || DEFAULT_SHOP_NAME,
      appName: trimmedText(input.appName) || DEFAULT_SHOP_NAME,
      shopIcon: trimmedText(input.shopIcon),
      loginLogo: trimmedText(input.loginLogo),
      businessHours: normalizeBusinessHours(input.businessHours ?? state.settings.businessHours),
      receipt: normalizeReceipt(input.receipt ?? state.settings.receipt),
    }
    writeSettings('[save shop settings error]', '店铺设置保存失败')
    ctx.deps.hostBridge()?.setAppTitle(state.settings.appName)
  }

  function saveVoiceRemind(remind: Partial<VoiceRemind>): void {
    state.settings.voiceRemind = normalizeVoiceRemind(remind)
    writeSettings('[save voice remind error]', '语音提醒设置保存失败')
  }

  function savePointsRule(rule: Partial<PointsRule>): void {
    state.settings.pointsRule = normalizePointsRule(rule)
    writeSettings('[save points rule error]', '积分规则保存失败')
  }

  function getBusinessHoursRangeMs(date: number | Date): [number, number] | null {
    return businessHoursRangeMs(state.settings.businessHours, date)
  }

  // The parts are passed as functions so that each call reads the current `state.settings`, an
  // object `saveShopSettings` swaps for a new one.
  return {
    saveSettings,
    savePricingModes: replacingPart('savePricingModes', () => state.settings.pricingModes, savePricingModes),
    saveShopSettings: replacingPart('saveShopSettings', () => shopPart(state.settings), saveShopSettings),
    saveVoiceRemind: replacingPart('saveVoiceRemind', () => state.settings.voiceRemind, saveVoiceRemind),
    savePointsRule: replacingPart('savePointsRule', () => state.settings.pointsRule, savePointsRule),
    getBusinessHoursRangeMs,
  }
}
