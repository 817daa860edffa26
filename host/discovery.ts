import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { answerError } from '../src/sync/pageBridge'

/**
 * How the command line finds the host running on a data folder: the host writes
 * its address and a control secret into the folder, readable by its owner only.
 */
export interface HostRecord {
  url: string
  pid: number
  controlToken: string
}

export const databaseFile = (dataDir: string) => join(dataDir, 'shop.sqlite')
const recordFile = (dataDir: string) => join(dataDir, 'host.json')

export function writeHostRecord(dataDir: string, record: HostRecord): void {
  const temp = `${recordFile(dataDir)}.${process.pid}.tmp`
  writeFileSync(temp, JSON.stringify(record), { mode: 0o600 })
  renameSync(temp, recordFile(dataDir))
}

export function removeHostRecord(dataDir: string): void {
  rmSync(recordFile(dataDir), { force: true })
}

function readHostRecord(dataDir: string): HostRecord | null {
  try {
    const record = JSON.parse(readFileSync(recordFile(dataDir), 'utf8')) as Partial<HostRecord>
    if (typeof record.url === 'string' && typeof record.controlToken === 'string') return record as HostRecord
  } catch {
    // No record, or a broken one: no host to talk to.
  }
  return null
}

export async function callHost(record: HostRecord, op: string, body = '{}'): Promise<string> {
  return (await callHostStreamed(record, op, body)).text()
}

/** The same with a body sent as it is read (a backup file) and the answer's body still to read. */
export async function callHostStreamed(record: HostRecord, op: string, body: string | Readable): Promise<Response> {
  const response = await fetch(new URL(`__host/control/${op}`, record.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-shop-control': record.controlToken },
    ...(typeof body === 'string' ? { body } : { body: Readable.toWeb(body) as ReadableStream<Uint8Array>, duplex: 'half' }),
  })
  if (!response.ok) throw answerError(response.status, await response.text())
  return response
}

/** The host serving this data folder, when one answers; a record left by a killed host counts as none. */
export async function findRunningHost(dataDir: string): Promise<HostRecord | null> {
  const record = readHostRecord(dataDir)
  if (!record) return null
  try {
    await callHost(record, 'ping')
    return record
  } catch {
    return null
  }
}
