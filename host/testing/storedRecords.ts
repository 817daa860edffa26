import type { StoreName } from '../../src/model'
import { recordIdOf } from '../../src/sync/protocol'
import type { CommitResult, HostDatabase } from '../database'

/** The records written as a page that holds each at its stored revision would: one checked write. */
export function storeRecords(db: HostDatabase, collection: StoreName, ...records: unknown[]): CommitResult {
  return db.commit(
    null,
    records.map((record) => {
      const id = recordIdOf(collection, record)
      return { collection, id, base: db.storedRevision(collection, id), record }
    }),
  )
}

/** The record deleted as a page that holds it at its stored revision would. */
export function removeRecord(db: HostDatabase, collection: StoreName, id: string): CommitResult {
  return db.commit(null, [{ collection, id, base: db.storedRevision(collection, id), record: null }])
}
