// The printed slips: a paid order's receipt, a refund slip and a shift's 交班单. Pure: every
// figure comes from the stored records, so a slip printed again is the same slip.
import {
  formatDateTimeSeconds,
  maskPhone,
  MEMBER_BALANCE_PAY_METHOD,
  numberOr0,
  type Member,
  type MemberTransaction,
  type Order,
  type ReceiptSettings,
  type ShiftClose,
  type Slip,
  type SlipLine,
} from '../model'

export interface SlipShop {
  name: string
  receipt: ReceiptSettings
}

export interface OrderSlipFacts {
  shop: SlipShop
  /** Who prints it: the signed-in account. */
  operator: string
  /** The card the order is booked to, and its movement for this order (consume, or refund for a refund slip). */
  member?: Member | null
  /**
   * Without it the slip still names the card, but leaves out balance and points.
   */
  movement?: MemberTransaction | null
  money: (amount: number) => string
}

const text = (value: string): SlipLine => ({ kind: 'text', text: value })
const pair = (left: string, right: string): SlipLine => ({ kind: 'pair', left, right })
/**
 * One object shared by every slip, so a line must not be changed in place.
 */
const RULE: SlipLine = { kind: 'rule' }

/**
 * Ends with a rule, so callers start straight with their own lines.
 */
function head(shop: SlipShop, kind: string): SlipLine[] {
  const lines: SlipLine[] = [{ kind: 'title', text: shop.name }]
  if (shop.receipt.address) lines.push({ kind: 'center', text: shop.receipt.address })
  if (shop.receipt.phone) lines.push({ kind: 'center', text: `电话：${shop.receipt.phone}` })
  lines.push({ kind: 'center', text: kind }, RULE)
  return lines
}

/**
 * Brings its own rule, so a shop without a footer gets no stray rule at the bottom.
 */
function foot(shop: SlipShop): SlipLine[] {
  return shop.receipt.footer ? [RULE, { kind: 'center', text: shop.receipt.footer }] : []
}

/**
 * Either fact is enough: a movement whose member is no longer found still prints the name recorded
 * with it. With neither, the block is empty, rule included.
 */
function memberLines(facts: OrderSlipFacts, pointsLabel: string): SlipLine[] {
  const { member, movement } = facts
  if (!member && !movement) return []
  // The name recorded with the movement wins over the member's present one, so a later renaming
  // does not alter the slip.
  const name = movement?.memberName || member?.name || ''
  const phone = maskPhone(member?.phone)
  const lines = [RULE, pair('会员', phone ? `${name} ${phone}` : name)]
  if (movement) {
    lines.push(pair('卡内余额', facts.money(numberOr0(movement.balanceAfter))))
    const points = numberOr0(movement.points)
    // A negative number brings its own minus, so just the plus is added: 70 prints as +70, -70 as
    // it is, and 0 gets no line.
    if (points !== 0) lines.push(pair(pointsLabel, points > 0 ? `+${points}` : String(points)))
    // Tested against undefined rather than for truth, so a points balance of 0 is still printed.
    if (movement.pointsAfter !== undefined) lines.push(pair('积分余额', String(numberOr0(movement.pointsAfter))))
  }
  return lines
}

/** The receipt of a paid order. */
export function orderReceipt(order: Order, facts: OrderSlipFacts): Slip {
  const { money } = facts
  const lines = head(facts.shop, '收款小票')
  lines.push(text(`单号：${order.id}`), text(`时间：${formatDateTimeSeconds(order.createdAt)}`))
  if (facts.operator) lines.push(text(`收银：${facts.operator}`))
  if (order.tableName) lines.push(text(`桌台：${order.tableName}`))
  lines.push(text(`顾客：${order.customer}`), RULE)
  for (const item of order.items ?? []) {
    // Only a missing quantity counts as 1; a stored 0 stays 0.
    const quantity = numberOr0(item.quantity ?? 1)
    const unit = item.type === 'timing' ? item.unit || '' : ''
    // The line amount is worked out here: 1.5 hours at 30 gives 45.
    lines.push(text(item.name), pair(`  ${quantity}${unit} × ${money(numberOr0(item.price))}`, money(numberOr0(item.price) * quantity)))
  }
  // Without items this rule would directly follow the one under the customer.
  if ((order.items ?? []).length > 0) lines.push(RULE)
  // Taken from the order, not summed from the lines above.
  lines.push(pair('应收', money(numberOr0(order.amountDue))))
  if (numberOr0(order.discount) > 0) lines.push(pair('优惠', `-${money(numberOr0(order.discount))}`))
  lines.push(pair('实收', money(numberOr0(order.amountPaid))), pair('支付方式', order.payMethod))
  lines.push(...memberLines(facts, '本单积分'))
  if (order.remark) lines.push(text(`备注：${order.remark}`))
  lines.push(...foot(facts.shop))
  return { paper: facts.shop.receipt.paperWidth, lines }
}

/** The slip of a refunded order: what went back and how. */
export function refundSlip(order: Order, facts: OrderSlipFacts): Slip {
  const { money } = facts
  const lines = head(facts.shop, '退款单')
  lines.push(text(`原单号：${order.id}`), text(`下单时间：${formatDateTimeSeconds(order.createdAt)}`))
  lines.push(text(`退款时间：${formatDateTimeSeconds(order.refundedAt ?? null)}`))
  if (facts.operator) lines.push(text(`经办：${facts.operator}`))
  lines.push(text(`顾客：${order.customer}`), RULE)
  // What was paid goes back, not what was due: 70 for an order of 75 with 5 off.
  lines.push(pair('退款金额', money(numberOr0(order.amountPaid))))
  lines.push(pair('退款方式', order.payMethod === MEMBER_BALANCE_PAY_METHOD ? '退回会员余额' : order.payMethod))
  lines.push(...memberLines(facts, '扣回积分'))
  lines.push(...foot(facts.shop))
  return { paper: facts.shop.receipt.paperWidth, lines }
}

/** A shift's 交班单: each method that moved money, the totals and the cash count. */
export function shiftSlip(close: ShiftClose, shop: SlipShop, money: (amount: number) => string): Slip {
  const lines = head(shop, '交班单')
  lines.push(text(`收银员：${close.operator || '—'}`), text(`开始：${formatDateTimeSeconds(close.from)}`))
  lines.push(text(`结束：${formatDateTimeSeconds(close.createdAt)}`), RULE)
  // Tests the three sums separately, not the net: takings of 50 and refunds of 50 net to 0, yet
  // the method belongs on the slip.
  const moved = close.figures.methods.filter((tally) => tally.takings !== 0 || tally.refunds !== 0 || tally.recharges !== 0)
  // The total joins after the filter, so a shift in which nothing moved still prints it.
  for (const tally of [...moved, close.figures.total]) {
    lines.push(text(tally.payMethod))
    lines.push(pair('  收款', money(tally.takings)), pair('  退款', `-${money(tally.refunds)}`))
    if (tally.recharges !== 0) lines.push(pair('  会员充值', money(tally.recharges)))
    lines.push(pair('  净额', money(tally.net)))
  }
  lines.push(RULE, pair('备用金', money(close.openingFloat)), pair('应有现金', money(close.expectedCash)))
  // The difference keeps its own sign inside the formatted amount, as in ¥-5.00, unlike discounts
  // and refunds, whose minus is put in front.
  lines.push(pair('实点现金', money(close.countedCash)), pair('差额', money(close.cashDifference)))
  if (close.remark) lines.push(text(`备注：${close.remark}`))
  lines.push(RULE, text('交班人签字：'), text('接班人签字：'))
  return { paper: shop.receipt.paperWidth, lines }
}
