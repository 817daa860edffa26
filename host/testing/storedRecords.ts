import { PassThrough } from 'node:stream'
import type { DataSnapshot, StoreName } from '../../src/model'
import { readLoad } from '../../src/sync/pageBridge'
import { recordIdOf } from '../../src/sync/protocol'
import type { CommitResult, HostDatabase } from '../database'
import { streamPageLoad } from '../loadStream'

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

/** What a page's load of the database sends, as one text; given `heldFrom`, of the history the working set from then on. */
export async function pageLoadText(db: HostDatabase, heldFrom: number | null = null): Promise<string> {
  const reader = db.readSnapshot()
  const out = new PassThrough()
  const chunks: Buffer[] = []
  out.on('data', (chunk: Buffer) => chunks.push(chunk))
  try {
    await streamPageLoad(reader, out, { heldFrom })
  } finally {
    reader.close()
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** A page's load of the database as the page reads it, with the change it holds up to. */
export async function pageLoadOf(db: HostDatabase, heldFrom: number | null = null): Promise<{ snapshot: DataSnapshot | null; seq: number }> {
  const seq = db.lastSeq()
  return { snapshot: await readLoad(new Response(await pageLoadText(db, heldFrom))), seq }
}
