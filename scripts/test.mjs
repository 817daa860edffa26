import { ensureChromium, ensureDependencies, run } from './ensure.mjs'
import { hostTestsOnNewerNode } from './newerNode.mjs'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }
run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['eslint', '.'])
run('npx', ['prettier', '--check', '--log-level', 'warn', '.'])
run('npx', ['vitest', 'run'])
hostTestsOnNewerNode(run)
// The browser tests serve E2E_DIST when it is set, so the build goes there.
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', process.env.E2E_DIST ?? 'dist'])
run('npx', ['playwright', 'test'], { env })
