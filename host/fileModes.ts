import { chmodSync, closeSync, createWriteStream, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync, type WriteStream } from 'node:fs'

// The shop's members, orders and staff hashes are in these files: other accounts
// of the machine may neither read nor write them.
const OWNER_ONLY = 0o600

/** Creates the data folder readable by its owner only; says so when an existing one is open to others. */
export function prepareDataFolder(dir: string): string | null {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const mode = statSync(dir).mode & 0o777
  if ((mode & 0o077) === 0) return null
  return `[host] 警告：数据目录 ${dir} 其他账户也能访问（权限 ${mode.toString(8)}），建议执行 chmod 700 ${JSON.stringify(dir)}`
}

/** The database file and its -wal and -shm companions, created or tightened to owner-only. */
export function privateDatabaseFiles(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, OWNER_ONLY)
  }
}

/**
 * A file written whole or not at all (a backup is never half written), readable by
 * its owner only, as it is made: `write` ends the stream; a failure leaves no file.
 */
export async function writePrivateFile(file: string, write: (out: WriteStream) => Promise<void>): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`
  const out = createWriteStream(temp, { mode: OWNER_ONLY })
  try {
    await write(out)
    chmodSync(temp, OWNER_ONLY)
    renameSync(temp, file)
  } catch (error) {
    out.destroy()
    rmSync(temp, { force: true })
    throw error
  }
}
