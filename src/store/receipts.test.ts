/*
 * Builds slips from hand-made records and compares them as plain text, without a store. One paid
 * member order serves as the base; the walk-in, refund and shift cases spread it and change only
 * the fields they are about. The facts that go with an order, such as its card and movement, are
 * passed in by each case. The shift case first runs the order through shiftFigures, so its slip
 * prints computed tallies rather than typed-in ones.
 */
import { describe, expect, it } from 'vitest'
import type { MemberTransaction, Order, ShiftClose, Slip } from '../model'
import { cardMember } from '../storage/testing/cardMember'
import { formatMoney } from './formatters'
import { orderReceipt, refundSlip, shiftSlip, type SlipShop } from './receipts'
import { shiftFigures } from './shiftFigures'

/**
 * Months count from 0 here, so this is 5 January, in the machine's local time.
 */
const AT = new Date(2024, 0, 5, 14, 30, 5).getTime()
const money = (amount: number) => formatMoney(amount, '¥')
/**
 * The empty phone is deliberate input: the expected receipt goes from the address straight to the
 * slip's kind.
 */
const shop: SlipShop = { name: '拼豆小站', receipt: { paperWidth: 80, address: '幸福路 88 号', phone: '', footer: '谢谢惠顾', autoPrint: false } }

/**
 * The amounts agree with each other: 30 × 1.5 + 15 × 2 = 75 due, less 5 discount, gives 70 paid.
 * The last item has no quantity, which exercises the fallback to 1.
 */
const order: Order = {
  id: 'O20240105143005123456',
  tableId: 't1',
  tableName: 'A-1',
  customer: '王芳',
  amountDue: 75,
  discount: 5,
  amountPaid: 70,
  payMethod: '会员余额',
  memberId: 'm1',
  status: 'completed',
  source: 'cashier',
  items: [
    { name: '计时费用·A-1', price: 30, quantity: 1.5, type: 'timing', unit: '小时' },
    { name: '钥匙扣', price: 15, quantity: 2 },
    { name: '赠品', price: 0, quantity: undefined as unknown as number },
  ],
  remark: '',
  createdAt: AT,
  closedAt: AT,
}

/**
 * A partial movement, cast because the slip reads only these fields of it.
 */
const consume = { type: 'consume', memberName: '王芳', balanceAfter: 30, points: 70, pointsAfter: 170 } as MemberTransaction

/** A slip as lines of text, a label and its amount parted by a tab. */
const textOf = (slip: Slip) => slip.lines.map((line) => (line.kind === 'rule' ? '---' : line.kind === 'pair' ? `${line.left}\t${line.right}` : line.text))

describe('slips', () => {
  it("lays out an order's receipt from its stored records: items, amounts, the card with a masked phone, its balance and points", () => {
    const slip = orderReceipt(order, { shop, operator: '小李', member: cardMember(), movement: consume, money })
    expect(slip.paper).toBe(80)
    // Compares the whole list, so the order of the lines and the place of each rule are pinned
    // along with the texts.
    expect(textOf(slip)).toEqual([
      '拼豆小站',
      '幸福路 88 号',
      '收款小票',
      '---',
      '单号：O20240105143005123456',
      '时间：2024-01-05 14:30:05',
      '收银：小李',
      '桌台：A-1',
      '顾客：王芳',
      '---',
      '计时费用·A-1',
      '  1.5小时 × ¥30.00\t¥45.00',
      '钥匙扣',
      '  2 × ¥15.00\t¥30.00',
      '赠品',
      '  1 × ¥0.00\t¥0.00',
      '---',
      '应收\t¥75.00',
      '优惠\t-¥5.00',
      '实收\t¥70.00',
      '支付方式\t会员余额',
      '---',
      '会员\t王芳 138****1234',
      '卡内余额\t¥30.00',
      '本单积分\t+70',
      '积分余额\t170',
      '---',
      '谢谢惠顾',
    ])
  })

  it('a walk-in order without items, discount or footer keeps to what it has', () => {
    // Each emptied field must take its line with it, and the empty item list its closing rule too.
    // With neither member nor movement in the facts, the card block disappears as well.
    const plain = { ...order, tableName: '', memberId: '', items: [], discount: 0, payMethod: '现金', remark: '加急' }
    const lines = textOf(orderReceipt(plain, { shop: { ...shop, receipt: { ...shop.receipt, address: '', footer: '' } }, operator: '', money }))
    expect(lines).toEqual([
      '拼豆小站',
      '收款小票',
      '---',
      '单号：O20240105143005123456',
      '时间：2024-01-05 14:30:05',
      '顾客：王芳',
      '---',
      '应收\t¥75.00',
      '实收\t¥70.00',
      '支付方式\t现金',
      '备注：加急',
    ])
  })

  it('a refund slip says what went back where, by whom', () => {
    const refunded: Order = { ...order, status: 'refunded', refundedAt: AT + 60_000, refundOperator: '老板' }
    // Undoes the consume movement above: the balance goes from 30 back to 100 and the points from
    // 170 to 100.
    const movement = { type: 'refund', memberName: '王芳', balanceAfter: 100, points: -70, pointsAfter: 100 } as MemberTransaction
    // The facts name who refunded it, as recorded with the order.
    const lines = textOf(refundSlip(refunded, { shop, operator: '老板', member: cardMember(), movement, money }))
    expect(lines).toContain('退款单')
    expect(lines).toContain('退款时间：2024-01-05 14:31:05')
    expect(lines).toContain('经办：老板')
    expect(lines).toContain('退款金额\t¥70.00')
    expect(lines).toContain('退款方式\t退回会员余额')
    expect(lines).toContain('扣回积分\t-70')
  })

  it("a shift's 交班单 lists only the methods that moved money, then the totals and the count", () => {
    // The window reaches one millisecond to either side of the order's time, so the order falls
    // inside it.
    const figures = shiftFigures([{ ...order, payMethod: '现金' }], [], { from: AT - 1, until: AT + 1 })
    // The cash figures follow from the one order: 200 float + 70 taken = 270 expected, and 265
    // counted leaves -5.
    const close: ShiftClose = {
      id: 's1',
      operator: '小李',
      operatorAccount: 'li',
      from: AT - 3_600_000,
      to: AT + 1,
      figures,
      openingFloat: 200,
      expectedCash: 270,
      countedCash: 265,
      cashDifference: -5,
      remark: '',
      createdAt: AT,
    }
    const lines = textOf(shiftSlip(close, shop, money))
    // Keeps just the heading lines, so a method without movement that still got printed would fail
    // the comparison.
    expect(lines.filter((line) => ['微信', '支付宝', '现金', '银行卡', '会员余额', '合计'].includes(line))).toEqual(['现金', '合计'])
    expect(lines).toContain('  净额\t¥70.00')
    // With an empty remark the rule follows the difference directly, which makes the tail exactly
    // seven lines.
    expect(lines.slice(-7)).toEqual(['备用金\t¥200.00', '应有现金\t¥270.00', '实点现金\t¥265.00', '差额\t¥-5.00', '---', '交班人签字：', '接班人签字：'])
  })
})
