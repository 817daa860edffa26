/*
 * Drives the devices operations of started host processes over HTTP and checks what they do to a
 * second device. One test pairs that device with a fresh code, then renames it and removes it
 * while its event stream is open. The other sends a wrong code and looks for the try in the device
 * list. Each test starts its own host, and all are killed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { DeviceList, PairingOffer } from '../src/model'
import { bridge, httpRequest, openEvents, startHostProcess, type HostProcess } from './testing/hostProcess'

const running: HostProcess[] = []
afterAll(async () => {
  await Promise.all(running.map((one) => one.kill()))
}, 30_000)

const post = (url: string, op: string, body: unknown, headers: Record<string, string> = {}) =>
  httpRequest(`${url}__host/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })

describe("a paired page's devices screen", { timeout: 60_000 }, () => {
  it('hands out a code another device pairs with, lists, renames and removes that device, closing its page at once', async () => {
    // Listening beyond loopback is what gives the offer addresses to list.
    const shop = await startHostProcess({ args: ['--listen', '0.0.0.0'] })
    running.push(shop)
    const offer = (await bridge(shop, 'newPairingCode')) as PairingOffer
    expect(offer.code).toMatch(/^\d{6}$/)
    expect(offer.addresses.length).toBeGreaterThan(0)
    expect(offer.addresses.every((address) => !address.includes('127.0.0.1'))).toBe(true)
    const paired = await post(offer.addresses[0], 'pair/code', { code: offer.code })
    expect(paired.status).toBe(200)
    // Only the name=value part before the first semicolon goes back in a Cookie header; the secret
    // comes from the response body and travels in its own header.
    const tablet = { cookie: paired.setCookie?.split(';')[0] ?? '', 'x-shop-device': (JSON.parse(paired.text) as { secret: string }).secret }

    let list = (await bridge(shop, 'devices')) as DeviceList
    expect(list.devices.map((device) => device.name)).toEqual(['本机浏览器', '新设备'])
    // The store lists a newly added device last, so the tablet is at index 1.
    const id = list.devices[1].id
    expect(await bridge(shop, 'renameDevice', { id, name: ' 前台平板 ' })).toEqual({ name: '前台平板' })
    await expect(bridge(shop, 'renameDevice', { id, name: '' })).rejects.toThrow('设备名称应为 1 到 40 个字')

    // The stream must be open before the removal, or there would be nothing for the host to close.
    const page = openEvents({ ...shop, cookie: tablet.cookie, secret: tablet['x-shop-device'] })
    await page.ready
    expect(await bridge(shop, 'removeDevice', { id })).toEqual({ removed: 1 })
    await page.closedByHost
    list = (await bridge(shop, 'devices')) as DeviceList
    expect(list.devices.map((device) => device.name)).toEqual(['本机浏览器'])
    // The proofs that worked before are now refused, as the key's hash left the store with the
    // device.
    expect((await post(shop.url, 'token', {}, tablet)).status).toBe(403)
    await expect(bridge(shop, 'removeDevice', { id })).rejects.toThrow('没有这台设备')
  })

  it('names the address that guesses codes', async () => {
    const shop = await startHostProcess()
    running.push(shop)
    const { code } = (await bridge(shop, 'newPairingCode')) as PairingOffer
    // A well-formed code that is certain to be wrong, even when the real one is 000000.
    await post(shop.url, 'pair/code', { code: code === '000000' ? '000001' : '000000' })
    const list = (await bridge(shop, 'devices')) as DeviceList
    expect(list.guessers).toEqual([{ address: '127.0.0.1', wrongTries: 1, lastTriedAt: expect.any(Number), blocked: false }])
    expect(list.pairingClosedUntil).toBeNull()
  })
})
