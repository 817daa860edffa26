import {
  atLeast0,
  trimmedText,
  DEFAULT_PAY_METHOD,
  genOrderId,
  MEMBER_BALANCE_PAY_METHOD,
  PAY_METHODS,
  type CheckoutContext,
  type Order,
  type OrderItem,
  type OrderStatus,
  type Table,
  type Approval,
} from '../model'
import { deepCopy } from '../storage/documentOps'
import { actedBy, approvalRefusal } from './approvals'
import type { StoreContext } from './context'
import { positionsById } from './positionsById'
import { formatMoney } from './formatters'
import { applyMemberConsumption, refuse, refused, type DeductOptions, type Refused } from './members'
import { kitNeeds, kitShortfallMessage, linkedItem, quantityAfterTaking } from './beadStock'
import { setStock } from './catalog'
import { calcRevenue, getDuration, type PricingLookups } from './pricing'
import { refundOrderAt } from './refunds'
import { closeSession, heldTable, isRunning } from './sessions'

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

/** The cashier's payment: the order's fields and, when a table session is paid, its checkout context. */
export interface CheckoutInput extends OrderInput {
  context?: CheckoutContext | null
}

export interface OrderOpsDeps extends PricingLookups {
  deductMemberBalance(id: string, amount: unknown, options?: DeductOptions): boolean
  deductionRefusal(id: string, amount: unknown): string | null
}

/**
 * Why a payment was refused: `tablePaid` when the table's session handed to the
 * cashier was paid or changed on another device (its fee is no longer owed),
 * `cardShort` when the member's card could not pay it.
 */
export type CheckoutRefusal = Refused & { tablePaid?: true; cardShort?: true }

/** A payment taken, or why it was refused. */
export type CheckoutResult = { ok: true; order: Order } | CheckoutRefusal

/** The cashier's settlement options for a context: its planned length, else the session's running time; its mode. */
export function settleOptionsOf(context: CheckoutContext): SettleOptions {
  return { duration: (Number(context.durationHours) || 0) * 3_600_000, modeId: context.modeId || '' }
}

const linesOf = (input: OrderInput): OrderItem[] => (Array.isArray(input.items) ? input.items : [])

/** An order recorded unpaid takes nothing from stock. */
const paidNow = (input: OrderInput): boolean => (input.status ?? 'completed') === 'completed'

/** A number other than 0, or null. */
function nonZero(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null
}

export function createOrderOps(ctx: StoreContext, lookups: OrderOpsDeps) {
  const { state, deps } = ctx
  // A year holds tens of thousands of orders: no scan per refund or edit.
  const orderIndex = positionsById(() => state.orders)

  function addOrder(input: OrderInput = {}): Order {
    return recordOrder(input, state.checkoutContext, '')
  }

  /** The order of a payment; one made for a table session carries the session's number. */
  function recordOrder(input: OrderInput, context: CheckoutContext | null, sessionId: string): Order {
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
      operator: actedBy(ctx),
    }
    // A handed-over session's order keeps its customer's phone, so the visit's spending counts for them.
    const phone = context?.tableId && context.tableId === order.tableId ? trimmedText(context.customerPhone) : ''
    if (phone) order.customerPhone = phone
    if (sessionId) order.sessionId = sessionId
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

  /** A staff account refunds with an administrator's approval, unless the administrator allows it alone. */
  function refundOrder(orderId: string, approval: Approval | null = null): { ok: true } | Refused {
    const index = orderIndex(orderId)
    if (index < 0) return refused(ctx, '订单不存在')
    if (state.orders[index].status === 'refunded') return refused(ctx, '该订单已退单')
    const refusal = approvalRefusal(ctx, 'refundOrder', approval)
    if (refusal) return refused(ctx, refusal)
    const { order, givenBack } = refundOrderAt(ctx, index, {
      memberRemark: '订单退单回滚',
      failure: { tag: '[refund order error]', message: '退单保存失败' },
      approval,
    })
    if (givenBack > 0) deps.messages.success(`已回充 ${formatMoney(givenBack, state.settings.currency)} 到会员余额`)
    deps.messages.success(`订单 ${order.id} 已退单`)
    return { ok: true }
  }

  function updateOrder(order: Order): boolean {
    const index = orderIndex(order.id)
    if (index < 0) return false
    // The whole order as the page had it: made again over another device's change, it would undo that change.
    if (ctx.replaying) return refuse(ctx, '该订单已被其他设备修改')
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

  /** Hands a line to the cashier, which puts it on the order it shows next. */
  function sendToCashier(item: OrderItem): void {
    state.cashierItems.push(deepCopy(item))
  }

  /** The lines handed to the cashier, once: the page that takes them owns them. */
  function takeCashierItems(): OrderItem[] {
    return deepCopy(state.cashierItems.splice(0))
  }

  /** Closes a table's session after the cashier took the money: revenue record, history entry, idle table. */
  function settleTableFromCashier(context: CheckoutContext | null | undefined, options: SettleOptions = {}): void {
    if (!context?.tableId) return
    const table = heldTable(ctx, { id: context.tableId })
    if (table) settle(table, context, options, '')
  }

  function settle(table: Table, context: CheckoutContext, options: SettleOptions, orderId: string): void {
    const now = ctx.now()
    const duration = nonZero(options.duration) ?? getDuration(table, now)
    const mode = lookups.getPricingMode(options.modeId || table.pricingModeId || context.modeId)
    const fee = nonZero(context.amount) ?? (calcRevenue(duration, mode, now) || 0)
    closeSession(ctx, table, { duration, mode, fee, orderId, atCashier: true })
  }

  /** Takes the beads of the order's kits from their linked stock; checked beforehand to be there. */
  function takeKitBeads(items: readonly OrderItem[]): void {
    for (const need of kitNeeds(items)) {
      const item = linkedItem(state.inventory, need.brand, need.code)
      if (!item) continue
      setStock(ctx, state.inventory.indexOf(item), quantityAfterTaking(item, need.count), '[take kit beads error]')
    }
  }

  /**
   * Why the payment would be refused before any money is taken, saying nothing and
   * changing nothing: the table is no longer the session being paid, or stock lacks
   * beads for a kit. Null when it may go ahead, as far as the card allows.
   */
  function checkoutRefusal(input: CheckoutInput): CheckoutRefusal | null {
    const context = input.context ?? null
    const table = context?.tableId ? heldTable(ctx, { id: context.tableId }) : undefined
    if (context && table && (!isRunning(table) || (context.sessionId && table.sessionId !== context.sessionId))) {
      return { ok: false, reason: '该桌台已被其他设备结账', tablePaid: true }
    }
    const shortfall = paidNow(input) ? kitShortfallMessage(linesOf(input), state.inventory) : null
    return shortfall ? { ok: false, reason: shortfall } : null
  }

  /**
   * The cashier's payment as one operation: the card balance taken (paid from the
   * card), the order recorded, the beads of its kits taken from stock, and a
   * handed-over table session closed, all in one write. Refused whole when the
   * table is no longer the session being paid (paid or changed on another device),
   * when stock lacks beads for a kit, or when the card cannot pay, saying why.
   */
  function checkoutTable(input: CheckoutInput): CheckoutResult {
    const context = input.context ?? null
    const early = checkoutRefusal(input)
    if (early) {
      // The fee handed over is no longer owed: the cashier must not take it.
      if (early.tablePaid && state.checkoutContext?.tableId === context?.tableId) state.checkoutContext = null
      refuse(ctx, early.reason)
      return early
    }
    const table = context?.tableId ? heldTable(ctx, { id: context.tableId }) : undefined
    const paid = atLeast0(input.amountPaid)
    if (input.payMethod === MEMBER_BALANCE_PAY_METHOD) {
      if (!state.members.some((member) => member.id === input.memberId)) return refused(ctx, '所选会员不存在，请重新选择')
      const short = lookups.deductionRefusal(input.memberId ?? '', paid)
      if (short) return { ...refused(ctx, short), cardShort: true }
      lookups.deductMemberBalance(input.memberId ?? '', paid, { silent: true })
    }
    const order = recordOrder({ ...input, tableId: context?.tableId ?? '', tableName: context?.tableName ?? '' }, context, table?.sessionId ?? '')
    if (paidNow(input)) takeKitBeads(linesOf(input))
    if (context && table) {
      try {
        settle(table, context, settleOptionsOf(context), order.id)
        deps.messages.success(`桌位「${context.tableName}」已结算并释放`)
      } catch (error) {
        deps.log('[settle table from cashier error]', error)
        deps.messages.warning('订单已生成，但桌位释放失败，请手动处理')
      }
    }
    if (context && state.checkoutContext?.tableId === context.tableId) state.checkoutContext = null
    return { ok: true, order }
  }

  return {
    setCheckoutContext,
    clearCheckoutContext,
    sendToCashier,
    takeCashierItems,
    checkoutRefusal,
    ...ctx.acts.define({ addOrder, refundOrder, updateOrder, settleTableFromCashier, checkoutTable }),
  }
}
