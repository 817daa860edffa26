import { computed, watch } from 'vue'
import { builtInAdmin, builtInAdminOf, isUsableAdmin, textOf, trimmedText, type Staff } from '../model'
import { hashPassword, isPasswordHash, newPasswordRefusal, PASSWORD_ON_HOST, verifyPassword } from '../model/password'
import type { HostBridge } from '../sync/protocol'
import type { StoreContext } from './context'

export type LoginResult = { ok: true; user: Staff } | { ok: false; message: string }

/** The session's copy of an account; the password hash stays in the settings only. */
function sessionCopy(staff: Staff): Staff {
  return { ...staff, password: '' }
}

export function createStaffOps(ctx: StoreContext) {
  const { state, deps } = ctx
  const isAdmin = computed(() => ctx.currentUser.value?.role === 'admin')
  // Staff-list changes hash passwords before they take effect and run in call order.
  let saving: Promise<unknown> = Promise.resolve()
  let initialPasswordKept = false

  async function checkPassword(typed: string, stored: string): Promise<boolean> {
    try {
      return await verifyPassword(typed, stored)
    } catch (error) {
      deps.log('[login error]', error)
      return false
    }
  }

  /** A change that could not hash its passwords is logged and shown, and nothing is stored. */
  function hashingFailed(error: unknown): false {
    deps.log('[save staffs error]', error)
    deps.messages.error('店员保存失败')
    return false
  }

  /** Resolves once the stored accounts are in: the sign-in form shows before they are. */
  function accountsLoaded(): Promise<void> {
    if (!state.loading) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(
        () => state.loading,
        (loading) => {
          if (loading) return
          stop()
          resolve()
        },
      )
    })
  }

  async function login(account: string, password: string): Promise<LoginResult> {
    const name = trimmedText(account)
    const typed = textOf(password)
    if (!name) return { ok: false, message: '请输入账号' }
    if (!typed) return { ok: false, message: '请输入密码' }
    // Typed before the shop has loaded: the answer waits for the accounts instead of finding none.
    await accountsLoaded()
    const host = deps.hostBridge()
    if (host) return loginThroughHost(host, name, typed)
    const entry = state.settings.staffs.find((staff) => staff.account === name)
    if (!entry) return { ok: false, message: '账号不存在' }
    if (!(await checkPassword(typed, textOf(entry.password)))) return { ok: false, message: '密码错误' }
    keepInitialPassword(entry)
    if (!isPasswordHash(entry.password)) hashClearPassword(entry.id, entry.password, typed)
    ctx.currentUser.value = sessionCopy(entry)
    return { ok: true, user: ctx.currentUser.value }
  }

  /**
   * On the host the password is checked there, and the host then knows who makes
   * this device's writes; it also keeps the deployment's initial password itself.
   */
  async function loginThroughHost(host: HostBridge, name: string, typed: string): Promise<LoginResult> {
    let answer: LoginResult
    try {
      answer = await host.signIn(name, typed)
    } catch (error) {
      deps.log('[login error]', error)
      return { ok: false, message: error instanceof Error ? error.message : '登录失败' }
    }
    if (!answer.ok) return answer
    const entry = state.settings.staffs.find((staff) => staff.id === answer.user.id)
    ctx.currentUser.value = sessionCopy(entry ?? answer.user)
    return { ok: true, user: ctx.currentUser.value }
  }

  /**
   * The first sign-in with the deployment's initial password stores its hash, so the
   * next start without the setting asks for this password and offers no first-run step.
   */
  function keepInitialPassword(entry: Staff): void {
    const initialHash = deps.initialAdminPasswordHash()
    if (initialPasswordKept || !initialHash || entry.password !== initialHash) return
    initialPasswordKept = true
    storeInitialPassword()
  }

  /** Run again after another device wrote the settings, it stores them once more while they still hold the hash. */
  const { keepInitialPassword: storeInitialPassword } = ctx.acts.define(
    {
      keepInitialPassword: () => {
        const initialHash = deps.initialAdminPasswordHash()
        if (state.settings.staffs.some((staff) => staff.password === initialHash)) ctx.put('settings', state.settings, '[save staffs error]', '店员保存失败')
      },
    },
    { quiet: true },
  )

  /**
   * A clear password left by an older version is stored as its hash once it has
   * been typed right. The sign-in does not wait for the hashing; a change made to
   * the account meanwhile, here or on another device, stands.
   */
  function hashClearPassword(id: string, clear: string, typed: string): void {
    queued(async () => storeHashedPassword(id, clear, await hashPassword(typed))).catch((error: unknown) => deps.log('[rehash password error]', error))
  }

  const { hashClearPassword: storeHashedPassword } = ctx.acts.define(
    {
      hashClearPassword: (id: string, clear: string, hash: string) => {
        if (!state.settings.staffs.some((staff) => staff.id === id && staff.password === clear)) return
        state.settings.staffs = state.settings.staffs.map((staff) => (staff.id === id ? { ...staff, password: hash } : staff))
        ctx.put('settings', state.settings, '[save staffs error]', '店员保存失败')
      },
    },
    { quiet: true },
  )

  function logout(): void {
    ctx.currentUser.value = null
    deps
      .hostBridge()
      ?.signOut()
      .catch((error: unknown) => deps.log('[logout error]', error))
  }

  function refusal(list: unknown): string | null {
    if (!Array.isArray(list) || list.length === 0) return '至少保留一个店员'
    const entries = list as Partial<Staff>[]
    if (!entries.some((entry) => entry?.role === 'admin')) return '至少保留一个管理员'
    for (const entry of entries) {
      if (!trimmedText(entry?.name)) return '店员姓名不能为空'
      if (!trimmedText(entry?.account)) return '店员账号不能为空'
      if (!trimmedText(entry?.password)) return '店员密码不能为空'
    }
    return null
  }

  async function storedEntry(entry: Partial<Staff>, now: number): Promise<Staff> {
    const password = textOf(entry.password)
    return {
      id: textOf(entry.id),
      name: trimmedText(entry.name),
      account: trimmedText(entry.account),
      // A password the host keeps stays with it.
      password: isPasswordHash(password) || password === PASSWORD_ON_HOST ? password : await hashPassword(password),
      role: entry.role === 'staff' ? 'staff' : 'admin',
      createdAt: typeof entry.createdAt === 'number' ? entry.createdAt : now,
    }
  }

  /**
   * The staff list, its passwords hashed, replaces the stored one. The list is edited
   * whole: run again after another device changed it meanwhile, it would undo that
   * change, so it is refused then.
   */
  const { storeStaffs: replaceStaffs } = ctx.acts.define({
    storeStaffs: (staffs: Staff[], before: Staff[]) => {
      if (ctx.replaying && JSON.stringify(state.settings.staffs) !== JSON.stringify(before)) {
        deps.messages.warning('店员名单已被其他设备修改，请重新编辑后保存')
        return
      }
      state.settings.staffs = staffs
      ctx.put('settings', state.settings, '[save staffs error]', '店员保存失败')
    },
  })
  const storeStaffs = (staffs: Staff[]) => replaceStaffs(staffs, JSON.parse(JSON.stringify(state.settings.staffs)) as Staff[])

  async function applyStaffs(entries: Partial<Staff>[]): Promise<void> {
    const now = ctx.now()
    const staffs = await Promise.all(entries.map((entry) => storedEntry(entry, now)))
    storeStaffs(staffs)
    const current = ctx.currentUser.value
    const updated = current && staffs.find((staff) => staff.id === current.id)
    if (updated) ctx.currentUser.value = sessionCopy(updated)
  }

  /** Runs staff-list changes one after another, so each sees the list the previous one left. */
  function queued<T>(change: () => Promise<T>): Promise<T> {
    const done = saving.then(change)
    saving = done.catch(() => undefined)
    return done
  }

  /**
   * Checks and stores the whole staff list. New passwords arrive in clear and are
   * hashed first, so the list takes effect when the returned promise settles.
   */
  async function saveStaffs(list: unknown): Promise<boolean> {
    const refused = refusal(list)
    if (refused) {
      deps.messages.warning(refused)
      return false
    }
    const entries = (list as Partial<Staff>[]).map((entry) => ({ ...entry }))
    return queued(() => applyStaffs(entries)).then(() => true, hashingFailed)
  }

  /**
   * First start without a deployment password: the login screen asks for the
   * administrator's password once and hands it here.
   */
  async function setFirstAdminPassword(password: string): Promise<boolean> {
    const typed = textOf(password)
    const refused = newPasswordRefusal(typed)
    if (refused) {
      deps.messages.warning(refused)
      return false
    }
    return queued(async () => {
      if (state.settings.staffs.some(isUsableAdmin)) return false
      const hash = await hashPassword(typed)
      const staffs = state.settings.staffs.map((staff) => ({ ...staff }))
      const target = builtInAdminOf(staffs)
      if (target) target.password = hash
      else staffs.push(builtInAdmin('staff-admin', hash))
      storeStaffs(staffs)
      return true
    }).catch(hashingFailed)
  }

  return { isAdmin, login, logout, saveStaffs, setFirstAdminPassword }
}
