import { createServer } from 'node:net'
import { freePort } from './freePort.mjs'
import { ensureChromium, ensureDependencies, run } from './ensure.mjs'
import { hostTestsOnNewerNode } from './newerNode.mjs'
import { ensurePostgres } from './postgres.mjs'

/**
 * The browser tests start hosts on fixed ranges of ports, restarting some on the same
 * port; a run beside another takes the first lane of ranges no other run holds, and
 * holds it by listening on the lane's first port until it ends.
 */
async function claimHostPortLane() {
  for (let lane = 0; lane < 10; lane++) {
    const claimed = await new Promise((resolve) => {
      const claim = createServer()
      claim.once('error', () => resolve(false))
      // Unreferenced: it holds the port while the run goes on and never keeps the run from ending.
      claim.listen(4300 + lane * 1000, '127.0.0.1', () => resolve(true)).unref()
    })
    if (claimed) return lane * 1000
  }
  throw new Error('every lane of test ports is taken by other test runs')
}

ensureDependencies()
const chromium = ensureChromium()
// The host's tests start their own PostgreSQL clusters from the installed server.
ensurePostgres()
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: process.env.E2E_PORT ?? String(await freePort()),
  E2E_HOST_PORT_OFFSET: process.env.E2E_HOST_PORT_OFFSET ?? String(await claimHostPortLane()),
}
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])
run('npx', ['vitest', 'run'])
hostTestsOnNewerNode(run)
// The browser tests serve E2E_DIST when it is set, so the build goes there.
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', process.env.E2E_DIST ?? 'dist'])
run('npx', ['playwright', 'test'], { env })
