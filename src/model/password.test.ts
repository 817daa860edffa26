/*
 * Exercises password hashing and checking from end to end, and compares the WebCrypto and pure
 * implementations of derive with each other. Most cases pass small iteration counts to stay quick;
 * one uses the default to pin the real work factor.
 */
import { describe, expect, it } from 'vitest'
import { derive, hashPassword, isPasswordHash, verifyPassword } from './password'

describe('passwords', () => {
  it('hashes with a fresh salt into a self-describing text that verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('secret 1', 1000), hashPassword('secret 1', 1000)])
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(isPasswordHash(a)).toBe(true)
    expect(await verifyPassword('secret 1', a)).toBe(true)
    // The trailing blank matters: a typed password is compared as it is, without trimming.
    expect(await verifyPassword('secret 1 ', a)).toBe(false)
  })

  it('uses the full default work factor', async () => {
    expect(await hashPassword('x')).toMatch(/^pbkdf2-sha256\$600000\$/)
  })

  it('verifies texts of either variant and gives the same bits without WebCrypto', async () => {
    // A fixed salt makes the derived bits repeatable, so the two implementations can be compared
    // byte for byte.
    const salt = new Uint8Array(16).fill(7)
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
    const bits = await derive('pbkdf2-sha512', 'pw', salt, 500, 32)
    // The last argument, false, forces the pure implementation even where WebCrypto exists.
    expect(await derive('pbkdf2-sha512', 'pw', salt, 500, 32, false)).toEqual(bits)
    expect(await derive('pbkdf2-sha256', 'pw', salt, 500, 32, false)).toEqual(await derive('pbkdf2-sha256', 'pw', salt, 500, 32))
    expect(await verifyPassword('pw', `pbkdf2-sha512$500$${b64(salt)}$${b64(bits)}`)).toBe(true)
    expect(await verifyPassword('px', `pbkdf2-sha512$500$${b64(salt)}$${b64(bits)}`)).toBe(false)
  })

  it('accepts a legacy clear password and never an empty stored value', async () => {
    expect(isPasswordHash('123456')).toBe(false)
    expect(await verifyPassword('123456', '123456')).toBe(true)
    expect(await verifyPassword('12345', '123456')).toBe(false)
    // The check for an empty stored value must come before the clear-text comparison, which would
    // find these two equal.
    expect(await verifyPassword('', '')).toBe(false)
  })
})
