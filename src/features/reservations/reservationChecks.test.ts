/*
 * Pins the two form checks of the reservation dialogs by the exact text they return, or null when
 * nothing stands in the way. The booking cases lay a small change over one valid form, so the text
 * names the check that fired; the arrival cases build their form from a party size and a count of
 * tables.
 */
import { describe, expect, it } from 'vitest'
import { arrivalRefusal, bookingRefusal, type BookingForm } from './reservationChecks'

const ready: BookingForm = { tableIds: ['a', 'b', 'c'], customerName: '陈', partySize: 3, reservedAt: new Date(), modeId: 'm1' }

describe('bookingRefusal', () => {
  // A party of 2.6 passes because it rounds to 3, the number of tables in the valid form.
  it.each<[Partial<BookingForm>, string | null]>([
    [{}, null],
    [{ tableIds: [] }, '请至少选择一个桌台'],
    [{ customerName: '  ' }, '请填写预约人姓名'],
    [{ partySize: null }, '人数至少 1 人'],
    [{ reservedAt: null }, '请选择预约时间'],
    [{ modeId: '' }, '请选择计费模式'],
    [{ tableIds: ['a', 'b'] }, '1 个桌位对应 1 位客人：预约 3 人请选 3 个桌位（当前选了 2 个）'],
    [{ partySize: 2.6 }, null],
  ])('%o: %s', (change, text) => {
    expect(bookingRefusal({ ...ready, ...change }, () => false)?.text ?? null).toBe(text)
  })

  it('counts the clashing tables and asks for the selection to be pruned', () => {
    // The test flags `b` and `c`, hence the 2 in the text.
    expect(bookingRefusal(ready, (id) => id !== 'a')).toEqual({ text: '所选桌台中有 2 个在预约时段已被占用，请移除后重试', prune: true })
  })
})

describe('arrivalRefusal', () => {
  it.each<[boolean, string, number | null, number, string | null]>([
    [false, 'm1', 2, 2, '桌台不存在或已被移除'],
    [true, '', 2, 2, '请先选择计费模式'],
    [true, 'm1', 4, 3, '1 个桌位对应 1 位客人：4 人需要选 4 个桌位（当前 3 个）'],
    [true, 'm1', null, 1, null],
    [true, 'm1', 2, 2, null],
  ])('table %s, mode %s, party %s on %d tables: %s', (exists, modeId, party, count, text) => {
    // An empty party counts as 1, so a single table is enough for it.
    expect(arrivalRefusal({ modeId, actualPartySize: party, arriveTableIds: Array.from({ length: count }, (_, i) => `t${i}`) }, exists)).toBe(text)
  })
})
