import pg from 'pg'
import { COLLECTION_NAMES, isHistoryCollection, type CollectionName } from '../src/model'
import type { StoreSnapshot, StoredRow } from './hostStore'
import { postgresWorkingSetRows, postgresWorkingSetStart } from './postgresHistory'

/** Records fetched at once: one line of a page's load. */
const PAGE_ROWS = 500

/**
 * One state of the shop's data in PostgreSQL, read on a connection of its own in
 * a read-only REPEATABLE READ transaction: it keeps the state its first read saw
 * while the host's connection goes on taking writes, and takes no lock a write
 * waits for. The records come a page at a time, each after the last one's `seq`.
 */
export class PostgresSnapshot implements StoreSnapshot {
  private readonly starts = new Map<number, number>()

  private constructor(
    private readonly client: pg.Client,
    readonly seq: number,
  ) {}

  static async open(config: pg.ClientConfig, logError: (tag: string, error: unknown) => void): Promise<PostgresSnapshot> {
    const client = new pg.Client(config)
    // A connection lost midway fails the read under way; the error is said there too.
    client.on('error', (error) => logError('[host db error]', error))
    await client.connect()
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
      // The first read fixes the state the whole transaction sees.
      const seq = (await client.query<{ value: number }>("SELECT value FROM meta WHERE name = 'seq'")).rows[0]?.value ?? 0
      return new PostgresSnapshot(client, seq)
    } catch (error) {
      await client.end()
      throw error
    }
  }

  async settings(): Promise<StoredRow | undefined> {
    return (await this.client.query<StoredRow>('SELECT body, rev FROM settings WHERE slot = 1')).rows[0]
  }

  async extras(): Promise<{ name: string; body: string }[]> {
    return (await this.client.query<{ name: string; body: string }>('SELECT name, body FROM extras ORDER BY seq')).rows
  }

  async written(): Promise<boolean> {
    const any = COLLECTION_NAMES.map((name) => `SELECT 1 FROM "${name}"`).join(' UNION ALL ')
    return (await this.client.query(`SELECT 1 FROM settings UNION ALL ${any} LIMIT 1`)).rowCount !== 0
  }

  /** Given `heldFrom`, of the history only the working set a page holds from then on. */
  async *rows(collection: CollectionName, heldFrom: number | null = null): AsyncIterable<StoredRow> {
    if (!COLLECTION_NAMES.includes(collection)) throw new Error(`unknown collection ${JSON.stringify(collection)}`)
    if (heldFrom !== null && isHistoryCollection(collection)) {
      yield* postgresWorkingSetRows(this.client, collection, await this.workingSetStart(heldFrom))
      return
    }
    let after = 0
    for (;;) {
      const page = await this.client.query<StoredRow & { seq: number }>(
        `SELECT seq, body, rev FROM "${collection}" WHERE seq > $1 ORDER BY seq LIMIT ${PAGE_ROWS}`,
        [after],
      )
      for (const { body, rev } of page.rows) yield { body, rev }
      if (page.rows.length < PAGE_ROWS) return
      after = page.rows[page.rows.length - 1].seq
    }
  }

  /** Where the working set from `heldFrom` starts in this state: earlier while a shift open before it is open. */
  private async workingSetStart(heldFrom: number): Promise<number> {
    let start = this.starts.get(heldFrom)
    if (start === undefined) this.starts.set(heldFrom, (start = await postgresWorkingSetStart(this.client, heldFrom)))
    return start
  }

  async close(): Promise<void> {
    try {
      await this.client.query('COMMIT')
    } finally {
      await this.client.end()
    }
  }
}
