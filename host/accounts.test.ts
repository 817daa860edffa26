/*
 * Exercises sign-in, approval and password storage on the host with an in-memory settings record
 * and a hand-set clock. The helper below returns the settings object and the sign-in map beside
 * the host, so a test can change or read either behind the host's back. The later tests feed
 * settings text or records straight to the two password functions, or build a host whose storing
 * callback writes back into its own settings.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, PASSWORD_ON_HOST } from '../src/model/password'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { HostAccounts, withoutPasswords, withStoredPassword, type SignInStore } from './accounts'

/**
 * The host reads `now.at` at each check, so a test moves time by changing that field on the object
 * it passed in.
 */
async function accounts(now: { at: number }) {
  const settings = {
    key: 'main',
    staffs: [
      { id: 'staff-boss', name: '老板', account: 'boss', password: await hashPassword('boss-pass', 1000), role: 'admin', createdAt: 1 },
      { id: 'staff-li', name: '小李', account: 'li', password: await hashPassword('li-pass', 1000), role: 'staff', createdAt: 1 },
    ],
  }
  const kept = new Map<string, string>()
  // Null stands for a sign-out and removes the entry, so the map's size tells how many devices are
  // still signed in.
  const store: SignInStore = { all: () => [...kept], set: (device, staff) => (staff === null ? kept.delete(device) : kept.set(device, staff)) }
  return {
    settings,
    kept,
    host: new HostAccounts(
      () => settings,
      '',
      store,
      () => undefined,
      () => now.at,
    ),
  }
}

describe('sign-ins on the host', () => {
  it('makes a device wait a minute after five wrong passwords in a row, whatever is typed meanwhile, and counts anew after', async () => {
    const now = { at: 1_000_000 }
    const { host } = await accounts(now)
    // The count is looked at before the password, so the fifth wrong guess still gets the plain
    // answer and the pause shows from the sixth try.
    for (let i = 0; i < 5; i++) expect(await host.signIn('tablet', 'li', 'guess')).toEqual({ ok: false, message: '密码错误' })
    // The right password is refused too. The clock has not moved, so the full 60,000 ms are left,
    // shown as 60 seconds.
    expect(await host.signIn('tablet', 'li', 'li-pass')).toEqual({ ok: false, message: '密码错误次数过多，请等待 60 秒后再试' })
    // Approvals share the device's count with sign-ins, so a different account with its right
    // password has to wait as well.
    expect(await host.approve('tablet', 'boss', 'boss-pass')).toMatchObject({ ok: false })
    // Another device is not held up.
    expect(await host.signIn('desk', 'boss', 'boss-pass')).toMatchObject({ ok: true })
    // One millisecond past the pause, the next wrong guess counts as 1 instead of 6, so the right
    // password after it is accepted.
    now.at += 60_001
    expect(await host.signIn('tablet', 'li', 'guess')).toEqual({ ok: false, message: '密码错误' })
    expect(await host.signIn('tablet', 'li', 'li-pass')).toMatchObject({ ok: true, user: { id: 'staff-li', password: '' } })
    expect(host.actor('tablet')).toEqual({ id: 'staff-li', name: '小李', role: 'staff' })
  })

  it('keeps who is signed in where it is told, and reads the role as stored now', async () => {
    const now = { at: 0 }
    const { host, kept, settings } = await accounts(now)
    await host.signIn('tablet', 'li', 'li-pass')
    expect([...kept]).toEqual([['tablet', 'staff-li']])
    // This edits the very object the host reads. A sign-in keeps just the account's id, so the new
    // role shows without signing in again.
    settings.staffs[1].role = 'admin'
    expect(host.actor('tablet')?.role).toBe('admin')
    host.signOut('tablet')
    expect([host.actor('tablet'), kept.size]).toEqual([null, 0])
  })

  it('hands pages the settings with a stand-in for every password', () => {
    const text = withoutPasswords(
      JSON.stringify({
        key: 'main',
        staffs: [
          { id: 'a', password: 'pbkdf2-sha256$1$x$y' },
          { id: 'b', password: '' },
        ],
      }),
    )
    expect(JSON.parse(text)).toEqual({
      key: 'main',
      staffs: [
        { id: 'a', password: PASSWORD_ON_HOST },
        { id: 'b', password: '' },
      ],
    })
  })

  it("keeps the deployment's initial password at the first sign-in with it, and nothing else at later ones", async () => {
    const initial = await hashPassword('opening-day', 1000)
    let settings: Record<string, unknown> | null = null
    const kept: [string, string, string][] = []
    const host = new HostAccounts(
      () => settings,
      initial,
      { all: () => [], set: () => undefined },
      (id, before, hash) => {
        // The call is recorded and then applied. Without the second step the account would still
        // hold "" and the next sign-in would store the hash again.
        kept.push([id, before, hash])
        settings = withStoredPassword(settings, id, before, hash)
      },
    )
    expect(await host.signIn('desk', 'admin', 'wrong-pass')).toMatchObject({ ok: false })
    expect(await host.signIn('desk', 'admin', 'opening-day')).toMatchObject({ ok: true, user: { id: 'staff-admin', password: '' } })
    expect(await host.signIn('tablet', 'admin', 'opening-day')).toMatchObject({ ok: true })
    expect(kept).toEqual([['staff-admin', '', initial]])
  })

  // Columns after the case name: the stored settings, the account's id, the password it is
  // believed to hold, and the staff list expected, or null when nothing may be written.
  it.each([
    ['no stored settings', null, 'staff-admin', '', [{ id: 'staff-admin', account: 'admin', password: 'new-hash' }]],
    [
      'an administrator without a password',
      {
        staffs: [
          { id: 'staff-admin', password: '' },
          { id: 'li', password: 'h' },
        ],
      },
      'staff-admin',
      '',
      [
        { id: 'staff-admin', password: 'new-hash' },
        { id: 'li', password: 'h' },
      ],
    ],
    ['a clear password of an older version', { staffs: [{ id: 'li', password: 'legacy' }] }, 'li', 'legacy', [{ id: 'li', password: 'new-hash' }]],
    ['an account changed meanwhile', { staffs: [{ id: 'li', password: 'changed' }] }, 'li', 'legacy', null],
    ['an account removed meanwhile', { staffs: [{ id: 'boss', password: 'h' }] }, 'li', 'legacy', null],
  ])('stores a password over %s only while the account still holds what it had', (_case, settings, id, before, staffs) => {
    const stored = withStoredPassword(settings, id, before, 'new-hash')
    if (staffs === null) return expect(stored).toBeNull()
    expect(stored?.staffs).toMatchObject(staffs)
    // With no record at all, the result must also carry the default settings around the new
    // administrator.
    if (settings === null) expect(stored).toMatchObject({ ...shortDefaultSettings(), staffs })
  })
})
