import { existsSync } from 'node:fs'
import type { CollectionName, DataSnapshot, HistoryPage, HistoryQuery, StoreName } from '../src/model'
import { SETTINGS_RECORD_ID, type RecordChange } from '../src/sync/protocol'
import type { SignInStore } from './accounts'
import { HostDatabase, type CatchUp, type CommitResult, type HostDatabaseOptions } from './database'
import type { DeviceStore } from './devices'
import type { GuardInput } from './guards'
import { databaseFile } from './discovery'

/** An answer given at once by SQLite, and after a round trip by a database server. */
export type Awaitable<T> = T | Promise<T>

/**
 * Where the host keeps the shop's data: SQLite in its data folder, or a
 * PostgreSQL database the shop names. Both behave alike: every write is one
 * transaction, refused whole on a revision conflict, numbered by one sequence of
 * changes, and answered as before when its write id comes again.
 *
 * The paired devices, the sign-ins and the settings record are read at opening
 * and kept in memory beside the database, so that every request can look them up
 * without waiting.
 */
export interface HostStore {
  readonly databaseId: string
  readonly devices: DeviceStore
  readonly signIns: SignInStore
  commit(write: string | null, changes: readonly RecordChange[]): Awaitable<CommitResult>
  changesSince(since: number, database?: string): Awaitable<CatchUp>
  tookWrite(write: string): Awaitable<boolean>
  storedRecord(collection: StoreName, id: string): Awaitable<Record<string, unknown> | null>
  storedRevision(collection: StoreName, id: string): Awaitable<number | null>
  count(collection: CollectionName): Awaitable<number>
  lastSeq(): Awaitable<number>
  replaceAll(snapshot: DataSnapshot): Awaitable<void>
  /** The whole database at once, for small reads; what the host sends is streamed from `readSnapshot`. */
  snapshotJson(): Awaitable<string | null>
  /** One state of the whole database, read apart from the writes, which go on meanwhile; close it once read. */
  readSnapshot(): Awaitable<StoreSnapshot>
  /** Replaces the shop's data, in one transaction, with a checked document staged in an SQLite file of its own (see `importDocument`). */
  replaceFromStaged(file: string): Awaitable<void>
  snapshot(): Awaitable<DataSnapshot | null>
  /** The report figures kept for the days from `first` to `last`, both included, oldest first, as JSON texts; without `groups`, their groups are empty. */
  dayFigures(first: string, last: string, groups: boolean): Awaitable<string[]>
  /** One page of history, newest first, each record with the revision it writes against. */
  history(query: HistoryQuery): Awaitable<HistoryPage<unknown>>
  /** The stored settings record, or null when none was ever written. */
  settings(): unknown
  /** Whether a commit is on the disk for good once it is answered, so `sync` has nothing to wait for. */
  readonly durableOnCommit: boolean
  /** Resolves once every commit taken so far would survive a power cut. */
  sync(): Promise<void>
  /** The same after an import, when the pages are told to load everything. */
  syncNow(): Awaitable<void>
  close(): Awaitable<void>
}

export interface StoredRow {
  body: string
  rev: number
}

/**
 * One consistent state of the shop's database, read on a connection of its own
 * inside one read transaction: it never mixes two states, and never holds a
 * write up. `seq` is the last change it holds, read in the same state.
 */
export interface StoreSnapshot {
  readonly seq: number
  settings(): Awaitable<StoredRow | undefined>
  /** The fields of an imported document this version does not know, in their order. */
  extras(): Awaitable<{ name: string; body: string }[]>
  /** Whether the database was ever written: settings stored, or any record. */
  written(): Awaitable<boolean>
  /**
   * The records of a collection in their stored order, read a few at a time; given
   * `heldFrom`, of the history only the working set a page holds from then on.
   */
  rows(collection: CollectionName, heldFrom?: number | null): Iterable<StoredRow> | AsyncIterable<StoredRow>
  close(): Awaitable<void>
}

/** The host's data: its data folder, and the PostgreSQL database that holds the shop's data instead of SQLite, if one is named. */
export interface HostLocation {
  dataDir: string
  databaseUrl?: string
}

export interface HostStoreOptions extends HostDatabaseOptions {
  logError?: (tag: string, error: unknown) => void
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url)

export async function openHostStore(location: HostLocation, options: HostStoreOptions = {}): Promise<HostStore> {
  if (!location.databaseUrl) return new HostDatabase(databaseFile(location.dataDir), options)
  // The client library loads only for a shop that uses it.
  const { PostgresDatabase } = await import('./postgresDatabase')
  return PostgresDatabase.open(location.databaseUrl, options)
}

/** Whether there is a database to read: a PostgreSQL one is taken to be there, an SQLite one must be in the folder. */
export const hostStoreExists = (location: HostLocation) => Boolean(location.databaseUrl) || existsSync(databaseFile(location.dataDir))

/** Runs the tasks handed to it one after another, each once the one before has settled. */
export function oneAtATime(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve()
  return (task) => {
    const next = last.then(task, task)
    last = next.catch(() => undefined)
    return next
  }
}

/**
 * What the checks of a write read, fetched before them: each record the write
 * changes as stored now, the settings record, and which of its collections are empty.
 */
export async function recordsBeforeWrite(store: HostStore, changes: readonly RecordChange[]): Promise<Pick<GuardInput, 'stored' | 'empty'>> {
  const key = (collection: StoreName, id: string) => `${collection}\n${id}`
  const stored = new Map<string, Record<string, unknown> | null>()
  for (const { collection, id } of [...changes, { collection: 'settings' as const, id: SETTINGS_RECORD_ID }]) {
    if (!stored.has(key(collection, id))) stored.set(key(collection, id), await store.storedRecord(collection, id))
  }
  const empty = new Set<StoreName>()
  for (const collection of new Set(changes.map((change) => change.collection))) {
    if (collection !== 'settings' && (await store.count(collection)) === 0) empty.add(collection)
  }
  return {
    stored: (collection, id) => {
      const found = stored.get(key(collection, id))
      if (found === undefined) throw new Error(`${collection} ${id} was not read before the write's checks`)
      return found
    },
    empty: (collection) => empty.has(collection),
  }
}
