import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { StringDecoder } from 'node:string_decoder'
import { COLLECTION_NAMES, type CollectionName } from '../src/model'
import { mayLack, recordProblem, repeatedIdProblem, settingsProblem } from '../src/storage/databaseSchema'
import { DocumentRefused, DocumentScanner } from './documentScanner'
import { privateDatabaseFiles } from './fileModes'
import type { HostStore } from './hostStore'
import { storedBody } from './revisions'

export { DocumentRefused } from './documentScanner'

/** The upload went past the size the host takes. */
export class DocumentTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`请求内容超过 ${limit} 字节的上限`)
  }
}

const isCollection = (name: string): name is CollectionName => (COLLECTION_NAMES as readonly string[]).includes(name)

function parsed(text: string, place: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new DocumentRefused(`内容不是有效的 JSON：${place} ${(error as Error).message}`)
  }
}

/**
 * A document being imported, checked record by record and kept in a database file
 * of its own until it is whole: the shop's data is untouched until then, and
 * nothing of it is held in memory beyond the records of one piece of the upload.
 */
class StagedDocument {
  private readonly db: Database.Database
  private readonly rows = new Map<CollectionName, { index: number; id: string; body: string }[]>()
  private readonly seen = new Set<string>()
  private settings = false
  private readonly insert: Map<CollectionName, Database.Statement<[string, string]>>
  private readonly firstWith: Map<CollectionName, Database.Statement<[string], number>>

  constructor(readonly file: string) {
    rmSync(file, { force: true })
    privateDatabaseFiles(file)
    this.db = new Database(file)
    // A copy for minutes only: nothing of it needs to survive a crash.
    this.db.pragma('journal_mode = MEMORY')
    this.db.pragma('synchronous = OFF')
    for (const name of COLLECTION_NAMES) this.db.exec(`CREATE TABLE "${name}" (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, body TEXT NOT NULL)`)
    this.db.exec('CREATE TABLE settings (body TEXT NOT NULL)')
    this.db.exec('CREATE TABLE extras (seq INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, body TEXT NOT NULL)')
    this.insert = new Map(COLLECTION_NAMES.map((name) => [name, this.db.prepare(`INSERT INTO "${name}" (id, body) VALUES (?, ?)`)]))
    this.firstWith = new Map(COLLECTION_NAMES.map((name) => [name, this.db.prepare<[string], number>(`SELECT seq FROM "${name}" WHERE id = ?`).pluck()]))
  }

  readonly parts = {
    listed: isCollection,
    listStart: (name: string) => {
      this.flush()
      this.seen.add(name)
      this.db.exec(`DELETE FROM "${name}"`)
    },
    element: (name: string, index: number, text: string) => {
      const collection = name as CollectionName
      const record = parsed(text, `${name}[${index}]`)
      const problem = recordProblem(collection, index, record)
      if (problem) throw new DocumentRefused(problem)
      let list = this.rows.get(collection)
      if (!list) this.rows.set(collection, (list = []))
      list.push({ index, id: (record as { id: string }).id, body: storedBody(record) })
    },
    field: (name: string, text: string) => {
      const value = parsed(text, name)
      if (isCollection(name)) throw new DocumentRefused(`${name} 不是列表`)
      if (name === 'settings') {
        const problem = settingsProblem(value)
        if (problem) throw new DocumentRefused(problem)
        this.db.exec('DELETE FROM settings')
        this.db.prepare('INSERT INTO settings (body) VALUES (?)').run(storedBody(value))
        this.settings = true
      } else {
        this.db.prepare('INSERT INTO extras (name, body) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET body = excluded.body').run(name, JSON.stringify(value))
      }
    },
  }

  /** Stores the records read so far, in one transaction; a repeated id is refused, naming both places. */
  flush(): void {
    if (this.rows.size === 0) return
    this.db.transaction(() => {
      for (const [name, list] of this.rows) {
        const insert = this.insert.get(name)!
        for (const row of list) {
          try {
            insert.run(row.id, row.body)
          } catch (error) {
            const first = this.firstWith.get(name)!.get(row.id)
            if (first === undefined) throw error
            throw new DocumentRefused(repeatedIdProblem(name, row.index, row.id, first - 1))
          }
        }
      }
    })()
    this.rows.clear()
  }

  /** Says what the whole document lacks, once it has all been read. */
  finish(): void {
    this.flush()
    for (const name of COLLECTION_NAMES) if (!this.seen.has(name) && !mayLack(name)) throw new DocumentRefused(`${name} 缺失`)
    if (!this.settings) throw new DocumentRefused(settingsProblem(undefined)!)
  }

  close(): void {
    this.db.close()
    rmSync(this.file, { force: true })
  }
}

/**
 * Replaces the shop's data with a database document read as it arrives: checked
 * field by field as the whole-document check does, staged beside the database,
 * and put in place in one transaction once it is whole and sound. A document
 * refused on the way leaves the shop's data as it was.
 */
export async function importDocument(
  source: AsyncIterable<Buffer | string>,
  db: Pick<HostStore, 'replaceFromStaged'>,
  staging: string,
  limit = Infinity,
): Promise<void> {
  const staged = new StagedDocument(staging)
  try {
    const scanner = new DocumentScanner(staged.parts)
    const decoder = new StringDecoder('utf8')
    let size = 0
    for await (const chunk of source) {
      size += chunk.length
      if (size > limit) throw new DocumentTooLarge(limit)
      scanner.push(typeof chunk === 'string' ? chunk : decoder.write(chunk))
      staged.flush()
    }
    scanner.push(decoder.end())
    scanner.end()
    staged.finish()
    await db.replaceFromStaged(staging)
  } finally {
    staged.close()
  }
}
