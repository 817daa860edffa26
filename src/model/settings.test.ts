/*
 * Pins down how stored settings of any shape are brought to the current one, and how clock times
 * are read and compared. The inputs are deliberately incomplete, out of range or of the wrong
 * type, and the expected values record which default or limit applies to each. Sub-records are
 * mostly tested through their own normalizers, while the whole-record tests cover what depends on
 * several fields together, such as the migrated pricing mode and the built-in administrator. The
 * last group covers the service fee window and the opening range on a fixed local day.
 */
import { describe, expect, it } from 'vitest'
import {
  businessHoursRangeMs,
  clockToMinutes,
  isInServiceFeeWindow,
  normalizePointsExchange,
  normalizePointsRule,
  normalizePricingMode,
  normalizeReceipt,
  normalizeRechargeBonusRules,
  normalizeSettings,
  normalizeVoiceRemind,
} from '.'

/**
 * Built from local parts because the code under test reads local hours; a UTC timestamp would make
 * the results depend on the time zone.
 */
const at = (h: number, m: number) => new Date(2024, 0, 5, h, m).getTime()

describe('normalizeSettings', () => {
  // Numeric text counts as a rate, while a negative, unreadable or missing one becomes 30.
  it.each([
    [45, 45],
    [-3, 30],
    ['abc', 30],
    ['45', 45],
    [undefined, 30],
  ])('builds the migrated mode from hourlyRate %j', (hourlyRate, rate) => {
    const settings = normalizeSettings({ hourlyRate }, '')
    expect(settings.pricingModes).toEqual([
      {
        id: 'mode-default',
        name: '默认模式',
        unitPrice: rate,
        unit: '按小时',
        note: '由旧版每小时费率自动迁移',
        billingType: 'simple',
        hourlyRules: null,
      },
    ])
  })

  it('drops modes without an id and falls back to the migrated mode', () => {
    // Neither entry has a usable id, so the list is empty after filtering, and only then does the
    // hourly rate of 20 become a mode.
    const settings = normalizeSettings({ pricingModes: [{ name: 'x' }, { id: '', name: 'y' }], hourlyRate: 20 }, '')
    expect(settings.pricingModes.map((mode) => mode.id)).toEqual(['mode-default'])
  })

  it('adds the built-in administrator with the deployment hash when there is no staff', () => {
    expect(normalizeSettings({}, 'pbkdf2-sha256$1$a$b').staffs).toEqual([
      { id: 'staff-admin', name: '管理员', account: 'admin', password: 'pbkdf2-sha256$1$a$b', role: 'admin', createdAt: 0 },
    ])
  })

  it('keeps only staff entries with an id and adds no administrator then', () => {
    // The list is not empty before filtering, so no administrator is added even though no entry
    // survives. Only a missing or empty list gets the built-in account.
    expect(normalizeSettings({ staffs: [{ name: 'a' }, null, { id: '' }] }, 'h').staffs).toEqual([])
    const kept = { id: 's1', name: '小王', account: 'w', password: 'p', role: 'staff', createdAt: 1 }
    expect(normalizeSettings({ staffs: [kept, { name: 'x' }] }, 'h').staffs).toEqual([kept])
  })

  // A blank name counts as missing and takes the default, and a field the code doesn't know
  // (`extra`) must survive so that normalizing loses no data.
  it('trims the names, keeps unknown fields and fills every sub-record', () => {
    const settings = normalizeSettings({ shopName: '  豆豆  ', appName: ' ', extra: 1, currency: '$' }, '')
    expect(settings).toMatchObject({
      shopName: '豆豆',
      appName: 'Pelvaro',
      extra: 1,
      currency: '$',
      voiceRemind: { enabled: true, advanceMinutes: 5, pauseAlertMinutes: 10 },
      pointsExchange: { enabled: false, pointsPerYuan: 100 },
      businessHours: { enabled: false, openTime: '10:00', closeTime: '22:00' },
    })
  })
})

describe('the price of one bead', () => {
  // Unlike the points rates, this price also accepts numeric text; negative or unreadable values
  // become 0, which means no price is set.
  it.each([
    [undefined, 0],
    [0.05, 0.05],
    [-1, 0],
    ['0.1', 0.1],
    ['五分', 0],
    [null, 0],
  ])('stored as %j is read as %j', (stored, price) => {
    expect(normalizeSettings({ beadUnitPrice: stored }, '').beadUnitPrice).toBe(price)
  })
})

describe('normalizePricingMode', () => {
  it('cleans a simple mode and keeps only the known fields', () => {
    // `toEqual` also proves that `junk` is gone: a mode is rebuilt field by field, unlike the
    // settings record around it.
    expect(normalizePricingMode({ id: 'm', name: ' ', unitPrice: -2, unit: '  ', note: ' n ', billingType: 'x', junk: 1 })).toEqual({
      id: 'm',
      name: '未命名模式',
      unitPrice: 0,
      unit: '按小时',
      note: 'n',
      billingType: 'simple',
      hourlyRules: null,
    })
    expect(normalizePricingMode({ name: 'no id' })).toBeNull()
    expect(normalizePricingMode(null)).toBeNull()
  })

  // Rounding comes first, then the default for 0, then the limits: 0.4 rounds to 0 and becomes 10,
  // whereas −5 is not 0 and is raised to 1.
  it.each([
    [0.4, 10],
    [75, 60],
    [-5, 1],
    [15, 15],
    [2.5, 3],
    ['x', 10],
  ])('firstHourGranularity %j gives %j', (value, expected) => {
    const mode = normalizePricingMode({ id: 'h', billingType: 'hourly', hourlyRules: { firstHourGranularity: value } })
    expect(mode?.hourlyRules?.firstHourGranularity).toBe(expected)
  })

  // An hourly price of 0 takes the unit price of 28. The end "2:00" lacks its leading zero and
  // falls back to "00:00", and "yes" does not switch the fee on, since only true does.
  it('fills hourly rules from nothing and takes the unit price as the hourly price', () => {
    const mode = normalizePricingMode({
      id: 'h',
      billingType: 'hourly',
      unitPrice: 28,
      hourlyRules: {
        perHourPrice: 0,
        overHourType: 'bogus',
        overStepMin: 5000,
        overFreeMin: -4,
        serviceFee: { enabled: 'yes', amount: -1, start: '22:00', end: '2:00' },
      },
    })
    expect(mode?.hourlyRules).toEqual({
      perHourPrice: 28,
      firstHourGranularity: 10,
      overHourType: 'actual_minutes',
      overStepMin: 1440,
      overStepPrice: 0,
      overFreeMin: 0,
      serviceFee: { enabled: false, amount: 0, start: '22:00', end: '00:00' },
    })
  })
})

describe('sub-record normalizers', () => {
  // A 0 takes the default, so a pause alert of 0 reads as 10 while −1 is raised to 0. Fractions
  // are kept, and only false itself switches the reminder off: 0 leaves it on.
  it.each([
    [
      { advanceMinutes: 0, pauseAlertMinutes: 0 },
      { enabled: true, advanceMinutes: 5, pauseAlertMinutes: 10 },
    ],
    [
      { advanceMinutes: 500, pauseAlertMinutes: -1, enabled: false },
      { enabled: false, advanceMinutes: 120, pauseAlertMinutes: 0 },
    ],
    [
      { advanceMinutes: 2.5, pauseAlertMinutes: 200, enabled: 0 },
      { enabled: true, advanceMinutes: 2.5, pauseAlertMinutes: 120 },
    ],
  ])('normalizeVoiceRemind(%j)', (stored, expected) => {
    expect(normalizeVoiceRemind(stored)).toEqual(expected)
  })

  // A missing footer gets the greeting but an emptied one stays empty. Paper widths other than 80
  // become 58, and the footer is cut at 40 characters.
  it.each([
    [undefined, { paperWidth: 58, address: '', phone: '', footer: '谢谢惠顾，欢迎再来', autoPrint: false }],
    [
      { paperWidth: 80, address: ' 幸福路 88 号 ', phone: '021-5555', footer: '', autoPrint: true },
      { paperWidth: 80, address: '幸福路 88 号', phone: '021-5555', footer: '', autoPrint: true },
    ],
    [
      { paperWidth: 76, footer: 'x'.repeat(50), autoPrint: 'yes' },
      { paperWidth: 58, address: '', phone: '', footer: 'x'.repeat(40), autoPrint: false },
    ],
  ])('normalizeReceipt(%j)', (stored, expected) => {
    expect(normalizeReceipt(stored)).toEqual(expected)
    // The same result must come out through the whole record, including when `receipt` is present
    // but undefined and so overrides the default in the merge.
    expect(normalizeSettings({ receipt: stored }, '').receipt).toEqual(expected)
  })

  it('sorts bonus rules and drops those that give nothing', () => {
    expect(
      normalizeRechargeBonusRules([
        { full: 100, bonus: 10 },
        { full: 50, bonus: 0 },
        { full: 20, bonus: 2 },
      ]),
    ).toEqual([
      { full: 20, bonus: 2 },
      { full: 100, bonus: 10 },
    ])
    expect(normalizeRechargeBonusRules('no')).toEqual([])
  })

  // Rates below 1 are replaced by 100 rather than raised to 1, fractions are cut off, and text is
  // not parsed, so "200" gives 100 as well.
  it.each([
    [0.5, 100],
    [150.7, 150],
    [1, 1],
    ['200', 100],
  ])('points exchange rate %j gives %j', (pointsPerYuan, expected) => {
    expect(normalizePointsExchange({ pointsPerYuan }).pointsPerYuan).toBe(expected)
  })

  // A stored null means no points, while a missing rate means the default of 1.
  it.each([
    [null, 0],
    [-1, 1],
    [2.5, 2.5],
    [undefined, 1],
  ])('points rule rate %j gives %j', (pointsPerYuan, expected) => {
    expect(normalizePointsRule({ pointsPerYuan }).pointsPerYuan).toBe(expected)
  })
})

describe('clock times', () => {
  it('reads any two-digit pattern and gives 0 otherwise', () => {
    // Only the pattern is checked, not the range: "99:99" is 99 × 60 + 99 = 6039, while "9:30"
    // fails for its single-digit hour.
    expect([clockToMinutes('09:30'), clockToMinutes('99:99'), clockToMinutes('9:30'), clockToMinutes(null)]).toEqual([570, 6039, 0, 0])
  })

  // The start belongs to the window and the end does not. A start later than the end runs across
  // midnight, and equal times cover the whole day.
  it.each([
    ['22:00', '02:00', at(23, 30), true],
    ['22:00', '02:00', at(1, 59), true],
    ['22:00', '02:00', at(2, 0), false],
    ['22:00', '02:00', at(21, 59), false],
    ['00:00', '00:00', at(13, 0), true],
    ['10:00', '12:00', at(12, 0), false],
  ])('service fee window %s–%s', (start, end, time, inside) => {
    expect(isInServiceFeeWindow({ enabled: true, amount: 5, start, end }, time)).toBe(inside)
  })

  it('never applies a disabled fee', () => {
    // Equal times would otherwise match at any hour, so this shows that the switch is checked
    // first.
    expect(isInServiceFeeWindow({ enabled: false, amount: 5, start: '00:00', end: '00:00' }, at(1, 0))).toBe(false)
    expect(isInServiceFeeWindow(null, at(1, 0))).toBe(false)
  })

  it('gives the opening range of the local day, or null across midnight or when off', () => {
    const day = new Date(2024, 0, 5, 15, 0).getTime()
    expect(businessHoursRangeMs({ enabled: true, openTime: '09:30', closeTime: '21:00' }, day)).toEqual([at(9, 30), at(21, 0)])
    expect(businessHoursRangeMs({ enabled: true, openTime: '22:00', closeTime: '02:00' }, day)).toBeNull()
    expect(businessHoursRangeMs({ enabled: false, openTime: '09:30', closeTime: '21:00' }, day)).toBeNull()
  })
})
