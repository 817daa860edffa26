import { numberOr0, type RechargeBonusRule, type Settings } from '../../model'

/** The editable copy of the loyalty settings on the 会员业务 tab. */
export interface LoyaltyForm {
  pointsEnabled: boolean
  pointsPerYuan: number | null
  bonusRules: { full: number | null; bonus: number | null }[]
  exchangeEnabled: boolean
  exchangePointsPerYuan: number | null
}

export type LoyaltyCard = 'points' | 'bonus' | 'exchange'

export type LoyaltySettings = Pick<Settings, 'pointsRule' | 'rechargeBonusRules' | 'pointsExchange'>

export function loyaltyFormFrom(settings: LoyaltySettings): LoyaltyForm {
  return {
    pointsEnabled: settings.pointsRule?.enabled !== false,
    pointsPerYuan: numberOr0(settings.pointsRule?.pointsPerYuan) || 1,
    bonusRules: (settings.rechargeBonusRules ?? []).map((tier) => ({ full: tier.full, bonus: tier.bonus })),
    exchangeEnabled: settings.pointsExchange?.enabled === true,
    exchangePointsPerYuan: numberOr0(settings.pointsExchange?.pointsPerYuan) || 100,
  }
}

/** Bonus rows as stored: numbers, rows without a positive threshold and bonus dropped, by threshold. */
export function bonusRulesToSave(rows: LoyaltyForm['bonusRules']): RechargeBonusRule[] {
  return rows
    .map((row) => ({ full: numberOr0(row.full), bonus: numberOr0(row.bonus) }))
    .filter((row) => row.full > 0 && row.bonus > 0)
    .sort((a, b) => a.full - b.full)
}

/** A copy of the settings with only the one card's key replaced from the form. */
export function settingsWithCard<S extends LoyaltySettings>(settings: S, card: LoyaltyCard, form: LoyaltyForm): S {
  switch (card) {
    case 'points':
      return { ...settings, pointsRule: { enabled: form.pointsEnabled, pointsPerYuan: numberOr0(form.pointsPerYuan) } }
    case 'bonus':
      return { ...settings, rechargeBonusRules: bonusRulesToSave(form.bonusRules) }
    case 'exchange':
      return { ...settings, pointsExchange: { enabled: form.exchangeEnabled, pointsPerYuan: numberOr0(form.exchangePointsPerYuan) || 100 } }
  }
}
