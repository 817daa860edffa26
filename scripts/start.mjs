// `npm start`: installs what is missing, builds the app and runs the desktop host
// on its default data folder; the host prints the address to open. Options are
// passed on to the host, e.g. `npm start -- --port 5200`.
import { spawn } from 'node:child_process'
import { ensureDependencies, root, run } from './ensure.mjs'

// The initial administrator password of the environment goes to the host alone, on a
// pipe: no child (the installer, the build, the host) finds it in its environment.
const PASSWORD_VARIABLE = 'PELVARO_ADMIN_PASSWORD'
const password = process.env[PASSWORD_VARIABLE]
delete process.env[PASSWORD_VARIABLE]

ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
const handOver = password ? ['--admin-password-fd', '3'] : []
const host = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', 'serve', ...handOver, ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', password ? 'pipe' : 'ignore'],
})
if (password) host.stdio[3].end(`${password}\n`)
// A stop request for this script is one for the host, which then closes its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal))
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
