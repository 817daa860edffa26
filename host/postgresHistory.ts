import type pg from 'pg'
import {
  HISTORY_COLLECTIONS,
  filtersBeyondIndexes,
  inWorkingSet,
  isHistoryCollection,
  matchesHistory,
  openShiftFrom,
  tallyStatus,
  type CollectionName,
  type HistoryCollection,
  type HistoryPage,
  type HistoryQuery,
  type StatusTally,
} from '../src/model'
import { withRevision } from './revisions'

// The history collections are read by time and by member through expression
// indexes on the JSON bodies, as in SQLite. A record's time is its number, or 0
// when it has none, as the page reads it; the member is compared as JSON so only
// the same text matches, as the page's own matcher has it.

const timeField = (name: HistoryCollection) => (name === 'appointments' ? 'reservedAt' : 'createdAt')
const numberOf = (field: string) => `(CASE WHEN jsonb_typeof(body::jsonb -> '${field}') = 'number' THEN (body::jsonb ->> '${field}')::double precision END)`
const TIME = (name: HistoryCollection) => `COALESCE(${numberOf(timeField(name))}, 0)`
const MEMBER = "(body::jsonb -> 'memberId')"
const STATUS = "(body::jsonb ->> 'status')"
const REFUNDED = numberOf('refundedAt')

/** Rows fetched at once while the records of a range are tested one by one. */
const PAGE_ROWS = 500

export const HISTORY_SCHEMA = [
  ...HISTORY_COLLECTIONS.flatMap((name) => [
    `CREATE INDEX IF NOT EXISTS "${name}_by_time" ON "${name}" (${TIME(name)} DESC, seq)`,
    `CREATE INDEX IF NOT EXISTS "${name}_by_member" ON "${name}" (${MEMBER}, ${TIME(name)} DESC, seq)`,
  ]),
  `CREATE INDEX IF NOT EXISTS "appointments_by_status" ON "appointments" (${STATUS})`,
  `CREATE INDEX IF NOT EXISTS "orders_by_refund" ON "orders" (${REFUNDED})`,
]

interface Row {
  seq: number
  body: string
  rev: number
}

/** Where a load asked to hold history from `from` starts: earlier when the open shift began before it. */
export async function postgresWorkingSetStart(client: pg.ClientBase, from: number): Promise<number> {
  const shifts = (await client.query<{ body: string }>('SELECT body FROM "shifts"')).rows
  return openShiftFrom(
    from,
    shifts.map((row) => JSON.parse(row.body) as { to?: unknown }),
  )
}

/**
 * The rows of a history collection a page's load holds, in their stored order, a
 * page at a time: the few that may belong are found through the indexes, then
 * judged by the rule itself.
 */
export async function* postgresWorkingSetRows(client: pg.ClientBase, name: CollectionName, from: number): AsyncGenerator<{ body: string; rev: number }> {
  if (!isHistoryCollection(name)) throw new Error(`${name} is no history collection`)
  const parts = [`${TIME(name)} >= $1`, `${TIME(name)} <= 0`]
  if (name === 'appointments') parts.push(`${STATUS} = 'pending'`)
  if (name === 'orders') parts.push(`${REFUNDED} >= $1`)
  const found = await client.query<{ seq: number }>(`SELECT seq FROM "${name}" WHERE ${parts.join(' OR ')} ORDER BY seq`, [from])
  const seqs = found.rows.map((row) => row.seq)
  for (let at = 0; at < seqs.length; at += PAGE_ROWS) {
    const page = await client.query<Row>(`SELECT seq, body, rev FROM "${name}" WHERE seq = ANY($1) ORDER BY seq`, [seqs.slice(at, at + PAGE_ROWS)])
    for (const { body, rev } of page.rows) {
      if (inWorkingSet(name, JSON.parse(body) as object, from)) yield { body, rev }
    }
  }
}

/** One page of history, newest first, each record with the revision it writes against; run inside one read transaction. */
export async function postgresHistoryPage(client: pg.ClientBase, query: HistoryQuery): Promise<HistoryPage<unknown>> {
  const name = query.collection
  if (!isHistoryCollection(name)) throw new Error(`${String(name)} is no history collection`)
  const time = TIME(name)
  const where: string[] = []
  const args: unknown[] = []
  const narrow = (sql: (at: string) => string, value: unknown) => {
    args.push(value)
    where.push(sql(`$${args.length}`))
  }
  if (query.memberId !== undefined) narrow((at) => `${MEMBER} = to_jsonb(${at}::text)`, query.memberId)
  if (query.id !== undefined) narrow((at) => `id = ${at}`, query.id)
  if (query.from != null) narrow((at) => `${time} >= ${at}`, query.from)
  if (query.until != null) narrow((at) => `${time} < ${at}`, query.until)
  const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''
  const record = (row: Row) => JSON.parse(withRevision(row.body, row.rev)) as object
  if (!filtersBeyondIndexes(query) && !query.byStatus) {
    const total = Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM "${name}"${clause}`, args)).rows[0].n)
    const n = args.length
    const rows = await client.query<Row>(`SELECT seq, body, rev FROM "${name}"${clause} ORDER BY ${time} DESC, seq LIMIT $${n + 1} OFFSET $${n + 2}`, [
      ...args,
      query.limit,
      query.offset,
    ])
    return { rows: rows.rows.map(record), total }
  }
  const rows: unknown[] = []
  const byStatus: Record<string, StatusTally> = {}
  let total = 0
  // Keyset pages over the range, newest first: each after the last one's time and seq.
  let after: { time: number; seq: number } | null = null
  for (;;) {
    const n = args.length
    const keyset: string = after === null ? '' : `${where.length > 0 ? ' AND' : ' WHERE'} (${time} < $${n + 1} OR (${time} = $${n + 1} AND seq > $${n + 2}))`
    const page: pg.QueryResult<Row & { time: number }> = await client.query<Row & { time: number }>(
      `SELECT seq, body, rev, ${time} AS time FROM "${name}"${clause}${keyset} ORDER BY ${time} DESC, seq LIMIT ${PAGE_ROWS}`,
      after === null ? args : [...args, after.time, after.seq],
    )
    for (const row of page.rows) {
      const found = record(row)
      if (!matchesHistory(query, found)) continue
      if (total >= query.offset && rows.length < query.limit) rows.push(found)
      if (query.byStatus) tallyStatus(byStatus, found)
      total++
    }
    if (page.rows.length < PAGE_ROWS) break
    const last: Row & { time: number } = page.rows[page.rows.length - 1]
    after = { time: last.time, seq: last.seq }
  }
  return query.byStatus ? { rows, total, byStatus } : { rows, total }
}
