import Database from 'better-sqlite3'
import { COLLECTION_NAMES, type CollectionName } from '../src/model'
import type { StoreSnapshot, StoredRow } from './hostStore'
import { workingSetRows, workingSetStart } from './history'

/**
 * One consistent state of the shop's database, read on a connection of its own:
 * its read transaction keeps the state it began with while the host's own
 * connection goes on taking writes (the database keeps a write-ahead log), so a
 * long read never holds a write up and never mixes two states.
 */
export class SnapshotReader implements StoreSnapshot {
  private readonly db: Database.Database
  /** The last change this state holds. */
  readonly seq: number
  private readonly starts = new Map<number, number>()

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      this.db.exec('BEGIN')
      // The first read fixes the state the whole transaction sees.
      this.seq = this.db.prepare<[], number>("SELECT value FROM meta WHERE name = 'seq'").pluck().get() ?? 0
    } catch (error) {
      this.db.close()
      throw error
    }
  }

  settings(): StoredRow | undefined {
    return this.db.prepare<[], StoredRow>('SELECT body, rev FROM settings WHERE slot = 1').get()
  }

  /** The fields of an imported document this version does not know, in their order. */
  extras(): { name: string; body: string }[] {
    return this.db.prepare<[], { name: string; body: string }>('SELECT name, body FROM extras ORDER BY seq').all()
  }

  /** Whether the database was ever written: settings stored, or any record. */
  written(): boolean {
    if (this.settings() !== undefined) return true
    return COLLECTION_NAMES.some((name) => this.db.prepare(`SELECT 1 FROM "${name}" LIMIT 1`).get() !== undefined)
  }

  /**
   * The records of a collection in their stored order, read a row at a time;
   * given `heldFrom`, of the history only the working set a page holds from then on.
   */
  rows(collection: CollectionName, heldFrom: number | null = null): Iterable<StoredRow> {
    if (!COLLECTION_NAMES.includes(collection)) throw new Error(`unknown collection ${JSON.stringify(collection)}`)
    return workingSetRows(this.db, collection, heldFrom === null ? null : this.workingSetStart(heldFrom))
  }

  /** Where the working set from `heldFrom` starts in this state: earlier while a shift open before it is open. */
  private workingSetStart(heldFrom: number): number {
    let start = this.starts.get(heldFrom)
    if (start === undefined) this.starts.set(heldFrom, (start = workingSetStart(this.db, heldFrom)))
    return start
  }

  close(): void {
    if (this.db.inTransaction) this.db.exec('COMMIT')
    this.db.close()
  }
}
