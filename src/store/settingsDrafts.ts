/*
 * Translates in both directions between stored settings and what the settings screens edit. The
 * draft functions fill gaps with defaults, and their counterparts for saving clean up what was
 * typed. They hold no state and change none of their arguments. Zero, missing and emptied values
 * are treated differently from field to field, so a default can't be moved from one direction to
 * the other without changing results.
 */
import { atLeast0, DEFAULT_SHOP_NAME, numberOr0, trimmedText, type BusinessHours, type PointsRule, type Settings, type VoiceRemind } from '../model'
import type { ShopSettingsInput } from './settingsOps'

/** The working copies of the settings screens and the values their "保存" hands to the store. */

export const DEFAULT_CURRENCY = '¥'

export function currencyDraft(settings: Pick<Settings, 'currency'>): string {
  return settings.currency || DEFAULT_CURRENCY
}

export function currencyToSave(currency: string | null | undefined): string {
  return trimmedText(currency) || DEFAULT_CURRENCY
}

export interface VoiceDraft {
  voiceEnabled: boolean
  /**
   * Null stands for a number field the user has emptied.
   */
  voiceMinutes: number | null
  pauseAlertMinutes: number | null
}

/**
 * A missing switch counts as on. Zero advance minutes become 5, but a pause alert of 0 is kept,
 * which is why it is tested for undefined and null instead of using `||`.
 */
export function voiceDraft(remind: Partial<VoiceRemind> | null | undefined): VoiceDraft {
  return {
    voiceEnabled: remind?.enabled !== false,
    voiceMinutes: numberOr0(remind?.advanceMinutes) || 5,
    pauseAlertMinutes: remind?.pauseAlertMinutes === undefined || remind.pauseAlertMinutes === null ? 10 : numberOr0(remind.pauseAlertMinutes),
  }
}

/**
 * The default is applied first and the lower bound second: 0 advance minutes gives 5, -3 gives 1,
 * a pause alert of 0 gives 10 and -1 gives 0.
 */
export function voiceRemindToSave(draft: VoiceDraft): VoiceRemind {
  return {
    enabled: draft.voiceEnabled,
    advanceMinutes: Math.max(1, numberOr0(draft.voiceMinutes) || 5),
    pauseAlertMinutes: Math.max(0, numberOr0(draft.pauseAlertMinutes) || 10),
  }
}

export interface PointsDraft {
  pointsEnabled: boolean
  pointsPerYuan: number | null
}

/**
 * A rate of 0 is shown as 1, just like a missing one.
 */
export function pointsDraft(rule: Partial<PointsRule> | null | undefined): PointsDraft {
  return { pointsEnabled: rule?.enabled !== false, pointsPerYuan: numberOr0(rule?.pointsPerYuan) || 1 }
}

export function pointsRuleToSave(draft: PointsDraft): PointsRule {
  return { enabled: draft.pointsEnabled, pointsPerYuan: atLeast0(draft.pointsPerYuan) }
}

/** Shop identity as the settings screens edit it; an empty picture means the built-in logo. */
export interface ShopDraft {
  shopName: string
  appName: string
  shopIcon: string
  loginLogo: string
}

export function shopDraft(settings: Pick<Settings, 'shopName' | 'appName' | 'shopIcon' | 'loginLogo'>): ShopDraft {
  return {
    shopName: settings.shopName || DEFAULT_SHOP_NAME,
    appName: settings.appName || DEFAULT_SHOP_NAME,
    shopIcon: settings.shopIcon || '',
    loginLogo: settings.loginLogo || '',
  }
}

/** Without business hours the store keeps the stored ones. */
export function shopSettingsToSave(draft: ShopDraft, businessHours?: BusinessHours): ShopSettingsInput {
  // The businessHours key is left out when no hours are given, which lets saveShopSettings fall
  // back to the stored ones.
  return {
    shopName: trimmedText(draft.shopName) || DEFAULT_SHOP_NAME,
    appName: trimmedText(draft.appName) || DEFAULT_SHOP_NAME,
    shopIcon: draft.shopIcon,
    loginLogo: draft.loginLogo,
    ...(businessHours ? { businessHours: { ...businessHours } } : {}),
  }
}

/**
 * Unlike the voice and points switches, a missing switch here means off.
 */
export function businessHoursDraft(hours: Partial<BusinessHours> | null | undefined): BusinessHours {
  if (!hours) return { enabled: false, openTime: '10:00', closeTime: '22:00' }
  return { enabled: hours.enabled === true, openTime: hours.openTime ?? '10:00', closeTime: hours.closeTime ?? '22:00' }
}
