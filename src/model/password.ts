import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'

// PBKDF2-HMAC-SHA256 at OWASP's current minimum of 600 000 iterations. Phones and
// tablets hash SHA-256 in hardware (ARMv8 crypto extensions), which most of them
// lack for SHA-512, so this is the faster of the two standard variants there.
// Pages served over plain http (a tablet on the LAN) have no WebCrypto, so the
// pure implementation stands in. The scheme is part of the stored text, so the
// SHA-512 variant verifies too and the choice can move on later.
const SCHEMES = {
  'pbkdf2-sha512': { webCrypto: 'SHA-512', pure: sha512 },
  'pbkdf2-sha256': { webCrypto: 'SHA-256', pure: sha256 },
} as const
type SchemeName = keyof typeof SCHEMES
export const PASSWORD_SCHEME: SchemeName = 'pbkdf2-sha256'
export const PBKDF2_ITERATIONS = 600_000
const SALT_BYTES = 16
const HASH_BYTES = 32

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

export async function derive(
  scheme: SchemeName,
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
  allowWebCrypto = true,
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(password)
  const subtle = allowWebCrypto ? globalThis.crypto?.subtle : undefined
  if (subtle) {
    const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits'])
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: SCHEMES[scheme].webCrypto, salt: salt as BufferSource, iterations }, key, length * 8)
    return new Uint8Array(bits)
  }
  return pbkdf2Async(SCHEMES[scheme].pure, secret, salt, { c: iterations, dkLen: length })
}

/** One self-describing text: scheme, iterations, salt and hash. */
export async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const hash = await derive(PASSWORD_SCHEME, password, salt, iterations, HASH_BYTES)
  return `${PASSWORD_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`
}

interface ParsedHash {
  scheme: SchemeName
  iterations: number
  salt: Uint8Array
  hash: Uint8Array
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$')
  if (parts.length !== 4 || !Object.hasOwn(SCHEMES, parts[0])) return null
  const iterations = Number(parts[1])
  if (!Number.isInteger(iterations) || iterations < 1) return null
  try {
    return { scheme: parts[0] as SchemeName, iterations, salt: fromBase64(parts[2]), hash: fromBase64(parts[3]) }
  } catch {
    return null
  }
}

export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) !== null
}

/**
 * Checks a typed password. A stored value that is not a hash text is a clear
 * password from an older version and is compared directly; an empty stored
 * value (an administrator still waiting for its first password) never matches.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (!stored) return false
  const parsed = parseHash(stored)
  if (!parsed) return password === stored
  const candidate = await derive(parsed.scheme, password, parsed.salt, parsed.iterations, parsed.hash.length)
  let diff = candidate.length ^ parsed.hash.length
  for (let i = 0; i < candidate.length; i++) diff |= candidate[i] ^ parsed.hash[i]
  return diff === 0
}

/** The shortest password the first-run step and the host's reset accept. */
export const MIN_PASSWORD_LENGTH = 8

/** Why a newly chosen password is refused, or null: blanks alone are no password. */
export function newPasswordRefusal(password: string): string | null {
  if (password.trim() === '') return '密码不能为空'
  if (password.length < MIN_PASSWORD_LENGTH) return `密码至少 ${MIN_PASSWORD_LENGTH} 位`
  return null
}

/**
 * What the desktop host sends in place of a stored password: a page signs in
 * through the host and holds no account's hash. A staff list written back with
 * it keeps the password the host has.
 */
export const PASSWORD_ON_HOST = 'kept-on-host'

/** Why an act of a staff account waits: an administrator must approve it. */
export const APPROVAL_NEEDED = '需要管理员授权'

/** An account that is not an administrator's typed into the approval. */
export const NOT_ADMIN = '该账号不是管理员，不能授权'
