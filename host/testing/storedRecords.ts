import type { StoreName } from '../../src/model'
import { recordIdOf } from '../../src/sync/protocol'
import type { CommitResult } from '../database'
import type { HostStore } from '../hostStore'

/** The records written as a page that holds each at its stored revision would: one checked write. */
export async function storeRecords(db: HostStore, collection: StoreName, ...records: unknown[]): Promise<CommitResult> {
  const changes = []
  for (const record of records) {
    const id = recordIdOf(collection, record)
    changes.push({ collection, id, base: await db.storedRevision(collection, id), record })
  }
  return db.commit(null, changes)
}

/** The record deleted as a page that holds it at its stored revision would. */
export async function removeRecord(db: HostStore, collection: StoreName, id: string): Promise<CommitResult> {
  return db.commit(null, [{ collection, id, base: await db.storedRevision(collection, id), record: null }])
}
