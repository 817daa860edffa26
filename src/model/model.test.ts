/*
 * Checks the helpers behind table codes, ids, masked phones, date text, status labels and stored
 * table records. Many cases are tables of input and expected output, so a new edge case is one
 * more row. The generators take their random source, and some functions the current time, as
 * arguments, which lets the tests fix both and compare exact results. Dates are built from local
 * calendar parts, so the expected texts don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  genOrderId,
  isToday,
  maskPhone,
  metaOf,
  newId,
  normalizeCodeLetter,
  normalizeTable,
  parseTableCode,
  randomSixDigits,
  STATUS_META,
} from '.'

describe('table codes', () => {
  // Spaces around the code, lower case, a missing hyphen and leading zeros are all accepted.
  // Exactly one letter and at least one digit are required, so "AB-1", "A-" and "12" give null.
  it.each([
    ['c-05', { codePrefix: 'C', number: 5 }],
    ['A-12', { codePrefix: 'A', number: 12 }],
    ['  a12 ', { codePrefix: 'A', number: 12 }],
    ['B-007', { codePrefix: 'B', number: 7 }],
    ['A-', null],
    ['AB-1', null],
    ['12', null],
    ['', null],
  ])('parseTableCode(%j)', (text, expected) => {
    expect(parseTableCode(text)).toEqual(expected)
  })

  // The first Latin letter found wins, even after other characters ("9z" gives "Z"); text without
  // one falls back to "A".
  it.each([
    ['vip', 'V'],
    [' b ', 'B'],
    ['大厅', 'A'],
    ['', 'A'],
    ['9z', 'Z'],
  ])('normalizeCodeLetter(%j) is %s', (text, letter) => {
    expect(normalizeCodeLetter(text)).toBe(letter)
  })
})

describe('generators', () => {
  it('newId is a version-4 style UUID', () => {
    for (let i = 0; i < 200; i++) {
      const id = newId()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
    // The highest draws turn each free digit into f, leaving the two fixed places visible: the
    // version digit stays 4 and the variant digit stops at b.
    expect(newId(() => 0.9999999)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
  })

  it('randomSixDigits stays within six digits at both ends of the random range', () => {
    expect(randomSixDigits(() => 0)).toBe('100000')
    expect(randomSixDigits(() => 0.9999999999)).toBe('999999')
  })

  it('genOrderId carries the local date and time to the second, then six digits', () => {
    // A draw of 0.5 lands in the middle of 100000–999999: 100000 + 0.5 × 900000 = 550000.
    const id = genOrderId(new Date(2024, 0, 5, 14, 30, 5).getTime(), () => 0.5)
    expect(id).toHaveLength(21)
    expect(id).toBe('O20240105143005550000')
  })

  it('genOrderId gives 10 000 orders made in one second distinct ids, and an act drawing again what it drew its own id', () => {
    const second = new Date(2024, 0, 6, 9, 0, 0).getTime()
    // Draws that bunch together, as a poor source's would: each moves on from the last one given.
    const draws = Array.from({ length: 10_000 }, (_, i) => 0.5 + i * 1e-9)
    // The 10 000 draws span only 0.00001, about nine different six-digit values, so distinct ids
    // depend on the generator remembering what it gave out within the second.
    const ids = draws.map((draw, i) => genOrderId(second + (i % 1000), () => draw))
    expect(new Set(ids).size).toBe(10_000)
    expect(ids.every((id) => /^O20240106090000\d{6}$/.test(id))).toBe(true)
    // The millisecond differs from the first call's, but second and draw are the same, so the
    // earlier id must come back rather than a new one.
    expect(genOrderId(second + 999, () => draws[1234])).toBe(ids[1234])
  })
})

describe('masked phones', () => {
  // From eight characters on, the first three and last four stay readable. At seven that would
  // reveal the whole number, so shorter ones show just the last two.
  it.each([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['02155556666', '021****6666'],
    ['12345678', '123*5678'],
    ['1234567', '*****67'],
    ['123', '*23'],
    ['12', '12'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('dates', () => {
  const t = new Date(2024, 0, 5, 14, 30, 5).getTime()
  it('formats local dates padded to two digits, "—" for nothing', () => {
    expect([formatDate(t), formatDateTime(t), formatDateTimeSeconds(t)]).toEqual(['2024-01-05', '2024-01-05 14:30', '2024-01-05 14:30:05'])
    expect([formatDate(null), formatDateTime(undefined), formatDateTimeSeconds(Number.NaN)]).toEqual(['—', '—', '—'])
  })

  it('isToday compares local calendar days', () => {
    // Midnight as "now" separates calendar days from elapsed time: a moment almost 24 hours later
    // is still today, one second earlier is not.
    const now = new Date(2024, 0, 5, 0, 0, 0).getTime()
    expect(isToday(new Date(2024, 0, 5, 23, 59, 59).getTime(), now)).toBe(true)
    expect(isToday(new Date(2024, 0, 4, 23, 59, 59).getTime(), now)).toBe(false)
    expect(isToday(null, now)).toBe(false)
  })
})

describe('vocabularies', () => {
  it('shows unknown values raw in the info style', () => {
    expect(metaOf(STATUS_META, 'in_use')).toEqual({ label: '使用中', type: 'primary' })
    expect(metaOf(STATUS_META, 'broken')).toEqual({ label: 'broken', type: 'info' })
    expect(metaOf(STATUS_META, '')).toEqual({ label: '—', type: 'info' })
  })
})

describe('normalizeTable', () => {
  const now = 1_700_000_000_000
  // A usable stored number or prefix wins over the one parsed from the name, and the name is then
  // rebuilt from both, so "窗边" with B and 3 becomes "B-3".
  it.each([
    ['a name without letter or number', { name: 'b-7' }, 'C', { codePrefix: 'B', number: 7, name: 'B-7' }],
    ['nothing at all', {}, 'D', { codePrefix: 'D', number: 1, name: 'D-1' }],
    ['a number stored as text', { name: 'x', number: '12' as unknown as number, codePrefix: 'k' }, 'A', { codePrefix: 'K', number: 12, name: 'K-12' }],
    ['a name parsing to 0', { name: 'A-0' }, 'A', { number: 1, name: 'A-1' }],
    ['a free-text name', { name: '窗边', codePrefix: 'B', number: 3 }, 'A', { name: 'B-3' }],
  ])('fills the code from %s', (_label, stored, letter, expected) => {
    expect(normalizeTable(stored, letter, now)).toMatchObject(expected)
  })

  it('adds missing pause fields and an idle status', () => {
    expect(normalizeTable({ name: 'A-1' }, 'A', now)).toMatchObject({
      status: 'idle',
      timerPausedTime: 0,
      totalPausedDuration: 0,
      pauseStartedAt: null,
      pauseAlerted: false,
      pauseExpired: false,
    })
  })

  it('turns the legacy selecting status into a running session', () => {
    // The leftover pause values (50 and true) must be cleared, or the new session would start with
    // pause time it never had.
    expect(normalizeTable({ name: 'A-1', status: 'selecting', timerPausedTime: 50, pauseAlerted: true }, 'A', now)).toMatchObject({
      status: 'in_use',
      timerStart: now,
      timerPausedTime: 0,
      totalPausedDuration: 0,
      pauseAlerted: false,
    })
    expect(normalizeTable({ name: 'A-1', status: 'selecting', timerStart: 5 }, 'A', now).timerStart).toBe(5)
  })
})
