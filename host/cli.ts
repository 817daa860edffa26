// The desktop host's command line:
//   serve [--port N] [--data DIR] [--listen ADDRESS] [--dist DIR] [--body-limit BYTES]
//   import FILE | export FILE | toast TEXT   [--data DIR]
//   deployment FILE   (the deployment setting of a static deployment, from PELVARO_ADMIN_PASSWORD)
//   reset-password ACCOUNT [--password-file FILE] [--data DIR]   (typed without echo when no file is given)
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { DataSnapshot } from '../src/model'
import { hashPassword } from '../src/model/password'
import { emptyDatabase } from '../src/storage/documentOps'
import { adminPasswordNotice, checkInitialPassword, PasswordError, resetPasswordCommand } from './adminPassword'
import { HostDatabase } from './database'
import { callHost, databaseFile, findRunningHost } from './discovery'
import { checkSnapshot } from './validate'

const DATA_DIR_VARIABLE = 'PELVARO_DATA_DIR'
const PORT_VARIABLE = 'PELVARO_PORT'
const ADMIN_PASSWORD_VARIABLE = 'PELVARO_ADMIN_PASSWORD'
const DEFAULT_PORT = 5180
const DEFAULT_BODY_LIMIT = 16 * 1024 * 1024

const installation = resolve(dirname(fileURLToPath(import.meta.url)), '..')

class CommandError extends Error {
  constructor(readonly tag: string, message: string) {
    super(message)
  }
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    listen: { type: 'string', default: '127.0.0.1' },
    dist: { type: 'string' },
    'body-limit': { type: 'string' },
    'password-file': { type: 'string' },
  },
})

const dataDir = resolve(values.data ?? process.env[DATA_DIR_VARIABLE] ?? resolve(installation, 'data'))

function wholeNumber(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new CommandError('[host options error]', `${what} 不是非负整数：${JSON.stringify(text)}`)
  return value
}

async function serve(): Promise<void> {
  const running = await findRunningHost(dataDir)
  if (running) throw new CommandError('[host start error]', `数据目录 ${dataDir} 已由运行中的主机使用：${running.url}`)
  // Only the hash ever leaves this process; the clear password goes no further.
  const password = process.env[ADMIN_PASSWORD_VARIABLE] ?? ''
  delete process.env[ADMIN_PASSWORD_VARIABLE]
  if (password) checkInitialPassword(password)
  const adminPasswordHash = password ? await hashPassword(password) : ''
  const passwordNotice = adminPasswordNotice(dataDir, adminPasswordHash !== '', ADMIN_PASSWORD_VARIABLE)
  // The server (and the compiler that prepares the page's bridge) loads only for `serve`.
  const { startHost } = await import('./server')
  const host = await startHost({
    port: wholeNumber(values.port ?? process.env[PORT_VARIABLE], DEFAULT_PORT, '端口'),
    listen: values.listen ?? '127.0.0.1',
    dataDir,
    distDir: resolve(values.dist ?? resolve(installation, 'dist')),
    bodyLimit: wholeNumber(values['body-limit'], DEFAULT_BODY_LIMIT, '请求大小上限'),
    adminPasswordHash,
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
  const stop = () => {
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[host stop error]', error)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

function readSnapshotFile(file: string): string {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    throw new CommandError('[host import error]', `无法读取 ${file}：${(error as Error).message}`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    throw new CommandError('[host import error]', `导入被拒绝，${file} 不是有效的 JSON：${(error as Error).message}`)
  }
  const problem = checkSnapshot(parsed)
  if (problem) throw new CommandError('[host import error]', `导入被拒绝，${file}：${problem}`)
  return text
}

async function importFile(file: string): Promise<void> {
  const text = readSnapshotFile(file)
  const host = await findRunningHost(dataDir)
  if (host) {
    const { pages } = JSON.parse(await callHost(host, 'import', text)) as { pages: number }
    console.log(`已导入 ${file}，已推送给 ${pages} 个打开的页面`)
    return
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const db = new HostDatabase(databaseFile(dataDir))
  try {
    db.replaceAll(JSON.parse(text) as DataSnapshot)
  } finally {
    db.close()
  }
  console.log(`已导入 ${file} 到 ${databaseFile(dataDir)}（没有正在运行的主机）`)
}

async function exportFile(file: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  let text: string
  if (host) {
    text = await callHost(host, 'export')
  } else {
    if (!existsSync(databaseFile(dataDir))) throw new CommandError('[host export error]', `数据目录 ${dataDir} 中没有数据库`)
    const db = new HostDatabase(databaseFile(dataDir))
    try {
      text = db.snapshotJson() ?? JSON.stringify(emptyDatabase())
    } finally {
      db.close()
    }
  }
  // A backup is either complete or absent, never half written.
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, text)
  renameSync(temp, file)
  console.log(`已导出到 ${file}`)
}

async function toast(text: string): Promise<void> {
  const host = await findRunningHost(dataDir)
  if (!host) throw new CommandError('[host toast error]', `没有正在运行的主机（数据目录 ${dataDir}）`)
  const { pages } = JSON.parse(await callHost(host, 'toast', JSON.stringify({ text }))) as { pages: number }
  console.log(`消息已推送给 ${pages} 个打开的页面`)
}

/**
 * A static deployment has no host to hash the initial password at start, so the
 * operator writes the setting once: `deployment.json` beside the built app, which
 * holds only the hash.
 */
async function writeDeployment(file: string): Promise<void> {
  const password = process.env[ADMIN_PASSWORD_VARIABLE] ?? ''
  if (!password) throw new CommandError('[host deployment error]', `请用环境变量 ${ADMIN_PASSWORD_VARIABLE} 给出管理员初始密码`)
  checkInitialPassword(password)
  const text = JSON.stringify({ initialAdminPasswordHash: await hashPassword(password) }, null, 2)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${text}\n`)
  console.log(`已写入部署设置 ${file}（只含密码的哈希）`)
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
  if (command === 'reset-password') return resetPasswordCommand(dataDir, argument(1, '账号'), values['password-file'] && resolve(values['password-file']))
  throw new CommandError('[host options error]', `未知命令 ${JSON.stringify(command)}（可用：serve、import、export、toast、deployment、reset-password）`)
}

main().catch((error: unknown) => {
  if (error instanceof CommandError || error instanceof PasswordError) console.error(error.tag, error.message)
  else console.error('[host error]', error)
  process.exit(1)
})
