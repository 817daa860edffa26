import { DEVICE_NAME_MAX, type DeviceList, type PairingOffer } from '../model'
import type { HostDevices } from '../sync/protocol'
import type { StoreContext } from './context'

/**
 * The desktop host's paired devices, for administrators: the list, renaming,
 * removing and a pairing code for a new device. Only in host mode; the devices
 * live on the host, not among the shop's records.
 */
export function createDeviceOps(ctx: StoreContext) {
  const hostDevices = (): HostDevices | null => ctx.deps.hostBridge()?.devices ?? null

  /** Runs a call on the host's devices; a failure is logged and shown, and yields null. */
  async function onHost<T>(tag: string, failure: string, run: (devices: HostDevices) => Promise<T>): Promise<T | null> {
    const devices = hostDevices()
    if (!devices) return null
    try {
      return await run(devices)
    } catch (error) {
      ctx.deps.log(tag, error)
      ctx.deps.messages.error(`${failure}：${error instanceof Error ? error.message : String(error)}`)
      return null
    }
  }

  /** Whether this page runs on a desktop host that keeps a list of devices. */
  const devicesManaged = () => hostDevices() !== null

  const listDevices = (): Promise<DeviceList | null> => onHost('[list devices error]', '读取设备列表失败', (devices) => devices.list())

  async function renameDevice(id: string, name: string): Promise<boolean> {
    const trimmed = name.trim()
    if (trimmed === '' || trimmed.length > DEVICE_NAME_MAX) {
      ctx.deps.messages.warning(`设备名称应为 1 到 ${DEVICE_NAME_MAX} 个字`)
      return false
    }
    const done = await onHost('[rename device error]', '设备改名失败', (devices) => devices.rename(id, trimmed).then(() => true))
    if (done) ctx.deps.messages.success('设备已改名')
    return done === true
  }

  async function removeDevice(id: string): Promise<boolean> {
    const done = await onHost('[remove device error]', '移除设备失败', (devices) => devices.remove(id).then(() => true))
    if (done) ctx.deps.messages.success('设备已移除，它要重新配对才能再访问本店数据')
    return done === true
  }

  const newPairingCode = (): Promise<PairingOffer | null> => onHost('[pairing code error]', '取得配对码失败', (devices) => devices.newCode())

  return { devicesManaged, listDevices, renameDevice, removeDevice, newPairingCode }
}
