import {
  atLeast0,
  trimmedText,
  DEFAULT_PAY_METHOD,
  genOrderId,
  MEMBER_BALANCE_PAY_METHOD,
  PAY_METHODS,
  type CheckoutContext,
  type HistoryEntry,
  type Order,
  type OrderItem,
  type OrderStatus,
  type RevenueRecord,
} from '../model'
import { deepCopy } from '../storage/documentOps'
import type { StoreContext } from './context'
import { positionsById } from './positionsById'
import { formatMoney } from './formatters'
import { applyMemberConsumption, refuse, rollbackMemberConsumption } from './members'
import { calcRevenue, getDuration, type PricingLookups } from './pricing'
import { areaName, heldTable, persistTable, resetTable } from './sessions'

export interface OrderInput {
  tableId?: string
  tableName?: string
  customer?: string
  amountDue?: number | string
  discount?: number | string
  amountPaid?: number | string
  payMethod?: string
  memberId?: string
  items?: OrderItem[]
  remark?: string
  status?: OrderStatus
}

export interface SettleOptions {
  /** Billed running time in ms; 0 takes the session's running time. */
  duration?: number
  modeId?: string
}

/** A number other than 0, or null. */
function nonZero(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null
}

export function createOrderOps(ctx: StoreContext, lookups: PricingLookups) {
  const { state, deps } = ctx
  // A year holds tens of thousands of orders: no scan per refund or edit.
  const orderIndex = positionsById(() => state.orders)

  function addOrder(input: OrderInput = {}): Order {
    const now = ctx.now()
    const status = input.status ?? 'completed'
    const payMethod = input.payMethod && (PAY_METHODS as readonly string[]).includes(input.payMethod) ? input.payMethod : DEFAULT_PAY_METHOD
    const order: Order = {
      id: genOrderId(now, deps.random),
      tableId: input.tableId ?? '',
      tableName: input.tableName ?? '',
      customer: trimmedText(input.customer) || '散客',
      amountDue: atLeast0(input.amountDue),
      discount: atLeast0(input.discount),
      amountPaid: atLeast0(input.amountPaid),
      payMethod,
      memberId: input.memberId ?? '',
      status,
      source: 'cashier',
      // The till reuses its rows for the next sale; the order keeps its own copy.
      items: Array.isArray(input.items) ? deepCopy(input.items) : [],
      remark: trimmedText(input.remark),
      createdAt: now,
      closedAt: status === 'completed' ? now : null,
    }
    // A handed-over session's order keeps its customer's phone, so the visit's spending counts for them.
    const context = state.checkoutContext
    const phone = context?.tableId && context.tableId === order.tableId ? trimmedText(context.customerPhone) : ''
    if (phone) order.customerPhone = phone
    state.orders.push(order)
    ctx.put('orders', order, '[add order error]', '订单保存失败')
    if (order.memberId && status === 'completed') {
      const member = state.members.find((entry) => entry.id === order.memberId)
      applyMemberConsumption(ctx, member, order.amountPaid, {
        payMethod: order.payMethod,
        orderId: order.id,
        source: 'cashier',
        remark: order.remark,
      })
    }
    deps.messages.success(`订单 ${order.id} 收款成功`)
    return order
  }

  function refundOrder(orderId: string): boolean {
    const index = orderIndex(orderId)
    if (index < 0) return refuse(ctx, '订单不存在')
    const stored = state.orders[index]
    if (stored.status === 'refunded') return refuse(ctx, '该订单已退单')
    const order: Order = { ...stored, status: 'refunded', refundedAt: ctx.now(), refundOperator: ctx.currentUser.value?.name ?? '' }
    state.orders[index] = order
    ctx.put('orders', order, '[refund order error]', '退单保存失败')
    const giveBack = order.payMethod === MEMBER_BALANCE_PAY_METHOD && order.memberId ? atLeast0(order.amountPaid) : 0
    if (order.memberId) {
      const member = rollbackMemberConsumption(ctx, order.memberId, order.amountPaid, {
        payMethod: order.payMethod,
        orderId: order.id,
        source: order.source || 'order',
        remark: '订单退单回滚',
        balanceDelta: giveBack,
      })
      if (member && giveBack > 0) deps.messages.success(`已回充 ${formatMoney(giveBack, state.settings.currency)} 到会员余额`)
    }
    deps.messages.success(`订单 ${order.id} 已退单`)
    return true
  }

  function updateOrder(order: Order): boolean {
    const index = orderIndex(order.id)
    if (index < 0) return false
    const copy = deepCopy(order)
    state.orders[index] = copy
    ctx.put('orders', copy, '[update order error]', '订单保存失败')
    return true
  }

  function setCheckoutContext(context?: CheckoutContext | null): void {
    state.checkoutContext = context ?? null
  }

  function clearCheckoutContext(): void {
    state.checkoutContext = null
  }

  /** Closes a table's session after the cashier took the money: revenue record, history entry, idle table. */
  function settleTableFromCashier(context: CheckoutContext | null | undefined, options: SettleOptions = {}): void {
    if (!context?.tableId) return
    const table = heldTable(ctx, { id: context.tableId })
    if (!table) return
    const now = ctx.now()
    const start = table.timerStart ?? now
    const duration = nonZero(options.duration) ?? getDuration(table, now)
    const mode = lookups.getPricingMode(options.modeId || table.pricingModeId || context.modeId)
    const fee = nonZero(context.amount) ?? (calcRevenue(duration, mode, now) || 0)
    const snapshot = deepCopy(table)

    const record: RevenueRecord = {
      id: ctx.newId(),
      tableId: table.id,
      tableName: table.name,
      areaName: areaName(state.areas, table.areaId),
      sessionId: table.sessionId ?? '',
      startTime: start,
      endTime: now,
      duration,
      revenue: fee,
      type: 'timing',
      pricingModeId: mode?.id ?? '',
      pricingModeName: mode?.name ?? '',
      fixedPrice: table.fixedPrice ?? null,
      createdAt: now,
    }
    state.records.push(record)
    ctx.put('records', record, '[put record error]')

    // The idle table still shows the number of its last session.
    const sessionId = table.sessionId
    resetTable(table)
    Object.assign(table, { sessionId, customerName: '', customerPhone: '', pricingModeId: '', reservedAt: null })
    persistTable(ctx, table)

    const entry: HistoryEntry = {
      id: ctx.newId(),
      tableId: table.id,
      tableCode: table.name,
      tableSnapshot: snapshot,
      recordId: record.id,
      duration,
      revenue: fee,
      type: 'timing',
      startTime: start,
      endTime: now,
      createdAt: now,
      restoredAt: null,
    }
    state.histories.push(entry)
    ctx.put('histories', entry, '[put history error]')
  }

  return { addOrder, refundOrder, updateOrder, setCheckoutContext, clearCheckoutContext, settleTableFromCashier }
}
