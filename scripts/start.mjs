import { ensureDependencies, run } from './ensure.mjs'

ensureDependencies()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
const { serveStatic } = await import('./serve-static.mjs')
const port = Number(process.env.PORT ?? 5180)
await serveStatic(port)
console.log(`拼豆工作室已启动: http://127.0.0.1:${port}/`)
