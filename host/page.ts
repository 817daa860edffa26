import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { PASSWORD_ON_HOST } from '../src/model/password'
import type { PageBridgeConfig } from '../src/sync/pageBridge'

export const HOST_PATH = '/__host/'
/** The header that carries a write's receipt (see the server). */
export const RECEIPT_HEADER = 'x-shop-receipt'
/** The header that says up to which change a page's snapshot holds. */
export const SEQ_HEADER = 'x-shop-seq'
/** The header in which a page sends its device's origin secret; an event stream, which sends no headers, puts it in its address. */
export const DEVICE_SECRET_HEADER = 'x-shop-device'
/** Where, in the page's own storage (scoped to scheme, host and port), the origin secret lives. */
export const DEVICE_SECRET_KEY = 'shop_device_secret'
/** The header that names the database a page's snapshot comes from. */
export const DATABASE_HEADER = 'x-shop-database'
/** How often the host tells every open page that it is there. */
export const HEARTBEAT_MS = 1000
/** A page that hears nothing from the host for this long takes it as away, well within 5 s. */
export const SILENCE_MS = 3500

let transpiled: string | null = null

/** The page-side bridge as plain JavaScript, made once per run from its TypeScript source. */
function bridgeCode(): string {
  transpiled ??= ts.transpileModule(readFileSync(new URL('../src/sync/pageBridge.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext, removeComments: true },
  }).outputText
  return transpiled
}

/** JSON that stays inert inside an inline script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

/**
 * What a served page may load: the app's own scripts and the inline ones that
 * carry this answer's nonce, nothing evaluated from text, never inside a frame.
 * Inline styles stay allowed: the screen kit positions its popups with them.
 */
export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export interface PageSecrets {
  /** The deployment gives the administrator an initial password: the host keeps its hash and checks it. */
  initialPassword: boolean
  /** This answer's script nonce. */
  nonce: string
}

/** The origin secret the page was fetched with leaves the address bar; a reload proves the device again. */
const HIDE_SECRET = `{
  const shown = new URL(location.href)
  if (shown.searchParams.has('device')) {
    shown.searchParams.delete('device')
    history.replaceState(history.state, '', shown)
  }
}`

/**
 * The app's page with the bridge installed ahead of the app's own scripts: both
 * are module scripts, which run in document order.
 */
export function injectBridge(html: string, secrets: PageSecrets): string {
  const config: PageBridgeConfig = {
    base: HOST_PATH,
    receiptHeader: RECEIPT_HEADER,
    seqHeader: SEQ_HEADER,
    secretHeader: DEVICE_SECRET_HEADER,
    secretKey: DEVICE_SECRET_KEY,
    databaseHeader: DATABASE_HEADER,
    heartbeatMs: HEARTBEAT_MS,
    silenceMs: SILENCE_MS,
  }
  const nonce = `nonce="${secrets.nonce}"`
  // The page learns only that an initial password is in force, as the stand-in of every password the host keeps.
  const deployment = secrets.initialPassword
    ? `<script ${nonce}>window.shopDeployment = ${scriptJson({ initialAdminPasswordHash: PASSWORD_ON_HOST })}</script>\n`
    : ''
  const bridge = `<script type="module" ${nonce}>\n${bridgeCode()}\n${HIDE_SECRET}\nwindow.shopHostBridge = createPageBridge(${scriptJson(config)})\n</script>\n`
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return deployment + bridge + html
  const at = head.index + head[0].length
  return `${html.slice(0, at)}\n${deployment}${bridge}${html.slice(at)}`
}
