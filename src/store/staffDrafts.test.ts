/*
 * Checks the pure rules of the staff editor: opening a draft, building an account from it, and
 * deciding whether an account may be deleted. Two shared accounts, an administrator and a member
 * of staff, form the working list, while a fixed time and id maker let whole results be compared.
 */
import { describe, expect, it } from 'vitest'
import type { Staff } from '../model'
import { buildStaff, mayDeleteStaff, staffDraft, staffRemovalRefusal, type StaffDraft } from './staffDrafts'

function staff(id: string, account: string, role: string, createdAt = 1): Staff {
  return { id, name: `名${id}`, account, password: 'pbkdf2$stored-hash', role, createdAt }
}

const boss = staff('staff-boss', 'boss', 'admin')
const li = staff('staff-li', 'li', 'staff')
const newId = () => 'staff-1700000000000-3'
const NOW = 1_700_000_000_000

describe('staffDraft', () => {
  it('opens an account with its fields and an empty password, a new one as staff', () => {
    expect(staffDraft(boss)).toEqual({ id: 'staff-boss', name: '名staff-boss', account: 'boss', password: '', role: 'admin' })
    // An empty role opens as administrator, since every value but `staff` counts as one.
    expect(staffDraft({ ...li, role: '' })).toMatchObject({ role: 'admin' })
    expect(staffDraft()).toEqual({ id: '', name: '', account: '', password: '', role: 'staff' })
  })
})

describe('buildStaff', () => {
  const draft = (overrides: Partial<StaffDraft>): StaffDraft => ({ id: '', name: '小王', account: 'wang', password: 'pass-1', role: 'staff', ...overrides })

  // Each row overrides a valid draft so that one check refuses it. The ` li ` row clashes only
  // after trimming, and the last row clashes because `boss` belongs to an entry with a different
  // id.
  it.each<[string, Partial<StaffDraft>, string]>([
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['a blank account', { account: ' ' }, '请输入账号'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of blanks', { password: '   ' }, '请输入密码'],
    ['an account another entry uses', { account: ' li ' }, '该账号已存在'],
    ["an edited account taking another entry's account", { id: 'staff-li', account: 'boss' }, '该账号已存在'],
  ])('refuses %s', (_, overrides, message) => {
    expect(buildStaff(draft(overrides), [boss, li], NOW, newId)).toEqual({ ok: false, message })
  })

  it('appends a new account with a new id, trimmed, carrying its password in clear for the store to hash', () => {
    expect(buildStaff(draft({ name: ' 小王 ', account: ' wang ', password: ' pass-1 ' }), [boss, li], NOW, newId)).toEqual({
      ok: true,
      value: { id: 'staff-1700000000000-3', name: '小王', account: 'wang', password: 'pass-1', role: 'staff', createdAt: NOW },
    })
  })

  it("keeps an edited account's id, own account text and creation time", () => {
    // The draft's account equals its own entry's, which the duplicate check skips by id. The
    // creation time stays 1 because the existing entry is found; a new account would get NOW.
    const built = buildStaff(draft({ id: 'staff-li', account: 'li', role: 'admin' }), [boss, li], NOW, newId)
    expect(built).toEqual({ ok: true, value: { id: 'staff-li', name: '小王', account: 'li', password: 'pass-1', role: 'admin', createdAt: 1 } })
  })
})

describe('deleting an account', () => {
  const otherBoss = staff('staff-boss2', 'boss2', 'admin')

  // The checks run in order, so the signed-in id matters: the only-administrator row signs in as
  // `staff-li`, otherwise the refusal for the signed-in account would answer first.
  it.each<[string, Staff[], Staff, string | undefined, string | null]>([
    ['the last account', [li], li, 'staff-boss', '至少保留一个管理员账号'],
    ['the signed-in account', [boss, otherBoss, li], boss, 'staff-boss', '不能删除当前登录账号'],
    ['the only administrator', [boss, li], boss, 'staff-li', '至少保留一个管理员账号'],
    ['an administrator while another is left', [boss, otherBoss, li], otherBoss, 'staff-boss', null],
    ['a member of staff', [boss, li], li, 'staff-boss', null],
  ])('%s', (_, list, target, currentUserId, expected) => {
    expect(staffRemovalRefusal(list, target, currentUserId)).toBe(expected)
  })

  it('is not offered on the last account or the signed-in one', () => {
    // Nobody is signed in here, so the list length alone refuses.
    expect(mayDeleteStaff([boss], boss, undefined)).toBe(false)
    expect(mayDeleteStaff([boss, li], boss, 'staff-boss')).toBe(false)
    expect(mayDeleteStaff([boss, li], li, 'staff-boss')).toBe(true)
  })
})
