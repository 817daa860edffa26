// Set-up steps shared by `npm start`, `npm test` and `npm run bench`, so a fresh
// clone needs nothing but Node and npm.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.status !== 0) {
    process.exit(result.status ?? 1)
  }
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('正在安装依赖 (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') ?? onPath('chromium-browser')
}

/** Browser tests drive the system's Chromium; as root we may install Debian's package. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0) {
    console.log('未找到 Chromium，正在用 apt 安装…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const quiet = { stdio: 'inherit', env }
    try {
      execSync('apt-get install -y chromium', quiet)
    } catch {
      execSync('apt-get update && apt-get install -y chromium', quiet)
    }
    const installed = findChromium()
    if (installed) return installed
  }
  console.error('浏览器测试需要 Chromium：请安装（Debian: sudo apt-get install chromium），或把 CHROMIUM_PATH 设为它的路径。')
  process.exit(1)
}
