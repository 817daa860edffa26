import { trimmedText, type Staff, type StaffRole } from '../model'
import type { DraftResult, IdMaker } from './drafts'

/** The staff editor's copy: the password always starts empty and is entered anew. */
export interface StaffDraft {
  id: string
  name: string
  account: string
  password: string
  role: StaffRole
}

/** The store counts every role but `staff` as administrator; the editor shows it the same way. */
export function staffRole(staff: Pick<Staff, 'role'>): StaffRole {
  return staff.role === 'staff' ? 'staff' : 'admin'
}

export function staffDraft(staff?: Staff | null): StaffDraft {
  if (!staff) return { id: '', name: '', account: '', password: '', role: 'staff' }
  return { id: staff.id, name: staff.name, account: staff.account, password: '', role: staffRole(staff) }
}

/**
 * "保存店员": the account as it goes into the working list, carrying the newly
 * entered password in clear; the store hashes it when the list is saved.
 */
export function buildStaff(draft: StaffDraft, staffs: readonly Staff[], now: number, newId: IdMaker): DraftResult<Staff> {
  const name = trimmedText(draft.name)
  const account = trimmedText(draft.account)
  const password = trimmedText(draft.password)
  if (!name) return { ok: false, message: '请输入姓名' }
  if (!account) return { ok: false, message: '请输入账号' }
  if (!password) return { ok: false, message: '请输入密码' }
  if (staffs.some((staff) => staff.id !== draft.id && trimmedText(staff.account) === account)) {
    return { ok: false, message: '该账号已存在' }
  }
  const existing = draft.id ? staffs.find((staff) => staff.id === draft.id) : undefined
  return {
    ok: true,
    value: {
      id: draft.id || newId(),
      name,
      account,
      password,
      role: draft.role === 'admin' ? 'admin' : 'staff',
      createdAt: existing?.createdAt ?? now,
    },
  }
}

/** Whether a row's "删除" is offered: never for the last account or the signed-in one. */
export function mayDeleteStaff(staffs: readonly Staff[], staff: Staff, currentUserId: string | undefined): boolean {
  return staffs.length > 1 && staff.id !== currentUserId
}

export function staffRemovalRefusal(staffs: readonly Staff[], staff: Staff, currentUserId: string | undefined): string | null {
  if (staffs.length <= 1) return '至少保留一个管理员账号'
  if (staff.id === currentUserId) return '不能删除当前登录账号'
  // Counted as the store's own check counts them, so the saved list is never refused for it.
  const otherAdmin = staffs.some((entry) => entry.id !== staff.id && entry.role === 'admin')
  if (staffRole(staff) === 'admin' && !otherAdmin) return '至少保留一个管理员账号'
  return null
}
