import {
  trimmedText,
  DEFAULT_PAY_METHOD,
  genOrderId,
  normalizeCodeLetter,
  normalizeTable,
  parseTableCode,
  randomSixDigits,
  type Area,
  type HistoryEntry,
  type Order,
  type PricingMode,
  type RevenueRecord,
  type Table,
  type Approval,
} from '../model'
import { toRaw } from 'vue'
import { actedBy, approvalRefusal } from './approvals'
import type { StoreContext } from './context'
import { formatMoney } from './formatters'
import { applyMemberConsumption, refuse } from './members'
import { computeFixedPrice, getDuration, sessionFee, type PricingLookups } from './pricing'
import { positionsById } from './positionsById'
import { refundOrderAt } from './refunds'

const ROLLBACK_REMARK = '恢复计时自动回滚'

export function persistTable(ctx: StoreContext, table: Table): void {
  ctx.put('tables', table, '[persistTable error]', '数据保存失败')
}

/** A session that runs or is paused: what a checkout closes. */
export const isRunning = (table: Pick<Table, 'status'>) => table.status === 'in_use' || table.status === 'paused'

/** The record the state holds for `table` (the screens may hand in a copy), or undefined. */
export function heldTable(ctx: StoreContext, table: Pick<Table, 'id'> | null | undefined): Table | undefined {
  if (!table) return undefined
  return ctx.state.tables.find((candidate) => candidate.id === table.id)
}

/** The clock of a table that is not running, with its pause flags down. */
export const STOPPED_CLOCK = {
  timerStart: null,
  timerPausedTime: 0,
  totalPausedDuration: 0,
  pauseStartedAt: null,
  pauseAlerted: false,
  pauseExpired: false,
} as const satisfies Partial<Table>

export const NO_REMINDERS = { voiceReminded: false, voiceExpired: false } as const satisfies Partial<Table>

/** A table record without a session, as `addTables` makes it. */
export function idleTable(fields: Partial<Table>): Table {
  return {
    id: '',
    name: 'A-1',
    codePrefix: 'A',
    number: 1,
    tag: '',
    areaId: '',
    status: 'idle',
    sessionId: null,
    ...STOPPED_CLOCK,
    ...NO_REMINDERS,
    durationHours: null,
    pricingModeId: null,
    fixedPrice: null,
    customerName: null,
    customerPhone: null,
    reservedAt: null,
    createdAt: 0,
    ...fields,
  }
}

/** Returns a table to idle after its session ended or its reservation was cancelled. */
export function resetTable(table: Table): void {
  Object.assign(table, {
    ...STOPPED_CLOCK,
    ...NO_REMINDERS,
    status: 'idle',
    sessionId: null,
    durationHours: null,
    fixedPrice: null,
    customerName: null,
    customerPhone: null,
    pricingModeId: null,
  } satisfies Partial<Table>)
}

/** Clock and flags of a session that starts running at `now`. */
export function startClock(table: Table, now: number): void {
  Object.assign(table, { ...STOPPED_CLOCK, ...NO_REMINDERS, status: 'in_use', timerStart: now } satisfies Partial<Table>)
}

/** A planned length as the dialogs send it: present and not empty text. */
export function isGivenHours(value: unknown): boolean {
  return value !== undefined && value !== ''
}

/** The stored planned length: the numeric value, null for 0 or not a number. */
export function plannedHours(value: unknown): number | null {
  const hours = Number(value)
  return Number.isFinite(hours) && hours !== 0 ? hours : null
}

/** A given mode id wins; a table left without one takes the default mode, or "default" when there are none. */
export function applyModeId(table: Table, modeId: string | null | undefined, lookups: PricingLookups): void {
  if (modeId) table.pricingModeId = modeId
  if (!table.pricingModeId) table.pricingModeId = lookups.getPricingMode(null)?.id ?? 'default'
}

/** Locks the session's fixed price for the planned length (the given one, else the table's). */
export function lockFixedPrice(ctx: StoreContext, table: Table, hours: unknown, lookups: PricingLookups): void {
  try {
    const given = isGivenHours(hours) ? hours : table.durationHours
    table.fixedPrice = computeFixedPrice(lookups.getPricingMode(table.pricingModeId), given, ctx.now())
  } catch (error) {
    ctx.deps.log('[compute fixed price error]', error)
    table.fixedPrice = null
  }
}

/** What a session costs at `now`: its locked fixed price, else its running time under `mode`. */
export function areaName(areas: readonly Area[], areaId: string | null | undefined): string {
  return areas.find((area) => area.id === areaId)?.name ?? ''
}

export interface SessionDeps extends PricingLookups {
  confirmReservation(table: Table): void
}

export interface OpenTableOptions {
  durationHours?: number | string | null
  modeId?: string | null
}

export interface AddTablesInput {
  areaId: string
  startNum: number
  count: number
  tag?: string
  prefix?: string
}

export interface TableChanges {
  name?: string
  areaId?: string
  tag?: string
}

export type RestoreResult =
  | { ok: true }
  | { ok: false; reason: 'table_missing' | 'need_overwrite_confirm' }
  /** The session was paid: restoring it refunds its order, which the caller confirms first. */
  | { ok: false; reason: 'need_refund_confirm'; orderId: string; amountPaid: number }
  /** A staff account restores a paid session only with an administrator's approval. */
  | { ok: false; reason: 'need_approval' }

export interface RestoreOptions {
  overwrite?: boolean
  /** The session's paid order may be refunded, the card given back. */
  refund?: boolean
  /** The administrator who approved restoring a paid session. */
  approval?: Approval | null
}

export interface ClosingBill {
  duration: number
  mode: PricingMode | null
  fee: number
  /** The order that paid the session. */
  orderId: string
  /** A cashier's settlement: the idle table shows the number of its last session, and a failed record is only logged. */
  atCashier: boolean
}

/**
 * Ends a session: its revenue record, its payment when it is booked here, its
 * history entry (which can restore it) and the table back to idle. Every way of
 * ending a session comes here.
 */
export function closeSession(ctx: StoreContext, table: Table, bill: ClosingBill, bookPayment?: () => void): void {
  const { state } = ctx
  const now = ctx.now()
  const start = table.timerStart ?? now
  const snapshot: Table = JSON.parse(JSON.stringify(table))
  delete (snapshot as { rev?: number }).rev
  const record: RevenueRecord = {
    id: ctx.newId(),
    tableId: table.id,
    tableName: table.name,
    areaName: areaName(state.areas, table.areaId),
    sessionId: table.sessionId ?? '',
    startTime: start,
    endTime: now,
    duration: bill.duration,
    revenue: bill.fee,
    type: 'timing',
    pricingModeId: bill.mode?.id ?? '',
    pricingModeName: bill.mode?.name ?? '',
    fixedPrice: table.fixedPrice ?? null,
    createdAt: now,
  }
  state.records.push(record)
  ctx.put('records', record, '[put record error]', bill.atCashier ? undefined : '结算记录保存失败')
  bookPayment?.()

  const entry: HistoryEntry = {
    id: ctx.newId(),
    tableId: table.id,
    tableCode: table.name,
    tableSnapshot: snapshot,
    recordId: record.id,
    duration: bill.duration,
    revenue: bill.fee,
    type: 'timing',
    startTime: start,
    endTime: now,
    createdAt: now,
    restoredAt: null,
  }
  if (bill.orderId) entry.orderId = bill.orderId
  state.histories.push(entry)
  ctx.put('histories', entry, '[put history error]')

  const sessionId = table.sessionId
  resetTable(table)
  if (bill.atCashier) Object.assign(table, { sessionId, customerName: '', customerPhone: '', pricingModeId: '', reservedAt: null })
  persistTable(ctx, table)
}

/** The fields `changeTable` swaps: the session's clock and state, nothing booked with the table. */
// A swap moves whole sessions: with the clock go the planned length, the mode,
// the locked price, the customer and the reminder flags, or a moved booking would
// be billed by another mode and its customer left behind on the idle table. The
// table's own identity (name, code, tag, area) stays.
const SWAPPED_FIELDS = [
  'status',
  'sessionId',
  'timerStart',
  'timerPausedTime',
  'totalPausedDuration',
  'pauseStartedAt',
  'pauseAlerted',
  'pauseExpired',
  'durationHours',
  'pricingModeId',
  'fixedPrice',
  'customerName',
  'customerPhone',
  'reservedAt',
  'voiceReminded',
  'voiceExpired',
] as const satisfies readonly (keyof Table)[]

export function createSessionOps(ctx: StoreContext, deps: SessionDeps) {
  const { state } = ctx
  // A restore looks up one order, record and history among a year of each.
  const orderIndex = positionsById(() => state.orders)
  const recordIndex = positionsById(() => state.records)
  const historyIndex = positionsById(() => state.histories)
  const messages = ctx.deps.messages

  /** A running or paused table is refused: starting it afresh would lose its time without a record. */
  function openTable(table: Table, options: OpenTableOptions = {}): boolean {
    const held = heldTable(ctx, table)
    if (!held) return false
    if (held.status === 'in_use' || held.status === 'paused') return refuse(ctx, ctx.replaying ? '该桌台已被其他设备开台' : '该桌台正在计时')
    startClock(held, ctx.now())
    held.sessionId = randomSixDigits(ctx.deps.random)
    if (isGivenHours(options.durationHours)) held.durationHours = plannedHours(options.durationHours)
    applyModeId(held, options.modeId, deps)
    lockFixedPrice(ctx, held, options.durationHours, deps)
    persistTable(ctx, held)
    messages.success(`「${held.name}」已开台并开始计时`)
    return true
  }

  function startTable(table: Table): void {
    const held = heldTable(ctx, table)
    if (!held) return
    if (held.status === 'reserved') {
      deps.confirmReservation(held)
      return
    }
    if (held.status !== 'selecting' && held.timerStart) return
    startClock(held, held.timerStart || ctx.now())
    persistTable(ctx, held)
    messages.success(`「${held.name}」开始计时`)
  }

  // A second pause or resume (a double tap) would book the pause as running time or the reverse.
  function pauseTable(table: Table): void {
    const held = heldTable(ctx, table)
    if (!held || held.status !== 'in_use') return
    const now = ctx.now()
    held.status = 'paused'
    held.timerPausedTime = now - (held.timerStart ?? now) - (held.totalPausedDuration || 0)
    held.pauseStartedAt = now
    held.pauseAlerted = false
    held.pauseExpired = false
    persistTable(ctx, held)
    messages.info(`「${held.name}」已暂停计时（最长 2 小时）`)
  }

  function resumeTable(table: Table): void {
    const held = heldTable(ctx, table)
    if (!held || held.status !== 'paused') return
    const now = ctx.now()
    held.status = 'in_use'
    held.totalPausedDuration = now - (held.timerStart ?? now) - (held.timerPausedTime || 0)
    held.pauseStartedAt = null
    persistTable(ctx, held)
    messages.success(`「${held.name}」已继续计时`)
  }

  function endTiming(table: Table, modeId?: string | null, payMethod: string = DEFAULT_PAY_METHOD, memberId = ''): void {
    const held = heldTable(ctx, table)
    if (!held) return
    const now = ctx.now()
    const duration = getDuration(held, now)
    const mode = deps.getPricingMode(modeId || held.pricingModeId)
    const fee = sessionFee(held, mode, duration, now)

    const order: Order = {
      id: genOrderId(now, ctx.deps.random),
      tableId: held.id,
      tableName: held.name ?? '',
      customer: held.customerName || held.name || '散客',
      customerPhone: held.customerPhone ?? '',
      amountDue: fee,
      discount: 0,
      amountPaid: fee,
      payMethod: payMethod || DEFAULT_PAY_METHOD,
      memberId: memberId || '',
      status: 'completed',
      source: 'table',
      sessionId: held.sessionId ?? '',
      items: [{ name: mode?.name ? `桌台计时（${mode.name}）` : '桌台计时', price: fee, quantity: 1 }],
      remark: '',
      createdAt: now,
      closedAt: now,
      operator: actedBy(ctx),
    }
    closeSession(ctx, held, { duration, mode, fee, orderId: order.id, atCashier: false }, () => {
      state.orders.push(order)
      ctx.put('orders', order, '[put order error]', '订单保存失败')
      if (memberId) {
        const member = state.members.find((candidate) => candidate.id === memberId)
        applyMemberConsumption(ctx, member, fee, { payMethod: order.payMethod, orderId: order.id, source: 'table', remark: '' })
      }
    })
    messages.success(`已结束计时 ${formatMoney(fee, state.settings.currency)}`)
  }

  /** The paid order of the entry's session: by its number, else the completed order of its session. */
  function linkedOrderIndex(entry: HistoryEntry, snapshot: Partial<Table>): number {
    const byId = entry.orderId ? orderIndex(entry.orderId) : -1
    if (byId >= 0) return byId
    // A cancelled reservation never had an order; its group's session number may be on other tables' orders.
    if (!snapshot.sessionId || entry.type === 'reserve') return -1
    return toRaw(state.orders).findIndex((candidate) => candidate.sessionId === snapshot.sessionId && candidate.status === 'completed')
  }

  function refundLinkedOrder(index: number, approval: Approval | null): void {
    const linked = state.orders[index]
    const remark = linked.remark?.trim() ? `${linked.remark}；${ROLLBACK_REMARK}` : ROLLBACK_REMARK
    const { order, givenBack } = refundOrderAt(ctx, index, {
      memberRemark: ROLLBACK_REMARK,
      orderRemark: remark,
      failure: { tag: '[rollback linked order for restore error]' },
      approval,
    })
    if (givenBack > 0) messages.success(`已回充 ${formatMoney(givenBack, state.settings.currency)} 到会员余额`)
    messages.success(`订单 ${order.id} 已退单`)
  }

  function restoreFromHistory(entry: HistoryEntry, options: RestoreOptions = {}): RestoreResult {
    const table = state.tables.find((candidate) => candidate.id === entry.tableId)
    if (!table) return { ok: false, reason: 'table_missing' }
    if ((table.status !== 'idle' || table.timerStart) && options.overwrite !== true) {
      return { ok: false, reason: 'need_overwrite_confirm' }
    }
    const snapshot: Partial<Table> = { ...(entry.tableSnapshot ?? {}) }
    // A paid session restored would be paid again: its order is refunded, once staff agree.
    const linked = linkedOrderIndex(entry, snapshot)
    const paid = linked >= 0 && state.orders[linked].status === 'completed' ? state.orders[linked] : null
    if (paid && options.refund !== true) return { ok: false, reason: 'need_refund_confirm', orderId: paid.id, amountPaid: paid.amountPaid }
    const approval = paid ? (options.approval ?? null) : null
    if (paid && approvalRefusal(ctx, 'restorePaidSession', approval)) return { ok: false, reason: 'need_approval' }
    const now = ctx.now()
    // The table keeps its identity (and its revision) even if a damaged entry carries another id.
    Object.assign(table, normalizeTable(snapshot, table.codePrefix || 'A', now), { id: table.id })
    persistTable(ctx, table)

    if (entry.recordId) {
      const index = recordIndex(entry.recordId)
      if (index >= 0) state.records.splice(index, 1)
      ctx.del('records', entry.recordId, '[delete record for restore error]')
    }
    try {
      if (paid) refundLinkedOrder(linked, approval)
    } catch (error) {
      ctx.deps.log('[rollback linked order error]', error)
    }
    const at = historyIndex(entry.id)
    const held = at >= 0 ? state.histories[at] : entry
    held.restoredAt = now
    held.restoredBy = actedBy(ctx, approval)
    ctx.put('histories', held, '[update history error]')
    return { ok: true }
  }

  function changeTable(currentId: string, targetId: string): void {
    const current = state.tables.find((table) => table.id === currentId)
    const target = state.tables.find((table) => table.id === targetId)
    if (!current || !target) return
    for (const field of SWAPPED_FIELDS) {
      const value = current[field]
      ;(current as unknown as Record<string, unknown>)[field] = target[field]
      ;(target as unknown as Record<string, unknown>)[field] = value
    }
    persistTable(ctx, current)
    persistTable(ctx, target)
    messages.success(`「${current.name}」与「${target.name}」已互换`)
  }

  function addTables(input: AddTablesInput): void {
    const letter = normalizeCodeLetter(input.prefix)
    const start = Number(input.startNum) || 0
    const now = ctx.now()
    const added: Table[] = []
    for (let i = 0; i < Number(input.count); i++) {
      const number = start + i
      added.push(
        idleTable({
          id: ctx.newId(),
          name: `${letter}-${number}`,
          codePrefix: letter,
          number,
          tag: trimmedText(input.tag),
          areaId: input.areaId,
          createdAt: now,
        }),
      )
    }
    state.tables.push(...added)
    ctx.putBatch('tables', added, '[add tables error]', '批量新增失败')
    messages.success(`已新增 ${added.length} 个桌台`)
  }

  function editTable(id: string, changes: TableChanges): boolean {
    const table = state.tables.find((candidate) => candidate.id === id)
    if (!table) return false
    if (changes.name !== undefined) {
      const name = String(changes.name).trim()
      const parsed = parseTableCode(name)
      if (parsed) {
        table.codePrefix = normalizeCodeLetter(parsed.codePrefix)
        table.number = parsed.number
        table.name = `${table.codePrefix}-${table.number}`
      } else {
        table.name = name
      }
    }
    if (changes.areaId !== undefined) table.areaId = changes.areaId
    if (changes.tag !== undefined) table.tag = String(changes.tag).trim()
    persistTable(ctx, table)
    return true
  }

  function deleteTable(id: string): void {
    const index = state.tables.findIndex((table) => table.id === id)
    if (index < 0) return
    state.tables.splice(index, 1)
    ctx.del('tables', id, '[delete table error]', '删除失败')
  }

  function addArea(input: { name: string; color: string }): boolean {
    const name = trimmedText(input.name)
    if (state.areas.some((area) => area.name === name)) {
      messages.warning('区域名已存在')
      return false
    }
    const area: Area = { id: ctx.newId(), name, color: input.color }
    state.areas.push(area)
    ctx.put('areas', area, '[add area error]', '区域新增失败')
    return true
  }

  function deleteArea(id: string): void {
    const index = state.areas.findIndex((area) => area.id === id)
    if (index < 0) return
    state.areas.splice(index, 1)
    ctx.del('areas', id, '[delete area error]', '区域删除失败')
    const moved = state.tables.filter((table) => table.areaId === id)
    for (const table of moved) table.areaId = ''
    if (moved.length > 0) ctx.putBatch('tables', moved, '[update table area error]')
    if (state.filters.areaId === id) state.filters.areaId = 'all'
  }

  function clearRecords(): void {
    for (const record of state.records.splice(0)) ctx.del('records', record.id, '[delete record error]')
  }

  return ctx.acts.define({
    openTable,
    startTable,
    pauseTable,
    resumeTable,
    endTiming,
    restoreFromHistory,
    changeTable,
    addTables,
    editTable,
    deleteTable,
    addArea,
    deleteArea,
    clearRecords,
  })
}
