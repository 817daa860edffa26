/*
 * Pins how stored settings become editable copies and how edited copies become values to save. The
 * functions under test are called directly with plain objects, with no store involved, so the
 * cases share no state and can run in any order. Several cases use zero, empty and negative input,
 * because the two directions treat those differently.
 */
import { describe, expect, it } from 'vitest'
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
  type VoiceDraft,
} from './settingsDrafts'

describe('voice reminder values', () => {
  // Zero and null are falsy and take the default, while a negative number is truthy, skips the
  // default and is raised by the lower bound: -3 minutes becomes 1 and a pause alert of -1 becomes
  // 0.
  it.each<[string, VoiceDraft, { advanceMinutes: number; pauseAlertMinutes: number }]>([
    ['a pause alert of 0 is saved as 10', { voiceEnabled: true, voiceMinutes: 5, pauseAlertMinutes: 0 }, { advanceMinutes: 5, pauseAlertMinutes: 10 }],
    ['emptied fields take their defaults', { voiceEnabled: true, voiceMinutes: null, pauseAlertMinutes: null }, { advanceMinutes: 5, pauseAlertMinutes: 10 }],
    ['a reminder of 0 minutes is saved as 5', { voiceEnabled: true, voiceMinutes: 0, pauseAlertMinutes: 30 }, { advanceMinutes: 5, pauseAlertMinutes: 30 }],
    ['negative values are raised', { voiceEnabled: true, voiceMinutes: -3, pauseAlertMinutes: -1 }, { advanceMinutes: 1, pauseAlertMinutes: 0 }],
  ])('%s', (_, draft, expected) => {
    expect(voiceRemindToSave(draft)).toEqual({ enabled: true, ...expected })
  })

  it('copies the stored reminder, off only when stored as off', () => {
    // A stored pause alert of 0 stays 0 in the copy, since there the default of 10 replaces just a
    // missing value.
    expect(voiceDraft({ enabled: false, advanceMinutes: 8, pauseAlertMinutes: 0 })).toEqual({ voiceEnabled: false, voiceMinutes: 8, pauseAlertMinutes: 0 })
    expect(voiceDraft(undefined)).toEqual({ voiceEnabled: true, voiceMinutes: 5, pauseAlertMinutes: 10 })
  })
})

describe('points rule values', () => {
  it.each<[string, number | null | undefined, number]>([
    ['a stored rate of 0 is shown as 1', 0, 1],
    ['a missing rate is shown as 1', undefined, 1],
    ['a rate of 2.5 stays', 2.5, 2.5],
  ])('%s', (_, stored, shown) => {
    // The cast lets the row with a missing rate through, as the parameter type admits numbers
    // alone.
    expect(pointsDraft({ enabled: true, pointsPerYuan: stored as number }).pointsPerYuan).toBe(shown)
  })

  it('saves the shown rate, an emptied one as 0, and the switch as set', () => {
    expect(pointsRuleToSave(pointsDraft({ enabled: true, pointsPerYuan: 0 }))).toEqual({ enabled: true, pointsPerYuan: 1 })
    // Saving applies no default of 1, so an emptied rate ends as 0.
    expect(pointsRuleToSave({ pointsEnabled: false, pointsPerYuan: null })).toEqual({ enabled: false, pointsPerYuan: 0 })
  })
})

describe('shop identity and business hours copies', () => {
  it.each<[string, string, string]>([
    ['empty', '', '¥'],
    ['blanks', '  ', '¥'],
    ['own symbol', '$', '$'],
  ])('saves a currency of %s', (_, typed, saved) => {
    expect(currencyToSave(typed)).toBe(saved)
  })

  it('copies shop texts and pictures, saving empty names as Pelvaro and keeping stored hours unless given', () => {
    const settings = { currency: '', shopName: '', appName: '豆豆工坊', shopIcon: 'data:image/png;base64,AA', loginLogo: '' }
    expect(currencyDraft(settings)).toBe('¥')
    const draft = shopDraft(settings)
    expect(draft).toEqual({ shopName: 'Pelvaro', appName: '豆豆工坊', shopIcon: 'data:image/png;base64,AA', loginLogo: '' })
    // Names are trimmed before the default is tried, so blanks count as empty.
    expect(shopSettingsToSave({ ...draft, shopName: '  ', appName: ' 豆豆 ' })).toEqual({
      shopName: 'Pelvaro',
      appName: '豆豆',
      shopIcon: 'data:image/png;base64,AA',
      loginLogo: '',
    })
    const hours = { enabled: true, openTime: '09:00', closeTime: '21:00' }
    const input = shopSettingsToSave(draft, hours)
    expect(input.businessHours).toEqual(hours)
    // A separate object is required, so that later edits to the hours handed in can't reach the
    // input already built.
    expect(input.businessHours).not.toBe(hours)
  })

  it.each([
    ['missing hours', undefined, { enabled: false, openTime: '10:00', closeTime: '22:00' }],
    ['stored hours', { enabled: true, openTime: '09:30', closeTime: '21:00' }, { enabled: true, openTime: '09:30', closeTime: '21:00' }],
  ])('copies %s', (_, stored, expected) => {
    const copy = businessHoursDraft(stored)
    expect(copy).toEqual(expected)
    // This bites for the stored row; with missing hours there is no source object to share.
    expect(copy).not.toBe(stored)
  })
})
