import { PassThrough } from 'node:stream'
import type { DataSnapshot, StoreName } from '../../src/model'
import { readLoad } from '../../src/sync/pageBridge'
import { recordIdOf } from '../../src/sync/protocol'
import type { CommitResult } from '../database'
import type { HostStore } from '../hostStore'
import { streamPageLoad } from '../loadStream'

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

/** What a page's load of the database sends, as one text; given `heldFrom`, of the history the working set from then on. */
export async function pageLoadText(db: HostStore, heldFrom: number | null = null): Promise<string> {
  const reader = await db.readSnapshot()
  const out = new PassThrough()
  const chunks: Buffer[] = []
  out.on('data', (chunk: Buffer) => chunks.push(chunk))
  try {
    await streamPageLoad(reader, out, { heldFrom })
  } finally {
    await reader.close()
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** A page's load of the database as the page reads it, with the change it holds up to. */
export async function pageLoadOf(db: HostStore, heldFrom: number | null = null): Promise<{ snapshot: DataSnapshot | null; seq: number }> {
  const seq = await db.lastSeq()
  return { snapshot: await readLoad(new Response(await pageLoadText(db, heldFrom))), seq }
}
