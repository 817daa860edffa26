/*
 * Checks the round trip of the loyalty settings: stored settings become an editable form, and one
 * card of that form is merged back into a copy of the settings. The cases cover defaults for unset
 * numbers, the clean-up of bonus rows, and that saving one card leaves the others alone.
 */
import { describe, expect, it } from 'vitest'
import { normalizeSettings, type Settings } from '../../model'
import { bonusRulesToSave, loyaltyFormFrom, settingsWithCard, type LoyaltyForm } from './loyaltyForm'

const stored: Settings = normalizeSettings(
  {
    key: 'main',
    pointsRule: { enabled: true, pointsPerYuan: 2 },
    rechargeBonusRules: [{ full: 500, bonus: 80 }],
    pointsExchange: { enabled: true, pointsPerYuan: 50 },
  },
  '',
)

describe('loyalty settings form', () => {
  it('loads from the stored settings, with defaults for unset numbers', () => {
    expect(loyaltyFormFrom(stored)).toEqual({
      pointsEnabled: true,
      pointsPerYuan: 2,
      bonusRules: [{ full: 500, bonus: 80 }],
      exchangeEnabled: true,
      exchangePointsPerYuan: 50,
    })
    // The two switches default in opposite ways: points are on unless `enabled` is exactly false,
    // the exchange is off unless it is exactly true, so 'yes' reads as off. Rates of 0 become 1
    // and 100.
    const unset = { pointsRule: { enabled: false, pointsPerYuan: 0 }, rechargeBonusRules: [], pointsExchange: { enabled: 'yes', pointsPerYuan: 0 } }
    expect(loyaltyFormFrom(unset as unknown as Settings)).toMatchObject({
      pointsEnabled: false,
      pointsPerYuan: 1,
      exchangeEnabled: false,
      exchangePointsPerYuan: 100,
    })
  })

  it.each([
    [
      [
        { full: 0, bonus: 10 },
        { full: 200, bonus: 30 },
        { full: 100, bonus: 10 },
      ],
      [
        { full: 100, bonus: 10 },
        { full: 200, bonus: 30 },
      ],
    ],
    [
      [
        { full: null, bonus: 5 },
        { full: 100, bonus: null },
        { full: 50, bonus: -1 },
      ],
      [],
    ],
    [[], []],
  ])('bonus rows %j are stored as %j', (rows, saved) => {
    // An empty field counts as 0, so a row missing either number is dropped; the rest are sorted
    // by threshold.
    expect(bonusRulesToSave(rows)).toEqual(saved)
  })

  it('saving one card replaces only its key, even while the other cards hold unsaved edits', () => {
    const form: LoyaltyForm = {
      pointsEnabled: false,
      pointsPerYuan: null,
      bonusRules: [{ full: 100, bonus: 10 }],
      exchangeEnabled: false,
      exchangePointsPerYuan: null,
    }
    const points = settingsWithCard(stored, 'points', form)
    // A cleared points rate is saved as 0, while a cleared exchange rate is saved as 100.
    expect(points).toEqual({ ...stored, pointsRule: { enabled: false, pointsPerYuan: 0 } })
    // `toBe` checks identity: the untouched keys keep the very same objects.
    expect(points.rechargeBonusRules).toBe(stored.rechargeBonusRules)
    expect(points.pointsExchange).toBe(stored.pointsExchange)
    expect(settingsWithCard(stored, 'bonus', form)).toEqual({ ...stored, rechargeBonusRules: [{ full: 100, bonus: 10 }] })
    expect(settingsWithCard(stored, 'exchange', form)).toEqual({ ...stored, pointsExchange: { enabled: false, pointsPerYuan: 100 } })
    // The settings passed in must not be changed by any of the saves above.
    expect(stored.pointsRule).toEqual({ enabled: true, pointsPerYuan: 2 })
  })
})
