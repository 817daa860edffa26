/*
 * Checks how edited drafts become pricing modes, and when they are refused with a message instead.
 * One group covers the full editor, which rebuilds the hourly rules from the draft; another covers
 * the quick editor, which carries them over from the listed mode. The last group covers the rules
 * for the list as a whole. The fixtures `simple` and `hourly` are shared by the groups, so a test
 * must change copies and leave them as they are.
 */
import { describe, expect, it } from 'vitest'
import { normalizePricingMode, type HourlyRules, type PricingMode } from '../model'
import {
  buildMode,
  buildQuickMode,
  defaultHourlyRules,
  modeDraft,
  modeRemovalRefusal,
  modesSaveRefusal,
  quickModeDraft,
  shownModePrice,
  type ModeDraft,
} from './modeDrafts'
import { replaceOrAppend } from './drafts'

/**
 * A fixed id makes whole results comparable. It shows up only where the draft has no id of its
 * own; an edited mode keeps its id.
 */
const newId = () => 'mode-1700000000000-7'

const simple: PricingMode = {
  id: 'mode-simple',
  name: '普通计时',
  unitPrice: 20,
  unit: '按小时',
  note: '',
  billingType: 'simple',
  hourlyRules: null,
}

/**
 * Each value differs from `defaultHourlyRules`, so a rule that was lost and replaced by its
 * default would show in a comparison.
 */
const hourlyRules: HourlyRules = {
  perHourPrice: 36,
  firstHourGranularity: 15,
  overHourType: 'range_bucket',
  overStepMin: 20,
  overStepPrice: 8,
  overFreeMin: 5,
  serviceFee: { enabled: true, amount: 5, start: '18:00', end: '02:00' },
}

const hourly: PricingMode = {
  id: 'mode-hourly',
  name: '按时',
  unitPrice: 36,
  unit: '按小时',
  note: '晚场',
  billingType: 'hourly',
  hourlyRules,
}

/**
 * Builds a draft for a new hourly mode from the defaults. The merge is shallow: a `serviceFee` in
 * `rules` replaces the whole default fee, so it must be complete. `overrides` comes last and can
 * replace even the name or the rules.
 */
function hourlyDraft(rules: Partial<HourlyRules>, overrides: Partial<ModeDraft> = {}): ModeDraft {
  return { ...modeDraft(), name: '新模式', billingType: 'hourly', hourlyRules: { ...defaultHourlyRules(), ...rules }, ...overrides }
}

describe('buildMode (system page mode editor)', () => {
  it('stores a new hourly mode with the default rules as the store keeps it', () => {
    const built = buildMode(hourlyDraft({}), newId)
    expect(built).toEqual({
      ok: true,
      value: {
        id: 'mode-1700000000000-7',
        name: '新模式',
        unitPrice: 30,
        unit: '按小时',
        note: '',
        billingType: 'hourly',
        hourlyRules: {
          perHourPrice: 30,
          firstHourGranularity: 10,
          overHourType: 'actual_minutes',
          overStepMin: 10,
          overStepPrice: 10,
          overFreeMin: 0,
          serviceFee: { enabled: false, amount: 0, start: '00:00', end: '00:00' },
        },
      },
    })
    // What the editor builds must already be in normalized form, or a mode would change once more
    // on its way through the store.
    if (built.ok) expect(normalizePricingMode(built.value)).toEqual(built.value)
  })

  // A string as the third element is the expected refusal, an object the rules to find in the
  // built mode. Out-of-range numbers are held to the limit, while empty ones become 0 and then the
  // fallback: a granularity of 75 gives 60, null gives 10. A step of 0 is refused only for the
  // types that bill by steps; for actual minutes it becomes 10.
  it.each<[string, ModeDraft, Partial<HourlyRules> | string]>([
    ['granularity 75 is held to 60', hourlyDraft({ firstHourGranularity: 75 }), { firstHourGranularity: 60 }],
    ['an emptied granularity becomes 10', hourlyDraft({ firstHourGranularity: null as unknown as number }), { firstHourGranularity: 10 }],
    ['an over step of 1441 minutes is held to 1440', hourlyDraft({ overHourType: 'step_ratio', overStepMin: 1441 }), { overStepMin: 1440 }],
    ['free minutes 75 are held to 60', hourlyDraft({ overHourType: 'range_bucket', overFreeMin: 75 }), { overFreeMin: 60 }],
    [
      'a damaged fee window becomes 00:00',
      hourlyDraft({ serviceFee: { enabled: true, amount: 3, start: '7:00', end: '' } }),
      { serviceFee: { enabled: true, amount: 3, start: '00:00', end: '00:00' } },
    ],
    ['an hour price of 0 is refused', hourlyDraft({ perHourPrice: 0 }), '请输入每小时单价'],
    ['step 0 is refused for step_fixed', hourlyDraft({ overHourType: 'step_fixed', overStepMin: 0 }), '请设置超出计费的分钟粒度'],
    [
      'an emptied step is refused for step_ratio',
      hourlyDraft({ overHourType: 'step_ratio', overStepMin: null as unknown as number }),
      '请设置超出计费的分钟粒度',
    ],
    ['step 0 is fine for actual minutes', hourlyDraft({ overHourType: 'actual_minutes', overStepMin: 0 }), { overStepMin: 10 }],
    [
      'an emptied step price is refused for range_bucket',
      hourlyDraft({ overHourType: 'range_bucket', overStepPrice: null as unknown as number }),
      '请设置超出计费金额',
    ],
    ['a blank name is refused', hourlyDraft({}, { name: '  ' }), '请输入模式名称'],
  ])('%s', (_, draft, expected) => {
    // On an unexpected refusal `built.ok && …` yields false, so the match below fails instead of
    // being skipped.
    const built = buildMode(draft, newId)
    if (typeof expected === 'string') expect(built).toEqual({ ok: false, message: expected })
    else expect(built.ok && built.value.hourlyRules).toMatchObject(expected)
  })

  it('builds a simple mode, trimmed, and refuses a missing unit or a negative price', () => {
    const draft: ModeDraft = { ...modeDraft(simple), name: ' 包时段 ', unit: ' 按次 ', note: ' 周末 ', unitPrice: 88 }
    expect(buildMode(draft, newId)).toEqual({
      ok: true,
      value: { id: 'mode-simple', name: '包时段', unitPrice: 88, unit: '按次', note: '周末', billingType: 'simple', hourlyRules: null },
    })
    expect(buildMode({ ...draft, unit: ' ' }, newId)).toEqual({ ok: false, message: '请选择或输入单位' })
    expect(buildMode({ ...draft, unitPrice: -1 }, newId)).toEqual({ ok: false, message: '单价不能小于 0' })
  })

  it('shows a simple mode switched to hourly with the default rules, and stores null rules when switched back', () => {
    const draft = modeDraft(simple)
    expect(draft.hourlyRules).toEqual(defaultHourlyRules())
    // Switching the type leaves the draft's rules in place; it is the build as a simple mode that
    // stores null.
    draft.billingType = 'hourly'
    draft.billingType = 'simple'
    const built = buildMode(draft, newId)
    expect(built.ok && built.value.hourlyRules).toBeNull()
    const fromHourly = buildMode({ ...modeDraft(hourly), billingType: 'simple' }, newId)
    expect(fromHourly.ok && fromHourly.value).toMatchObject({ billingType: 'simple', hourlyRules: null, unitPrice: 36 })
  })

  it('edits a copy of the hourly rules, never the listed mode', () => {
    const draft = modeDraft(hourly)
    // The fee is nested inside the rules, so a shallow copy would still share it with `hourly` and
    // fail here.
    draft.hourlyRules.serviceFee.amount = 99
    expect(hourly.hourlyRules?.serviceFee.amount).toBe(5)
  })
})

describe('buildQuickMode (quick dialog mode editor)', () => {
  const modes = [simple, hourly]

  it('keeps an hourly mode hourly with its rules when its name and note change', () => {
    const built = buildQuickMode({ ...quickModeDraft(hourly), name: ' 晚场按时 ', note: '' }, modes, newId)
    expect(built).toEqual({ ok: true, value: { ...hourly, name: '晚场按时', note: '' } })
  })

  it('sets the hourly price and the unit price together', () => {
    // Both prices must move together, because an hourly mode is listed by `perHourPrice` while
    // `unitPrice` is stored beside it.
    const built = buildQuickMode({ ...quickModeDraft(hourly), unitPrice: 40 }, modes, newId)
    expect(built.ok && built.value).toMatchObject({ unitPrice: 40, billingType: 'hourly', hourlyRules: { ...hourlyRules, perHourPrice: 40 } })
  })

  // A string is the expected refusal, an object the complete mode. Price 0 passes the check for
  // negative prices and is refused only once the listed mode turns out to be hourly.
  it.each<[string, Parameters<typeof buildQuickMode>[0], PricingMode | string]>([
    [
      'a new mode is simple with a new id',
      { id: '', name: '按次', unitPrice: 15, unit: '按次', note: '' },
      { id: 'mode-1700000000000-7', name: '按次', unitPrice: 15, unit: '按次', note: '', billingType: 'simple', hourlyRules: null },
    ],
    ['a simple mode stays simple', { ...quickModeDraft(simple), unitPrice: 25 }, { ...simple, unitPrice: 25 }],
    ['a blank name is refused', { ...quickModeDraft(simple), name: ' ' }, '请输入模式名称'],
    ['a negative price is refused', { ...quickModeDraft(simple), unitPrice: -2 }, '单价不能小于 0'],
    ['a blank unit is refused for a simple mode', { ...quickModeDraft(simple), unit: '' }, '请选择或输入单位'],
    ['an hourly mode at price 0 is refused', { ...quickModeDraft(hourly), unitPrice: 0 }, '请输入每小时单价'],
  ])('%s', (_, draft, expected) => {
    const built = buildQuickMode(draft, modes, newId)
    expect(built).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, value: expected })
  })

  it('opens an hourly mode at its hourly price', () => {
    // The two prices differ on purpose here: 36 can come only from the hourly rules, not from the
    // unit price of 30.
    expect(quickModeDraft({ ...hourly, unitPrice: 30 }).unitPrice).toBe(36)
    expect(shownModePrice(hourly)).toBe(36)
    expect(shownModePrice(simple)).toBe(20)
  })
})

describe('mode list rules', () => {
  it('replaces a mode in place or appends a new one', () => {
    const renamed = { ...simple, name: '改名' }
    expect(replaceOrAppend([simple, hourly], renamed)).toEqual([renamed, hourly])
    expect(replaceOrAppend([simple], hourly)).toEqual([simple, hourly])
  })

  // Null means the list may be saved. The blank name sits in the second mode, so a check of the
  // first one alone would not pass.
  it.each<[string, PricingMode[], string | null]>([
    ['an empty list', [], '至少保留一个计费模式'],
    ['a blank name', [simple, { ...hourly, name: ' ' }], '存在未命名的计费模式'],
    ['a negative price', [{ ...simple, unitPrice: -1 }], '单价不能小于 0'],
    ['an hourly mode without rules', [{ ...hourly, hourlyRules: null }], '模式「按时」缺少按时计费规则，请重新编辑'],
    ['a sound list', [simple, hourly], null],
  ])('"保存" checks %s', (_, modes, expected) => {
    expect(modesSaveRefusal(modes)).toBe(expected)
  })

  it('keeps the last mode', () => {
    expect(modeRemovalRefusal([simple])).toBe('至少保留一个计费模式')
    expect(modeRemovalRefusal([simple, hourly])).toBeNull()
  })
})
