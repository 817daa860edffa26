import type Database from 'better-sqlite3'
import {
  tallyStatus,
  type StatusTally,
  HISTORY_COLLECTIONS,
  inWorkingSet,
  filtersBeyondIndexes,
  isHistoryCollection,
  matchesHistory,
  openShiftFrom,
  type CollectionName,
  type HistoryCollection,
  type HistoryPage,
  type HistoryQuery,
} from '../src/model'
import { withRevision } from './revisions'

// The history collections are read by time and by member through expression
// indexes on the JSON bodies; a query names the same expressions, so SQLite finds a
// page of a day range or of one member without reading the years around it.

const timeField = (name: HistoryCollection) => (name === 'appointments' ? '$.reservedAt' : '$.createdAt')
const TIME = (name: HistoryCollection) => `json_extract(body, '${timeField(name)}')`
const MEMBER = "json_extract(body, '$.memberId')"
const STATUS = "json_extract(body, '$.status')"
const REFUNDED = "json_extract(body, '$.refundedAt')"

export function createHistoryIndexes(db: Database.Database): void {
  for (const name of HISTORY_COLLECTIONS) {
    db.exec(`CREATE INDEX IF NOT EXISTS "${name}_by_time" ON "${name}" (${TIME(name)}, seq)`)
    db.exec(`CREATE INDEX IF NOT EXISTS "${name}_by_member" ON "${name}" (${MEMBER}, ${TIME(name)}, seq)`)
  }
  db.exec(`CREATE INDEX IF NOT EXISTS "appointments_by_status" ON "appointments" (${STATUS})`)
  db.exec(`CREATE INDEX IF NOT EXISTS "orders_by_refund" ON "orders" (${REFUNDED})`)
}

interface Row {
  body: string
  rev: number
}

/** Where a load asked to hold history from `from` starts: earlier when the open shift began before it. */
export function workingSetStart(db: Database.Database, from: number): number {
  const shifts = db.prepare<[], { body: string }>('SELECT body FROM "shifts"').all()
  return openShiftFrom(
    from,
    shifts.map((row) => JSON.parse(row.body) as { to?: unknown }),
  )
}

/**
 * The rows of a collection a page's load holds, in their stored order, read a row
 * at a time: all of them but for the history, whose records from `from` on (and
 * those the rule keeps whatever their time) are found through the time index and
 * then judged by the rule itself.
 */
export function* workingSetRows(db: Database.Database, name: CollectionName, from: number | null): Generator<Row> {
  if (from === null || !isHistoryCollection(name)) {
    yield* db.prepare<[], Row>(`SELECT body, rev FROM "${name}" ORDER BY seq`).iterate()
    return
  }
  const time = TIME(name)
  // Each part is found through an index; one OR of them would read every row.
  const parts = [`${time} >= @from`, `${time} IS NULL`, `${time} <= 0`]
  if (name === 'appointments') parts.push(`${STATUS} = 'pending'`)
  if (name === 'orders') parts.push(`${REFUNDED} >= @from`)
  const found = parts.map((part) => `SELECT seq FROM "${name}" WHERE ${part}`).join(' UNION ')
  for (const row of db.prepare<[{ from: number }], Row>(`SELECT body, rev FROM "${name}" WHERE seq IN (${found}) ORDER BY seq`).iterate({ from })) {
    if (inWorkingSet(name, JSON.parse(row.body) as object, from)) yield row
  }
}

/** One page of history, newest first, each record with the revision it writes against. */
export function historyPage(db: Database.Database, query: HistoryQuery): HistoryPage<unknown> {
  const name = query.collection
  const time = TIME(name)
  const where: string[] = []
  const args: (string | number)[] = []
  const narrow = (sql: string, value: string | number) => {
    where.push(sql)
    args.push(value)
  }
  if (query.memberId !== undefined) narrow(`${MEMBER} = ?`, query.memberId)
  if (query.id !== undefined) narrow('id = ?', query.id)
  if (query.from != null) narrow(`${time} >= ?`, query.from)
  if (query.until != null) narrow(`${time} < ?`, query.until)
  const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''
  const order = ` ORDER BY ${time} DESC, seq`
  const record = (row: Row) => JSON.parse(withRevision(row.body, row.rev)) as object
  const narrowed = filtersBeyondIndexes(query)
  if (!narrowed && !query.byStatus) {
    const total = db.prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM "${name}"${clause}`).get(...args)!.n
    const rows = db.prepare<unknown[], Row>(`SELECT body, rev FROM "${name}"${clause}${order} LIMIT ? OFFSET ?`).all(...args, query.limit, query.offset)
    return { rows: rows.map(record), total }
  }
  const rows: unknown[] = []
  const byStatus: Record<string, StatusTally> = {}
  let total = 0
  for (const row of db.prepare<unknown[], Row>(`SELECT body, rev FROM "${name}"${clause}${order}`).iterate(...args)) {
    const found = record(row)
    if (!matchesHistory(query, found)) continue
    if (total >= query.offset && rows.length < query.limit) rows.push(found)
    if (query.byStatus) tallyStatus(byStatus, found)
    total++
  }
  return query.byStatus ? { rows, total, byStatus } : { rows, total }
}

/** A history query as a page sent it, checked field by field; a reason when it is not one. */
export function checkHistoryQuery(body: Record<string, unknown>): HistoryQuery | string {
  if (!isHistoryCollection(body.collection)) return 'collection 不是历史集合'
  const count = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0
  if (!count(body.offset) || !count(body.limit)) return 'offset 或 limit 不是非负整数'
  for (const field of ['from', 'until'] as const) {
    if (body[field] != null && (typeof body[field] !== 'number' || !Number.isFinite(body[field]))) return `${field} 不是时间`
  }
  for (const field of ['id', 'status', 'payMethod', 'source', 'type', 'modeId', 'memberId', 'orderId', 'keyword'] as const) {
    if (body[field] !== undefined && typeof body[field] !== 'string') return `${field} 不是文本`
  }
  if (body.byStatus !== undefined && typeof body.byStatus !== 'boolean') return 'byStatus 不是真假值'
  const { collection, from, until, id, status, payMethod, source, type, modeId, memberId, orderId, keyword, offset, limit, byStatus } =
    body as unknown as HistoryQuery
  return { collection, from, until, id, status, payMethod, source, type, modeId, memberId, orderId, keyword, offset, limit, byStatus }
}
