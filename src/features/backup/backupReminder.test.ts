/*
 * Checks when the backup reminder is due against a fixed clock, with rows that vary backup age,
 * dismissal day and shop data.
 */
import { describe, expect, it } from 'vitest'
import { backupReminderDue } from './backupReminder'

const DAY = 86_400_000
/**
 * Months count from 0, so 11 is December and this is the '2026-12-23' of the dismissed row.
 */
const now = new Date(2026, 11, 23, 10, 0).getTime()

describe('backup reminder', () => {
  it.each([
    ['a backup 6 days ago', now - 6 * DAY, '', true, false],
    ['a backup 7 days and a minute ago', now - 7 * DAY - 60_000, '', true, true],
    ['no backup of a shop with data', null, '', true, true],
    ['no backup of an empty shop', null, '', false, false],
    ['dismissed today', now - 30 * DAY, '2026-12-23', true, false],
    ['dismissed yesterday', now - 30 * DAY, '2026-12-22', true, true],
  ] as const)('%s', (_, last, dismissed, hasData, due) => {
    expect(backupReminderDue(last, dismissed, now, hasData)).toBe(due)
  })
})
