// The desktop host's command line:
//   serve [--database postgres://…] [--port N] [--data DIR] [--listen ADDRESS] [--dist DIR] [--body-limit BYTES] [--import-limit BYTES] [--admin-password-file FILE] [--admin-password-fd N] [--kept-changes N]
//   import FILE | export FILE | toast TEXT   [--data DIR]
//   pair | devices | revoke NAME   [--data DIR]   (the devices let in to the shop's data)
//   deployment FILE   (the deployment setting of a static deployment, from PELVARO_ADMIN_PASSWORD or --admin-password-file)
//   reset-password ACCOUNT [--password-file FILE] [--data DIR]   (typed without echo when no file is given)
//   install-service [--database postgres://…] [--listen ADDRESS] [--port N] [--data DIR] [--admin-password-file FILE]   (the host started with the PC)
import { chmodSync, mkdirSync, writeFileSync, type ReadStream } from 'node:fs'
import { open } from 'node:fs/promises'
import { Readable } from 'node:stream'
import { finished, pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { hashPassword } from '../src/model/password'
import { emptyDatabase } from '../src/storage/documentOps'
import { adminPasswordNotice, checkInitialPassword, PasswordError, readPasswordFile, resetPasswordCommand } from './adminPassword'
import type { Device } from './devices'
import { callHost, callHostStreamed, databaseFile, findRunningHost, type HostRecord } from './discovery'
import { hostStoreExists, isPostgresUrl, openHostStore, type HostLocation } from './hostStore'
import { prepareDataFolder, writePrivateFile } from './fileModes'
import { DocumentRefused, importDocument } from './importStream'
import { streamBackup } from './loadStream'
import type { HostFailure } from '../src/sync/protocol'
import { servicePlan, writeServiceFile } from './service'
import type { PairingCode } from './pairing'

const DATA_DIR_VARIABLE = 'PELVARO_DATA_DIR'
const PORT_VARIABLE = 'PELVARO_PORT'
const ADMIN_PASSWORD_VARIABLE = 'PELVARO_ADMIN_PASSWORD'
const DATABASE_VARIABLE = 'PELVARO_DATABASE_URL'
const DEFAULT_PORT = 5180
const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024
/** About six times the backup of a busy shop's five years: it is read as it arrives, so it takes disk, not memory. */
const DEFAULT_IMPORT_LIMIT = 2 * 1024 * 1024 * 1024

const installation = resolve(dirname(fileURLToPath(import.meta.url)), '..')

class CommandError extends Error {
  constructor(
    readonly tag: string,
    message: string,
  ) {
    super(message)
  }
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    database: { type: 'string' },
    listen: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string' },
    'body-limit': { type: 'string' },
    'import-limit': { type: 'string' },
    'admin-password-file': { type: 'string' },
    // How `npm start` hands on the password of the environment, which it keeps out of its children's.
    'admin-password-fd': { type: 'string' },
    'password-file': { type: 'string' },
    'kept-changes': { type: 'string' },
  },
})

// Whatever the host creates (database, exports, its address record) is its owner's alone.
process.umask(0o077)

const dataDir = resolve(values.data ?? process.env[DATA_DIR_VARIABLE] ?? resolve(installation, 'data'))

/** The shop's data in PostgreSQL when a database is named, else in SQLite in the data folder; the folder keeps the host's address record either way. */
function hostLocation(): HostLocation {
  const url = values.database ?? process.env[DATABASE_VARIABLE] ?? ''
  if (url === '') return { dataDir }
  if (!isPostgresUrl(url))
    throw new CommandError('[host options error]', `数据库地址应以 postgres:// 开头：${JSON.stringify(url.replace(/\/\/[^@/]*@/, '//…@'))}`)
  return { dataDir, databaseUrl: url }
}

/** Where the data of a command without a running host are: the folder's SQLite file, or the database named. */
const whereStored = (location: HostLocation) => (location.databaseUrl ? '数据库' : databaseFile(location.dataDir))

function wholeNumber(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new CommandError('[host options error]', `${what} 不是非负整数：${JSON.stringify(text)}`)
  return value
}

/**
 * The administrator's initial password: from `--admin-password-file` (its first
 * line), else from the file descriptor `npm start` passed it on, else from the
 * environment variable, which is then dropped from this process's environment.
 */
function initialAdminPassword(): string {
  const fromEnvironment = process.env[ADMIN_PASSWORD_VARIABLE] ?? ''
  delete process.env[ADMIN_PASSWORD_VARIABLE]
  const file = values['admin-password-file']
  const fd = values['admin-password-fd']
  const given = file !== undefined || fd !== undefined
  const password =
    file !== undefined ? readPasswordFile(resolve(file)) : fd !== undefined ? readPasswordFile(wholeNumber(fd, 0, '密码的文件描述符')) : fromEnvironment
  if (password || given) checkInitialPassword(password)
  return password
}

async function serve(): Promise<void> {
  const running = await findRunningHost(dataDir)
  if (running) throw new CommandError('[host start error]', `数据目录 ${dataDir} 已由运行中的主机使用：${running.url}`)
  // Only the hash ever leaves this process; the clear password goes no further.
  const password = initialAdminPassword()
  const adminPasswordHash = password ? await hashPassword(password) : ''
  const passwordSource = values['admin-password-file'] === undefined ? ADMIN_PASSWORD_VARIABLE : '--admin-password-file'
  const location = hostLocation()
  const passwordNotice = await adminPasswordNotice(location, adminPasswordHash !== '', passwordSource)
  // The server (and the compiler that prepares the page's bridge) loads only for `serve`.
  const { startHost } = await import('./server')
  const host = await startHost({
    port: wholeNumber(values.port ?? process.env[PORT_VARIABLE], DEFAULT_PORT, '端口'),
    listen: values.listen ?? '127.0.0.1',
    ...location,
    distDir: resolve(values.dist ?? resolve(installation, 'dist')),
    bodyLimit: wholeNumber(values['body-limit'], DEFAULT_BODY_LIMIT, '请求大小上限'),
    importLimit: wholeNumber(values['import-limit'], DEFAULT_IMPORT_LIMIT, '导入大小上限'),
    adminPasswordHash,
    keptChanges: values['kept-changes'] === undefined ? undefined : wholeNumber(values['kept-changes'], 0, '保留的修改条数'),
    log: (line) => console.log(line),
    logError: (tag, error) => console.error(tag, error),
  }).catch((error: unknown) => {
    const code = (error as { code?: string }).code
    if (code === 'EADDRINUSE') throw new CommandError('[host start error]', `端口已被占用：${values.port ?? process.env[PORT_VARIABLE] ?? DEFAULT_PORT}`)
    throw error
  })
  console.log(`数据目录：${dataDir}`)
  console.log(passwordNotice)
  console.log(`拼豆工作室已启动：${host.url}`)
  console.log(`本机浏览器请打开（只能使用一次，10 分钟内有效）：${host.launchUrl}`)
  printPairingCode(host.pairingCode)
  for (const address of host.networkUrls) console.log(`同一网络中的其他设备请打开：${address}`)
  // Ctrl+C reaches the host twice, from the terminal and passed on by `npm start`; the second must not cut the first short.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[host stop error]', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

function printPairingCode(code: PairingCode): void {
  const until = new Date(code.expiresAt).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit' })
  console.log(`其他设备的配对码：${code.code}（${until} 前有效，用过一次即更换；npm run host -- pair 可再次查看）`)
}

/** A file to read, opened now so that a missing or unreadable one is said at once. */
async function openedFile(file: string, what: string): Promise<ReadStream> {
  try {
    const handle = await open(file, 'r')
    return handle.createReadStream()
  } catch (error) {
    throw new CommandError(`[host ${what} error]`, `无法读取 ${file}：${(error as Error).message}`)
  }
}

/** A refusal of the host, or of the document's check, in the words of the console. */
function importRefused(file: string, error: unknown): CommandError {
  return new CommandError('[host import error]', `导入被拒绝，${file}：${error instanceof Error ? error.message : String(error)}`)
}

/** The file is read as it goes to the host, or into the database file: never held whole. */
async function importFile(file: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  if (host) {
    const answer = await callHostStreamed(host, 'import', await openedFile(file, 'import')).catch((error: unknown) => {
      throw (error as HostFailure).hostUnreachable ? error : importRefused(file, error)
    })
    const { pages } = (await answer.json()) as { pages: number }
    console.log(`已导入 ${file}，已推送给 ${pages} 个打开的页面`)
    return
  }
  const warning = prepareDataFolder(dataDir)
  if (warning) console.log(warning)
  const location = hostLocation()
  const db = await openHostStore(location)
  try {
    await importDocument(await openedFile(file, 'import'), db, `${databaseFile(dataDir)}.import`).catch((error: unknown) => {
      throw error instanceof DocumentRefused ? importRefused(file, error) : error
    })
    await db.syncNow()
  } finally {
    await db.close()
  }
  console.log(`已导入 ${file} 到 ${whereStored(location)}（没有正在运行的主机）`)
}

/** The export is written as it is read, into a file put in place once whole. */
async function exportFile(file: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  if (host) {
    const answer = await callHostStreamed(host, 'export', '{}')
    await writePrivateFile(file, (out) => pipeline(Readable.fromWeb(answer.body as WebReadableStream<Uint8Array>), out))
  } else {
    const location = hostLocation()
    if (!hostStoreExists(location)) throw new CommandError('[host export error]', `数据目录 ${dataDir} 中没有数据库`)
    const db = await openHostStore(location)
    try {
      const reader = await db.readSnapshot()
      try {
        await writePrivateFile(file, async (out) => {
          await streamBackup(reader, out, JSON.stringify(emptyDatabase()))
          out.end()
          await finished(out)
        })
      } finally {
        await reader.close()
      }
    } finally {
      await db.close()
    }
  }
  console.log(`已导出到 ${file}`)
}

async function toast(text: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  if (!host) throw new CommandError('[host toast error]', noHostMessage())
  const { pages } = JSON.parse(await callHost(host, 'toast', JSON.stringify({ text }))) as { pages: number }
  console.log(`消息已推送给 ${pages} 个打开的页面`)
}

/** A command finds the host through its data folder: one started on another folder is reached by naming that folder. */
function noHostMessage(): string {
  return `没有使用数据目录 ${dataDir} 的运行中主机：主机若是用其他数据目录启动的，请在命令后加上 --data 该目录（或设置 ${DATA_DIR_VARIABLE}，与启动主机时相同）；否则请先运行 npm start`
}

async function runningHost(what: string): Promise<HostRecord> {
  const host = await findRunningHost(dataDir)
  if (!host) throw new CommandError(`[host ${what} error]`, noHostMessage())
  return host
}

async function pair(): Promise<void> {
  const answer = JSON.parse(await callHost(await runningHost('pair'), 'pair')) as PairingCode & { launchUrl: string }
  printPairingCode(answer)
  console.log(`本机浏览器也可以直接打开（只能使用一次，10 分钟内有效）：${answer.launchUrl}`)
}

/** The paired devices: from the running host, whose "last seen" times are current, else from the database. */
async function listDevices(): Promise<Device[]> {
  const host = await findRunningHost(dataDir)
  if (host) return JSON.parse(await callHost(host, 'devices')) as Device[]
  const location = hostLocation()
  if (!hostStoreExists(location)) return []
  const db = await openHostStore(location)
  try {
    return db.devices.list()
  } finally {
    await db.close()
  }
}

async function devices(): Promise<void> {
  const list = await listDevices()
  if (list.length === 0) {
    console.log('还没有配对的设备')
    return
  }
  const time = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false })
  for (const device of list) console.log(`${device.name}\t配对于 ${time(device.pairedAt)}\t最近访问 ${time(device.lastSeen)}`)
}

async function revoke(name: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  if (host) {
    await callHost(host, 'revoke', JSON.stringify({ name })).catch((error: Error) => {
      throw new CommandError('[host revoke error]', error.message)
    })
  } else {
    const location = hostLocation()
    const db = hostStoreExists(location) ? await openHostStore(location) : null
    try {
      if ((db?.devices.revoke(name) ?? []).length === 0) throw new CommandError('[host revoke error]', `没有名为 ${JSON.stringify(name)} 的设备`)
    } finally {
      await db?.close()
    }
  }
  console.log(`已移除设备 ${JSON.stringify(name)}；它要重新配对才能再访问本店数据`)
}

/**
 * A static deployment has no host to hash the initial password at start, so the
 * operator writes the setting once: `deployment.json` beside the built app, which
 * holds only the hash.
 */
async function writeDeployment(file: string): Promise<void> {
  const password = initialAdminPassword()
  if (!password) throw new CommandError('[host deployment error]', `请用 --admin-password-file 或环境变量 ${ADMIN_PASSWORD_VARIABLE} 给出管理员初始密码`)
  const text = JSON.stringify({ initialAdminPasswordHash: await hashPassword(password) }, null, 2)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${text}\n`)
  // Served to every visitor of the static app, so readable by the web server's account too.
  chmodSync(file, 0o644)
  console.log(`已写入部署设置 ${file}（只含密码的哈希）`)
}

/** Writes the file that starts the host, with these options, whenever the PC starts and its owner signs in. */
function installService(): void {
  const serveArgs = ['--listen', values.listen ?? '127.0.0.1', '--data', dataDir]
  if (values.port !== undefined) serveArgs.push('--port', values.port)
  const { databaseUrl } = hostLocation()
  if (databaseUrl !== undefined) {
    // The service file is readable by every account of the PC: a password stays in the owner's ~/.pgpass instead.
    if (new URL(databaseUrl).password !== '')
      throw new CommandError('[host service error]', '开机启动的设置文件其他账号也能读取：请去掉数据库地址中的密码，把它写进 ~/.pgpass')
    serveArgs.push('--database', databaseUrl)
  }
  if (values['admin-password-file'] !== undefined) serveArgs.push('--admin-password-file', resolve(values['admin-password-file']))
  const plan = servicePlan(process.platform, process.env, installation, serveArgs)
  if (!plan)
    throw new CommandError('[host service error]', `这个系统（${process.platform}）上还不能自动设置开机启动，请按 README 的「Starting with the PC」手动设置`)
  if (!writeServiceFile(plan)) throw new CommandError('[host service error]', `${plan.file} 已存在，未改动：要重新设置，请先删除它`)
  console.log(`已写入 ${plan.file}`)
  if (plan.next.length === 0) console.log('下次登录时主机会自动启动')
  else console.log(`再运行以下命令启用它：\n${plan.next.map((line) => `  ${line}`).join('\n')}`)
}

function argument(index: number, what: string): string {
  const value = positionals[index]
  if (!value) throw new CommandError('[host options error]', `缺少${what}`)
  return value
}

async function main(): Promise<void> {
  const command = positionals[0] ?? 'serve'
  if (command === 'serve') return serve()
  if (command === 'import') return importFile(resolve(argument(1, '要导入的文件')))
  if (command === 'export') return exportFile(resolve(argument(1, '导出的目标文件')))
  if (command === 'toast') return toast(argument(1, '消息文本'))
  if (command === 'deployment') return writeDeployment(resolve(argument(1, '部署设置文件')))
  if (command === 'pair') return pair()
  if (command === 'devices') return devices()
  if (command === 'revoke') return revoke(argument(1, '要移除的设备名称'))
  if (command === 'install-service') return installService()
  if (command === 'reset-password')
    return resetPasswordCommand(hostLocation(), argument(1, '账号'), values['password-file'] && resolve(values['password-file']))
  throw new CommandError(
    '[host options error]',
    `未知命令 ${JSON.stringify(command)}（可用：serve、import、export、toast、pair、devices、revoke、deployment、reset-password、install-service）`,
  )
}

// The person at the console gets the message; a stack trace says nothing to them.
main().catch((error: unknown) => {
  if (error instanceof CommandError || error instanceof PasswordError) console.error(error.tag, error.message)
  else console.error('[host error]', error instanceof Error ? error.message : String(error))
  process.exit(1)
})
