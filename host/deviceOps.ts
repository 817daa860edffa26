import { DEVICE_NAME_MAX, type DeviceList, type PairingOffer } from '../src/model'
import type { DeviceStore } from './devices'
import { HttpError } from './http'
import type { PairingGate } from './pairing'

export interface DeviceOpsOptions {
  devices: DeviceStore
  gate: PairingGate
  /** Ends the open event streams of these devices, so their pages turn to pairing at once. */
  closeStreams: (ids: Set<string>) => void
  /** The addresses other devices of the network open; none while the host listens on loopback only. */
  networkUrls: () => string[]
  log: (line: string) => void
}

/** A device's name as staff typed it, trimmed, or a refusal. */
export function deviceName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (name === '' || name.length > DEVICE_NAME_MAX) throw new HttpError(400, `设备名称应为 1 到 ${DEVICE_NAME_MAX} 个字`)
  return name
}

function deviceId(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, '设备编号不是非空文本')
  return value
}

/**
 * What a paired page's devices screen asks of the host. A paired device may
 * already rewrite every record of the shop; letting in or removing a device is
 * no more than that, so these need no more than the page's own proof.
 */
export function deviceOps(options: DeviceOpsOptions): Record<string, (body: Record<string, unknown>) => string> {
  const { devices, gate } = options
  return {
    devices() {
      const list: DeviceList = { devices: devices.list(), guessers: gate.guessers(), pairingClosedUntil: gate.closedUntil() }
      return JSON.stringify(list)
    },
    renameDevice(body) {
      const id = deviceId(body.id)
      const renamed = devices.setName(id, deviceName(body.name))
      if (!renamed) throw new HttpError(404, '没有这台设备')
      options.log(`[host] 设备已改名：${JSON.stringify(renamed.name)}`)
      return JSON.stringify({ name: renamed.name })
    },
    removeDevice(body) {
      const gone = devices.removeById(deviceId(body.id))
      if (!gone) throw new HttpError(404, '没有这台设备')
      options.closeStreams(new Set([gone.id]))
      options.log(`[host] 已移除设备：${JSON.stringify(gone.name)}`)
      return JSON.stringify({ removed: 1 })
    },
    newPairingCode() {
      const { code, expiresAt } = gate.newCode()
      options.log('[host] 已在设备页面取得新的配对码')
      const offer: PairingOffer = { code, expiresAt, addresses: options.networkUrls() }
      return JSON.stringify(offer)
    },
  }
}
