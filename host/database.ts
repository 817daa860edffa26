import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { open } from 'node:fs/promises'
import { COLLECTION_NAMES, type CollectionName, type DataSnapshot, type HistoryPage, type HistoryQuery, type StoreName } from '../src/model'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { HostDayFigures } from './dayFigures'
import { DeviceStore, sqliteDeviceTable } from './devices'
import { privateDatabaseFiles } from './fileModes'
import { type CatchUpRefusal, type ConflictReason, type RecordChange } from '../src/sync/protocol'
import { catchUpRefusal } from '../src/sync/catchUp'
import { revisionConflict } from '../src/sync/revisions'
import { createHistoryIndexes, historyPage } from './history'
import { storedBody, withRevision } from './revisions'
import type { HostStore } from './hostStore'
import { SnapshotReader } from './snapshotReader'

interface CollectionStatements {
  upsert: Database.Statement<[string, string, number]>
  remove: Database.Statement<[string]>
  clear: Database.Statement<[]>
  rows: Database.Statement<[], { body: string; rev: number }>
  one: Database.Statement<[string], { body: string; rev: number }>
  revision: Database.Statement<[string], number>
  count: Database.Statement<[], { n: number }>
}

export interface StoredRecord {
  id: string
}

/** A committed change of one record as the pages hear of it: its text with its revision, or null when deleted. */
export interface StoredChange {
  seq: number
  collection: StoreName
  id: string
  record: string | null
}

export interface Conflict {
  collection: StoreName
  id: string
  reason: ConflictReason
}

export type CommitResult =
  /** `revs` holds the new revision of each change in the write's order, 0 where nothing was left to delete. */
  { ok: true; revs: number[]; changes: StoredChange[] } | { ok: false; conflicts: Conflict[]; current: StoredChange[] }

/** What changed since a page's number, or why the page must load everything again instead. */
export type CatchUp = { seq: number; changes: StoredChange[] } | { reset: CatchUpRefusal }

const SCHEMA_VERSION = 3

/** How many changes are kept for pages that come back; one further back loads everything. */
const KEPT_CHANGES = 20_000
const PRUNE_EVERY = 1000

export interface HostDatabaseOptions {
  /** How many changes are kept for pages that come back; a smaller number lets a test go past it. */
  keptChanges?: number
}

/** How many changes are kept, and how many more may come before the oldest go. */
export function changesKept(options: HostDatabaseOptions): { kept: number; pruneEvery: number } {
  const kept = options.keptChanges ?? KEPT_CHANGES
  return { kept, pruneEvery: Math.max(1, Math.min(PRUNE_EVERY, Math.floor(kept / 20))) }
}

/** The fields of a document this version knows; an import keeps any other whole. */
export const KNOWN_FIELDS = new Set<string>([...COLLECTION_NAMES, 'settings'])

/**
 * The shop's data in SQLite: one table per collection plus a one-row settings
 * table, each record kept as its JSON text with the revision the host gave it.
 * `seq` gives the order of first insertion; an update rewrites the body in place
 * and keeps the row, so a record keeps its place. Table names come only from the
 * fixed collection list. Fields of an imported document that this version does
 * not know are kept whole in `extras`, so a newer file survives an import and
 * export unchanged.
 *
 * Every change of a record takes the next number of one sequence, which becomes
 * the record's revision and is kept in `changes`, so a page can ask what changed
 * since the number it last saw. A write names the revisions it was made from and
 * is refused whole, in its own transaction, when a record has moved on meanwhile.
 */
export class HostDatabase implements HostStore {
  private readonly db: Database.Database
  private readonly collections = new Map<CollectionName, CollectionStatements>()
  private readonly putSettingsRow: Database.Statement<[string, number]>
  private readonly settingsRow: Database.Statement<[], { body: string; rev: number }>
  private readonly putExtra: Database.Statement<[string, string]>
  private readonly extraRows: Database.Statement<[], { name: string; body: string }>
  private readonly addChange: Database.Statement<[number, string, string, string | null]>
  private readonly changedSince: Database.Statement<[number], { collection: string; id: string; seq: number }>
  private readonly findWrite: Database.Statement<[string], { answer: string }>
  private readonly addWrite: Database.Statement<[string, number, string]>
  private readonly setMeta: Database.Statement<[string, number]>
  /** The last number given to a change. */
  private seq: number
  /** The number of the last import: a page that saw less loads everything. */
  private resetSeq: number
  /** Changes up to here are no longer kept. */
  private prunedThrough: number
  private readonly keptChanges: number
  private readonly pruneEvery: number
  /** Tells this database from any other: a page's copy of another one is never caught up from here. */
  readonly databaseId: string
  readonly devices: DeviceStore
  readonly durableOnCommit = false
  /** The report figures kept per day. */
  private readonly days: HostDayFigures

  constructor(
    private readonly file: string,
    options: HostDatabaseOptions = {},
  ) {
    const kept = changesKept(options)
    this.keptChanges = kept.kept
    this.pruneEvery = kept.pruneEvery
    privateDatabaseFiles(file)
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    // A commit survives a crash of the host at once; `sync` makes it survive a power
    // cut too, and the host runs it shortly after every write (see the server).
    this.db.pragma('synchronous = NORMAL')
    this.createSchema()
    privateDatabaseFiles(file)
    this.devices = new DeviceStore(sqliteDeviceTable(this.db))
    this.days = new HostDayFigures(this.db)
    this.days.rebuildIfMissing()
    for (const name of COLLECTION_NAMES) {
      const table = `"${name}"`
      this.collections.set(name, {
        upsert: this.db.prepare(`INSERT INTO ${table} (id, body, rev) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET body = excluded.body, rev = excluded.rev`),
        remove: this.db.prepare(`DELETE FROM ${table} WHERE id = ?`),
        clear: this.db.prepare(`DELETE FROM ${table}`),
        rows: this.db.prepare(`SELECT body, rev FROM ${table} ORDER BY seq`),
        one: this.db.prepare(`SELECT body, rev FROM ${table} WHERE id = ?`),
        revision: this.db.prepare<[string], number>(`SELECT rev FROM ${table} WHERE id = ?`).pluck(),
        count: this.db.prepare(`SELECT count(*) AS n FROM ${table}`),
      })
    }
    this.putSettingsRow = this.db.prepare(
      'INSERT INTO settings (slot, body, rev) VALUES (1, ?, ?) ON CONFLICT(slot) DO UPDATE SET body = excluded.body, rev = excluded.rev',
    )
    this.settingsRow = this.db.prepare('SELECT body, rev FROM settings WHERE slot = 1')
    this.putExtra = this.db.prepare('INSERT INTO extras (name, body) VALUES (?, ?)')
    this.extraRows = this.db.prepare('SELECT name, body FROM extras ORDER BY seq')
    this.addChange = this.db.prepare('INSERT INTO changes (seq, collection, id, write) VALUES (?, ?, ?, ?)')
    this.changedSince = this.db.prepare('SELECT collection, id, max(seq) AS seq FROM changes WHERE seq > ? GROUP BY collection, id ORDER BY 3')
    this.findWrite = this.db.prepare('SELECT answer FROM writes WHERE write = ?')
    this.addWrite = this.db.prepare('INSERT INTO writes (write, seq, answer) VALUES (?, ?, ?)')
    this.setMeta = this.db.prepare('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value')
    const meta = new Map(
      this.db
        .prepare<[], { name: string; value: number }>('SELECT name, value FROM meta')
        .all()
        .map((row) => [row.name, row.value]),
    )
    this.seq = meta.get('seq') ?? 0
    this.resetSeq = meta.get('resetSeq') ?? 0
    this.prunedThrough = meta.get('prunedThrough') ?? 0
    // A database made before databases had one gets its own now.
    const id = meta.get('database') ?? randomInt(2 ** 47)
    if (!meta.has('database')) this.setMeta.run('database', id)
    this.databaseId = id.toString(36)
  }

  private createSchema(): void {
    this.db.transaction(() => {
      for (const name of COLLECTION_NAMES) {
        this.db.exec(
          `CREATE TABLE IF NOT EXISTS "${name}" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0)`,
        )
        this.addRevisionColumn(`"${name}"`)
      }
      this.db.exec('CREATE TABLE IF NOT EXISTS settings (slot INTEGER PRIMARY KEY CHECK (slot = 1), body TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0)')
      this.addRevisionColumn('settings')
      this.db.exec('CREATE TABLE IF NOT EXISTS extras (seq INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, body TEXT NOT NULL)')
      this.db.exec('CREATE TABLE IF NOT EXISTS changes (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, write TEXT)')
      this.db.exec('CREATE TABLE IF NOT EXISTS writes (write TEXT PRIMARY KEY, seq INTEGER NOT NULL, answer TEXT NOT NULL)')
      this.db.exec('CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL)')
      this.db.exec('CREATE TABLE IF NOT EXISTS signins (device TEXT PRIMARY KEY, staff TEXT NOT NULL)')
      createHistoryIndexes(this.db)
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  }

  /** A database of an older version gains the revision of each record, 0 for all it holds. */
  private addRevisionColumn(table: string): void {
    const columns = this.db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all()
    if (!columns.some((column) => column.name === 'rev')) this.db.exec(`ALTER TABLE ${table} ADD COLUMN rev INTEGER NOT NULL DEFAULT 0`)
  }

  private statements(collection: CollectionName): CollectionStatements {
    const found = this.collections.get(collection)
    if (!found) throw new Error(`unknown collection ${JSON.stringify(collection)}`)
    return found
  }

  private row(collection: StoreName, id: string): { body: string; rev: number } | undefined {
    return collection === 'settings' ? this.settingsRow.get() : this.statements(collection).one.get(id)
  }

  /** The revision of a stored record, null when there is none; the settings record is always there, at 0 until first written. */
  storedRevision(collection: StoreName, id: string): number | null {
    if (collection === 'settings') return this.settingsRow.get()?.rev ?? 0
    return this.statements(collection).revision.get(id) ?? null
  }

  private currentChange(collection: StoreName, id: string, seq = 0): StoredChange {
    const row = this.row(collection, id)
    const absent = collection === 'settings' ? JSON.stringify(shortDefaultSettings()) : null
    return { seq: seq || (row?.rev ?? 0), collection, id, record: row ? withRevision(row.body, row.rev) : absent }
  }

  /**
   * Stores the changes of one write, all or none, after the revision check of each.
   * A write the host has taken before (the same `write` id, sent again after a
   * restart) is answered as it was the first time and changes nothing.
   */
  commit(write: string | null, changes: readonly RecordChange[]): CommitResult {
    const seqBefore = this.seq
    try {
      return this.checkAndStore(write, changes)
    } catch (error) {
      // The transaction stored nothing; neither does the count.
      this.seq = seqBefore
      throw error
    }
  }

  private checkAndStore(write: string | null, changes: readonly RecordChange[]): CommitResult {
    return this.db.transaction((): CommitResult => {
      if (write) {
        const taken = this.findWrite.get(write)
        if (taken) return { ok: true, revs: JSON.parse(taken.answer) as number[], changes: [] }
      }
      const conflicts: Conflict[] = []
      for (const change of changes) {
        const reason = revisionConflict(change.base, this.storedRevision(change.collection, change.id), change.record === null)
        if (reason) conflicts.push({ collection: change.collection, id: change.id, reason })
      }
      if (conflicts.length > 0) {
        return { ok: false, conflicts, current: changes.map((change) => this.currentChange(change.collection, change.id)) }
      }
      const revs: number[] = []
      const stored: StoredChange[] = []
      const days = new Set<string>()
      for (const change of changes) {
        const { collection, id } = change
        if (change.record === null && collection !== 'settings' && !this.row(collection, id)) {
          revs.push(0)
          continue
        }
        const seq = ++this.seq
        let body: string | null
        if (collection === 'settings') {
          // Deleting the settings record resets it to the short defaults.
          body = change.record === null ? JSON.stringify(shortDefaultSettings()) : storedBody(change.record)
          this.putSettingsRow.run(body, seq)
        } else if (change.record === null) {
          body = null
          this.statements(collection).remove.run(id)
        } else {
          body = storedBody(change.record)
          this.statements(collection).upsert.run(id, body, seq)
        }
        this.days.changed(collection, id, body, days)
        this.addChange.run(seq, collection, id, write)
        revs.push(seq)
        stored.push({ seq, collection, id, record: body === null ? null : withRevision(body, seq) })
      }
      this.days.refold(days)
      this.setMeta.run('seq', this.seq)
      if (write) this.addWrite.run(write, this.seq, JSON.stringify(revs))
      this.pruneNowAndThen()
      return { ok: true, revs, changes: stored }
    })()
  }

  /** Old changes go; a page that was away longer than they cover loads everything. */
  private pruneNowAndThen(): void {
    // Counted in changes, not commits: one commit may hold a thousand.
    if (this.seq - this.prunedThrough < this.keptChanges + this.pruneEvery) return
    this.prunedThrough = this.seq - this.keptChanges
    this.db.prepare('DELETE FROM changes WHERE seq <= ?').run(this.prunedThrough)
    this.db.prepare('DELETE FROM writes WHERE seq <= ?').run(this.prunedThrough)
    this.setMeta.run('prunedThrough', this.prunedThrough)
  }

  /**
   * What changed after `since`: each record once, as it is now, in the order of its
   * last change. A page that names the database its number belongs to is told when it is another.
   */
  changesSince(since: number, database?: string): CatchUp {
    return this.db.transaction((): CatchUp => {
      const refusal = catchUpRefusal(since, database, { database: this.databaseId, seq: this.seq, resetSeq: this.resetSeq, prunedThrough: this.prunedThrough })
      if (refusal) return { reset: refusal }
      const changes = this.changedSince.all(since).map((row) => this.currentChange(row.collection as StoreName, row.id, row.seq))
      return { seq: this.seq, changes }
    })()
  }

  /** Who is signed in on which device, kept across restarts of the host. */
  readonly signIns = {
    all: (): [string, string][] =>
      this.db
        .prepare<[], { device: string; staff: string }>('SELECT device, staff FROM signins')
        .all()
        .map((row) => [row.device, row.staff]),
    set: (device: string, staff: string | null): void => {
      if (staff === null) this.db.prepare('DELETE FROM signins WHERE device = ?').run(device)
      else this.db.prepare('INSERT INTO signins (device, staff) VALUES (?, ?) ON CONFLICT(device) DO UPDATE SET staff = excluded.staff').run(device, staff)
    },
  }

  /** Whether the host has taken a write of this id before. */
  tookWrite(write: string): boolean {
    return this.findWrite.get(write) !== undefined
  }

  /** A record as stored now, without its revision; null when there is none. */
  storedRecord(collection: StoreName, id: string): Record<string, unknown> | null {
    const row = this.row(collection, id)
    return row ? (JSON.parse(row.body) as Record<string, unknown>) : null
  }

  /** The last number given to a change. */
  lastSeq(): number {
    return this.seq
  }

  /**
   * Replaces everything in one transaction; pages that saw less than this load
   * everything again. Every imported record takes the import's own number as its
   * revision, so a write made from a record as it was before is refused.
   */
  replaceAll(snapshot: DataSnapshot): void {
    this.replacing((rev) => {
      for (const name of COLLECTION_NAMES) {
        const statements = this.statements(name)
        for (const record of snapshot[name] as StoredRecord[]) statements.upsert.run(record.id, storedBody(record), rev)
      }
      this.putSettingsRow.run(storedBody(snapshot.settings), rev)
      for (const [name, value] of Object.entries(snapshot)) {
        if (!KNOWN_FIELDS.has(name) && value !== undefined) this.putExtra.run(name, JSON.stringify(value))
      }
    })
  }

  /**
   * The same from a checked document staged in a database file of its own (see
   * `StagedDocument`), copied over inside SQLite: nothing of it passes through the
   * host's memory.
   */
  replaceFromStaged(file: string): void {
    this.db.prepare('ATTACH DATABASE ? AS staged').run(file)
    try {
      this.replacing((rev) => {
        for (const name of COLLECTION_NAMES) {
          this.db.prepare(`INSERT INTO main."${name}" (id, body, rev) SELECT id, body, ? FROM staged."${name}" ORDER BY seq`).run(rev)
        }
        this.db.prepare('INSERT INTO main.settings (slot, body, rev) SELECT 1, body, ? FROM staged.settings').run(rev)
        this.db.exec('INSERT INTO main.extras (name, body) SELECT name, body FROM staged.extras ORDER BY seq')
      })
    } finally {
      this.db.exec('DETACH DATABASE staged')
    }
  }

  /** Empties the shop's data, lets `fill` store the new at revision `rev`, and starts the changes anew from it, all in one transaction. */
  private replacing(fill: (rev: number) => void): void {
    this.db.transaction(() => {
      const rev = this.seq + 1
      for (const name of COLLECTION_NAMES) this.statements(name).clear.run()
      this.db.exec('DELETE FROM settings')
      this.db.exec('DELETE FROM extras')
      fill(rev)
      this.days.rebuild()
      this.db.exec('DELETE FROM changes')
      this.db.exec('DELETE FROM writes')
      this.seq = rev
      this.resetSeq = rev
      this.prunedThrough = this.seq
      this.setMeta.run('seq', this.seq)
      this.setMeta.run('resetSeq', this.resetSeq)
      this.setMeta.run('prunedThrough', this.prunedThrough)
    })()
  }

  dayFigures(first: string, last: string, groups: boolean): string[] {
    return this.days.rows(first, last, groups)
  }

  /** One page of history, newest first, each record with its revision. */
  history(query: HistoryQuery): HistoryPage<unknown> {
    return historyPage(this.db, query)
  }

  /**
   * The whole database as the JSON text of a `DataSnapshot`, or null when it has
   * never been written. Assembled from the stored texts without parsing them, in
   * one read transaction so it never mixes two states. The host itself streams
   * what it sends (see `readSnapshot`); this whole text is for small reads.
   */
  snapshotJson(): string | null {
    return this.db.transaction(() => {
      const settings = this.settingsRow.get()
      const parts: string[] = []
      let records = 0
      for (const name of COLLECTION_NAMES) {
        const rows = this.statements(name).rows.all()
        records += rows.length
        parts.push(`${JSON.stringify(name)}:[${rows.map((row) => row.body).join(',')}]`)
      }
      if (settings === undefined && records === 0) return null
      parts.push(`"settings":${settings ? settings.body : JSON.stringify(shortDefaultSettings())}`)
      for (const { name, body } of this.extraRows.all()) parts.push(`${JSON.stringify(name)}:${body}`)
      return `{${parts.join(',')}}`
    })()
  }

  /** The database as it stands now, for a long read that lets writes go on meanwhile; the caller closes it. */
  readSnapshot(): SnapshotReader {
    return new SnapshotReader(this.file)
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
