// A private PostgreSQL server for the host's tests and benchmarks: Debian's
// package, installed with apt as root when missing, and a cluster of its own in a
// temporary folder on a free loopback port, stopped when the run ends.
import { execFileSync, execSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort.mjs'

const BIN_ROOT = '/usr/lib/postgresql'

/** The folder of the newest PostgreSQL server installed the Debian way, or null. */
export function findPostgres() {
  if (process.env.PELVARO_POSTGRES_BIN && existsSync(join(process.env.PELVARO_POSTGRES_BIN, 'initdb'))) return process.env.PELVARO_POSTGRES_BIN
  if (!existsSync(BIN_ROOT)) return null
  const versions = readdirSync(BIN_ROOT)
    .filter((version) => existsSync(join(BIN_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(BIN_ROOT, versions[0], 'bin') : null
}

/** The server's programs; as root, Debian's package is installed when they are missing. */
export function ensurePostgres() {
  const found = findPostgres()
  if (found) return found
  if (process.getuid?.() === 0) {
    console.log('未找到 PostgreSQL，正在用 apt 安装…')
    const quiet = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
    try {
      execSync('apt-get install -y --no-install-recommends postgresql', quiet)
    } catch {
      execSync('apt-get update && apt-get install -y --no-install-recommends postgresql', quiet)
    }
    const installed = findPostgres()
    if (installed) return installed
  }
  throw new Error(
    '主机的 PostgreSQL 测试需要 PostgreSQL 服务器：请安装（Debian: sudo apt-get install postgresql），或把 PELVARO_POSTGRES_BIN 设为其程序所在的目录。',
  )
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the account `nobody`. */
function clusterAccount() {
  if (process.getuid?.() !== 0) return {}
  const id = (flag) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

/**
 * Starts a cluster of its own and answers its address and a function that stops
 * it and removes its folder. Tests do not need its data to survive a power cut,
 * so unless `durable` (for a benchmark) it never waits for the disk.
 */
export async function startPostgresCluster({ durable = false } = {}) {
  const bin = ensurePostgres()
  const folder = mkdtempSync(join(tmpdir(), 'host-pg-'))
  const account = clusterAccount()
  if (account.uid !== undefined) chownSync(folder, account.uid, account.gid)
  const data = join(folder, 'data')
  const quiet = { ...account, cwd: folder, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' }
  const step = (program, args) => {
    const result = spawnSync(join(bin, program), args, quiet)
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.error}`)
  }
  step('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'])
  const port = await freePort()
  const quick = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c max_connections=200${quick}`
  step('pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-o', settings, '-w', 'start'])
  let running = true
  const stop = () => {
    if (!running) return
    running = false
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], quiet)
    rmSync(folder, { recursive: true, force: true })
  }
  // A run that ends without its teardown (an uncaught failure) leaves no server behind either.
  process.once('exit', stop)
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}
