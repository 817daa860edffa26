/*
 * Runs the save functions of the settings screens against a loaded store built on fake
 * dependencies. A test loads a store, takes a copy of its settings, edits the copy, saves it and
 * then checks the state, the messages or the stored document. The cases also fix what a refusal
 * does to the rest of a save: a refused staff list lets the quick settings carry on, while a bad
 * mode list stops the save.
 */
import { describe, expect, it } from 'vitest'
import type { PricingMode, Staff } from '../model'
import { defaultHourlyRules } from './modeDrafts'
import { quickSettingsCopy, saveQuickSettings, saveStoreSettings, saveSystemSettings, storeSettingsCopy, systemSettingsCopy } from './settingsSaving'
import { createLoadedStore } from './testing/fakeDeps'

/**
 * The single administrator in the stored data, which is what makes the store refuse to turn this
 * account into staff.
 */
const boss: Staff = { id: 'staff-boss', name: '老板', account: 'boss', password: 'boss-pass', role: 'admin', createdAt: 1 }
const hourly: PricingMode = {
  id: 'mode-hourly',
  name: '按时',
  unitPrice: 30,
  unit: '按小时',
  note: '',
  billingType: 'hourly',
  hourlyRules: defaultHourlyRules(),
}

/**
 * Builds a new store for each test and signs in as the administrator before handing it over.
 */
async function loaded() {
  const loadedStore = await createLoadedStore({ stored: { settings: { key: 'main', staffs: [boss], pricingModes: [hourly] } } })
  await loadedStore.store.login('boss', 'boss-pass')
  return loadedStore
}

describe('saveQuickSettings', () => {
  it('saves the rest when the store refuses the staff list: the only administrator turned into staff', async () => {
    const { store, recorded } = await loaded()
    const copy = quickSettingsCopy(store.state.settings)
    // Relies on the copy being detached: if it shared staff objects with the state, the role check
    // below would find 'staff' even though the list was refused.
    copy.staffs[0].role = 'staff'
    copy.shop.shopName = '豆豆工坊'
    copy.voice.pauseAlertMinutes = 0
    // The outcome is still ok; the refusal shows up as a warning message and in the unchanged
    // role.
    expect(await saveQuickSettings(store, copy)).toEqual({ ok: true })
    expect(recorded.messages).toEqual([{ kind: 'warning', text: '至少保留一个管理员' }])
    expect(store.state.settings.staffs[0].role).toBe('admin')
    expect(store.state.settings).toMatchObject({ currency: '¥', shopName: '豆豆工坊', voiceRemind: { pauseAlertMinutes: 10 } })
    expect(store.isAdmin).toBe(true)
  })

  it('stops at a mode list with a blank name and saves nothing', async () => {
    const { store } = await loaded()
    const copy = quickSettingsCopy(store.state.settings)
    copy.modes[0].name = ' '
    // A valid edit beside the blank mode name, so the check on the shop name proves that nothing
    // was saved.
    copy.shop.shopName = '豆豆工坊'
    expect(await saveQuickSettings(store, copy)).toEqual({ ok: false, message: '存在未命名的计费模式' })
    expect(store.state.settings.shopName).toBe('Pelvaro')
  })

  it('stores a new account, which then signs in', async () => {
    const { store } = await loaded()
    const copy = quickSettingsCopy(store.state.settings)
    copy.staffs.push({ id: 'staff-new', name: '小王', account: 'wang', password: 'wang-pass', role: 'staff', createdAt: 5 })
    await saveQuickSettings(store, copy)
    // What is stored differs from the typed password, yet signing in with the typed one must work.
    expect(store.state.settings.staffs[1].password).not.toBe('wang-pass')
    expect(await store.login('wang', 'wang-pass')).toMatchObject({ ok: true })
  })
})

describe('saveSystemSettings', () => {
  it('saves nothing else when the store refuses the mode list', async () => {
    const { store } = await loaded()
    // The currency edit is there to show that the mode list is settled before the currency is
    // written.
    const outcome = saveSystemSettings(store, { ...systemSettingsCopy(store.state.settings), currency: '$', modes: [] })
    expect(outcome).toEqual({ ok: false, message: '至少保留一个计费模式' })
    expect(store.state.settings.currency).toBe('¥')
  })

  it('saves modes, currency, reminders and points in one go', async () => {
    const { store } = await loaded()
    const renamed = { ...hourly, name: '晚场' }
    // Set directly in the state so the copy starts from 0. The copy shows 1, and saving it without
    // touching the points stores 1.
    store.state.settings.pointsRule.pointsPerYuan = 0
    const copy = systemSettingsCopy(store.state.settings)
    expect(
      saveSystemSettings(store, {
        ...copy,
        currency: '',
        modes: [renamed],
        voice: { voiceEnabled: false, voiceMinutes: 3, pauseAlertMinutes: 0 },
      }),
    ).toEqual({ ok: true })
    // The empty currency falls back to ¥ and the pause alert of 0 becomes 10, while 3 advance
    // minutes are within bounds and stay.
    expect(store.state.settings).toMatchObject({
      currency: '¥',
      pricingModes: [renamed],
      voiceRemind: { enabled: false, advanceMinutes: 3, pauseAlertMinutes: 10 },
      pointsRule: { enabled: true, pointsPerYuan: 1 },
    })
  })

  it.each([
    [0.05, 0.05],
    [null, 0],
  ])('saves the price of one bead typed as %j as %j, and reads it back', async (typed, saved) => {
    const { store, storedDocument } = await loaded()
    // With no price stored, the copy starts at 0.
    expect(systemSettingsCopy(store.state.settings).beadUnitPrice).toBe(0)
    saveSystemSettings(store, { ...systemSettingsCopy(store.state.settings), beadUnitPrice: typed })
    // The stored document is read further down, so pending writes have to finish first.
    await store.writesSettled()
    expect([store.state.settings.beadUnitPrice, systemSettingsCopy(store.state.settings).beadUnitPrice]).toEqual([saved, saved])
    // The fallback accepts a document without the field as a price of 0.
    expect(storedDocument().settings.beadUnitPrice ?? 0).toBe(saved)
  })
})

describe('saveStoreSettings', () => {
  it('saves the business hours, which the reservation page reads as the all-day range', async () => {
    const { store } = await loaded()
    const copy = storeSettingsCopy(store.state.settings)
    copy.businessHours = { enabled: true, openTime: '09:00', closeTime: '21:00' }
    await saveStoreSettings(store, copy)
    // Noon on 5 January, as months count from 0. Both this moment and the expected limits are
    // built in local time, so the result doesn't depend on the machine's time zone.
    const day = new Date(2024, 0, 5, 12).getTime()
    expect(store.getBusinessHoursRangeMs(day)).toEqual([new Date(2024, 0, 5, 9).getTime(), new Date(2024, 0, 5, 21).getTime()])
  })
})
