import Database from 'better-sqlite3'
import { open } from 'node:fs/promises'
import { COLLECTION_NAMES, type CollectionName, type DataSnapshot, type StoreName } from '../src/model'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { DeviceStore } from './devices'
import { privateDatabaseFiles } from './fileModes'

interface CollectionStatements {
  upsert: Database.Statement<[string, string]>
  remove: Database.Statement<[string]>
  clear: Database.Statement<[]>
  bodies: Database.Statement<[], string>
  count: Database.Statement<[], { n: number }>
}

export interface StoredRecord {
  id: string
}

const SCHEMA_VERSION = 2

const KNOWN_FIELDS = new Set<string>([...COLLECTION_NAMES, 'settings'])

/**
 * The shop's data in SQLite: one table per collection plus a one-row settings
 * table, each record kept as its JSON text. `seq` gives the order of first
 * insertion; an update rewrites the body in place and keeps the row, so a
 * record keeps its place. Table names come only from the fixed collection list.
 * Fields of an imported document that this version does not know are kept
 * whole in `extras`, so a newer file survives an import and export unchanged.
 */
export class HostDatabase {
  private readonly db: Database.Database
  private readonly collections = new Map<CollectionName, CollectionStatements>()
  private readonly putSettingsRow: Database.Statement<[string]>
  private readonly settingsRow: Database.Statement<[], { body: string }>
  private readonly putExtra: Database.Statement<[string, string]>
  private readonly extraRows: Database.Statement<[], { name: string; body: string }>
  readonly devices: DeviceStore

  constructor(private readonly file: string) {
    privateDatabaseFiles(file)
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    // A commit survives a crash of the host at once; `sync` makes it survive a power
    // cut too, and the host runs it shortly after every write (see the server).
    this.db.pragma('synchronous = NORMAL')
    this.createSchema()
    privateDatabaseFiles(file)
    this.devices = new DeviceStore(this.db)
    for (const name of COLLECTION_NAMES) {
      const table = `"${name}"`
      this.collections.set(name, {
        upsert: this.db.prepare(`INSERT INTO ${table} (id, body) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET body = excluded.body`),
        remove: this.db.prepare(`DELETE FROM ${table} WHERE id = ?`),
        clear: this.db.prepare(`DELETE FROM ${table}`),
        bodies: this.db.prepare<[], string>(`SELECT body FROM ${table} ORDER BY seq`).pluck(),
        count: this.db.prepare(`SELECT count(*) AS n FROM ${table}`),
      })
    }
    this.putSettingsRow = this.db.prepare('INSERT INTO settings (slot, body) VALUES (1, ?) ON CONFLICT(slot) DO UPDATE SET body = excluded.body')
    this.settingsRow = this.db.prepare('SELECT body FROM settings WHERE slot = 1')
    this.putExtra = this.db.prepare('INSERT INTO extras (name, body) VALUES (?, ?)')
    this.extraRows = this.db.prepare('SELECT name, body FROM extras ORDER BY seq')
  }

  private createSchema(): void {
    this.db.transaction(() => {
      for (const name of COLLECTION_NAMES) {
        this.db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL)`)
      }
      this.db.exec('CREATE TABLE IF NOT EXISTS settings (slot INTEGER PRIMARY KEY CHECK (slot = 1), body TEXT NOT NULL)')
      this.db.exec('CREATE TABLE IF NOT EXISTS extras (seq INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, body TEXT NOT NULL)')
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  }

  private statements(collection: CollectionName): CollectionStatements {
    const found = this.collections.get(collection)
    if (!found) throw new Error(`unknown collection ${JSON.stringify(collection)}`)
    return found
  }

  private putOne(collection: StoreName, record: unknown): void {
    if (collection === 'settings') this.putSettingsRow.run(JSON.stringify(record))
    else this.statements(collection).upsert.run((record as StoredRecord).id, JSON.stringify(record))
  }

  put(collection: StoreName, record: unknown): void {
    this.putOne(collection, record)
  }

  /** All records or none: the batch is one transaction. */
  putBatch(collection: StoreName, records: readonly unknown[]): void {
    this.db.transaction(() => {
      for (const record of records) this.putOne(collection, record)
    })()
  }

  /** Deleting the settings record resets it to the short defaults. */
  del(collection: StoreName, id: string): void {
    if (collection === 'settings') this.putSettingsRow.run(JSON.stringify(shortDefaultSettings()))
    else this.statements(collection).remove.run(id)
  }

  /** Replaces everything in one transaction. */
  replaceAll(snapshot: DataSnapshot): void {
    this.db.transaction(() => {
      for (const name of COLLECTION_NAMES) {
        const statements = this.statements(name)
        statements.clear.run()
        for (const record of snapshot[name] as StoredRecord[]) statements.upsert.run(record.id, JSON.stringify(record))
      }
      this.putSettingsRow.run(JSON.stringify(snapshot.settings))
      this.db.exec('DELETE FROM extras')
      for (const [name, value] of Object.entries(snapshot)) {
        if (!KNOWN_FIELDS.has(name) && value !== undefined) this.putExtra.run(name, JSON.stringify(value))
      }
    })()
  }

  /**
   * The whole database as the JSON text of a `DataSnapshot`, or null when it has
   * never been written. Assembled from the stored texts without parsing them, in
   * one read transaction so it never mixes two states.
   */
  snapshotJson(): string | null {
    return this.db.transaction(() => {
      const settings = this.settingsRow.get()?.body
      const parts: string[] = []
      let records = 0
      for (const name of COLLECTION_NAMES) {
        const bodies = this.statements(name).bodies.all()
        records += bodies.length
        parts.push(`${JSON.stringify(name)}:[${bodies.join(',')}]`)
      }
      if (settings === undefined && records === 0) return null
      parts.push(`"settings":${settings ?? JSON.stringify(shortDefaultSettings())}`)
      for (const { name, body } of this.extraRows.all()) parts.push(`${JSON.stringify(name)}:${body}`)
      return `{${parts.join(',')}}`
    })()
  }

  snapshot(): DataSnapshot | null {
    const text = this.snapshotJson()
    return text === null ? null : (JSON.parse(text) as DataSnapshot)
  }

  /** The stored settings record, or null when none was ever written. */
  settings(): unknown {
    const body = this.settingsRow.get()?.body
    return body === undefined ? null : JSON.parse(body)
  }

  count(collection: CollectionName): number {
    return this.statements(collection).count.get()?.n ?? 0
  }

  /**
   * Puts every commit made so far on the disk for good: the log of commits (the
   * WAL) is flushed, in the background, so writes go on meanwhile.
   */
  async sync(): Promise<void> {
    const wal = await open(`${this.file}-wal`, 'r+')
    try {
      await wal.sync()
    } finally {
      await wal.close()
    }
  }

  /** The same at once, folding the log into the database file (after an import). */
  syncNow(): void {
    this.db.pragma('wal_checkpoint(PASSIVE)')
  }

  close(): void {
    this.devices.flush()
    this.db.close()
  }
}
