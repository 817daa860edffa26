import { shallowReadArray } from '@vue/reactivity'
import { formatActedBy, type MemberTransaction, type Order, type Slip } from '../model'
import type { StoreContext } from './context'
import { formatMoney } from './formatters'
import { currentOperator } from './operator'
import { orderReceipt, refundSlip, shiftSlip, type OrderSlipFacts, type SlipShop } from './receipts'

/** The slips the screens print, made from the stored records as they are now. */
export function createReceiptOps(ctx: StoreContext) {
  const { state } = ctx
  const shop = (): SlipShop => ({ name: state.settings.shopName, receipt: state.settings.receipt })
  const money = (amount: number) => formatMoney(amount, state.settings.currency)
  const findOrder = (id: string) => shallowReadArray(state.orders).find((order) => order.id === id)

  function factsOf(order: Order, movementType: MemberTransaction['type']): OrderSlipFacts {
    const member = order.memberId ? shallowReadArray(state.members).find((entry) => entry.id === order.memberId) : null
    let movement: MemberTransaction | null = null
    if (order.memberId) {
      // The newest movement of the order counts: a card can be booked again after a restore.
      for (const entry of shallowReadArray(state.memberTransactions)) if (entry.orderId === order.id && entry.type === movementType) movement = entry
    }
    // Who made the act as it was recorded; an order of an older version names nobody, so the signed-in account prints.
    const actor = movementType === 'refund' ? order.refundedBy : order.operator
    const legacy = movementType === 'refund' ? order.refundOperator : ''
    const operator = actor?.name ? formatActedBy(actor) : legacy || currentOperator(ctx).name
    return { shop: shop(), operator, member, movement, money }
  }

  /** The receipt of a paid order; null for an order unknown or never paid. */
  function receiptOf(orderId: string): Slip | null {
    const order = findOrder(orderId)
    if (!order || order.closedAt === null) return null
    return orderReceipt(order, factsOf(order, 'consume'))
  }

  /** The refund slip of a refunded order; null for any other. */
  function refundSlipOf(orderId: string): Slip | null {
    const order = findOrder(orderId)
    if (!order || order.status !== 'refunded') return null
    return refundSlip(order, factsOf(order, 'refund'))
  }

  function shiftSlipOf(closeId: string): Slip | null {
    const close = shallowReadArray(state.shifts).find((entry) => entry.id === closeId)
    return close && Array.isArray(close.figures?.methods) && close.figures.total ? shiftSlip(close, shop(), money) : null
  }

  return { receiptOf, refundSlipOf, shiftSlipOf }
}
