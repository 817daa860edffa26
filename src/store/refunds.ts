import { atLeast0, MEMBER_BALANCE_PAY_METHOD, type Approval, type Order } from '../model'
import type { WriteFailure } from './acts'
import { actedBy } from './approvals'
import type { StoreContext } from './context'
import { rollbackMemberConsumption } from './members'

export interface RefundOptions {
  /** The remark of the member's refund transaction. */
  memberRemark: string
  /** The order's remark after the refund; its own when not given. */
  orderRemark?: string
  failure: WriteFailure
  /** The administrator who approved the refund on the spot. */
  approval?: Approval | null
}

/**
 * Refunds the order at `index` of the state's orders: it is marked refunded, the
 * member's spending and points are taken back, and a payment from the card goes
 * back onto the card. Returns the refunded order and what the card got back.
 * Orders are replaced, never changed in place: the order views watch the list as a whole.
 */
export function refundOrderAt(ctx: StoreContext, index: number, options: RefundOptions): { order: Order; givenBack: number } {
  const stored = ctx.state.orders[index]
  const order: Order = {
    ...stored,
    status: 'refunded',
    refundedAt: ctx.now(),
    refundOperator: ctx.currentUser.value?.name ?? '',
    refundedBy: actedBy(ctx, options.approval),
    remark: options.orderRemark ?? stored.remark,
  }
  ctx.state.orders[index] = order
  ctx.put('orders', order, options.failure.tag, options.failure.message)
  const owed = order.payMethod === MEMBER_BALANCE_PAY_METHOD && order.memberId ? atLeast0(order.amountPaid) : 0
  let givenBack = 0
  if (order.memberId) {
    const member = rollbackMemberConsumption(ctx, order.memberId, order.amountPaid, {
      payMethod: order.payMethod,
      orderId: order.id,
      source: order.source || 'order',
      remark: options.memberRemark,
      balanceDelta: owed,
      approval: options.approval,
    })
    if (member) givenBack = owed
  }
  return { order, givenBack }
}
