import type { Writable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { COLLECTION_NAMES } from '../src/model'
import { shortDefaultSettings } from '../src/storage/documentOps'
import { withRevision } from './revisions'
import type { StoreSnapshot, StoredRow } from './hostStore'

/** How much text goes out at once: small beside the host's memory, large beside a write's. */
const CHUNK_CHARS = 64 * 1024

export interface SnapshotText {
  /** What the settings record becomes on its way out, e.g. without its passwords. */
  settingsText?: (text: string) => string
}

export interface PageLoad extends SnapshotText {
  /** Given, of the history only the working set the page holds from then on. */
  heldFrom?: number | null
}

/** Resolves once the stream takes more; rejects when the other side went away meanwhile. */
function drained(out: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      out.off('drain', onDrain)
      out.off('close', onClose)
      out.off('error', done)
      if (error) reject(error)
      else resolve()
    }
    const onDrain = () => done()
    const onClose = () => done(new Error('the stream closed before the answer was sent'))
    out.on('drain', onDrain)
    out.on('close', onClose)
    out.on('error', done)
  })
}

/**
 * Writes text in chunks as it is made. After each chunk the host turns to
 * whatever else waits (another device's write, another load), and it waits while
 * the reader is slower than the reading: so a load holds one chunk, never its
 * whole answer, and holds up nobody.
 */
class ChunkedWriter {
  private parts: string[] = []
  private size = 0

  constructor(private readonly out: Writable) {}

  /** Adds text; resolves at once unless a chunk is full. */
  async add(text: string): Promise<void> {
    this.parts.push(text)
    this.size += text.length
    if (this.size >= CHUNK_CHARS) await this.flush()
  }

  async flush(): Promise<void> {
    if (this.out.destroyed) throw new Error('the stream closed before the answer was sent')
    if (this.size > 0) {
      const chunk = this.parts.join('')
      this.parts = []
      this.size = 0
      if (!this.out.write(chunk)) await drained(this.out)
    }
    await nextTurn()
  }
}

/** A stored record as the pages read it: with the revision it writes against. Never spread over two lines. */
function pageRecord(row: StoredRow): string {
  // Every text the host stores is written by JSON.stringify, which never breaks a line; one written otherwise is mended here.
  const body = row.body.includes('\n') ? JSON.stringify(JSON.parse(row.body)) : row.body
  return withRevision(body, row.rev)
}

async function settingsOf(reader: StoreSnapshot, revisions: boolean): Promise<string> {
  const settings = await reader.settings()
  if (!settings) return JSON.stringify(shortDefaultSettings())
  return revisions ? withRevision(settings.body, settings.rev) : settings.body
}

/**
 * The whole database in the export's format (one JSON document, as a backup
 * file holds it), written as it is read. `empty` is written instead when the
 * database was never written.
 */
export async function streamBackup(reader: StoreSnapshot, out: Writable, empty: string, { settingsText = (text) => text }: SnapshotText = {}): Promise<void> {
  const writer = new ChunkedWriter(out)
  if (!(await reader.written())) {
    await writer.add(empty)
    return writer.flush()
  }
  let first = true
  for (const name of COLLECTION_NAMES) {
    await writer.add(`${first ? '{' : ','}${JSON.stringify(name)}:[`)
    first = false
    let comma = ''
    for await (const row of reader.rows(name)) {
      await writer.add(comma + row.body)
      comma = ','
    }
    await writer.add(']')
  }
  await writer.add(`,"settings":${settingsText(await settingsOf(reader, false))}`)
  for (const { name, body } of await reader.extras()) await writer.add(`,${JSON.stringify(name)}:${body}`)
  await writer.add('}')
  await writer.flush()
}

/** How many records go on one line of a page's load. */
const RECORDS_PER_LINE = 500

/**
 * A page's load: every record with its revision, a line at a time, so that the
 * page parses it as it arrives. Each line is a JSON array: `["records", name,
 * [record, …]]` (a collection comes in one line or more, in its order, the first
 * even when it holds none), `["field", name, value]` for the settings and any field
 * this version does not know, and `["end"]` last, so a cut answer is never taken
 * for a whole one. A database never written sends only `["end"]`.
 */
export async function streamPageLoad(reader: StoreSnapshot, out: Writable, { settingsText = (text) => text, heldFrom = null }: PageLoad = {}): Promise<void> {
  const writer = new ChunkedWriter(out)
  if (await reader.written()) {
    for (const name of COLLECTION_NAMES) {
      const head = `["records",${JSON.stringify(name)},[`
      let line: string[] = []
      let sent = false
      for await (const row of reader.rows(name, heldFrom)) {
        line.push(pageRecord(row))
        if (line.length < RECORDS_PER_LINE) continue
        await writer.add(`${head}${line.join(',')}]]\n`)
        line = []
        sent = true
      }
      if (line.length > 0 || !sent) await writer.add(`${head}${line.join(',')}]]\n`)
    }
    await writer.add(`["field","settings",${settingsText(await settingsOf(reader, true))}]\n`)
    for (const { name, body } of await reader.extras())
      await writer.add(`["field",${JSON.stringify(name)},${body.includes('\n') ? JSON.stringify(JSON.parse(body)) : body}]\n`)
  }
  await writer.add('["end"]\n')
  await writer.flush()
}
