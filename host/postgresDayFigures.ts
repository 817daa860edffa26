import type pg from 'pg'
import { foldDay, type CollectionName, type Order, type RevenueRecord } from '../src/model'
import { DAY_OF } from './dayFigures'

/** Days folded, or records filed, in one statement. */
const BATCH = 1000

/** A record or order as stored, or deleted (null body). */
export interface DayChange {
  collection: CollectionName
  id: string
  body: string | null
}

export const DAY_FIGURES_SCHEMA = [
  'CREATE TABLE IF NOT EXISTS day_files (collection text NOT NULL, id text NOT NULL, day text COLLATE "C" NOT NULL, PRIMARY KEY (collection, id))',
  'CREATE INDEX IF NOT EXISTS day_files_by_day ON day_files (collection, day)',
  'CREATE TABLE IF NOT EXISTS day_figures (day text COLLATE "C" PRIMARY KEY, body text NOT NULL)',
]

const dayOf = (collection: CollectionName, body: string) => DAY_OF[collection]!(JSON.parse(body) as never)

/**
 * The report figures of every day in PostgreSQL, in the same two tables as in
 * SQLite: each record and order filed under its day, and one row per day folded
 * from them. Every call runs on the client and inside the transaction it is given,
 * so the rows change with the records they are folded from.
 */
export const postgresDayFigures = {
  /** Files the changed records and orders under their days and folds again the days they left and joined. */
  async changed(client: pg.Client, changes: readonly DayChange[]): Promise<void> {
    const touched = new Set<string>()
    for (const collection of Object.keys(DAY_OF) as CollectionName[]) {
      const ofCollection = changes.filter((change) => change.collection === collection)
      if (ofCollection.length === 0) continue
      const ids = ofCollection.map((change) => change.id)
      const filed = await client.query<{ day: string }>('DELETE FROM day_files WHERE collection = $1 AND id = ANY($2) RETURNING day', [collection, ids])
      for (const { day } of filed.rows) touched.add(day)
      const kept = ofCollection.filter((change) => change.body !== null).map((change) => ({ id: change.id, day: dayOf(collection, change.body!) }))
      for (const { day } of kept) touched.add(day)
      await file(client, collection, kept)
    }
    await refold(client, [...touched])
  },

  /** Files every stored record anew, e.g. after an import, and folds every day. */
  async rebuild(client: pg.Client): Promise<void> {
    await client.query('DELETE FROM day_files')
    await client.query('DELETE FROM day_figures')
    const days = new Set<string>()
    for (const collection of Object.keys(DAY_OF) as CollectionName[]) {
      for (let after = 0; ;) {
        const page = await client.query<{ seq: number; id: string; body: string }>(
          `SELECT seq, id, body FROM "${collection}" WHERE seq > $1 ORDER BY seq LIMIT ${BATCH}`,
          [after],
        )
        if (page.rows.length === 0) break
        const filed = page.rows.map((row) => ({ id: row.id, day: dayOf(collection, row.body) }))
        for (const { day } of filed) days.add(day)
        await file(client, collection, filed)
        after = page.rows[page.rows.length - 1].seq
      }
    }
    await refold(client, [...days])
  },

  /** Whether a database made before the day rows were kept holds records to file. */
  async missing(client: pg.Client): Promise<boolean> {
    const found = await client.query(
      `SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM day_files) AND (EXISTS (SELECT 1 FROM records) OR EXISTS (SELECT 1 FROM orders))`,
    )
    return found.rowCount !== 0
  },

  /** The rows of the days from `first` to `last`, both included, oldest first, as JSON texts; without `groups`, their groups are empty. */
  async rows(client: pg.Client, first: string, last: string, groups: boolean): Promise<string[]> {
    const body = groups ? 'body' : `(body::jsonb || '{"modes":[],"tables":[]}'::jsonb)::text`
    const found = await client.query<{ body: string }>(`SELECT ${body} AS body FROM day_figures WHERE day >= $1 AND day <= $2 ORDER BY day`, [first, last])
    return found.rows.map((row) => row.body)
  },
}

async function file(client: pg.Client, collection: CollectionName, filed: { id: string; day: string }[]): Promise<void> {
  if (filed.length === 0) return
  await client.query(
    `INSERT INTO day_files (collection, id, day) SELECT $1, id, day FROM unnest($2::text[], $3::text[]) AS f(id, day)
     ON CONFLICT (collection, id) DO UPDATE SET day = excluded.day`,
    [collection, filed.map((row) => row.id), filed.map((row) => row.day)],
  )
}

/** Folds these days again from their records and orders, in stored order, as the whole-data figures walk them. */
async function refold(client: pg.Client, days: string[]): Promise<void> {
  for (let from = 0; from < days.length; from += BATCH) {
    const batch = days.slice(from, from + BATCH)
    const ofDays = (collection: CollectionName) =>
      client.query<{ day: string; body: string }>(
        `SELECT f.day, t.body FROM day_files f JOIN "${collection}" t ON t.id = f.id WHERE f.collection = '${collection}' AND f.day = ANY($1) ORDER BY t.seq`,
        [batch],
      )
    const records = byDay<RevenueRecord>((await ofDays('records')).rows)
    const orders = byDay<Order>((await ofDays('orders')).rows)
    const folded = batch.filter((day) => records.has(day) || orders.has(day))
    await client.query('DELETE FROM day_figures WHERE day = ANY($1) AND NOT (day = ANY($2))', [batch, folded])
    if (folded.length === 0) continue
    await client.query(
      'INSERT INTO day_figures (day, body) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT (day) DO UPDATE SET body = excluded.body',
      [folded, folded.map((day) => JSON.stringify(foldDay(day, records.get(day) ?? [], orders.get(day) ?? [])))],
    )
  }
}

function byDay<T>(rows: { day: string; body: string }[]): Map<string, T[]> {
  const days = new Map<string, T[]>()
  for (const { day, body } of rows) {
    const list = days.get(day)
    if (list) list.push(JSON.parse(body) as T)
    else days.set(day, [JSON.parse(body) as T])
  }
  return days
}
