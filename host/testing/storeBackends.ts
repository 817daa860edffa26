import { afterEach } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { HostDatabase, type HostDatabaseOptions } from '../database'
import type { HostStore } from '../hostStore'
import { PostgresDatabase } from '../postgresDatabase'
import { tempFolder } from './hostProcess'
import { newPostgresDatabase } from './postgres'

/** Where the host keeps its data: each behaves alike. */
export interface StoreBackend {
  name: string
  /** A place for a new database: a file, or a PostgreSQL address. */
  place(): Promise<string>
  open(place: string, options?: HostDatabaseOptions): Promise<HostStore>
  /** How many changes the database keeps, counted in its own table. */
  keptChangeRows(place: string): Promise<number>
  /** Runs statements on the database as another program would, with no host open on it. */
  exec(place: string, statements: string): Promise<void>
}

export const STORE_BACKENDS: StoreBackend[] = [
  {
    name: 'SQLite',
    place: async () => join(tempFolder('host-db-'), 'shop.sqlite'),
    open: async (file, options) => new HostDatabase(file, options),
    async keptChangeRows(file) {
      const raw = new Database(file, { readonly: true })
      try {
        return (raw.prepare('SELECT COUNT(*) AS n FROM changes').get() as { n: number }).n
      } finally {
        raw.close()
      }
    },
    async exec(file, statements) {
      const raw = new Database(file)
      try {
        raw.exec(statements)
      } finally {
        raw.close()
      }
    },
  },
  {
    name: 'PostgreSQL',
    place: newPostgresDatabase,
    open: (url, options) => PostgresDatabase.open(url, options),
    async keptChangeRows(url) {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        return Number((await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM changes')).rows[0].n)
      } finally {
        await client.end()
      }
    },
    async exec(url, statements) {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(statements)
      } finally {
        await client.end()
      }
    },
  },
]

/** Where a host process keeps the shop's data: the options that name a new, empty database there. */
export const HOST_BACKENDS: { name: string; options: () => Promise<string[]> }[] = [
  { name: 'SQLite', options: async () => [] },
  { name: 'PostgreSQL', options: async () => ['--database', await newPostgresDatabase()] },
]

/**
 * Opens databases of one backend for the tests of a `describe`, each closed
 * again after its test, so a failing test leaves no connection open.
 */
export function openedStores(backend: StoreBackend) {
  const open = new Set<HostStore>()
  afterEach(async () => {
    for (const db of open) await db.close()
    open.clear()
  })
  return {
    openDatabase: async (at?: string, options: HostDatabaseOptions = {}) => {
      const place = at ?? (await backend.place())
      const db = await backend.open(place, options)
      open.add(db)
      return { db, place }
    },
    closeDatabase: async (db: HostStore) => {
      open.delete(db)
      await db.close()
    },
  }
}
