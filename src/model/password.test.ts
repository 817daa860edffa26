import { describe, expect, it } from 'vitest'
import { hashPassword, isPasswordHash, verifyPassword } from './password'

describe('passwords', () => {
  it('hashes with a fresh salt into a self-describing text that verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('secret 1', 1000), hashPassword('secret 1', 1000)])
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(isPasswordHash(a)).toBe(true)
    expect(await verifyPassword('secret 1', a)).toBe(true)
    expect(await verifyPassword('secret 1 ', a)).toBe(false)
  })

  it('uses the full default work factor', async () => {
    expect(await hashPassword('x')).toMatch(/^pbkdf2-sha256\$600000\$/)
  })

  it('accepts a legacy clear password and never an empty stored value', async () => {
    expect(isPasswordHash('123456')).toBe(false)
    expect(await verifyPassword('123456', '123456')).toBe(true)
    expect(await verifyPassword('12345', '123456')).toBe(false)
    expect(await verifyPassword('', '')).toBe(false)
  })
})
