/*
 * Runs a real store on a fake clock and fake storage and follows money through it: an order is
 * booked, a member's card and transaction rows change with it, a table is settled into a session
 * record, and a refund reverses the order. The store leaves taking card balance, adding the order
 * and settling the table as separate calls, so the tests make them in the order a till would.
 * Early tests check one step each with small numbers. The last one plays a whole day and
 * recomputes each card from its transaction rows alone, so an amount booked twice or left out
 * shows up as a difference.
 */
import { describe, expect, it } from 'vitest'
import type { CheckoutContext, Member, MemberTransaction, Table } from '../model'
import { cardMember } from '../storage/testing/cardMember'
import { businessReportFigures } from './reportFigures'
import type { ShopStore } from './shopStore'
import { createLoadedStore } from './testing/fakeDeps'

/** Today's revenue as the reports read it: from the stored day rows. */
async function todayRevenue(store: ShopStore): Promise<number> {
  // The range spans every possible day key, so the rows are not narrowed here; the store's own
  // clock decides which of them counts as today.
  return businessReportFigures(await store.readDayFigures('0000-01-01', '9999-12-31'), store.nowMs).records.today
}

const MIN = 60_000

/**
 * Gives a store with one default card, unless other members are passed, and two tables named A-1
 * and A-2. Messages from adding the tables are dropped, because tests compare the whole message
 * list. The tables are the store's live objects, so a test sees their state change; `find` looks
 * the member up again on each call, so it also holds when the store replaces the record.
 */
async function setup(members: Member[] = [cardMember({})]) {
  const loaded = await createLoadedStore({ stored: { members } })
  const { store } = loaded
  store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: 2, prefix: 'A' })
  await store.writesSettled()
  loaded.recorded.messages.length = 0
  const find = (id = 'm1') => store.state.members.find((m) => m.id === id)!
  return { ...loaded, tables: store.state.tables, find }
}

/**
 * Copies the table's session number, phone and booked hours as they are at the time of the call.
 * Call it after opening the table and before settling, since settling empties those customer and
 * duration fields.
 */
function checkoutOf(table: Table, amount: number, modeId = 'mode-default'): CheckoutContext {
  return {
    source: '桌位计时',
    tableId: table.id,
    tableName: table.name,
    sessionId: table.sessionId ?? '',
    modeId,
    modeName: '默认模式',
    durationHours: table.durationHours ?? 0,
    amount,
    customerName: table.customerName ?? '',
    customerPhone: table.customerPhone ?? '',
  }
}

describe('addOrder', () => {
  it('keeps the phone of a handed-over session, so the customer summary counts the visit', async () => {
    const {
      store,
      tables: [table, other],
    } = await setup()
    // The phone is set before `checkoutOf` copies it. Of the three orders, the first is for
    // another table than the context, the second matches it, and the third matches a context whose
    // phone is only spaces. Only the second gets the phone, so the summary counts 30 and not 45.
    table.customerPhone = '13900001111'
    store.setCheckoutContext(checkoutOf(table, 30))
    store.addOrder({ tableId: other.id, amountPaid: 10 })
    store.addOrder({ tableId: table.id, amountPaid: 30 })
    store.setCheckoutContext({ ...checkoutOf(table, 30), customerPhone: '  ' })
    store.addOrder({ tableId: table.id, amountPaid: 5 })
    expect(store.state.orders.map((order) => order.customerPhone)).toEqual([undefined, '13900001111', undefined])
    expect(store.getCustomerSummary('13900001111').totalSpent).toBe(30)
  })

  it('fills in defaults, trims, clamps amounts and stamps a completed till order', async () => {
    const { store, clock, recorded, storedDocument } = await setup()
    // Each field breaks a different rule: spaces around texts, a negative discount, an amount that
    // is no number, and an unknown pay method. The order is still booked, with 0 for both bad
    // amounts and cash as the method.
    const order = store.addOrder({
      customer: '  小明 ',
      amountDue: 30,
      discount: -2,
      amountPaid: 'x' as unknown as number,
      payMethod: '比特币',
      remark: ' 加急 ',
    })
    expect(order).toMatchObject({
      tableId: '',
      tableName: '',
      customer: '小明',
      amountDue: 30,
      discount: 0,
      amountPaid: 0,
      payMethod: '现金',
      memberId: '',
      status: 'completed',
      source: 'cashier',
      items: [],
      remark: '加急',
      createdAt: clock.now(),
      closedAt: clock.now(),
    })
    // The id is the letter O, the fake clock's time to the second in 14 digits, and six more
    // digits.
    expect(order.id).toMatch(/^O20240105143005\d{6}$/)
    expect(store.addOrder({ status: 'refunded' })).toMatchObject({ customer: '散客', closedAt: null })
    const rows = [{ name: '豆板', price: 8.8, quantity: 2 }]
    store.addOrder({ items: rows })
    // Emptying the caller's array after the call shows that the order holds rows of its own. New
    // orders go to the end of the list, so the third one is at index 2.
    rows.length = 0
    expect(store.state.orders[2].items).toEqual([{ name: '豆板', price: 8.8, quantity: 2 }])
    await store.writesSettled()
    expect(storedDocument().orders.map((o) => o.id)).toEqual(store.state.orders.map((o) => o.id))
    expect(recorded.messages).toEqual(store.state.orders.map((o) => ({ kind: 'success', text: `订单 ${o.id} 收款成功` })))
  })

  // Points are whole, so 58.8 paid gives 58. The balance stays at 100 in both cases: WeChat money
  // does not come from the card. An order added as already refunded books nothing to the member
  // and writes no transaction row.
  it.each([
    ['completed', 58.8, 58, 1],
    ['refunded', 0, 0, 0],
  ] as const)('books a %s order to the member: spent %d, points %d', async (status, spent, points, transactions) => {
    const { store, find } = await setup()
    store.addOrder({ memberId: 'm1', amountPaid: 58.8, payMethod: '微信', status })
    expect(find()).toMatchObject({ totalSpent: spent, points, balance: 100 })
    expect(store.state.memberTransactions).toHaveLength(transactions)
    if (transactions)
      expect(store.state.memberTransactions[0]).toMatchObject({ type: 'consume', payMethod: '微信', source: 'cashier', orderId: store.state.orders[0].id })
  })
})

describe('the till list', () => {
  it('holds the till orders newest first, follows a new one and a refund, and leaves out orders ended on a card', async () => {
    const {
      store,
      clock,
      tables: [table],
    } = await setup()
    const first = store.addOrder({ customer: '甲', amountPaid: 10 })
    clock.advance(MIN)
    // Ending this session makes no entry in the till list, which takes only orders whose source is
    // the cashier. The clock moves on in between, so the two till orders have different creation
    // times and their order is certain.
    store.openTable(table, { durationHours: 0, modeId: '' })
    clock.advance(MIN)
    store.endTiming(table)
    expect(store.tillOrders.slice().map((order) => order.customer)).toEqual(['甲'])
    const second = store.addOrder({ customer: '乙', amountPaid: 20 })
    store.refundOrder(first.id)
    // The refund changes the first order's status but not its place: it stays below the newer one.
    expect(store.tillOrders.slice().map((order) => [order.id, order.status])).toEqual([
      [second.id, 'completed'],
      [first.id, 'refunded'],
    ])
  })
})

describe('refundOrder', () => {
  it('gives a balance payment back to the card and takes spending and points back', async () => {
    const { store, find, recorded } = await setup()
    // The balance is taken here, not by `addOrder`: 100 falls to 50, and the order then books only
    // the spending and 50 points. The refund puts the 50 back, which gives 100 again.
    expect(store.deductMemberBalance('m1', 50)).toBe(true)
    const order = store.addOrder({ memberId: 'm1', amountPaid: 50, payMethod: '会员余额' })
    recorded.messages.length = 0
    expect(store.refundOrder(order.id)).toEqual({ ok: true })
    expect(find()).toMatchObject({ balance: 100, totalSpent: 0, points: 0 })
    // A refund row carries negative figures, so adding up a member's rows cancels the sale.
    expect(store.state.memberTransactions.at(-1)).toMatchObject({
      type: 'refund',
      amount: -50,
      points: -50,
      payMethod: '会员余额',
      source: 'cashier',
      remark: '订单退单回滚',
    })
    expect(store.state.orders[0]).toMatchObject({ status: 'refunded', refundOperator: '' })
    expect(recorded.messages).toEqual([
      { kind: 'success', text: '已回充 ¥50.00 到会员余额' },
      { kind: 'success', text: `订单 ${order.id} 已退单` },
    ])
    // A repeated refund and an unknown id are both refused with a warning. The balance read
    // afterwards is still 100, so the 50 was not given back twice.
    expect(store.refundOrder(order.id).ok).toBe(false)
    expect(store.refundOrder('O-none').ok).toBe(false)
    expect(recorded.messages.slice(2).map((m) => [m.kind, m.text])).toEqual([
      ['warning', '该订单已退单'],
      ['warning', '订单不存在'],
    ])
    expect(find().balance).toBe(100)
  })

  it('takes spending back without touching the balance for other pay methods, never below 0, under the rule in force', async () => {
    const { store, find, recorded } = await setup([cardMember({ totalSpent: 0, points: 0 })])
    const order = store.addOrder({ memberId: 'm1', amountPaid: 40, payMethod: '微信' })
    // Spending is set below the order's 40, so taking 40 back would give -30 and must stop at 0.
    // The rule also changes to 2 points a yuan, which makes 40 yuan worth 80 points, while the
    // card holds 40; the row therefore shows -40, what was really taken.
    store.updateMember('m1', { totalSpent: 10 })
    store.state.settings.pointsRule = { enabled: true, pointsPerYuan: 2 }
    recorded.messages.length = 0
    expect(store.refundOrder(order.id)).toEqual({ ok: true })
    expect(find()).toMatchObject({ balance: 100, totalSpent: 0, points: 0 })
    expect(store.state.memberTransactions.at(-1)).toMatchObject({ amount: -40, points: -40 })
    expect(recorded.messages).toEqual([{ kind: 'success', text: `订单 ${order.id} 已退单` }])
  })

  it('after a redemption takes back only the points the member still holds, so the points column adds up', async () => {
    const { store, find } = await setup([cardMember({ points: 0 })])
    store.state.settings.pointsExchange = { enabled: true, pointsPerYuan: 10 }
    const order = store.addOrder({ memberId: 'm1', amountPaid: 50, payMethod: '微信' })
    // Of the 50 points earned, 40 are spent before the refund, leaving 10. The refund can take
    // only those 10, and its row must say -10 and not -50, or the column 50 - 40 - 10 would no
    // longer add up to the card's 0.
    expect(store.redeemPoints('m1', 40)).toBe(true)
    expect(find().points).toBe(10)
    expect(store.refundOrder(order.id)).toEqual({ ok: true })
    expect(find().points).toBe(0)
    const rows = store.state.memberTransactions.filter((row) => row.memberId === 'm1')
    expect(rows.map((row) => [row.type, row.points])).toEqual([
      ['consume', 50],
      ['redeem', -40],
      ['refund', -10],
    ])
    expect(rows.reduce((sum, row) => sum + row.points, 0)).toBe(find().points)
  })

  it('records the refunding staff member', async () => {
    const { store } = await createLoadedStore({
      stored: { settings: { key: 'main', staffs: [{ id: 's1', name: '收银小王', account: 'wang', password: 'legacy-1', role: 'admin', createdAt: 0 }] } },
    })
    // Without a login the operator's name is an empty text, as the earlier refund test expects;
    // here the name comes from the signed-in account.
    await store.login('wang', 'legacy-1')
    const order = store.addOrder({ amountPaid: 5 })
    store.refundOrder(order.id)
    expect(store.state.orders[0]).toMatchObject({ status: 'refunded', refundOperator: '收银小王', refundedAt: expect.any(Number) })
  })
})

describe('updateOrder and the checkout context', () => {
  it('replaces an order by number with a copy and refuses an unknown one', async () => {
    const { store } = await setup()
    const order = store.addOrder({ amountPaid: 5 })
    const changed = { ...order, remark: '改过', items: [{ name: '豆子', price: 5, quantity: 1 }] }
    expect(store.updateOrder(changed)).toBe(true)
    // The change is made after the update on the caller's nested row. The stored quantity stays 1,
    // so the copy reaches into the items and not just the order's top level.
    changed.items[0].quantity = 9
    expect(store.state.orders[0]).toMatchObject({ remark: '改过', items: [{ quantity: 1 }] })
    expect(store.updateOrder({ ...order, id: 'O-none' })).toBe(false)
  })

  it('holds one context at a time', async () => {
    const { store, tables } = await setup()
    store.setCheckoutContext(checkoutOf(tables[0], 10))
    expect(store.state.checkoutContext?.tableId).toBe(tables[0].id)
    // Calling the setter with no argument empties the context, the same result as
    // `clearCheckoutContext`.
    store.setCheckoutContext()
    expect(store.state.checkoutContext).toBeNull()
    store.setCheckoutContext(checkoutOf(tables[1], 10))
    store.clearCheckoutContext()
    expect(store.state.checkoutContext).toBeNull()
  })
})

describe('settleTableFromCashier', () => {
  it('bills the running time when the context has no amount, frees the table and keeps its session number', async () => {
    const {
      store,
      clock,
      tables: [table],
      storedDocument,
    } = await setup()
    store.openTable(table)
    const started = clock.now()
    const sessionId = table.sessionId
    clock.advance(85 * MIN)
    // With amount 0 and duration 0, both figures come from the table's timer: 85 minutes at 30 an
    // hour is 85 / 60 × 30 = 42.5.
    store.settleTableFromCashier(checkoutOf(table, 0), { duration: 0 })
    const [record] = store.state.records
    expect(record).toMatchObject({
      tableId: table.id,
      tableName: 'A-1',
      areaName: '大厅',
      sessionId,
      startTime: started,
      endTime: clock.now(),
      duration: 85 * MIN,
      revenue: 42.5,
      type: 'timing',
      pricingModeId: 'mode-default',
      pricingModeName: '默认模式',
      fixedPrice: null,
    })
    // The timer, price and customer fields are reset for the next guest, but the session number
    // stays, so the freed table still matches its last record.
    expect(table).toMatchObject({
      status: 'idle',
      sessionId,
      customerName: '',
      customerPhone: '',
      pricingModeId: '',
      timerStart: null,
      fixedPrice: null,
      durationHours: null,
      reservedAt: null,
      totalPausedDuration: 0,
      pauseStartedAt: null,
    })
    // The history entry holds the table as it was before settling, still in use with its start
    // time, although the live table is already idle.
    expect(store.state.histories).toMatchObject([
      {
        tableId: table.id,
        tableCode: 'A-1',
        recordId: record.id,
        revenue: 42.5,
        duration: 85 * MIN,
        type: 'timing',
        restoredAt: null,
        tableSnapshot: { status: 'in_use', timerStart: started, sessionId },
      },
    ])
    expect(await todayRevenue(store)).toBe(42.5)
    await store.writesSettled()
    expect(storedDocument().tables.find((t) => t.id === table.id)?.status).toBe('idle')
    expect(storedDocument().records).toHaveLength(1)
    expect(storedDocument().histories).toHaveLength(1)
  })

  it('takes the context amount and the planned duration when given, and the fixed price onto the record', async () => {
    const {
      store,
      clock,
      tables: [, table],
    } = await setup()
    store.openTable(table, { durationHours: 2 })
    expect(table.fixedPrice).toBe(60)
    clock.advance(30 * MIN)
    // Given figures win over the timer. The table ran 30 minutes, but the record takes the planned
    // two hours and the 55 from the context, while the fixed price of 60 (2 × 30) is kept beside
    // it. Settling adds no order; that is the caller's own step.
    store.settleTableFromCashier(checkoutOf(table, 55), { duration: 2 * 60 * MIN, modeId: 'mode-default' })
    expect(store.state.records[0]).toMatchObject({ duration: 2 * 60 * MIN, revenue: 55, fixedPrice: 60 })
    expect(store.state.orders).toEqual([])
  })

  it.each([
    ['no context', null],
    ['no table id', { tableId: '' }],
    ['an unknown table', { tableId: 'gone' }],
  ])('does nothing with %s', async (_label, context) => {
    const { store } = await setup()
    store.settleTableFromCashier(context as CheckoutContext | null)
    expect(store.state.records).toEqual([])
    expect(store.state.histories).toEqual([])
  })
})

describe('write failures keep the order and show the error', () => {
  it.each([
    ['addOrder', '订单保存失败', '[add order error]'],
    ['refundOrder', '退单保存失败', '[refund order error]'],
    ['updateOrder', '订单保存失败', '[update order error]'],
  ])('%s', async (operation, message, tag) => {
    const { store, control, recorded } = await setup()
    const order = store.addOrder({ amountPaid: 5 })
    // Writes fail only from here on, so an order is already in the list for the refund and update
    // cases to work on. The change must remain in memory even though its write fails, with an
    // error message and a log entry to tell of it.
    control.failWrites = true
    if (operation === 'addOrder') store.addOrder({ amountPaid: 7 })
    if (operation === 'refundOrder') store.refundOrder(order.id)
    if (operation === 'updateOrder') store.updateOrder({ ...order, remark: '新' })
    await store.writesSettled()
    expect(recorded.messages).toContainEqual({ kind: 'error', text: message })
    expect(recorded.logs.map((entry) => entry.tag)).toContain(tag)
    // Each operation has its own trace in memory: the number of orders, the status, or the remark.
    // Only the reader for the operation under test is called.
    const held = { addOrder: () => store.state.orders.length, refundOrder: () => store.state.orders[0].status, updateOrder: () => store.state.orders[0].remark }
    expect(held[operation as keyof typeof held]()).toEqual({ addOrder: 2, refundOrder: 'refunded', updateOrder: '新' }[operation])
  })
})

/** The tiers of the day, written out independently of the store's matching. */
function bonusOf(paid: number): number {
  // The highest tier is tested first and only one applies: 500 gives 80, 300 gives 10 and not 30,
  // and 99.9 gives nothing.
  if (paid >= 500) return 80
  if (paid >= 100) return 10
  return 0
}

/** Replays a member's transactions from an empty card, clamping at 0 like the store, checking each row's after-values. */
function replay(rows: MemberTransaction[]) {
  let balance = 0
  let totalSpent = 0
  let points = 0
  for (const row of rows) {
    const byBalance = row.payMethod === '会员余额'
    // Only a real top-up earns a bonus. The opening balance is also a recharge row but has another
    // pay method, so an opening 200 adds exactly 200.
    if (row.type === 'recharge') balance += row.amount + (row.payMethod === '充值' ? bonusOf(row.amount) : 0)
    if (row.type === 'consume') {
      // The tiny addition keeps a sum that floating point left just under a whole number, such as
      // 59.9999999999, from losing a point.
      expect(row.points).toBe(Math.floor(row.amount + 1e-9))
      if (byBalance) balance -= row.amount
      totalSpent += row.amount
      points += row.points
    }
    if (row.type === 'refund') {
      // The refund amount is negative, so subtracting it raises the balance: -60 gives 60 back.
      // Adding the same amount to the spending lowers it.
      if (byBalance) balance -= row.amount
      totalSpent = Math.max(0, totalSpent + row.amount)
      points += row.points
      expect(points, 'a refund takes back no more points than held').toBeGreaterThanOrEqual(0)
    }
    if (row.type === 'redeem') {
      balance += row.amount
      points += row.points
    }
    balance = Math.max(0, balance)
    expect([row.balanceAfter, row.totalSpentAfter]).toEqual([balance, totalSpent])
    // Opening and redemption rows carry no points total, so for them the field must be undefined;
    // the running points are still kept and checked on the next row that has one.
    const opensOrRedeems = row.payMethod === '开户' || row.type === 'redeem'
    expect(row.pointsAfter).toBe(opensOrRedeems ? undefined : points)
  }
  return { balance, totalSpent, points }
}

describe('a day at the studio', () => {
  it('keeps every card equal to its transactions and the day revenue equal to its session records', async () => {
    const {
      store,
      clock,
      tables: [first, second],
      recorded,
    } = await setup([])
    Object.assign(store.state.settings, {
      rechargeBonusRules: [
        { full: 100, bonus: 10 },
        { full: 500, bonus: 80 },
      ],
      pointsRule: { enabled: true, pointsPerYuan: 1 },
      pointsExchange: { enabled: true, pointsPerYuan: 100 },
    })
    const alice = store.addMember({ cardNo: 'A01', name: '阿丽', balance: 200 }) as Member
    const bob = store.addMember({ cardNo: 'B01', name: '小博' }) as Member
    clock.advance(5 * MIN)
    store.rechargeMember(alice.id, 300)
    store.rechargeMember(bob.id, 500)
    store.rechargeMember(bob.id, 99.9)

    // Table 1, billed by the minute it ran; goods added; Alice pays from her card.
    store.openTable(first)
    clock.advance(85 * MIN)
    // The fee must be read while the timer still runs, because settling resets the table. 85
    // minutes make 42.5, and with goods of 17.6 less 0.1 Alice pays 60.
    const fee = store.calcRevenue(store.getDuration(first), store.getPricingMode(first.pricingModeId))
    const context = checkoutOf(first, fee)
    store.setCheckoutContext(context)
    const paidByCard = fee + 2 * 8.8 - 0.1
    // This call writes no transaction row of its own; the order that follows books the spending.
    // Were both to write one, the replay would take the 60 off twice.
    expect(store.deductMemberBalance(alice.id, paidByCard)).toBe(true)
    const cardOrder = store.addOrder({
      tableId: first.id,
      tableName: first.name,
      customer: '阿丽',
      amountDue: fee + 17.6,
      discount: 0.1,
      amountPaid: paidByCard,
      payMethod: '会员余额',
      memberId: alice.id,
      items: [
        { name: '桌位计时', price: fee, quantity: 1, type: 'timing' },
        { name: '豆板', price: 8.8, quantity: 2 },
      ],
    })
    store.settleTableFromCashier(context, { duration: 0, modeId: context.modeId })
    store.clearCheckoutContext()

    // Table 2 booked for two hours at a fixed price; Bob pays by WeChat after a discount.
    store.openTable(second, { durationHours: 2 })
    clock.advance(30 * MIN)
    const booked = checkoutOf(second, second.fixedPrice ?? 0)
    const wechatOrder = store.addOrder({
      tableId: second.id,
      amountDue: booked.amount,
      discount: 1.2,
      amountPaid: booked.amount - 1.2,
      payMethod: '微信',
      memberId: bob.id,
    })
    // The booked two hours become 7 200 000 ms, though only 30 minutes have passed. The record
    // takes the full 60, while the order holds the 58.8 Bob paid after his discount.
    store.settleTableFromCashier(booked, { duration: booked.durationHours * 3_600_000, modeId: booked.modeId })

    // Goods only, in cash; a walk-in session without a member.
    store.addOrder({ memberId: alice.id, amountPaid: 35.5, payMethod: '现金', items: [{ name: '挂件', price: 35.5, quantity: 1 }] })
    store.openTable(first)
    clock.advance(30 * MIN)
    const walkIn = checkoutOf(first, 0)
    store.addOrder({ tableId: first.id, amountPaid: 15, payMethod: '现金' })
    // No amount and no options are given, so the session is billed from the timer: 30 minutes make
    // 15.
    store.settleTableFromCashier(walkIn)

    // Bob pays 20 at the member desk; Alice turns points into balance.
    expect(store.deductMemberBalance(bob.id, 20, { record: true, remark: '会员管理扣款' })).toBe(true)
    // Alice has 60 + 35 = 95 points. Redeeming 90 at 100 points a yuan adds 0.9 to her balance and
    // leaves 5, so the refund of her 60-point order can take back only 5.
    expect(store.redeemPoints(alice.id, 90)).toBe(true)
    expect(store.deductMemberBalance(bob.id, 10_000)).toBe(false)

    // Refunds: Alice's card order (points clamp at 0), Bob's WeChat order, and one refused repeat.
    clock.advance(10 * MIN)
    expect(store.refundOrder(cardOrder.id)).toEqual({ ok: true })
    expect(store.refundOrder(wechatOrder.id)).toEqual({ ok: true })
    expect(store.refundOrder(wechatOrder.id).ok).toBe(false)
    await store.writesSettled()
    expect(recorded.messages.filter((m) => m.kind === 'error')).toEqual([])

    for (const card of store.state.members) {
      const implied = replay(store.state.memberTransactions.filter((t) => t.memberId === card.id))
      expect({ balance: card.balance, totalSpent: card.totalSpent, points: card.points }).toEqual(implied)
    }
    const final = (id: string) => store.state.members.find((m) => m.id === id)!
    // Alice's opening 200, the top-up of 300 with its bonus of 10, and the redeemed 0.9 remain,
    // since her card payment came back. The sums are compared to nine decimals because floating
    // point may not hit them exactly.
    expect(final(alice.id).balance).toBeCloseTo(200 + 310 + 0.9, 9)
    expect(final(alice.id)).toMatchObject({ totalSpent: 35.5, points: 0 })
    // Bob's WeChat refund leaves his balance alone but takes off 58.8 spending and 58 points, so
    // only the 20 paid at the desk remains in both columns.
    expect(final(bob.id).balance).toBeCloseTo(580 + 99.9 - 20, 9)
    expect(final(bob.id)).toMatchObject({ totalSpent: 20, points: 20 })

    const dayRecords = store.state.records.reduce((sum, record) => sum + record.revenue, 0)
    // Revenue follows the sessions, not the orders: 42.5 + 60 + 15 = 117.5. Goods, discounts and
    // the two refunds do not change it.
    expect(store.state.records.map((r) => r.revenue)).toEqual([42.5, 60, 15])
    expect(await todayRevenue(store)).toBe(dayRecords)
    expect(store.state.tables.every((t) => t.status === 'idle')).toBe(true)
  })
})
