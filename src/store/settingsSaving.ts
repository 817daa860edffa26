import {
  atLeast0,
  normalizeStaffPermissions,
  type BusinessHours,
  type PricingMode,
  type ReceiptSettings,
  type Settings,
  type Staff,
  type StaffPermissions,
} from '../model'
import { deepCopy } from '../storage/documentOps'
import { modesSaveRefusal } from './modeDrafts'
import {
  businessHoursDraft,
  currencyDraft,
  currencyToSave,
  pointsDraft,
  pointsRuleToSave,
  shopDraft,
  shopSettingsToSave,
  voiceDraft,
  voiceRemindToSave,
  type PointsDraft,
  type ShopDraft,
  type VoiceDraft,
} from './settingsDrafts'
import type { ShopStore } from './shopStore'

type SettingsStore = Pick<ShopStore, 'savePricingModes' | 'saveSettings' | 'saveShopSettings' | 'saveStaffs' | 'saveVoiceRemind' | 'savePointsRule'>

/** `ok` false stops the save; a `message` is the screen's own warning (the store shows its refusals itself). */
export type SaveOutcome = { ok: true } | { ok: false; message?: string }

function checkedModes(store: SettingsStore, modes: readonly PricingMode[]): SaveOutcome {
  const refused = modesSaveRefusal(modes)
  if (refused) return { ok: false, message: refused }
  return store.savePricingModes(modes) ? { ok: true } : { ok: false }
}

export interface QuickSettingsCopy {
  currency: string
  modes: PricingMode[]
  shop: ShopDraft
  staffs: Staff[]
  voice: VoiceDraft
}

/** The dialog's working copy, taken when it opens. */
export function quickSettingsCopy(settings: Settings): QuickSettingsCopy {
  return {
    currency: currencyDraft(settings),
    modes: deepCopy(settings.pricingModes),
    shop: shopDraft(settings),
    staffs: deepCopy(settings.staffs),
    voice: voiceDraft(settings.voiceRemind),
  }
}

/**
 * "保存" of the quick settings dialog: only a refused mode list stops it; a staff
 * list the store refuses leaves the stored accounts and the rest is saved.
 */
export async function saveQuickSettings(store: SettingsStore, copy: QuickSettingsCopy): Promise<SaveOutcome> {
  const modes = checkedModes(store, copy.modes)
  if (!modes.ok) return modes
  store.saveSettings({ currency: currencyToSave(copy.currency) })
  store.saveShopSettings(shopSettingsToSave(copy.shop))
  await store.saveStaffs(copy.staffs)
  store.saveVoiceRemind(voiceRemindToSave(copy.voice))
  return { ok: true }
}

export interface StoreSettingsCopy {
  shop: ShopDraft
  businessHours: BusinessHours
  receipt: ReceiptSettings
  staffs: Staff[]
}

/** The store page's working copy, taken when the page is created and on "重置". */
export function storeSettingsCopy(settings: Settings): StoreSettingsCopy {
  return {
    shop: shopDraft(settings),
    businessHours: businessHoursDraft(settings.businessHours),
    receipt: { ...settings.receipt },
    staffs: deepCopy(settings.staffs),
  }
}

/** "保存" of the store settings page. */
export async function saveStoreSettings(store: SettingsStore, copy: StoreSettingsCopy): Promise<void> {
  store.saveShopSettings({ ...shopSettingsToSave(copy.shop, copy.businessHours), receipt: { ...copy.receipt } })
  await store.saveStaffs(copy.staffs)
}

export interface SystemSettingsCopy {
  currency: string
  modes: PricingMode[]
  voice: VoiceDraft
  points: PointsDraft
  beadUnitPrice: number | null
  permissions: StaffPermissions
}

/** The system page's working copy, taken when the page is created and on "重置". */
export function systemSettingsCopy(settings: Settings): SystemSettingsCopy {
  return {
    currency: currencyDraft(settings),
    modes: deepCopy(settings.pricingModes),
    voice: voiceDraft(settings.voiceRemind),
    points: pointsDraft(settings.pointsRule),
    beadUnitPrice: atLeast0(settings.beadUnitPrice),
    permissions: normalizeStaffPermissions(settings.staffPermissions),
  }
}

/** "保存" of the system settings page: nothing is saved unless the mode list is. */
export function saveSystemSettings(store: SettingsStore, copy: SystemSettingsCopy): SaveOutcome {
  const modes = checkedModes(store, copy.modes)
  if (!modes.ok) return modes
  store.saveSettings({
    currency: currencyToSave(copy.currency),
    beadUnitPrice: atLeast0(copy.beadUnitPrice),
    staffPermissions: normalizeStaffPermissions(copy.permissions),
  })
  store.saveVoiceRemind(voiceRemindToSave(copy.voice))
  store.savePointsRule(pointsRuleToSave(copy.points))
  return { ok: true }
}
