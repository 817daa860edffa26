import {
  trimmedText,
  businessHoursRangeMs,
  DEFAULT_SHOP_NAME,
  normalizeBusinessHours,
  normalizePointsRule,
  normalizePricingMode,
  normalizeVoiceRemind,
  type BusinessHours,
  type PointsRule,
  type PricingMode,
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
}

export function createSettingsOps(ctx: StoreContext) {
  const { state } = ctx

  function writeSettings(tag: string, message: string): void {
    ctx.put('settings', state.settings, tag, message)
  }

  function saveSettings(partial: Partial<Settings>): void {
    Object.assign(state.settings, partial)
    writeSettings('[save settings error]', '设置保存失败')
  }

  function savePricingModes(list: unknown): boolean {
    const modes = Array.isArray(list) ? list.map((mode) => normalizePricingMode(mode)).filter((mode): mode is PricingMode => mode !== null) : []
    if (modes.length === 0) {
      ctx.deps.messages.warning('至少保留一个计费模式')
      return false
    }
    state.settings.pricingModes = modes
    writeSettings('[save pricing modes error]', '计费模式保存失败')
    return true
  }

  function saveShopSettings(input: ShopSettingsInput): void {
    state.settings = {
      ...state.settings,
      shopName: trimmedText(input.shopName) || DEFAULT_SHOP_NAME,
      appName: trimmedText(input.appName) || DEFAULT_SHOP_NAME,
      shopIcon: trimmedText(input.shopIcon),
      loginLogo: trimmedText(input.loginLogo),
      businessHours: normalizeBusinessHours(input.businessHours ?? state.settings.businessHours),
    }
    writeSettings('[save shop settings error]', '店铺设置保存失败')
    const bridge = ctx.deps.hostBridge()
    if (typeof bridge?.setAppTitle === 'function') bridge.setAppTitle(state.settings.appName)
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

  return { saveSettings, savePricingModes, saveShopSettings, saveVoiceRemind, savePointsRule, getBusinessHoursRangeMs }
}
