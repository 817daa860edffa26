import { describe, expect, it } from 'vitest'
import { addressKey } from './connectionLimits'

describe('addressKey', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::1', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    // One machine may take any address of its /64, so they count as one.
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, '未知地址'],
  ])('counts %j as %j', (remote, key) => {
    expect(addressKey(remote)).toBe(key)
  })
})
