/*
 * Checks what the host says about the administrator password at start, and what the
 * `reset-password` command does to the stored staff list. Each case prepares a data folder, calls
 * the notice or runs the host as a process on it, then compares the printed text, the exit code or
 * the staff list read back from the database. The database is closed before a process gets the
 * folder and opened again to read the result.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Staff } from '../src/model'
import { hashPassword, verifyPassword } from '../src/model/password'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { adminPasswordNotice } from './adminPassword'
import { HostDatabase } from './database'
import { databaseFile } from './discovery'
import { runHostCommand, startHostProcess, tempFolder, type HostProcess } from './testing/hostProcess'

/**
 * Name of the deployment setting, used both as the environment variable of a started host and
 * inside the expected messages.
 */
const VARIABLE = 'PELVARO_ADMIN_PASSWORD'

/** A data folder whose database holds the given staff list (or no settings at all). */
function dataFolder(staffs?: Staff[]): string {
  // Without `staffs` the database exists but holds no settings record, which differs from the bare
  // temporary folders used in the notice cases.
  const dir = tempFolder('host-password-')
  mkdirSync(dir, { recursive: true })
  const db = new HostDatabase(databaseFile(dir))
  if (staffs) db.commit(null, [{ collection: 'settings', id: 'main', base: 0, record: { ...shortDefaultSettings(), staffs } }])
  db.close()
  return dir
}

/**
 * Needs a stored settings record. The database is closed even when reading throws, so a failing
 * test leaves no open handle on the folder.
 */
function storedStaffs(dir: string): Staff[] {
  const db = new HostDatabase(databaseFile(dir))
  try {
    return (db.settings() as { staffs: Staff[] }).staffs
  } finally {
    db.close()
  }
}

const admin = (password: string): Staff => ({ id: 'staff-admin', name: '管理员', account: 'admin', password, role: 'admin', createdAt: 0 })
/**
 * Holds a clear password on purpose: a reset of another account must leave even this one exactly
 * as it was.
 */
const clerk: Staff = { id: 'staff-1', name: '小李', account: 'li', password: 'legacy-pass', role: 'staff', createdAt: 1 }

function passwordFile(text: string): string {
  const file = join(tempFolder('host-password-file-'), 'new-password.txt')
  writeFileSync(file, text)
  return file
}

/**
 * Hosts that started are collected here and stopped after the last test, also when the test that
 * started them failed.
 */
const running: HostProcess[] = []
afterAll(async () => {
  await Promise.all(running.map((one) => one.kill()))
}, 30_000)

describe('the start line on the administrator password', { timeout: 60_000 }, () => {
  // Folders are given as functions, so each is made when its case runs. The boolean says whether
  // the setting is present; the notice is told that much and not the password itself.
  it.each([
    ['a new folder, no setting', () => tempFolder('host-password-'), false, `管理员初始密码：未设置（${VARIABLE}），首次启动时在登录界面设置`],
    ['a new folder with the setting', () => tempFolder('host-password-'), true, `管理员初始密码：由部署设置 ${VARIABLE} 提供，首次登录后保存到数据库`],
    [
      'an administrator still without a password',
      () => dataFolder([admin(''), clerk]),
      true,
      `管理员初始密码：由部署设置 ${VARIABLE} 提供，首次登录后保存到数据库`,
    ],
    [
      'a stored administrator password',
      () => dataFolder([admin('pbkdf2-sha256$1$c2FsdA==$aGFzaA==')]),
      true,
      `管理员密码：以数据库中保存的账号密码为准（${VARIABLE} 不再生效）`,
    ],
    [
      'a stored administrator password, no setting',
      () => dataFolder([admin('pbkdf2-sha256$1$c2FsdA==$aGFzaA==')]),
      false,
      '管理员密码：以数据库中保存的账号密码为准',
    ],
  ])('%s', async (_case, folder, given, line) => {
    expect(await adminPasswordNotice({ dataDir: folder() }, given, VARIABLE)).toBe(line)
  })

  it('is printed by the host at start', async () => {
    // Both a stored password and the setting are present, so the printed line has to name the
    // stored one as the one that counts.
    const shop = await startHostProcess({ dataDir: dataFolder([admin(await hashPassword('stored-pass', 1000))]), env: { [VARIABLE]: 'Later-setting-1' } })
    running.push(shop)
    expect(shop.output()).toContain(`管理员密码：以数据库中保存的账号密码为准（${VARIABLE} 不再生效）`)
  })

  it('refuses to start with a setting of blanks', async () => {
    await expect(startHostProcess({ env: { [VARIABLE]: '        ' } })).rejects.toThrow('[host password error] 密码不能为空')
  })
})

describe('reset-password', { timeout: 60_000 }, () => {
  // The file ends in a line break that must not become part of the password: the check afterwards
  // uses the text without it. The clerk stands first in the list, so the reset has to find the
  // account by name and keep the order.
  it('sets the password of the account from a file and leaves the other accounts alone', async () => {
    const dir = dataFolder([clerk, admin(await hashPassword('forgotten-1', 1000))])
    const result = await runHostCommand(['reset-password', 'admin', '--password-file', passwordFile('Back-in-2024\n')], dir)
    expect(result.stdout).toContain('已重置账号「admin」（管理员）的密码')
    expect(result.code).toBe(0)
    const [li, boss] = storedStaffs(dir)
    expect(li).toEqual(clerk)
    expect(await verifyPassword('Back-in-2024', boss.password)).toBe(true)
    expect(await verifyPassword('forgotten-1', boss.password)).toBe(false)
  })

  // There is no account to look up in this folder, so the command has to add the administrator as
  // well as set its password.
  it('creates the built-in administrator in a database whose staff list was never stored', async () => {
    const dir = dataFolder()
    expect((await runHostCommand(['reset-password', 'admin', '--password-file', passwordFile('Fresh-start-1')], dir)).code).toBe(0)
    const [stored] = storedStaffs(dir)
    expect(stored).toMatchObject({ id: 'staff-admin', account: 'admin', role: 'admin' })
    expect(await verifyPassword('Fresh-start-1', stored.password)).toBe(true)
  })

  // The password files are written while the cases are being listed, before any of them runs. The
  // last case passes no file, and the command, finding no terminal to ask on, must fail instead of
  // waiting for input.
  it.each([
    ['a password of blanks', ['admin', '--password-file', passwordFile('         \n')], '[host password error] 密码不能为空'],
    ['a short password', ['admin', '--password-file', passwordFile('short')], '[host password error] 密码至少 8 位'],
    ['an unknown account', ['boss', '--password-file', passwordFile('Long-enough-1')], '[host password error] 账号不存在：boss'],
    ['no terminal and no file', ['admin'], '[host password error] 没有终端可供输入密码，请用 --password-file 给出密码文件'],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    const dir = dataFolder([admin('pbkdf2-sha256$1$c2FsdA==$aGFzaA==')])
    const result = await runHostCommand(['reset-password', ...args], dir)
    expect(result.code).toBe(1)
    expect(result.stderr).toContain(message)
    // Compares the stored text itself, so a new hash of any password would fail here too.
    expect(storedStaffs(dir)[0].password).toBe('pbkdf2-sha256$1$c2FsdA==$aGFzaA==')
  })

  it('refuses while a host runs on the folder', async () => {
    const dir = dataFolder([admin('')])
    // The host stays up while the command runs on the same folder; it is stopped with the others
    // at the end.
    running.push(await startHostProcess({ dataDir: dir }))
    const result = await runHostCommand(['reset-password', 'admin', '--password-file', passwordFile('Long-enough-1')], dir)
    expect(result.code).toBe(1)
    expect(result.stderr).toContain('请先停止主机再重置密码')
  })
})
