// `npm start`: installs what is missing, builds the app and runs the desktop host
// on its default data folder; the host prints the address to open. Options are
// passed on to the host, e.g. `npm start -- --port 5200`.
import { spawn } from 'node:child_process'
import { ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
const host = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', 'serve', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
// A stop request for this script is one for the host, which then closes its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal))
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
