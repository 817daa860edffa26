import { createServer } from 'node:net'
import { ensureChromium, ensureDependencies, run } from './ensure.mjs'
import { hostTestsOnNewerNode } from './newerNode.mjs'

/** A loopback port no one listens on now, so two test runs on one machine never share a server. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: process.env.E2E_PORT ?? String(await freePort()) }
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])
run('npx', ['vitest', 'run'])
hostTestsOnNewerNode(run)
// The browser tests serve E2E_DIST when it is set, so the build goes there.
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', process.env.E2E_DIST ?? 'dist'])
run('npx', ['playwright', 'test'], { env })
