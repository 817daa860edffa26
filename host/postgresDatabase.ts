import Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import pg from 'pg'
import { COLLECTION_NAMES, type CollectionName, type DataSnapshot, type HistoryPage, type HistoryQuery, type StoreName } from '../src/model'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { catchUpRefusal } from '../src/sync/catchUp'
import type { RecordChange } from '../src/sync/protocol'
import { revisionConflict } from '../src/sync/revisions'
import {
  changesKept,
  KNOWN_FIELDS,
  type CatchUp,
  type CommitResult,
  type Conflict,
  type HostDatabaseOptions,
  type StoredChange,
  type StoredRecord,
} from './database'
import { DeviceStore, type DeviceRow, type DeviceTable } from './devices'
import { oneAtATime, type HostStore } from './hostStore'
import { DAY_FIGURES_SCHEMA, postgresDayFigures } from './postgresDayFigures'
import { HISTORY_SCHEMA, postgresHistoryPage } from './postgresHistory'
import { PostgresSnapshot } from './postgresSnapshot'
import { storedBody, withRevision } from './revisions'

/** Rows sent in one statement of an import. */
const IMPORT_BATCH = 1000

export interface PostgresDatabaseOptions extends HostDatabaseOptions {
  logError?: (tag: string, error: unknown) => void
}

interface Row {
  body: string
  rev: number
}

type Meta = { seq: number; resetSeq: number; prunedThrough: number }

const recordKey = (collection: StoreName, id: string) => `${collection}\n${id}`

const table = (collection: StoreName) => {
  if (collection !== 'settings' && !COLLECTION_NAMES.includes(collection)) throw new Error(`unknown collection ${JSON.stringify(collection)}`)
  return `"${collection}"`
}

/** Revisions and change numbers are `bigint` columns; they stay far below 2^53, so JavaScript numbers hold them. */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === (pg.types.builtins.INT8 as number)
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

/**
 * The shop's data in a PostgreSQL database, laid out as in SQLite: one table per
 * collection, the settings row, the changes and the write ids, all in the schema
 * the connection's search path names first, so several shops can share a server.
 *
 * Every commit is one transaction, and takes its change numbers from the `seq`
 * row of `meta` under that row's lock, so writers elsewhere on the same database
 * are numbered in one sequence too. PostgreSQL's commit returns once the log is
 * on the disk: a write it took survives a power cut at once.
 *
 * The host speaks to it over one connection, one operation at a time; a load
 * and an import's staging take a connection of their own for as long as they
 * last, so they hold up no operation of that one. A connection lost (the server
 * restarted, say) fails what was under way, which the pages send again with its
 * write id, and the next operation opens a new one.
 */
export class PostgresDatabase implements HostStore {
  private readonly oneByOne = oneAtATime()
  /** Set when the connection broke: the next operation connects again. */
  private lost = false
  private readonly logError: (tag: string, error: unknown) => void
  private readonly keptChanges: number
  private readonly pruneEvery: number
  /** The settings record as this host last read or stored it, for the checks that run on every request. */
  private settingsBody: string | null
  private readonly signedIn: Map<string, string>
  readonly devices: DeviceStore
  readonly signIns: HostStore['signIns']
  readonly durableOnCommit = true

  private constructor(
    private client: pg.Client,
    private readonly clientConfig: pg.ClientConfig,
    readonly databaseId: string,
    start: { settings: string | null; signIns: [string, string][]; devices: DeviceRow[] },
    options: PostgresDatabaseOptions,
  ) {
    const kept = changesKept(options)
    this.keptChanges = kept.kept
    this.pruneEvery = kept.pruneEvery
    this.settingsBody = start.settings
    this.signedIn = new Map(start.signIns)
    this.logError = options.logError ?? ((tag, error) => console.error(tag, error))
    // Kept in memory at once; a failure to store is logged, and the host goes on with what it holds.
    const writeThrough = (tag: string, text: string, values: unknown[]) =>
      void this.exclusive(() => this.client.query(text, values)).catch((error: unknown) => this.logError(tag, error))
    const deviceTable: DeviceTable = {
      rows: start.devices,
      insert: (row) =>
        writeThrough('[host device error]', 'INSERT INTO devices (id, name, "keyHash", "secretHash", "pairedAt", "lastSeen") VALUES ($1, $2, $3, $4, $5, $6)', [
          row.id,
          row.name,
          row.keyHash,
          row.secretHash,
          row.pairedAt,
          row.lastSeen,
        ]),
      remove: (id) => writeThrough('[host device error]', 'DELETE FROM devices WHERE id = $1', [id]),
      rename: (id, name) => writeThrough('[host device error]', 'UPDATE devices SET name = $2 WHERE id = $1', [id, name]),
      touch: (id, lastSeen) => writeThrough('[host device error]', 'UPDATE devices SET "lastSeen" = $2 WHERE id = $1', [id, lastSeen]),
    }
    this.devices = new DeviceStore(deviceTable)
    this.signIns = {
      all: () => [...this.signedIn],
      set: (device, staff) => {
        if (staff === null) {
          this.signedIn.delete(device)
          writeThrough('[host sign-in error]', 'DELETE FROM signins WHERE device = $1', [device])
        } else {
          this.signedIn.set(device, staff)
          const upsert = 'INSERT INTO signins (device, staff) VALUES ($1, $2) ON CONFLICT (device) DO UPDATE SET staff = excluded.staff'
          writeThrough('[host sign-in error]', upsert, [device, staff])
        }
      },
    }
    this.watch(client)
  }

  private watch(client: pg.Client): void {
    client.on('error', (error) => {
      if (client !== this.client) return
      this.lost = true
      this.logError('[host db error]', error)
    })
    client.on('end', () => {
      if (client === this.client) this.lost = true
    })
  }

  /** Runs one operation once the ones before it are done, on a working connection. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.oneByOne(async () => {
      if (this.lost) {
        const client = new pg.Client(this.clientConfig)
        await client.connect()
        const broken = this.client
        this.watch(client)
        this.client = client
        this.lost = false
        await broken.end().catch((error: unknown) => this.logError('[host db error]', error))
      }
      return task()
    })
  }

  static async open(url: string, options: PostgresDatabaseOptions = {}): Promise<PostgresDatabase> {
    const config = { connectionString: url, types }
    const client = new pg.Client(config)
    await client.connect()
    try {
      await PostgresDatabase.createSchema(client)
      await PostgresDatabase.fileDaysIfMissing(client)
      const meta = await PostgresDatabase.meta(client)
      let id = meta.get('database')
      if (id === undefined) {
        id = randomInt(2 ** 47)
        // Two hosts opening a new database at once agree on the first one's id.
        await client.query("INSERT INTO meta (name, value) VALUES ('database', $1) ON CONFLICT (name) DO NOTHING", [id])
        id = (await PostgresDatabase.meta(client)).get('database')!
      }
      const settings = await client.query<{ body: string }>('SELECT body FROM settings WHERE slot = 1')
      const signIns = await client.query<{ device: string; staff: string }>('SELECT device, staff FROM signins')
      const devices = await client.query<DeviceRow>('SELECT id, name, "keyHash", "secretHash", "pairedAt", "lastSeen" FROM devices ORDER BY "pairedAt"')
      return new PostgresDatabase(
        client,
        config,
        id.toString(36),
        { settings: settings.rows[0]?.body ?? null, signIns: signIns.rows.map((row) => [row.device, row.staff]), devices: devices.rows },
        options,
      )
    } catch (error) {
      await client.end()
      throw error
    }
  }

  private static async createSchema(client: pg.Client): Promise<void> {
    const statements = [
      ...COLLECTION_NAMES.map(
        (name) =>
          `CREATE TABLE IF NOT EXISTS "${name}" (seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, id text NOT NULL UNIQUE, body text NOT NULL, rev bigint NOT NULL DEFAULT 0)`,
      ),
      'CREATE TABLE IF NOT EXISTS settings (slot integer PRIMARY KEY CHECK (slot = 1), body text NOT NULL, rev bigint NOT NULL DEFAULT 0)',
      'CREATE TABLE IF NOT EXISTS extras (seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, name text NOT NULL UNIQUE, body text NOT NULL)',
      'CREATE TABLE IF NOT EXISTS changes (seq bigint PRIMARY KEY, collection text NOT NULL, id text NOT NULL, write text)',
      'CREATE TABLE IF NOT EXISTS writes (write text PRIMARY KEY, seq bigint NOT NULL, answer text NOT NULL)',
      'CREATE TABLE IF NOT EXISTS meta (name text PRIMARY KEY, value bigint NOT NULL)',
      "INSERT INTO meta (name, value) VALUES ('seq', 0), ('resetSeq', 0), ('prunedThrough', 0) ON CONFLICT (name) DO NOTHING",
      'CREATE TABLE IF NOT EXISTS signins (device text PRIMARY KEY, staff text NOT NULL)',
      'CREATE TABLE IF NOT EXISTS devices (id text PRIMARY KEY, name text NOT NULL, "keyHash" text NOT NULL UNIQUE, "secretHash" text NOT NULL DEFAULT \'\', "pairedAt" bigint NOT NULL, "lastSeen" bigint NOT NULL)',
      ...DAY_FIGURES_SCHEMA,
      ...HISTORY_SCHEMA,
    ]
    // Two hosts creating the tables at once would collide without the lock.
    await inTransaction(client, async () => {
      await client.query("SELECT pg_advisory_xact_lock(hashtext('pelvaro host schema'))")
      for (const statement of statements) await client.query(statement)
    })
  }

  /** A database made before the day rows were kept has its records filed once, under the lock a commit takes, so none comes between. */
  private static async fileDaysIfMissing(client: pg.Client): Promise<void> {
    if (!(await postgresDayFigures.missing(client))) return
    await inTransaction(client, async () => {
      await client.query("SELECT value FROM meta WHERE name = 'seq' FOR UPDATE")
      if (await postgresDayFigures.missing(client)) await postgresDayFigures.rebuild(client)
    })
  }

  private static async meta(client: pg.Client): Promise<Map<string, number>> {
    const rows = await client.query<{ name: string; value: number }>('SELECT name, value FROM meta')
    return new Map(rows.rows.map((row) => [row.name, row.value]))
  }

  private async counts(): Promise<Meta> {
    const meta = await PostgresDatabase.meta(this.client)
    return { seq: meta.get('seq') ?? 0, resetSeq: meta.get('resetSeq') ?? 0, prunedThrough: meta.get('prunedThrough') ?? 0 }
  }

  private async row(collection: StoreName, id: string): Promise<Row | undefined> {
    const result =
      collection === 'settings'
        ? await this.client.query<Row>('SELECT body, rev FROM settings WHERE slot = 1')
        : await this.client.query<Row>(`SELECT body, rev FROM ${table(collection)} WHERE id = $1`, [id])
    return result.rows[0]
  }

  private change(collection: StoreName, id: string, row: Row | undefined, seq = 0): StoredChange {
    const absent = collection === 'settings' ? JSON.stringify(shortDefaultSettings()) : null
    return { seq: seq || (row?.rev ?? 0), collection, id, record: row ? withRevision(row.body, row.rev) : absent }
  }

  commit(write: string | null, changes: readonly RecordChange[]): Promise<CommitResult> {
    return this.exclusive(async () => {
      const { result, settings } = await inTransaction(this.client, () => this.checkAndStore(write, changes))
      // Kept only once the commit stands; a failed one leaves the record as it was.
      if (settings !== undefined) this.settingsBody = settings
      return result
    })
  }

  /** The write's result, and the settings record's new text when it wrote one. */
  private async checkAndStore(write: string | null, changes: readonly RecordChange[]): Promise<{ result: CommitResult; settings?: string }> {
    // One write at a time on this database, whichever host sends it: the sequence's row stays locked
    // until the commit, so no other write is checked or numbered meanwhile, not even one of a new record.
    const counted = await this.client.query<{ name: string; value: number; answer: string | null }>(
      "SELECT m.name, m.value, w.answer FROM meta m LEFT JOIN writes w ON w.write = $1 WHERE m.name IN ('seq', 'prunedThrough') FOR UPDATE OF m",
      [write],
    )
    const count = new Map(counted.rows.map((row) => [row.name, row.value]))
    const taken = counted.rows[0]?.answer
    if (taken) return { result: { ok: true, revs: JSON.parse(taken) as number[], changes: [] } }
    const before = await this.lockedRows(changes)
    const rowOf = (change: RecordChange) => before.get(recordKey(change.collection, change.id))
    const conflicts: Conflict[] = []
    for (const change of changes) {
      const row = rowOf(change)
      const stored = change.collection === 'settings' ? (row?.rev ?? 0) : (row?.rev ?? null)
      const reason = revisionConflict(change.base, stored, change.record === null)
      if (reason) conflicts.push({ collection: change.collection, id: change.id, reason })
    }
    if (conflicts.length > 0)
      return { result: { ok: false, conflicts, current: changes.map((change) => this.change(change.collection, change.id, rowOf(change))) } }

    // The write's changes in their order, as one would store them one after another: a record
    // deleted on the way is deleted first, and each keeps the last text it was given.
    const exists = new Map([...before.keys()].map((key) => [key, true]))
    const plan = changes.map((change) => {
      const key = recordKey(change.collection, change.id)
      const settings = change.collection === 'settings'
      // Deleting the settings record resets it to the short defaults.
      const body = change.record === null ? (settings ? JSON.stringify(shortDefaultSettings()) : null) : storedBody(change.record)
      const skipped = body === null && !exists.get(key)
      exists.set(key, body !== null)
      return { change, key, body, skipped }
    })
    let seq = count.get('seq') ?? 0
    const revs: number[] = []
    const stored: StoredChange[] = []
    const deleted = new Map<CollectionName, Set<string>>()
    const last = new Map<string, { collection: StoreName; id: string; body: string | null; seq: number }>()
    for (const { change, key, body, skipped } of plan) {
      if (skipped) {
        revs.push(0)
        continue
      }
      seq++
      const { collection, id } = change
      if (body === null && collection !== 'settings') deleted.set(collection, (deleted.get(collection) ?? new Set()).add(id))
      last.delete(key)
      last.set(key, { collection, id, body, seq })
      revs.push(seq)
      stored.push({ seq, collection, id, record: body === null ? null : withRevision(body, seq) })
    }
    for (const [collection, ids] of deleted) await this.client.query(`DELETE FROM ${table(collection)} WHERE id = ANY($1)`, [[...ids]])
    let settings: string | undefined
    const puts = [...last.values()].filter((entry) => entry.body !== null)
    for (const collection of new Set(puts.map((entry) => entry.collection))) {
      const rows = puts.filter((entry) => entry.collection === collection)
      if (collection === 'settings') {
        settings = rows[0].body!
        await this.client.query(
          'INSERT INTO settings (slot, body, rev) VALUES (1, $1, $2) ON CONFLICT (slot) DO UPDATE SET body = excluded.body, rev = excluded.rev',
          [settings, rows[0].seq],
        )
      } else {
        await this.client.query(
          `INSERT INTO ${table(collection)} (id, body, rev) SELECT id, body, rev FROM unnest($1::text[], $2::text[], $3::bigint[]) AS r(id, body, rev) ORDER BY rev
           ON CONFLICT (id) DO UPDATE SET body = excluded.body, rev = excluded.rev`,
          [rows.map((row) => row.id), rows.map((row) => row.body), rows.map((row) => row.seq)],
        )
      }
    }
    await postgresDayFigures.changed(
      this.client,
      [...last.values()].flatMap(({ collection, id, body }) => (collection === 'settings' ? [] : [{ collection, id, body }])),
    )
    // The changes, the new end of the sequence and the write's answer, in one round trip.
    await this.client.query(
      `WITH listed AS (
         INSERT INTO changes (seq, collection, id, write) SELECT seq, collection, id, $4 FROM unnest($1::bigint[], $2::text[], $3::text[]) AS c(seq, collection, id)
       ), counted AS (UPDATE meta SET value = $5 WHERE name = 'seq')
       INSERT INTO writes (write, seq, answer) SELECT $4, $5, $6 WHERE $4::text IS NOT NULL`,
      [stored.map((change) => change.seq), stored.map((change) => change.collection), stored.map((change) => change.id), write, seq, JSON.stringify(revs)],
    )
    await this.pruneNowAndThen(seq, count.get('prunedThrough') ?? 0)
    return { result: { ok: true, revs, changes: stored }, settings }
  }

  /** The rows a write changes, locked until its commit: nothing changes them between their check and their write. */
  private async lockedRows(changes: readonly RecordChange[]): Promise<Map<string, Row>> {
    const found = new Map<string, Row>()
    for (const collection of new Set(changes.map((change) => change.collection))) {
      const ids = [...new Set(changes.filter((change) => change.collection === collection).map((change) => change.id))]
      const rows =
        collection === 'settings'
          ? await this.client.query<Row & { id: string }>('SELECT $1::text AS id, body, rev FROM settings WHERE slot = 1 FOR UPDATE', [ids[0]])
          : await this.client.query<Row & { id: string }>(`SELECT id, body, rev FROM ${table(collection)} WHERE id = ANY($1) FOR UPDATE`, [ids])
      for (const row of rows.rows) found.set(recordKey(collection, row.id), row)
    }
    return found
  }

  /** Old changes go; a page that was away longer than they cover loads everything. */
  private async pruneNowAndThen(seq: number, prunedThrough: number): Promise<void> {
    if (seq - prunedThrough < this.keptChanges + this.pruneEvery) return
    const through = seq - this.keptChanges
    await this.client.query('DELETE FROM changes WHERE seq <= $1', [through])
    await this.client.query('DELETE FROM writes WHERE seq <= $1', [through])
    await this.client.query("UPDATE meta SET value = $1 WHERE name = 'prunedThrough'", [through])
  }

  changesSince(since: number, database?: string): Promise<CatchUp> {
    return this.exclusive(() =>
      inTransaction(
        this.client,
        async (): Promise<CatchUp> => {
          const counts = await this.counts()
          const refusal = catchUpRefusal(since, database, { database: this.databaseId, ...counts })
          if (refusal) return { reset: refusal }
          const changed = await this.client.query<{ collection: StoreName; id: string; seq: number }>(
            'SELECT collection, id, max(seq) AS seq FROM changes WHERE seq > $1 GROUP BY collection, id ORDER BY 3',
            [since],
          )
          const rows = new Map<string, Row>()
          for (const collection of new Set(changed.rows.map((row) => row.collection))) {
            const ids = changed.rows.filter((row) => row.collection === collection).map((row) => row.id)
            const found =
              collection === 'settings'
                ? await this.client.query<Row & { id: string }>("SELECT 'main' AS id, body, rev FROM settings WHERE slot = 1")
                : await this.client.query<Row & { id: string }>(`SELECT id, body, rev FROM ${table(collection)} WHERE id = ANY($1)`, [ids])
            for (const row of found.rows) rows.set(recordKey(collection, row.id), row)
          }
          const changes = changed.rows.map((row) => this.change(row.collection, row.id, rows.get(recordKey(row.collection, row.id)), row.seq))
          return { seq: counts.seq, changes }
        },
        'REPEATABLE READ READ ONLY',
      ),
    )
  }

  tookWrite(write: string): Promise<boolean> {
    return this.exclusive(async () => (await this.client.query('SELECT 1 FROM writes WHERE write = $1', [write])).rowCount !== 0)
  }

  storedRecord(collection: StoreName, id: string): Promise<Record<string, unknown> | null> {
    return this.exclusive(async () => {
      const row = await this.row(collection, id)
      return row ? (JSON.parse(row.body) as Record<string, unknown>) : null
    })
  }

  storedRevision(collection: StoreName, id: string): Promise<number | null> {
    return this.exclusive(async () => {
      const row = await this.row(collection, id)
      return collection === 'settings' ? (row?.rev ?? 0) : (row?.rev ?? null)
    })
  }

  count(collection: CollectionName): Promise<number> {
    return this.exclusive(async () => (await this.client.query<{ n: number }>(`SELECT count(*) AS n FROM ${table(collection)}`)).rows[0].n)
  }

  lastSeq(): Promise<number> {
    return this.exclusive(async () => (await this.counts()).seq)
  }

  replaceAll(snapshot: DataSnapshot): Promise<void> {
    return this.exclusive(() =>
      this.replacing(this.client, async (rev) => {
        for (const name of COLLECTION_NAMES) {
          const records = snapshot[name] as StoredRecord[]
          for (let from = 0; from < records.length; from += IMPORT_BATCH) {
            const batch = records.slice(from, from + IMPORT_BATCH)
            // In the file's order, which the identity column keeps.
            await this.client.query(
              `INSERT INTO ${table(name)} (id, body, rev) SELECT id, body, $3 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS r(id, body, n) ORDER BY n`,
              [batch.map((record) => record.id), batch.map((record) => storedBody(record)), rev],
            )
          }
        }
        const settings = storedBody(snapshot.settings)
        await this.client.query('INSERT INTO settings (slot, body, rev) VALUES (1, $1, $2)', [settings, rev])
        for (const [name, value] of Object.entries(snapshot)) {
          if (!KNOWN_FIELDS.has(name) && value !== undefined)
            await this.client.query('INSERT INTO extras (name, body) VALUES ($1, $2)', [name, JSON.stringify(value)])
        }
        return settings
      }),
    )
  }

  /**
   * The same from a checked document staged in an SQLite file: copied first into
   * temporary tables of a connection of its own, a batch at a time while the host
   * goes on taking writes, then put in place in one transaction inside the server.
   */
  async replaceFromStaged(file: string): Promise<void> {
    const staged = new Database(file, { readonly: true, fileMustExist: true })
    const client = new pg.Client(this.clientConfig)
    client.on('error', (error) => this.logError('[host db error]', error))
    try {
      await client.connect()
      for (const name of [...COLLECTION_NAMES, 'extras']) {
        const key = name === 'extras' ? 'name' : 'id'
        await client.query(`CREATE TEMPORARY TABLE "staged ${name}" (seq bigint PRIMARY KEY, ${key} text NOT NULL, body text NOT NULL)`)
        const next = staged.prepare<[number], { seq: number; key: string; body: string }>(
          `SELECT seq, ${key} AS key, body FROM "${name}" WHERE seq > ? ORDER BY seq LIMIT ${IMPORT_BATCH}`,
        )
        for (let batch = next.all(0); batch.length > 0; batch = next.all(batch[batch.length - 1].seq)) {
          await client.query(`INSERT INTO "staged ${name}" (seq, ${key}, body) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[])`, [
            batch.map((row) => row.seq),
            batch.map((row) => row.key),
            batch.map((row) => row.body),
          ])
        }
      }
      const settings = staged.prepare<[], string>('SELECT body FROM settings').pluck().get()
      if (settings === undefined) throw new Error('the staged document holds no settings')
      // Taken in turn with this host's other operations, so the settings it keeps are those of the last one.
      await this.exclusive(() =>
        this.replacing(client, async (rev) => {
          for (const name of COLLECTION_NAMES) {
            await client.query(`INSERT INTO ${table(name)} (id, body, rev) SELECT id, body, $1 FROM "staged ${name}" ORDER BY seq`, [rev])
          }
          await client.query('INSERT INTO settings (slot, body, rev) VALUES (1, $1, $2)', [settings, rev])
          await client.query('INSERT INTO extras (name, body) SELECT name, body FROM "staged extras" ORDER BY seq')
          return settings
        }),
      )
    } finally {
      staged.close()
      await client.end()
    }
  }

  /**
   * Empties the shop's data, lets `fill` store the new at revision `rev`, and starts the changes anew from it, all in one
   * transaction on `client`. Rows are deleted, not truncated, so a load reading meanwhile keeps the state it began with.
   */
  private async replacing(client: pg.Client, fill: (rev: number) => Promise<string>): Promise<void> {
    this.settingsBody = await inTransaction(client, async () => {
      const locked = await client.query<{ value: number }>("SELECT value FROM meta WHERE name = 'seq' FOR UPDATE")
      const rev = locked.rows[0].value + 1
      for (const name of [...COLLECTION_NAMES, 'settings', 'extras', 'changes', 'writes']) await client.query(`DELETE FROM "${name}"`)
      const settings = await fill(rev)
      await postgresDayFigures.rebuild(client)
      await client.query("UPDATE meta SET value = $1 WHERE name IN ('seq', 'resetSeq', 'prunedThrough')", [rev])
      return settings
    })
  }

  dayFigures(first: string, last: string, groups: boolean): Promise<string[]> {
    return this.exclusive(() => postgresDayFigures.rows(this.client, first, last, groups))
  }

  /** One page of history, newest first, each record with its revision; its count and its rows read in one state. */
  history(query: HistoryQuery): Promise<HistoryPage<unknown>> {
    return this.exclusive(() => inTransaction(this.client, () => postgresHistoryPage(this.client, query), 'REPEATABLE READ READ ONLY'))
  }

  /** The database as it stands now, on a connection of its own; the caller closes it. */
  readSnapshot(): Promise<PostgresSnapshot> {
    return PostgresSnapshot.open(this.clientConfig, this.logError)
  }

  /** The whole database in one read transaction, so it never mixes two states; assembled from the stored texts without parsing them. */
  snapshotJson(): Promise<string | null> {
    return this.exclusive(() =>
      inTransaction(
        this.client,
        async () => {
          const settings = (await this.client.query<Row>('SELECT body, rev FROM settings WHERE slot = 1')).rows[0]
          const parts: string[] = []
          let records = 0
          for (const name of COLLECTION_NAMES) {
            const rows = (await this.client.query<Row>(`SELECT body FROM ${table(name)} ORDER BY seq`)).rows
            records += rows.length
            parts.push(`${JSON.stringify(name)}:[${rows.map((row) => row.body).join(',')}]`)
          }
          if (settings === undefined && records === 0) return null
          parts.push(`"settings":${settings ? settings.body : JSON.stringify(shortDefaultSettings())}`)
          for (const { name, body } of (await this.client.query<{ name: string; body: string }>('SELECT name, body FROM extras ORDER BY seq')).rows) {
            parts.push(`${JSON.stringify(name)}:${body}`)
          }
          return `{${parts.join(',')}}`
        },
        'REPEATABLE READ READ ONLY',
      ),
    )
  }

  async snapshot(): Promise<DataSnapshot | null> {
    const text = await this.snapshotJson()
    return text === null ? null : (JSON.parse(text) as DataSnapshot)
  }

  settings(): unknown {
    return this.settingsBody === null ? null : JSON.parse(this.settingsBody)
  }

  /** A commit PostgreSQL answered is on its disk already. */
  async sync(): Promise<void> {}

  syncNow(): void {}

  async close(): Promise<void> {
    this.devices.flush()
    // The writes of devices and sign-ins queued so far go first.
    await this.oneByOne(() => this.client.end())
  }
}

/** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
async function inTransaction<T>(client: pg.Client, work: () => Promise<T>, mode = 'READ COMMITTED'): Promise<T> {
  await client.query(`BEGIN ISOLATION LEVEL ${mode}`)
  let result: T
  try {
    result = await work()
  } catch (error) {
    await client.query('ROLLBACK')
    throw error
  }
  await client.query('COMMIT')
  return result
}
