import { toRaw } from 'vue'
import {
  addTallies,
  tallyStatus,
  type StatusTally,
  matchesHistory,
  newestFirst,
  type Approval,
  type HistoryEntry,
  type HistoryCollection,
  type HistoryPage,
  type HistoryQuery,
  type HistoryRecordOf,
} from '../model'
import type { StoreContext } from './context'

interface WithId {
  id: string
}

/**
 * History as screens read it: the page's own records for the days it holds (its
 * writes not yet stored among them), storage's for the days before, as one list
 * newest first. An act on an older record first takes it into the page, so the act
 * finds it, and its revision, as it finds today's.
 */
export function createHistoryReads(
  ctx: StoreContext,
  acts: { refundOrder: (orderId: string, approval?: Approval | null) => unknown; clearRecords: () => void },
) {
  const { state, deps } = ctx

  function heldList<C extends HistoryCollection>(collection: C): HistoryRecordOf<C>[] {
    return toRaw(state[collection])
  }

  async function readHistory<C extends HistoryCollection>(query: HistoryQuery<C>): Promise<HistoryPage<HistoryRecordOf<C>>> {
    const from = state.historyFrom
    const recent = from === null ? query : { ...query, from: Math.max(query.from ?? from, from) }
    const held = newestFirst(query.collection, heldList(query.collection)).filter((record) => matchesHistory(recent, record))
    const rows = held.slice(query.offset, query.offset + query.limit)
    const byStatus: Record<string, StatusTally> = {}
    if (query.byStatus) for (const record of held) tallyStatus(byStatus, record)
    const answer = (older: HistoryPage<HistoryRecordOf<C>> | null): HistoryPage<HistoryRecordOf<C>> => {
      const total = held.length + (older?.total ?? 0)
      addTallies(byStatus, older?.byStatus)
      return query.byStatus ? { rows, total, byStatus } : { rows, total }
    }
    if (from === null || (query.from != null && query.from >= from)) return answer(null)
    const older = await deps.repository.history({
      ...query,
      until: Math.min(query.until ?? from, from),
      offset: Math.max(0, query.offset - held.length),
      limit: query.limit - rows.length,
    })
    // A record the page took in may be newer than storage's copy.
    const byId = new Map(heldList(query.collection).map((record) => [(record as WithId).id, record]))
    rows.push(...older.rows.map((record) => byId.get((record as WithId).id) ?? record))
    return answer(older)
  }

  /** The record as the page holds it, taken in from storage when it is older than the page's days; null when none. */
  async function holdHistoryRecord<C extends HistoryCollection>(collection: C, id: string): Promise<HistoryRecordOf<C> | null> {
    const find = () => heldList(collection).find((record) => (record as WithId).id === id) ?? null
    const held = find()
    if (held || state.historyFrom === null) return held
    const { rows } = await deps.repository.history({ collection, id, offset: 0, limit: 1 })
    // Another read may have taken it in meanwhile.
    const again = find()
    if (again || rows.length === 0) return again
    deps.repository.hold(collection, rows[0])
    ;(state[collection] as unknown[]).push(rows[0])
    return rows[0]
  }

  /**
   * An order of any day, taken into the page with its card's movements, so its
   * slips and acts find all they need; false when it could not be read.
   */
  async function holdListedOrder(orderId: string): Promise<boolean> {
    try {
      const order = await holdHistoryRecord('orders', orderId)
      if (!order?.memberId) return true
      const query = { collection: 'memberTransactions' as const, memberId: order.memberId, orderId, from: order.createdAt }
      const { total } = await readHistory({ ...query, offset: 0, limit: 0 })
      const { rows } = await readHistory({ ...query, offset: 0, limit: total })
      for (const movement of rows) await holdHistoryRecord('memberTransactions', movement.id)
      return true
    } catch (error) {
      deps.log('[read order error]', error)
      deps.messages.error('订单读取失败')
      return false
    }
  }

  /** A history entry of any day, taken into the page with its record and its order, so it can be restored as today's. */
  async function holdHistoryEntry(entry: HistoryEntry): Promise<boolean> {
    try {
      await holdHistoryRecord('histories', entry.id)
      if (entry.recordId) await holdHistoryRecord('records', entry.recordId)
    } catch (error) {
      deps.log('[read history entry error]', error)
      deps.messages.error('历史记录读取失败')
      return false
    }
    return entry.orderId ? holdListedOrder(entry.orderId) : true
  }

  /** Refunds an order of any day. */
  async function refundListedOrder(orderId: string, approval: Approval | null = null): Promise<void> {
    if (await holdListedOrder(orderId)) acts.refundOrder(orderId, approval)
  }

  /** Clears the settlement records of every day: the older ones are taken into the page first, so the one act deletes them all. */
  async function clearAllRecords(): Promise<void> {
    const from = state.historyFrom
    try {
      if (from !== null) {
        const query = { collection: 'records' as const, until: from, offset: 0 }
        const { total } = await deps.repository.history({ ...query, limit: 0 })
        const { rows } = await deps.repository.history({ ...query, limit: total })
        const held = new Set(heldList('records').map((record) => record.id))
        for (const record of rows) {
          if (held.has(record.id)) continue
          deps.repository.hold('records', record)
          state.records.push(record)
        }
      }
    } catch (error) {
      deps.log('[read records error]', error)
      deps.messages.error('结算记录读取失败')
      return
    }
    acts.clearRecords()
  }

  return { readHistory, holdHistoryRecord, holdListedOrder, holdHistoryEntry, refundListedOrder, clearAllRecords }
}
