import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

/** A device the shop has let in. Its key lives only in the device's cookie; the host keeps its hash. */
export interface Device {
  id: string
  name: string
  pairedAt: number
  lastSeen: number
}

interface DeviceRow extends Device {
  keyHash: string
}

/** The key is 256 random bits, so one round of SHA-256 keeps it as safe as a slow hash would. */
export const hashDeviceKey = (key: string) => createHash('sha256').update(key).digest('hex')

export const newDeviceKey = () => randomBytes(32).toString('base64url')

/** How often a device's "last seen" time reaches the disk; in memory it is always current. */
const LAST_SEEN_WRITE_MS = 60_000

/**
 * The paired devices, in the host's database beside the shop's data but never
 * part of an export or import. Looked up in memory on every request.
 */
export class DeviceStore {
  private readonly byHash = new Map<string, DeviceRow>()
  private readonly lastWritten = new Map<string, number>()
  private readonly insert: Database.Statement<[string, string, string, number, number]>
  private readonly remove: Database.Statement<[string]>
  private readonly rename: Database.Statement<[string, string]>
  private readonly touch: Database.Statement<[number, string]>

  constructor(db: Database.Database) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, name TEXT NOT NULL, keyHash TEXT NOT NULL UNIQUE, pairedAt INTEGER NOT NULL, lastSeen INTEGER NOT NULL)',
    )
    this.insert = db.prepare('INSERT INTO devices (id, name, keyHash, pairedAt, lastSeen) VALUES (?, ?, ?, ?, ?)')
    this.remove = db.prepare('DELETE FROM devices WHERE id = ?')
    this.rename = db.prepare('UPDATE devices SET name = ? WHERE id = ?')
    this.touch = db.prepare('UPDATE devices SET lastSeen = ? WHERE id = ?')
    for (const row of db.prepare<[], DeviceRow>('SELECT id, name, keyHash, pairedAt, lastSeen FROM devices ORDER BY pairedAt').all()) {
      this.byHash.set(row.keyHash, row)
    }
  }

  list(): Device[] {
    return [...this.byHash.values()].map(({ id, name, pairedAt, lastSeen }) => ({ id, name, pairedAt, lastSeen }))
  }

  /** A name no other device has: "前台平板", else "前台平板 2", "前台平板 3", … */
  private freeName(wanted: string, except?: string): string {
    const taken = new Set([...this.byHash.values()].filter((row) => row.id !== except).map((row) => row.name))
    let name = wanted
    for (let n = 2; taken.has(name); n++) name = `${wanted} ${n}`
    return name
  }

  /** Lets a device in; returns its key, which only the device keeps. */
  add(name: string, now: number): { key: string; device: Device } {
    const key = newDeviceKey()
    const row: DeviceRow = { id: randomBytes(8).toString('hex'), name: this.freeName(name), keyHash: hashDeviceKey(key), pairedAt: now, lastSeen: now }
    this.insert.run(row.id, row.name, row.keyHash, row.pairedAt, row.lastSeen)
    this.byHash.set(row.keyHash, row)
    this.lastWritten.set(row.id, now)
    return { key, device: this.list().find((device) => device.id === row.id)! }
  }

  /** The device holding this key, its visit noted; null for a key the host does not know. */
  recognize(key: string | undefined, now: number): Device | null {
    if (!key) return null
    const row = this.byHash.get(hashDeviceKey(key))
    if (!row) return null
    row.lastSeen = now
    if (now - (this.lastWritten.get(row.id) ?? 0) >= LAST_SEEN_WRITE_MS) {
      this.lastWritten.set(row.id, now)
      this.touch.run(now, row.id)
    }
    return row
  }

  setName(id: string, name: string): Device | null {
    const row = [...this.byHash.values()].find((entry) => entry.id === id)
    if (!row) return null
    row.name = this.freeName(name, id)
    this.rename.run(row.name, id)
    return row
  }

  /** Removes the devices of that name; returns how many there were. */
  revoke(name: string): Device[] {
    const gone = [...this.byHash.entries()].filter(([, row]) => row.name === name)
    for (const [hash, row] of gone) {
      this.byHash.delete(hash)
      this.remove.run(row.id)
    }
    return gone.map(([, row]) => row)
  }

  /** Writes every "last seen" time still only in memory, before the host stops. */
  flush(): void {
    for (const row of this.byHash.values()) {
      if (row.lastSeen !== this.lastWritten.get(row.id)) this.touch.run(row.lastSeen, row.id)
    }
  }
}
