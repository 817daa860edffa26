// Loaded into every process of the newer-Node lane: better-sqlite3, wherever it
// is asked for, comes from the lane's own build for this Node.
import { realpathSync } from 'node:fs'
import { registerHooks } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { sqliteFolder } from './newerNode.mjs'

// node_modules may be a link: what the resolver answers is the real path.
const installed = `${pathToFileURL(realpathSync(fileURLToPath(new URL('../node_modules/better-sqlite3', import.meta.url)))).href}/`
const own = `${pathToFileURL(sqliteFolder(process.version)).href}/`

registerHooks({
  resolve(specifier, context, next) {
    const resolved = next(specifier, context)
    return resolved.url.startsWith(installed) ? { ...resolved, url: own + resolved.url.slice(installed.length) } : resolved
  },
})
