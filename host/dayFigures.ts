import type Database from 'better-sqlite3'
import { dayKey, foldDay, orderDay, type CollectionName, type Order, type RevenueRecord } from '../src/model'

/** The collections whose records make the day rows, and the day each record counts on. */
export const DAY_OF: Partial<Record<CollectionName, (record: never) => string>> = {
  records: (record: RevenueRecord) => dayKey(record.createdAt),
  orders: (record: Order) => orderDay(record),
}

/**
 * The report figures of every day, kept beside the shop's records in the same
 * database. Each record and order is filed under its day; a commit that changes one
 * folds the days it left and joined again from their records, inside its own
 * transaction, so a report reads one row per day and never the records.
 */
export class HostDayFigures {
  private readonly fileUnder: Database.Statement<[string, string, string]>
  private readonly unfile: Database.Statement<[string, string]>
  private readonly filedDay: Database.Statement<[string, string], string>
  private readonly putRow: Database.Statement<[string, string]>
  private readonly dropRow: Database.Statement<[string]>
  private readonly rowsWithin: Database.Statement<[string, string], string>
  private readonly sumsWithin: Database.Statement<[string, string], string>
  private readonly dayRecords: Database.Statement<[string], string>
  private readonly dayOrders: Database.Statement<[string], string>

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS day_files (collection TEXT NOT NULL, id TEXT NOT NULL, day TEXT NOT NULL, PRIMARY KEY (collection, id))')
    db.exec('CREATE INDEX IF NOT EXISTS day_files_by_day ON day_files (collection, day)')
    db.exec('CREATE TABLE IF NOT EXISTS day_figures (day TEXT PRIMARY KEY, body TEXT NOT NULL)')
    this.fileUnder = db.prepare('INSERT INTO day_files (collection, id, day) VALUES (?, ?, ?) ON CONFLICT(collection, id) DO UPDATE SET day = excluded.day')
    this.unfile = db.prepare('DELETE FROM day_files WHERE collection = ? AND id = ?')
    this.filedDay = db.prepare<[string, string], string>('SELECT day FROM day_files WHERE collection = ? AND id = ?').pluck()
    this.putRow = db.prepare('INSERT INTO day_figures (day, body) VALUES (?, ?) ON CONFLICT(day) DO UPDATE SET body = excluded.body')
    this.dropRow = db.prepare('DELETE FROM day_figures WHERE day = ?')
    this.rowsWithin = db.prepare<[string, string], string>('SELECT body FROM day_figures WHERE day >= ? AND day <= ? ORDER BY day').pluck()
    this.sumsWithin = db
      .prepare<[string, string], string>(
        `SELECT json_set(body, '$.modes', json('[]'), '$.tables', json('[]')) FROM day_figures WHERE day >= ? AND day <= ? ORDER BY day`,
      )
      .pluck()
    // In stored order, as the whole-data figures walk them.
    const ofDay = (table: CollectionName) =>
      db
        .prepare<[string], string>(
          `SELECT t.body FROM day_files f JOIN "${table}" t ON t.id = f.id WHERE f.collection = '${table}' AND f.day = ? ORDER BY t.seq`,
        )
        .pluck()
    this.dayRecords = ofDay('records')
    this.dayOrders = ofDay('orders')
  }

  /**
   * Files a stored record under its day (null body: deleted) and notes the days it
   * left and joined; call inside the transaction that stores it.
   */
  changed(collection: string, id: string, body: string | null, touched: Set<string>): void {
    const dayOf = DAY_OF[collection as CollectionName]
    if (!dayOf) return
    const before = this.filedDay.get(collection, id)
    if (before !== undefined) touched.add(before)
    if (body === null) {
      this.unfile.run(collection, id)
      return
    }
    const day = dayOf(JSON.parse(body) as never)
    touched.add(day)
    if (day !== before) this.fileUnder.run(collection, id, day)
  }

  /** Folds these days again from their records. */
  refold(days: Iterable<string>): void {
    for (const day of days) {
      const records = this.dayRecords.all(day).map((body) => JSON.parse(body) as RevenueRecord)
      const orders = this.dayOrders.all(day).map((body) => JSON.parse(body) as Order)
      if (records.length === 0 && orders.length === 0) this.dropRow.run(day)
      else this.putRow.run(day, JSON.stringify(foldDay(day, records, orders)))
    }
  }

  /** Files every stored record anew, e.g. after an import, and folds every day. */
  rebuild(): void {
    this.db.transaction(() => this.refile())()
  }

  private refile(): void {
    this.db.exec('DELETE FROM day_files')
    this.db.exec('DELETE FROM day_figures')
    const touched = new Set<string>()
    for (const collection of Object.keys(DAY_OF)) {
      // By pages: filing writes, which a statement still being iterated does not allow.
      const page = this.db.prepare<[number], { seq: number; id: string; body: string }>(
        `SELECT seq, id, body FROM "${collection}" WHERE seq > ? ORDER BY seq LIMIT 2000`,
      )
      for (let after = 0, rows = page.all(after); rows.length > 0; rows = page.all(after)) {
        for (const { id, body } of rows) this.changed(collection, id, body, touched)
        after = rows[rows.length - 1].seq
      }
    }
    this.refold(touched)
  }

  /** A database made before the day rows were kept has its records filed once. */
  rebuildIfMissing(): void {
    const filed = this.db.prepare('SELECT 1 FROM day_files LIMIT 1').get()
    if (filed) return
    const held = this.db.prepare('SELECT (SELECT count(*) FROM records) + (SELECT count(*) FROM orders) AS n').get() as { n: number }
    if (held.n > 0) this.rebuild()
  }

  /** The rows of the days from `first` to `last`, both included, oldest first, as JSON texts; without `groups`, their groups are empty. */
  rows(first: string, last: string, groups = true): string[] {
    return (groups ? this.rowsWithin : this.sumsWithin).all(first, last)
  }
}
