// Who is signed in on each paired device, and the approvals administrators gave on
// them. Passwords are checked here and never leave the host: pages get the staff
// list with a stand-in for each one.
import { randomBytes } from 'node:crypto'
import { adoptInitialAdminPassword, builtInAdmin, normalizeSettings, textOf, type Staff, type StaffRef } from '../src/model'
import { hashPassword, isPasswordHash, NOT_ADMIN, PASSWORD_ON_HOST, verifyPassword } from '../src/model/password'
import { shortDefaultSettings } from '../src/storage/documentOps'
import type { ApprovalAnswer, SignInAnswer } from '../src/sync/protocol'
import type { Actor } from './guards'

const WRONG_PASSWORDS_ALLOWED = 5
const WRONG_PASSWORD_PAUSE_MS = 60_000

/** How long an approval given on a device may be sent with its act. */
const APPROVAL_LIFETIME_MS = 10 * 60_000

/** Where the sign-ins are kept, so a restart of the host signs nobody out. */
export interface SignInStore {
  all(): [device: string, staff: string][]
  set(device: string, staff: string | null): void
}

interface GivenApproval {
  approver: StaffRef
  device: string
  until: number
}

export class HostAccounts {
  /** Device id → the id of the account signed in on it. */
  private readonly signedIn: Map<string, string>
  private readonly approvals = new Map<string, GivenApproval>()
  /** Wrong passwords typed in a row on each device, and when the last one was. */
  private readonly wrong = new Map<string, { count: number; at: number }>()

  constructor(
    /** The stored settings record, or null when none was written. */
    private readonly settings: () => unknown,
    /** Hash of the deployment's initial administrator password; "" when none. */
    private readonly initialHash: string,
    private readonly kept: SignInStore,
    /**
     * Stores an account's password as a hash in place of what the stored account
     * holds: the clear one an older version kept, or none ("") while the
     * deployment's initial password stands in.
     */
    private readonly storeHash: (id: string, before: string, hash: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.signedIn = new Map(kept.all())
  }

  /** The accounts as a sign-in sees them: the deployment's password stands in while no administrator has one. */
  private staffs(): Staff[] {
    const staffs = normalizeSettings(this.settings() ?? {}, this.initialHash).staffs
    adoptInitialAdminPassword(staffs, this.initialHash)
    return staffs
  }

  /**
   * A password typed on a device. After five wrong ones in a row the device waits a
   * minute before the next is even checked: guessing costs the shop's time, not the host's.
   */
  private async check(device: string, account: string, password: string): Promise<{ ok: true; staff: Staff } | { ok: false; message: string }> {
    const name = account.trim()
    if (!name) return { ok: false, message: '请输入账号' }
    if (!password) return { ok: false, message: '请输入密码' }
    const wrong = this.wrong.get(device)
    const wait = wrong && wrong.count >= WRONG_PASSWORDS_ALLOWED ? wrong.at + WRONG_PASSWORD_PAUSE_MS - this.now() : 0
    if (wait > 0) return { ok: false, message: `密码错误次数过多，请等待 ${Math.ceil(wait / 1000)} 秒后再试` }
    const staff = this.staffs().find((entry) => entry.account === name)
    if (!staff) return { ok: false, message: '账号不存在' }
    if (!(await verifyPassword(password, typeof staff.password === 'string' ? staff.password : ''))) {
      this.wrong.set(device, { count: (wait < 0 ? 0 : (wrong?.count ?? 0)) + 1, at: this.now() })
      return { ok: false, message: '密码错误' }
    }
    this.wrong.delete(device)
    return { ok: true, staff }
  }

  async signIn(device: string, account: unknown, password: unknown): Promise<SignInAnswer> {
    const checked = await this.check(device, textOf(account), textOf(password))
    if (!checked.ok) return checked
    this.signedIn.set(device, checked.staff.id)
    this.kept.set(device, checked.staff.id)
    const stored = checked.staff.password
    const kept = this.storedPassword(checked.staff.id)
    // The first sign-in with the deployment's initial password keeps it, so a start without the setting still asks for it.
    if (stored !== kept) this.storeHash(checked.staff.id, kept, stored)
    else if (stored && !isPasswordHash(stored)) this.storeHash(checked.staff.id, stored, await hashPassword(textOf(password)))
    return { ok: true, user: { ...checked.staff, password: '' } }
  }

  /** The account's password as stored; "" when none is (the deployment's may stand in). */
  private storedPassword(id: string): string {
    const staffs = (this.settings() as { staffs?: unknown } | null)?.staffs
    const entry = Array.isArray(staffs) ? (staffs as Partial<Staff>[]).find((staff) => staff?.id === id) : undefined
    return typeof entry?.password === 'string' ? entry.password : ''
  }

  signOut(device: string): void {
    this.signedIn.delete(device)
    this.kept.set(device, null)
  }

  /** The account signed in on the device, with its role as stored now; null when none (or it was removed). */
  actor(device: string): Actor | null {
    const id = this.signedIn.get(device)
    const staff = id === undefined ? undefined : this.staffs().find((entry) => entry.id === id)
    return staff ? { id: staff.id, name: staff.name, role: staff.role === 'staff' ? 'staff' : 'admin' } : null
  }

  async approve(device: string, account: unknown, password: unknown): Promise<ApprovalAnswer> {
    const checked = await this.check(device, textOf(account), textOf(password))
    if (!checked.ok) return checked
    if (checked.staff.role === 'staff') return { ok: false, message: NOT_ADMIN }
    const token = randomBytes(18).toString('base64url')
    const approver = { id: checked.staff.id, name: checked.staff.name }
    const now = this.now()
    for (const [key, given] of this.approvals) if (given.until <= now) this.approvals.delete(key)
    this.approvals.set(token, { approver, device, until: now + APPROVAL_LIFETIME_MS })
    return { ok: true, approver, token }
  }

  /** The administrator an approval names, when it was given on this device and has not expired. */
  approver(device: string, token: string): StaffRef | null {
    const given = this.approvals.get(token)
    return given && given.device === device && given.until > this.now() ? given.approver : null
  }
}

/** The settings record's text as pages get it: every stored password replaced by its stand-in. */
export function withoutPasswords(settingsText: string): string {
  const settings = JSON.parse(settingsText) as { staffs?: unknown }
  if (!Array.isArray(settings.staffs)) return settingsText
  settings.staffs = settings.staffs.map((staff: unknown) =>
    typeof staff === 'object' && staff !== null && (staff as Staff).password ? { ...staff, password: PASSWORD_ON_HOST } : staff,
  )
  return JSON.stringify(settings)
}

/**
 * The settings record with the account's password replaced by the hash, while the
 * stored account still holds `before`; null when another change came first. A shop
 * whose staff list was never stored gets its built-in administrator.
 */
export function withStoredPassword(settings: Record<string, unknown> | null, id: string, before: string, hash: string): Record<string, unknown> | null {
  const staffs = Array.isArray(settings?.staffs) ? (settings.staffs as Partial<Staff>[]) : []
  if (staffs.length === 0) return before === '' && id === 'staff-admin' ? { ...shortDefaultSettings(), ...settings, staffs: [builtInAdmin(id, hash)] } : null
  if (!staffs.some((staff) => staff?.id === id && (staff.password ?? '') === before)) return null
  return { ...settings, staffs: staffs.map((staff) => (staff?.id === id ? { ...staff, password: hash } : staff)) }
}
