// Runs every benchmark and prints its figures; nothing here passes or fails.
// Node benchmarks: bench/node/*.ts (run with tsx). Browser benchmarks:
// bench/browser/*.bench.ts (Playwright in Chromium, against the built app).
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs'

ensureDependencies()
const only = process.argv[2]
const nodeBenches = readdirSync(join(root, 'bench', 'node'))
  .filter((file) => file.endsWith('.ts'))
  .sort()
for (const file of nodeBenches) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file}`)
  run('npx', ['tsx', join('bench', 'node', file)])
}
const chromium = ensureChromium()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
const args = ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts']
if (only) args.push(only)
run('npx', args, { env: { ...process.env, CHROMIUM_PATH: chromium } })
