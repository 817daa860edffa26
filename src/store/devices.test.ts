/*
 * Exercises the store's device operations against a scripted host. The helper builds a host that
 * notes each call and then answers or rejects, and the store is opened over a bridge that carries
 * it. Outcomes are read from return values, recorded calls, messages and log tags, so a test can
 * tell a refusal made in the store from a failure that came back from the host.
 */
import { describe, expect, it } from 'vitest'
import type { HostDevices } from '../sync/protocol'
import { testBridge } from '../sync/testing/testBridge'
import { createLoadedStore } from './testing/fakeDeps'

function hostDevices(calls: string[], failing = false): HostDevices {
  // The call is noted before the outcome is chosen, so the list tells what reached the host even
  // when the answer is a rejection.
  const answer = <T>(call: string, value: T) => {
    calls.push(call)
    return failing ? Promise.reject(new Error('主机无法连接')) : Promise.resolve(value)
  }
  return {
    list: () => answer('list', { devices: [], guessers: [], pairingClosedUntil: null }),
    rename: (id, name) => answer(`rename ${id} ${name}`, { name }),
    remove: (id) => answer(`remove ${id}`, { removed: 1 }),
    newCode: () => answer('newCode', { code: '123456', expiresAt: 0, addresses: [] }),
  }
}

describe("the host's devices", () => {
  it('are offered only on a host that keeps them', async () => {
    const { store } = await createLoadedStore()
    expect(store.devicesManaged()).toBe(false)
    expect(await store.listDevices()).toBeNull()
  })

  it('are renamed with the trimmed name, and a blank or long name is refused before the host hears of it', async () => {
    const calls: string[] = []
    const { store, recorded } = await createLoadedStore({ hostBridge: testBridge({ devices: hostDevices(calls) }) })
    expect(await store.renameDevice('d1', '   ')).toBe(false)
    // One over the limit of 40: the character is a single UTF-16 unit, so the trimmed length is
    // 41.
    expect(await store.renameDevice('d1', '平'.repeat(41))).toBe(false)
    expect(await store.renameDevice('d1', ' 前台平板 ')).toBe(true)
    expect(await store.removeDevice('d1')).toBe(true)
    // Two calls for four acts: the refused names stopped in the store, and the accepted one
    // arrives without its spaces.
    expect(calls).toEqual(['rename d1 前台平板', 'remove d1'])
    expect(recorded.messages.map((message) => `${message.kind} ${message.text}`)).toEqual([
      'warning 设备名称应为 1 到 40 个字',
      'warning 设备名称应为 1 到 40 个字',
      'success 设备已改名',
      'success 设备已移除，它要重新配对才能再访问本店数据',
    ])
  })

  it('show and log a host that does not answer, each call with its tag', async () => {
    const { store, recorded } = await createLoadedStore({ hostBridge: testBridge({ devices: hostDevices([], true) }) })
    expect(await store.listDevices()).toBeNull()
    expect(await store.renameDevice('d1', '前台平板')).toBe(false)
    expect(await store.removeDevice('d1')).toBe(false)
    expect(await store.newPairingCode()).toBeNull()
    expect(recorded.logs.map((log) => log.tag)).toEqual(['[list devices error]', '[rename device error]', '[remove device error]', '[pairing code error]'])
    expect(recorded.messages.map((message) => message.text)).toEqual([
      '读取设备列表失败：主机无法连接',
      '设备改名失败：主机无法连接',
      '移除设备失败：主机无法连接',
      '取得配对码失败：主机无法连接',
    ])
  })
})
