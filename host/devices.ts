import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'

/**
 * A device the shop has let in. It proves itself with two secrets made at pairing:
 * its key, in a cookie, and its origin secret, in the page's own storage. A browser
 * sends the cookie to every port of the host name, so any local server the browser
 * visits may read the key; the origin secret no other port can receive or read.
 * The host keeps the hashes of both.
 */
export interface Device {
  id: string
  name: string
  pairedAt: number
  lastSeen: number
}

export interface DeviceRow extends Device {
  keyHash: string
  /** Empty for a device paired by an older version, which knew no origin secret. */
  secretHash: string
}

/** What a device holds after pairing; the host never sees either again. */
export interface DeviceSecrets {
  key: string
  secret: string
}

/** Key and secret are 256 random bits each, so one round of SHA-256 keeps them as safe as a slow hash would. */
export const hashDeviceKey = (key: string) => createHash('sha256').update(key).digest('hex')

const newSecret = () => randomBytes(32).toString('base64url')

/** How often a device's "last seen" time reaches the disk; in memory it is always current. */
const LAST_SEEN_WRITE_MS = 60_000

/** Where the devices are kept: read once at start, then each change written through. */
export interface DeviceTable {
  rows: DeviceRow[]
  insert(row: DeviceRow): void
  remove(id: string): void
  rename(id: string, name: string): void
  touch(id: string, lastSeen: number): void
}

/** The devices' table in an SQLite database. */
export function sqliteDeviceTable(db: Database.Database): DeviceTable {
  db.exec(
    'CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, name TEXT NOT NULL, keyHash TEXT NOT NULL UNIQUE, pairedAt INTEGER NOT NULL, lastSeen INTEGER NOT NULL)',
  )
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(devices)').all()
  if (!columns.some((column) => column.name === 'secretHash')) db.exec("ALTER TABLE devices ADD COLUMN secretHash TEXT NOT NULL DEFAULT ''")
  const insert = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO devices (id, name, keyHash, secretHash, pairedAt, lastSeen) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM devices WHERE id = ?')
  const rename = db.prepare<[string, string]>('UPDATE devices SET name = ? WHERE id = ?')
  const touch = db.prepare<[number, string]>('UPDATE devices SET lastSeen = ? WHERE id = ?')
  return {
    rows: db.prepare<[], DeviceRow>('SELECT id, name, keyHash, secretHash, pairedAt, lastSeen FROM devices ORDER BY pairedAt').all(),
    insert: (row) => insert.run(row.id, row.name, row.keyHash, row.secretHash, row.pairedAt, row.lastSeen),
    remove: (id) => remove.run(id),
    rename: (id, name) => rename.run(name, id),
    touch: (id, lastSeen) => touch.run(lastSeen, id),
  }
}

/**
 * The paired devices, in the host's database beside the shop's data but never
 * part of an export or import. Looked up in memory on every request.
 */
export class DeviceStore {
  private readonly byHash = new Map<string, DeviceRow>()
  private readonly lastWritten = new Map<string, number>()

  constructor(private readonly table: DeviceTable) {
    for (const row of table.rows) this.byHash.set(row.keyHash, row)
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

  /**
   * Lets a device in; returns its secrets, which only the device keeps. A browser
   * that pairs again (its origin secret lost, say) takes the place of its old entry.
   */
  add(name: string, now: number, replacing: Device | null = null): DeviceSecrets & { device: Device } {
    const secrets = { key: newSecret(), secret: newSecret() }
    if (replacing) this.removeRows([...this.byHash.entries()].filter(([, row]) => row.id === replacing.id))
    const row: DeviceRow = {
      id: randomBytes(8).toString('hex'),
      name: this.freeName(replacing?.name ?? name),
      keyHash: hashDeviceKey(secrets.key),
      secretHash: hashDeviceKey(secrets.secret),
      pairedAt: now,
      lastSeen: now,
    }
    this.table.insert({ ...row })
    this.byHash.set(row.keyHash, row)
    this.lastWritten.set(row.id, now)
    return { ...secrets, device: this.list().find((device) => device.id === row.id)! }
  }

  /** Whether the device was paired with an origin secret at all. */
  hasSecret(device: Device): boolean {
    return this.rowOf(device)?.secretHash !== ''
  }

  /** Whether the page proves it holds the device's origin secret. */
  proves(device: Device, secret: unknown): boolean {
    const row = this.rowOf(device)
    if (!row || !row.secretHash || typeof secret !== 'string' || secret === '') return false
    return timingSafeEqual(Buffer.from(hashDeviceKey(secret)), Buffer.from(row.secretHash))
  }

  private rowOf(device: Device): DeviceRow | undefined {
    return [...this.byHash.values()].find((row) => row.id === device.id)
  }

  /** The device holding this key, its visit noted; null for a key the host does not know. */
  recognize(key: string | undefined, now: number): Device | null {
    if (!key) return null
    const row = this.byHash.get(hashDeviceKey(key))
    if (!row) return null
    row.lastSeen = now
    if (now - (this.lastWritten.get(row.id) ?? 0) >= LAST_SEEN_WRITE_MS) {
      this.lastWritten.set(row.id, now)
      this.table.touch(row.id, now)
    }
    return row
  }

  setName(id: string, name: string): Device | null {
    const row = [...this.byHash.values()].find((entry) => entry.id === id)
    if (!row) return null
    row.name = this.freeName(name, id)
    this.table.rename(id, row.name)
    return row
  }

  /** Removes the device of that id; null when there is none. */
  removeById(id: string): Device | null {
    return this.removeRows([...this.byHash.entries()].filter(([, row]) => row.id === id))[0] ?? null
  }

  /** Removes the devices of that name; returns how many there were. */
  revoke(name: string): Device[] {
    return this.removeRows([...this.byHash.entries()].filter(([, row]) => row.name === name))
  }

  private removeRows(gone: [string, DeviceRow][]): Device[] {
    for (const [hash, row] of gone) {
      this.byHash.delete(hash)
      this.table.remove(row.id)
    }
    return gone.map(([, row]) => row)
  }

  /** Writes every "last seen" time still only in memory, before the host stops. */
  flush(): void {
    for (const row of this.byHash.values()) {
      if (row.lastSeen !== this.lastWritten.get(row.id)) this.table.touch(row.id, row.lastSeen)
    }
  }
}
