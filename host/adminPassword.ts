// The administrator's password on the host's side: which password is in force at
// start, and `reset-password ACCOUNT` for a forgotten one. There is no master password:
// whoever may run commands on the host's data folder may set a password, nobody else.
import { readFileSync } from 'node:fs'
import { builtInAdmin, type Settings, type Staff } from '../src/model'
import { hashPassword, newPasswordRefusal } from '../src/model/password'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { SETTINGS_RECORD_ID } from '../src/sync/protocol'
import { findRunningHost } from './discovery'
import { hostStoreExists, openHostStore, type HostLocation } from './hostStore'

export class PasswordError extends Error {
  readonly tag = '[host password error]'
}

function storedStaffs(settings: unknown): Staff[] {
  const staffs = (settings as Partial<Settings> | null)?.staffs
  return Array.isArray(staffs) ? staffs.filter((staff): staff is Staff => typeof staff === 'object' && staff !== null) : []
}

function hasStoredAdminPassword(settings: unknown): boolean {
  return storedStaffs(settings).some((staff) => staff.role === 'admin' && typeof staff.password === 'string' && staff.password !== '')
}

/** The start line's word on the administrator's password. */
export async function adminPasswordNotice(location: HostLocation, deploymentGiven: boolean, variable: string): Promise<string> {
  let stored = false
  if (hostStoreExists(location)) {
    const db = await openHostStore(location)
    try {
      stored = hasStoredAdminPassword(db.settings())
    } finally {
      await db.close()
    }
  }
  if (stored) return `管理员密码：以数据库中保存的账号密码为准${deploymentGiven ? `（${variable} 不再生效）` : ''}`
  if (deploymentGiven) return `管理员初始密码：由部署设置 ${variable} 提供，首次登录后保存到数据库`
  return `管理员初始密码：未设置（${variable}），首次启动时在登录界面设置`
}

/** A password chosen now: blank or short ones are refused. */
function checkNewPassword(password: string): void {
  const refused = newPasswordRefusal(password)
  if (refused) throw new PasswordError(refused)
}

/** The deployment's initial password: blanks alone are no password (its length was the installer's choice). */
export function checkInitialPassword(password: string): void {
  if (password.trim() === '') throw new PasswordError('密码不能为空')
}

/** The password file's first line (or that of an open file descriptor); the line break an editor adds is no part of it. */
export function readPasswordFile(file: string | number): string {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    throw new PasswordError(`无法读取 ${file}：${(error as Error).message}`)
  }
  return text.split(/\r?\n/)[0]
}

/** Reads one line from the terminal without showing what is typed. */
export function readHiddenLine(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) return Promise.reject(new PasswordError('没有终端可供输入密码，请用 --password-file 给出密码文件'))
  process.stdout.write(prompt)
  return new Promise((resolve, reject) => {
    let typed = ''
    const finish = (error?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stdout.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return finish()
        if (char === '\u0003' || char === '\u0004') return finish(new PasswordError('已取消'))
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ') typed += char
      }
    }
    input.setRawMode(true)
    input.resume()
    input.on('data', onData)
  })
}

/** Asks twice, so a typing slip cannot lock the account out. */
export async function askNewPassword(): Promise<string> {
  const first = await readHiddenLine('新密码：')
  checkNewPassword(first)
  const second = await readHiddenLine('再次输入新密码：')
  if (second !== first) throw new PasswordError('两次输入的密码不一致')
  return first
}

/**
 * Sets the account's password in the host's database. A database whose staff list
 * was never stored holds only the built-in administrator, which is created here.
 */
export async function resetPassword(location: HostLocation, account: string, password: string): Promise<string> {
  checkNewPassword(password)
  const { dataDir } = location
  const running = await findRunningHost(dataDir)
  // A running host's pages hold the staff list and would write their copy back over this one.
  if (running) throw new PasswordError(`主机正在运行（${running.url}），请先停止主机再重置密码`)
  if (!hostStoreExists(location)) throw new PasswordError(`数据目录 ${dataDir} 中没有数据库`)
  const db = await openHostStore(location)
  try {
    const settings = (db.settings() ?? shortDefaultSettings()) as Settings
    const staffs = storedStaffs(settings)
    if (staffs.length === 0 && account === 'admin') staffs.push(builtInAdmin('staff-admin', ''))
    const entry = staffs.find((staff) => staff.account === account)
    if (!entry) throw new PasswordError(`账号不存在：${account}`)
    entry.password = await hashPassword(password)
    const base = await db.storedRevision('settings', SETTINGS_RECORD_ID)
    const saved = await db.commit(null, [{ collection: 'settings', id: SETTINGS_RECORD_ID, base, record: { ...settings, staffs } }])
    if (!saved.ok) throw new PasswordError('设置已被修改，请重试')
    return entry.name
  } finally {
    await db.close()
  }
}

/** `reset-password ACCOUNT [--password-file FILE]`: the new password from the file, else typed unseen. */
export async function resetPasswordCommand(location: HostLocation, account: string, passwordFile: string | undefined): Promise<void> {
  const password = passwordFile ? readPasswordFile(passwordFile) : await askNewPassword()
  const name = await resetPassword(location, account, password)
  console.log(`已重置账号「${account}」（${name}）的密码`)
}
