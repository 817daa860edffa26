/*
 * Checks sign-in, saving the staff list and setting the first administrator password on a store
 * built over fakes. A stored password is either clear text from old data or a hash, and the tests
 * follow entries from the first form to the second, partly by starting another store from what an
 * earlier one had stored. The calls resolve once the answer is known, while the write to storage
 * follows later. Tests therefore await writesSettled() or poll before they read stored passwords.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Staff } from '../model'
import { hashPassword, isPasswordHash } from '../model/password'
import { createShopStore } from './shopStore'
import { createFakeDeps, createLoadedStore } from './testing/fakeDeps'

/**
 * A complete entry without administrator rights and with a clear password. Overrides are spread
 * last, so a test names only what matters to it.
 */
function staff(overrides: Partial<Staff>): Staff {
  return { id: 'staff-1', name: '小李', account: 'li', password: 'legacy-pass', role: 'staff', createdAt: 1, ...overrides }
}

/**
 * Its password is clear text too. A saved list needs an administrator, so many lists below contain
 * this entry.
 */
const admin = staff({ id: 'staff-boss', name: '老板', account: 'boss', password: 'boss-pass', role: 'admin' })

async function storeWithStaffs(staffs: Staff[], failWrites = false) {
  return createLoadedStore({ stored: { settings: { key: 'main', staffs } }, failWrites })
}

describe('login', () => {
  // The account is trimmed before it is checked and looked up, so blanks alone count as missing.
  // The password is compared exactly: ' boss-pass ' with blanks around it is wrong. An unknown
  // account and a wrong password get different messages.
  it.each([
    ['', 'x', '请输入账号'],
    ['   ', 'x', '请输入账号'],
    ['boss', '', '请输入密码'],
    ['nobody', 'boss-pass', '账号不存在'],
    ['boss', 'wrong', '密码错误'],
    ['boss', ' boss-pass ', '密码错误'],
  ])('account %j with password %j is refused with %s', async (account, password, message) => {
    const { store, recorded } = await storeWithStaffs([admin])
    expect(await store.login(account, password)).toEqual({ ok: false, message })
    expect(store.currentUser).toBeNull()
    // The refusal travels only in the result. No message is shown by the store, so the caller has
    // to display it.
    expect(recorded.messages).toEqual([])
  })

  it('typed before the shop has loaded, waits for the stored accounts instead of finding none', async () => {
    const { deps } = createFakeDeps({ stored: { settings: { key: 'main', staffs: [admin] } } })
    const store = createShopStore(deps)
    // Deliberately not awaited: the sign-in waits for loading, and loading starts only with the
    // mount below, so an await here would never end.
    const early = store.login('boss', 'boss-pass')
    expect(store.state.loading).toBe(true)
    await store.mount()
    expect(await early).toMatchObject({ ok: true, user: { id: 'staff-boss' } })
  })

  it('finds the account typed with blanks around it and never keeps the password on the session', async () => {
    const { store } = await storeWithStaffs([admin])
    // The returned user carries an empty password although the stored entry has one, so code that
    // holds the session never holds the secret.
    const result = await store.login('  boss ', 'boss-pass')
    expect(result).toMatchObject({ ok: true, user: { id: 'staff-boss', name: '老板', role: 'admin', password: '' } })
    expect(store.currentUser?.account).toBe('boss')
    expect(store.isAdmin).toBe(true)
    store.logout()
    expect(store.currentUser).toBeNull()
    expect(store.isAdmin).toBe(false)
  })

  it('stores a clear password left by an older version as its hash at the first right sign-in, and the same password signs in after', async () => {
    const first = await storeWithStaffs([admin, staff({})])
    // Reads the document afresh at each call, so the later checks see the later writes.
    const stored = () => first.storedDocument().settings.staffs ?? []
    expect(await first.store.login('li', 'wrong-pass')).toEqual({ ok: false, message: '密码错误' })
    // Waiting first makes the next check meaningful: had the wrong attempt caused a write, it
    // would be visible by now.
    await first.store.writesSettled()
    expect(stored().map((entry) => entry.password)).toEqual(['boss-pass', 'legacy-pass'])
    expect(await first.store.login('li', 'legacy-pass')).toMatchObject({ ok: true, user: { id: 'staff-1', password: '' } })
    // The hash is stored after the sign-in has already answered, so the test polls until it
    // appears.
    await expect.poll(() => isPasswordHash(stored()[1]?.password)).toBe(true)
    // A sign-in converts only its own entry. The other clear password waits for its owner or for
    // the next save.
    expect(stored()[0]?.password).toBe('boss-pass')
    // A fresh store has only the stored hash to go by, so a match here proves that the hash
    // belongs to the old password. One missing letter is still refused.
    const later = await createLoadedStore({ stored: first.storedDocument() })
    expect(await later.store.login('li', 'legacy-pass')).toMatchObject({ ok: true })
    expect(await later.store.login('li', 'legacy-pas')).toEqual({ ok: false, message: '密码错误' })
  })

  it('uses the first of two entries with the same account', async () => {
    const { store } = await storeWithStaffs([admin, staff({ id: 'staff-2', account: 'boss', password: 'other' })])
    // 'other' is the right password of the second entry, but the lookup stops at the first and
    // compares with that one.
    expect(await store.login('boss', 'other')).toEqual({ ok: false, message: '密码错误' })
  })

  it('logs in a fresh database with the deployment password only', async () => {
    // The setting holds a hash, while the user types the clear password it was made from.
    const { store } = await createLoadedStore({ adminPasswordHash: await hashPassword('deploy-secret') })
    expect(store.state.settings.staffs.map((s) => s.account)).toEqual(['admin'])
    expect(await store.login('admin', 'deploy-secret')).toMatchObject({ ok: true })
    expect(await store.login('admin', '')).toEqual({ ok: false, message: '请输入密码' })
  })
})

describe('saveStaffs', () => {
  it('hashes a legacy clear password at the next save and the same password still logs in', async () => {
    const { store, storedDocument } = await storeWithStaffs([admin, staff({})])
    expect(await store.login('li', 'legacy-pass')).toMatchObject({ ok: true })
    // Nobody has signed in as boss yet, so the hash of that entry can only come from this save.
    expect(await store.saveStaffs(store.state.settings.staffs)).toBe(true)
    await store.writesSettled()
    const saved = storedDocument().settings.staffs as Staff[]
    expect(saved.every((entry) => isPasswordHash(entry.password))).toBe(true)
    // Searching the whole document as text would also find a clear copy left in some other field.
    expect(JSON.stringify(storedDocument())).not.toContain('legacy-pass')
    expect(await store.login('li', 'legacy-pass')).toMatchObject({ ok: true })
    expect(await store.login('boss', 'boss-pass')).toMatchObject({ ok: true })
  })

  it('keeps a stored hash as it is and trims names, accounts and roles into shape', async () => {
    const hash = await hashPassword('kept-pass')
    const { store, clock } = await storeWithStaffs([admin])
    // The three entries cover an old clear password, a finished hash and a new password without a
    // creation time.
    const ok = await store.saveStaffs([
      admin,
      { id: 'a', name: ' 王 ', account: ' wang ', password: hash, role: '', createdAt: 5 },
      { id: 'b', name: '赵', account: 'zhao', password: 'new-pass', role: 'staff' } as Staff,
    ])
    expect(ok).toBe(true)
    const [, first, second] = store.state.settings.staffs
    // The hash has to come through unchanged. Hashing it again would shut this person out, as the
    // typed password would no longer match.
    expect(first).toEqual({ id: 'a', name: '王', account: 'wang', password: hash, role: 'admin', createdAt: 5 })
    // A missing createdAt is filled from the store's clock, while the 5 given above is kept.
    expect(second).toMatchObject({ id: 'b', role: 'staff', createdAt: clock.now() })
    expect(isPasswordHash(second.password)).toBe(true)
  })

  // A value that is no list counts as an empty one. A null entry is reported as a missing name
  // instead of throwing, and fields made only of blanks count as empty.
  it.each([
    [[], '至少保留一个店员'],
    ['not a list', '至少保留一个店员'],
    [[staff({})], '至少保留一个管理员'],
    [[staff({ role: '' })], '至少保留一个管理员'],
    [[admin, staff({ name: '  ' })], '店员姓名不能为空'],
    [[admin, staff({ account: ' ' })], '店员账号不能为空'],
    [[staff({ role: 'admin', password: '  ' })], '店员密码不能为空'],
    [[admin, null], '店员姓名不能为空'],
  ])('refuses %j with %s and changes nothing', async (list, warning) => {
    const { store, recorded } = await storeWithStaffs([admin])
    // Kept as text, because the state is live: a reference to it would be compared with itself
    // afterwards.
    const before = JSON.stringify(store.state.settings.staffs)
    expect(await store.saveStaffs(list)).toBe(false)
    expect(recorded.messages).toEqual([{ kind: 'warning', text: warning }])
    expect(JSON.stringify(store.state.settings.staffs)).toBe(before)
  })

  it('applies a changed role of the logged-in user at once and keeps a removed user logged in', async () => {
    const { store } = await storeWithStaffs([admin, staff({})])
    await store.login('boss', 'boss-pass')
    // The signed-in boss loses the role in this save. The other entry becomes administrator at the
    // same time, or the list would be refused.
    await store.saveStaffs([
      { ...admin, role: 'staff', name: '店长' },
      { ...staff({}), role: 'admin' },
    ])
    expect(store.isAdmin).toBe(false)
    expect(store.currentUser?.name).toBe('店长')
    // This list leaves boss out. The session does not depend on being listed, so the user stays
    // signed in until logout.
    await store.saveStaffs([{ ...staff({}), role: 'admin' }])
    expect(store.currentUser?.id).toBe('staff-boss')
  })

  it('lets the later of two overlapping saves win', async () => {
    const { store } = await storeWithStaffs([admin])
    // Neither call is awaited before the other starts, so their hashing overlaps. The order of the
    // calls must decide the result, not which hashing ends first, and both still report success.
    const first = store.saveStaffs([{ ...admin, password: 'slow-new-pass' }])
    const second = store.saveStaffs([{ ...admin, name: '第二次' }])
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(store.state.settings.staffs[0].name).toBe('第二次')
  })

  it('keeps the new list in memory when the write fails and shows the error', async () => {
    const { store, recorded } = await storeWithStaffs([admin], true)
    // True means that the list was accepted into memory, not that it was stored. A failed write is
    // reported later, as a message and a log entry.
    expect(await store.saveStaffs([{ ...admin, name: '新名字' }])).toBe(true)
    await store.writesSettled()
    expect(store.state.settings.staffs[0].name).toBe('新名字')
    expect(recorded.messages).toContainEqual({ kind: 'error', text: '店员保存失败' })
    expect(recorded.logs.map((entry) => entry.tag)).toContain('[save staffs error]')
  })
})

describe('when the hashing facility fails', () => {
  // The mocks sit on the global crypto object and would break hashing in later tests if a failed
  // assertion left them in place.
  afterEach(() => vi.restoreAllMocks())

  it('stores nothing, logs and shows the failure, and a login check says 密码错误', async () => {
    // Made before the mocks are set, while hashing still works.
    const stored = await hashPassword('boss-pass')
    const { store, recorded } = await storeWithStaffs([{ ...admin, password: stored }])
    // Two mocks for two paths: making a new hash needs random bytes, while checking a password
    // against an existing hash does not, so importKey has to fail as well.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy')
    })
    vi.spyOn(globalThis.crypto.subtle, 'importKey').mockRejectedValue(new Error('no crypto'))
    expect(await store.saveStaffs([{ ...admin, password: 'brand-new' }])).toBe(false)
    // Refused because boss already has a password. This adds neither a message nor a log entry, as
    // the exact lists below show.
    expect(await store.setFirstAdminPassword('long-enough')).toBe(false)
    expect(store.state.settings.staffs).toEqual([{ ...admin, password: stored }])
    // A check that cannot run counts as a wrong password, so nobody gets in through a failure. The
    // actual error is found only in the log.
    expect(await store.login('boss', 'boss-pass')).toEqual({ ok: false, message: '密码错误' })
    expect(recorded.messages).toEqual([{ kind: 'error', text: '店员保存失败' }])
    expect(recorded.logs.map((entry) => entry.tag)).toEqual(['[save staffs error]', '[login error]'])
    // Restored in the middle of the test to show that the same store works again and that the
    // failed save left nothing blocked.
    vi.restoreAllMocks()
    expect(await store.saveStaffs([{ ...admin, password: 'brand-new' }])).toBe(true)
  })
})

describe('setFirstAdminPassword', () => {
  it('stores the hash on the built-in administrator when none has a password, then logs in', async () => {
    const { store, storedDocument, recorded } = await createLoadedStore()
    expect(store.needsAdminPassword).toBe(true)
    // Seven characters, one short of the minimum of eight.
    expect(await store.setFirstAdminPassword('short12')).toBe(false)
    expect(recorded.messages).toEqual([{ kind: 'warning', text: '密码至少 8 位' }])
    expect(await store.setFirstAdminPassword('first-pass')).toBe(true)
    await store.writesSettled()
    expect(store.needsAdminPassword).toBe(false)
    // The password goes onto the existing entry, and no second administrator is put before it.
    const [stored] = storedDocument().settings.staffs as Staff[]
    expect(stored.id).toBe('staff-admin-default')
    expect(isPasswordHash(stored.password)).toBe(true)
    expect(await store.login('admin', 'first-pass')).toMatchObject({ ok: true })
  })

  it('refuses once an administrator has a password, also when two calls overlap', async () => {
    const { store } = await createLoadedStore()
    // Both calls start while no password is set. The first one wins and the second must notice
    // that before it stores anything, or 'password-two' would replace the password just chosen.
    const results = await Promise.all([store.setFirstAdminPassword('password-one'), store.setFirstAdminPassword('password-two')])
    expect(results).toEqual([true, false])
    expect(await store.login('admin', 'password-one')).toMatchObject({ ok: true })
    expect(await store.setFirstAdminPassword('password-three')).toBe(false)
  })

  it('adds the built-in administrator when the stored list has none', async () => {
    const { store } = await storeWithStaffs([staff({})])
    expect(store.needsAdminPassword).toBe(true)
    expect(await store.setFirstAdminPassword('admin-pass-1')).toBe(true)
    // The new administrator is appended behind the existing staff. Its id is staff-admin, not the
    // staff-admin-default of a fresh database.
    expect(store.state.settings.staffs.map((s) => [s.id, s.role])).toEqual([
      ['staff-1', 'staff'],
      ['staff-admin', 'admin'],
    ])
  })
})

describe("the deployment's initial administrator password", () => {
  it('is stored at the first sign-in; later starts without it, or with another, ask for the stored one', async () => {
    const first = await createLoadedStore({ adminPasswordHash: await hashPassword('opening-day', 1000) })
    expect(first.store.needsAdminPassword).toBe(false)
    // Loading with a deployment hash stores nothing: the hash counts in memory only, and the
    // settings are not queued for writing either. The first successful sign-in is what puts it
    // into the document.
    expect(first.kv.values.size).toBe(0)
    expect(first.journal.held.map((entry) => entry.op.collection)).not.toContain('settings')
    expect(await first.store.login('admin', 'opening-day')).toMatchObject({ ok: true })
    await first.store.writesSettled()
    expect(isPasswordHash(first.storedDocument().settings.staffs?.[0]?.password)).toBe(true)

    // Started from the stored document without the setting. The stored hash alone keeps the
    // first-run step closed, so nobody can choose a new administrator password.
    const without = await createLoadedStore({ stored: first.storedDocument() })
    expect(without.store.needsAdminPassword).toBe(false)
    expect(await without.store.setFirstAdminPassword('taken-over!')).toBe(false)
    expect(await without.store.login('admin', 'taken-over!')).toEqual({ ok: false, message: '密码错误' })
    expect(await without.store.login('admin', 'opening-day')).toMatchObject({ ok: true })

    // A different deployment hash does not replace the stored one, so changing the setting later
    // has no effect on this account.
    const other = await createLoadedStore({ stored: first.storedDocument(), adminPasswordHash: await hashPassword('second-setting', 1000) })
    expect(await other.store.login('admin', 'second-setting')).toEqual({ ok: false, message: '密码错误' })
    expect(await other.store.login('admin', 'opening-day')).toMatchObject({ ok: true })
  })

  it('stands in for an administrator whose password was never set, and not for one that has a password', async () => {
    const hash = await hashPassword('opening-day', 1000)
    // An administrator entry with an empty password counts as never set, so the deployment hash
    // applies to it. The other entry is an ordinary member of staff.
    const unset = await createLoadedStore({
      stored: { settings: { key: 'main', staffs: [staff({}), staff({ id: 'staff-admin', account: 'admin', role: 'admin', password: '' })] } },
      adminPasswordHash: hash,
    })
    expect(unset.store.needsAdminPassword).toBe(false)
    expect(await unset.store.login('admin', 'opening-day')).toMatchObject({ ok: true })
    // The same list without the setting, to show that the account works with its own password.
    const set = await storeWithStaffs([admin])
    expect(await set.store.login('boss', 'boss-pass')).toMatchObject({ ok: true })
    // With the setting present, the deployment password still does not open an account that has a
    // password of its own.
    const withSetting = await createLoadedStore({ stored: { settings: { key: 'main', staffs: [admin] } }, adminPasswordHash: hash })
    expect(await withSetting.store.login('boss', 'opening-day')).toEqual({ ok: false, message: '密码错误' })
  })
})

describe('a password of blanks', () => {
  // The third value is eight blanks and would pass the length rule, so blanks are checked first.
  // That is why the single blank also gets the message for an empty password and not the one about
  // eight characters.
  it.each(['', ' ', '        ', '\t \n'])('%j is refused as a first password and in a staff list', async (blank) => {
    const { store, recorded } = await createLoadedStore()
    expect(await store.setFirstAdminPassword(blank)).toBe(false)
    expect(store.needsAdminPassword).toBe(true)
    expect(await store.saveStaffs([staff({ role: 'admin', password: blank })])).toBe(false)
    // One message for each refused call, in the order of the calls.
    expect(recorded.messages.map((message) => message.text)).toEqual(['密码不能为空', '店员密码不能为空'])
  })
})
