// `install-service`: the host started with the PC. It only writes one file of the
// account's own (a systemd user unit, or a Windows start-up entry) and never one
// that is there already; enabling it is left to the owner, who sees the commands.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { homedir, userInfo } from 'node:os'
import { dirname, join } from 'node:path'

export interface ServicePlan {
  file: string
  text: string
  /** What the owner runs next, in order. */
  next: string[]
}

const quoted = (text: string) => (/^[\w./:@=-]+$/.test(text) ? text : `"${text.replace(/(["\\$`])/g, '\\$1')}"`)

/** The file that starts the host with the PC on this platform; null where there is no such place. */
export function servicePlan(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, installation: string, serveArgs: string[]): ServicePlan | null {
  const start = [process.execPath, join(installation, 'scripts', 'start.mjs'), ...serveArgs]
  if (platform === 'linux') {
    const config = env.XDG_CONFIG_HOME || join(homedir(), '.config')
    const text = [
      '[Unit]',
      'Description=Pelvaro 拼豆工作室',
      'After=network-online.target',
      '',
      '[Service]',
      `WorkingDirectory=${installation}`,
      // A user service starts with a bare PATH: npm and npx live beside this Node.
      `Environment=PATH=${dirname(process.execPath)}:/usr/local/bin:/usr/bin:/bin`,
      `ExecStart=${start.map(quoted).join(' ')}`,
      'KillSignal=SIGINT',
      'Restart=on-failure',
      '',
      '[Install]',
      'WantedBy=default.target',
      '',
    ].join('\n')
    return {
      file: join(config, 'systemd', 'user', 'pelvaro.service'),
      text,
      next: ['systemctl --user daemon-reload', 'systemctl --user enable --now pelvaro', `loginctl enable-linger ${userInfo().username}`],
    }
  }
  if (platform === 'win32' && env.APPDATA) {
    const text = ['@echo off', `cd /d "${installation}"`, start.map((part) => `"${part}"`).join(' '), ''].join('\r\n')
    return { file: join(env.APPDATA, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup', 'pelvaro.cmd'), text, next: [] }
  }
  return null
}

/** Writes the plan's file unless one is there; false when it was. */
export function writeServiceFile(plan: ServicePlan): boolean {
  if (existsSync(plan.file)) return false
  mkdirSync(dirname(plan.file), { recursive: true })
  writeFileSync(plan.file, plan.text, { mode: 0o644 })
  return true
}
