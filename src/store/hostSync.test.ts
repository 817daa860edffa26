/*
 * Runs several store pages against one simulated host and checks that acts made at the same time
 * end in one agreed state. Devices are opened through shopOnHost, act without having heard of each
 * other, and are then awaited with quiet; before that a page may still show its own act as done
 * though the host will refuse it. Afterwards the host's records, the pages' states and the
 * warnings or unsaved lists are compared. Card money is checked both as the stored balance and as
 * the sum of the transactions, so a payment lost or applied twice in either is noticed.
 */
import { describe, expect, it } from 'vitest'
import type { Area, DataSnapshot, MemberTransaction, OrderItem, PricingMode, Table } from '../model'
import { shortDefaultSettings } from '../storage/documentOps'
import { idleTable } from './sessions'
import { cardMember, openingRecharge } from '../storage/testing/cardMember'
import { FakeHost } from './testing/fakeHost'
import { createLoadedStore, seededRandom } from './testing/fakeDeps'

const area: Area = { id: 'area-1', name: '大厅', color: '#4f8df6' }
const hourly: PricingMode = { id: 'mode-1', name: '标准', unitPrice: 30, unit: '按小时', note: '', billingType: 'simple', hourlyRules: null }
const member = cardMember({ cardNo: 'UI0001', balance: 1000 })
/**
 * The opening top-up gives the starting balance a transaction of its own; without it the ledger
 * would start from 0 and never match the balance.
 */
const opening = openingRecharge(member)
const table = (id: string, number: number): Table => idleTable({ id, name: `A-${number}`, codePrefix: 'A', number, areaId: 'area-1' })

/** A host with one member of ¥1 000 and two idle tables (and any other records), and the devices that open it. */
function shopOnHost(balance = 1000, more: Partial<DataSnapshot> = {}) {
  // The extra records are spread first, so the areas, tables, members, transactions and settings
  // below win over any passed in under the same name.
  const host = new FakeHost({
    ...more,
    areas: [area],
    tables: [table('t1', 1), table('t2', 2)],
    members: [{ ...member, balance }],
    memberTransactions: [{ ...opening, amount: balance, balanceAfter: balance }],
    settings: { ...shortDefaultSettings(), pricingModes: [hourly] },
  })
  // Each device gets its own seed (7919, 15838 and so on), so the devices draw different random
  // numbers while a run stays repeatable.
  let seed = 0
  const open = async () => {
    const device = host.device()
    seed += 1
    const loaded = await createLoadedStore({ hostBridge: device.bridge, random: seededRandom(seed * 7919) })
    // Emptied in place, so messages from opening the store do not count among the warnings a test
    // expects.
    loaded.recorded.messages.length = 0
    return { ...loaded, device }
  }
  type Opened = Awaited<ReturnType<typeof open>>
  const quiet = (...pages: Opened[]) => host.untilQuiet(pages)
  return { host, open, quiet }
}

/** The card's balance as its transactions tell it: top-ups and redemptions in, card payments out, refunds of card payments back. */
function ledger(transactions: readonly MemberTransaction[]): number {
  let sum = 0
  for (const t of transactions) {
    if (t.type === 'recharge' || t.type === 'redeem') sum += t.amount
    if (t.type === 'consume' && t.payMethod === '会员余额') sum -= t.amount
    // The amount of a refund is negative, so subtracting it adds the money back: 100 in, 30 paid
    // and a refund of -30 give 100 again.
    if (t.type === 'refund' && t.payMethod === '会员余额') sum -= t.amount
  }
  // Rounded to cents, so that floating-point remainders of the sum do not fail an exact
  // comparison.
  return Math.round(sum * 100) / 100
}

const warnings = (page: { recorded: { messages: { kind: string; text: string }[] } }) =>
  page.recorded.messages.filter((message) => message.kind === 'warning').map((message) => message.text)

describe('several devices on one host', () => {
  // The number of turns varies how far A's write has got when B acts: with 0 both acts fall in the
  // same turn, with more of them B may already have heard of the recharge. The end must be the
  // same, 1000 + 100 - 30 = 1070.
  it.each([0, 1, 3])('a recharge on A and a deduction on B of the same card, %i turns apart, are both applied', async (turns) => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    a.store.rechargeMember('m1', 100)
    for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    b.store.deductMemberBalance('m1', 30, { record: true })
    await quiet(a, b)
    for (const page of [a, b]) {
      expect(page.store.state.members[0].balance).toBe(1070)
      expect(ledger(page.store.state.memberTransactions)).toBe(1070)
      // The points too: those of the payment, once.
      expect(page.store.state.members[0].points).toBe(30)
      // A deduction that was refused and run again must not leave its points behind twice, neither
      // on the card nor in the transactions.
      expect(page.store.state.memberTransactions.reduce((sum, t) => sum + t.points, 0)).toBe(30)
    }
    expect(host.stored('members')[0].balance).toBe(1070)
    expect(ledger(host.stored('memberTransactions') as unknown as MemberTransaction[])).toBe(1070)
    // In the host's order, every transaction goes on from the balance the one before left.
    expect(host.stored('memberTransactions').map((t) => t.balanceAfter)).toEqual([1000, expect.any(Number), 1070])
  })

  it('¥50 paid twice from a ¥50 card: one payment is taken, the other refused with its reason', async () => {
    const { host, open, quiet } = shopOnHost(50)
    const [a, b] = [await open(), await open()]
    const pay = {
      customer: '王芳',
      amountDue: 50,
      amountPaid: 50,
      payMethod: '会员余额',
      memberId: 'm1',
      items: [{ name: '拼豆套装', price: 50, quantity: 1 }],
    }
    expect(a.store.checkoutTable(pay)).toBeTruthy()
    // B has not yet heard of A's payment and still sees ¥50 on the card, so its own check lets the
    // sale through; the host decides.
    expect(b.store.checkoutTable(pay)).toBeTruthy()
    await quiet(a, b)
    expect(host.stored('orders')).toHaveLength(1)
    expect(host.stored('members')[0].balance).toBe(0)
    expect(ledger(host.stored('memberTransactions') as unknown as MemberTransaction[])).toBe(0)
    // The amount in the warning is the balance A's payment left, not the ¥50 B saw when it paid.
    expect(warnings(b)).toEqual(['余额不足，当前余额 ¥0.00'])
    for (const page of [a, b]) expect([page.store.state.orders.length, page.store.state.members[0].balance]).toEqual([1, 0])
  })

  it('two devices sell kits needing the same beads, with stock for one: one is paid and its beads taken, the other refused', async () => {
    const black = { id: 'black', name: '黑豆', quantity: 1, threshold: 0, unit: '袋', remark: '', createdAt: 0, updatedAt: 0 }
    // One bag of 1000 beads is enough for one kit of 600 but not for two.
    const { host, open, quiet } = shopOnHost(1000, { inventory: [{ ...black, beadBrand: 'MARD', beadCode: 'H07', beadsPerBag: 1000 }] })
    const [a, b] = [await open(), await open()]
    const kit: OrderItem = { name: '材料包·小猫', price: 30, quantity: 1, kit: { brand: 'MARD', beads: [{ code: 'H07', count: 600 }] } }
    const pay = { customer: '王芳', amountDue: 30, amountPaid: 30, payMethod: '会员余额', memberId: 'm1', items: [kit] }
    expect(a.store.checkoutTable(pay)).toBeTruthy()
    expect(b.store.checkoutTable(pay)).toBeTruthy()
    await quiet(a, b)
    expect(host.stored('orders')).toHaveLength(1)
    // Stock is kept in bags: 1000 - 600 leaves 400 beads, which is 0.4 of a bag.
    expect(host.stored('inventory')[0].quantity).toBe(0.4)
    // One payment of 30 from 1000. A refused sale must give up its payment together with its
    // beads, or the card would read 940.
    expect(host.stored('members')[0].balance).toBe(970)
    // The shortage is counted against what A left: 600 needed, 400 there, 200 missing.
    expect(warnings(b)).toEqual(['材料包库存不足：H07 缺 200 颗'])
    for (const page of [a, b]) expect([page.store.state.orders.length, page.store.state.inventory[0].quantity]).toEqual([1, 0.4])
  })

  it('two devices start the same idle table: one session, and the other hears why', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    a.store.openTable(a.store.state.tables[0])
    b.store.openTable(b.store.state.tables[0])
    await quiet(a, b)
    const stored = host.stored('tables')[0]
    expect(stored.status).toBe('in_use')
    // Comparing the session ids shows that B dropped the session it had started itself and took
    // over the stored one; a status of in use would look the same for both.
    for (const page of [a, b]) expect(page.store.state.tables[0].sessionId).toBe(stored.sessionId)
    expect(warnings(b)).toEqual(['该桌台已被其他设备开台'])
  })

  it('two devices check out the same table: one order, one record, the table idle', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    a.store.openTable(a.store.state.tables[0])
    // B must know the session before both check it out, as the two payments have to name the same
    // one.
    await quiet(a, b)
    // The session id is read from the given page at the moment of the call, so each payment names
    // the session that page sees.
    const context = (page: typeof a) => ({
      source: '桌位计时' as const,
      tableId: 't1',
      tableName: 'A-1',
      sessionId: page.store.state.tables[0].sessionId ?? '',
      modeId: 'mode-1',
      modeName: '标准',
      durationHours: 0,
      amount: 30,
      customerName: '',
      customerPhone: '',
    })
    const pay = (page: typeof a) =>
      page.store.checkoutTable({ customer: 'A-1', amountDue: 30, amountPaid: 30, payMethod: '现金', context: context(page), items: [] })
    expect(pay(a)).toBeTruthy()
    expect(pay(b)).toBeTruthy()
    await quiet(a, b)
    // The order, the settlement record and the history entry belong to one act, so B's refused
    // checkout must leave none of the three.
    expect([host.stored('orders').length, host.stored('records').length, host.stored('histories').length]).toEqual([1, 1, 1])
    expect(host.stored('tables')[0].status).toBe('idle')
    expect(warnings(b)).toEqual(['该桌台已被其他设备结账'])
    // Paid again, the cashier hears why before any money is taken, and that the fee is no longer owed.
    const again = { ok: false, reason: '该桌台已被其他设备结账', tablePaid: true }
    // The idle table keeps the id of its last session, so this context still names the paid one
    // and the refusal can be given without asking the host.
    expect(b.store.checkoutRefusal({ customer: 'A-1', context: context(b), items: [] })).toEqual(again)
    expect(pay(b)).toEqual(again)
    // The order knows its session, and the history entry its order.
    expect(host.stored('orders')[0].sessionId).toBe(host.stored('tables')[0].sessionId)
    expect(host.stored('histories')[0].orderId).toBe(host.stored('orders')[0].id)
  })

  it('A checks out while B pauses the same table: paid and idle everywhere', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    a.store.openTable(a.store.state.tables[0])
    await quiet(a, b)
    const context = {
      source: '桌位计时' as const,
      tableId: 't1',
      tableName: 'A-1',
      sessionId: a.store.state.tables[0].sessionId ?? '',
      modeId: 'mode-1',
      modeName: '标准',
      durationHours: 0,
      amount: 30,
      customerName: '',
      customerPhone: '',
    }
    a.store.checkoutTable({ customer: 'A-1', amountDue: 30, amountPaid: 30, context, items: [] })
    // B still sees the table running here. Its pause must not bring the session back once the
    // checkout is stored, in whichever order the two arrive.
    b.store.pauseTable(b.store.state.tables[0])
    await quiet(a, b)
    expect(host.stored('tables')[0].status).toBe('idle')
    for (const page of [a, b]) expect(page.store.state.tables[0].status).toBe('idle')
    expect(host.stored('orders')).toHaveLength(1)
  })

  it('a device away for a while: its waiting writes run again on what changed meanwhile, and what can no longer be made is listed', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    // From here B's acts stay on B, made on the state it last saw.
    b.device.setAway(true)
    a.store.rechargeMember('m1', 200)
    a.store.openTable(a.store.state.tables[0])
    b.store.deductMemberBalance('m1', 30, { record: true })
    b.store.openTable(b.store.state.tables[0])
    b.store.openTable(b.store.state.tables[1])
    // A's acts are settled first, so that B returns to a host that has already changed.
    await quiet(a)
    b.device.setAway(false)
    await quiet(a, b)
    // B's deduction is applied to the new balance instead of overwriting it: 1000 + 200 - 30 =
    // 1170.
    expect(host.stored('members')[0].balance).toBe(1170)
    expect(ledger(host.stored('memberTransactions') as unknown as MemberTransaction[])).toBe(1170)
    // The first table is in use through A and the second through B: the refusal of one waiting act
    // does not take the later ones with it.
    expect(host.stored('tables').map((t) => t.status)).toEqual(['in_use', 'in_use'])
    // A's session on A-1 stays; B's start of A-1 is listed with what it would have done.
    expect(host.stored('tables')[0].sessionId).toBe(a.store.state.tables[0].sessionId)
    expect(b.store.unsaved).toEqual([
      expect.objectContaining({ label: '开台', reason: '该桌台已被其他设备开台', details: [expect.stringContaining('桌台「A-1」：状态 空闲 → 使用中')] }),
    ])
    for (const page of [a, b]) {
      expect(page.store.state.members[0].balance).toBe(1170)
      expect(page.store.state.tables.map((t) => t.sessionId)).toEqual(host.stored('tables').map((t) => t.sessionId))
    }
  })

  it('a card changed on two devices round after round: every act is saved, those of other records go as they were made', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    const own = b.store.addMember({ cardNo: 'UI0002', name: '李雷' })
    await quiet(a, b)
    // The new card's id is made by the store, so it is looked up by card number.
    const ownId = b.store.state.members.find((m) => m.cardNo === 'UI0002')!.id
    expect(own).toBeTruthy()
    for (let round = 0; round < 12; round++) {
      a.store.rechargeMember('m1', 1)
      b.store.rechargeMember(ownId, 10)
      b.store.deductMemberBalance('m1', 2, { record: true })
      b.store.addOrder({ customer: '散客', amountDue: 5, amountPaid: 5, payMethod: '现金', items: [{ name: '饮料', price: 5, quantity: 1 }] })
      // Gives pending work a turn between rounds, so later acts can meet writes that are still
      // under way instead of all being made before anything is sent.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await quiet(a, b)
    const members = host.stored('members')
    // Twelve top-ups of 1 and twelve deductions of 2 leave 988; a lost or repeated act would shift
    // the sum.
    expect(members.find((m) => m.id === 'm1')!.balance).toBe(1000 + 12 - 24)
    expect(members.find((m) => m.id === ownId)!.balance).toBe(120)
    expect(host.stored('orders')).toHaveLength(12)
    // Being refused for a changed card is not final: the act runs again on the newer card, so
    // nothing may end up in the unsaved list.
    expect(b.store.unsaved).toEqual([])
    // Only the shared card's acts were ever refused; B's own card and its sales went as they were made.
    expect(host.refusedRecords.length).toBeGreaterThan(0)
    // An entry is the collection and the record's id joined by a NUL character. Comparing the
    // whole set proves that no order and no record of B's own card was refused.
    expect(new Set(host.refusedRecords)).toEqual(new Set(['members\u0000m1']))
    for (const id of ['m1', ownId]) {
      const own = (host.stored('memberTransactions') as unknown as MemberTransaction[]).filter((t) => t.memberId === id)
      // Checked for each card by itself, as an error on one could be hidden by the other in a
      // common sum.
      expect(ledger(own)).toBe(members.find((m) => m.id === id)!.balance)
    }
  })

  it('acts made while the host was away keep their numbers and times when they reach it, also when they run again', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    b.device.setAway(true)
    // The time of B's first act, kept to prove later that the stored times are those of the acts
    // and not of the moment they were sent.
    const tapped = b.clock.now()
    b.store.openTable(b.store.state.tables[0])
    const session = b.store.state.tables[0].sessionId
    b.clock.advance(60_000)
    b.store.endTiming(b.store.state.tables[0], undefined, '现金')
    // The order and the recharge are captured while B is away; the host must later hold these same
    // ids and times.
    const order = b.store.state.orders[0]
    b.store.rechargeMember('m1', 50)
    const recharge = b.store.state.memberTransactions.at(-1)!
    // Meanwhile A uses the same table and card.
    a.store.openTable(a.store.state.tables[0])
    a.store.endTiming(a.store.state.tables[0], undefined, '现金')
    a.store.rechargeMember('m1', 100)
    await quiet(a)
    // Moves the clock on before B returns: an act that took a new time when it ran again would be
    // stamped 180 seconds after the start instead of 60.
    b.clock.advance(120_000)
    b.device.setAway(false)
    await quiet(a, b)
    expect(host.stored('tables')[0].status).toBe('idle')
    const orders = host.stored('orders')
    // One order from each device: the sessions followed each other, so neither takes the place of
    // the other.
    expect(orders).toHaveLength(2)
    expect(orders).toContainEqual(expect.objectContaining({ id: order.id, createdAt: order.createdAt, amountPaid: order.amountPaid }))
    expect(order.createdAt).toBe(tapped + 60_000)
    expect(host.stored('records')).toContainEqual(expect.objectContaining({ sessionId: session }))
    expect(host.stored('memberTransactions')).toContainEqual(expect.objectContaining({ id: recharge.id, createdAt: recharge.createdAt }))
    // Both recharges count: 1000 + 100 + 50.
    expect(host.stored('members')[0].balance).toBe(1150)
    expect(b.store.unsaved).toEqual([])
  })

  it('every change of one device reaches the others without a reload', async () => {
    const { open, quiet } = shopOnHost()
    // The three devices change different records, so no act should stand in another's way and what
    // is tested is the spreading alone.
    const [a, b, c] = [await open(), await open(), await open()]
    a.store.addMember({ cardNo: 'UI0002', name: '李雷' })
    b.store.editTable('t2', { tag: '窗边' })
    c.store.deleteTable('t1')
    await quiet(a, b, c)
    for (const page of [a, b, c]) {
      // The order is compared too: the added member comes first on each device, not just on the
      // one that added it.
      expect(page.store.state.members.map((m) => m.cardNo)).toEqual(['UI0002', 'UI0001'])
      expect(page.store.state.tables.map((t) => [t.name, t.tag])).toEqual([['A-2', '窗边']])
    }
  })

  it('restoring a session settled at the cashier refunds its order and gives the card back: one charge in all', async () => {
    const { host, open, quiet } = shopOnHost(100)
    // One device is enough here, as the restore has to find the order of its own earlier checkout.
    const [a] = [await open()]
    a.store.openTable(a.store.state.tables[0])
    const context = {
      source: '桌位计时' as const,
      tableId: 't1',
      tableName: 'A-1',
      sessionId: a.store.state.tables[0].sessionId ?? '',
      modeId: 'mode-1',
      modeName: '标准',
      durationHours: 0,
      amount: 30,
      customerName: '',
      customerPhone: '',
    }
    // Paid from the card, so the balance goes from 100 to 70 and the refund has something to give
    // back.
    a.store.checkoutTable({ customer: '王芳', amountDue: 30, amountPaid: 30, payMethod: '会员余额', memberId: 'm1', context, items: [] })
    await quiet(a)
    const entry = a.store.state.histories[0]
    // Without consent the restore is refused and names the amount paid, so a screen can ask before
    // money moves.
    expect(a.store.restoreFromHistory(entry)).toMatchObject({ ok: false, reason: 'need_refund_confirm', amountPaid: 30 })
    expect(a.store.restoreFromHistory(entry, { refund: true })).toEqual({ ok: true })
    await quiet(a)
    expect(host.stored('orders')[0].status).toBe('refunded')
    // The session runs again with its payment returned; had the ¥30 stayed taken, settling the
    // table once more would charge it twice.
    expect(host.stored('members')[0].balance).toBe(100)
    expect(host.stored('tables')[0].status).toBe('in_use')
    expect(ledger(host.stored('memberTransactions') as unknown as MemberTransaction[])).toBe(100)
  })
})

describe('the settings written from two devices', () => {
  it('keep both changes of different parts, and refuse the second change of the same part', async () => {
    const { host, open, quiet } = shopOnHost()
    const [a, b] = [await open(), await open()]
    a.store.saveShopSettings({ shopName: '星星拼豆', appName: '星星拼豆' })
    // Both devices start from the same settings. The changes touch different parts, so the second
    // must be merged and not write the old shop name back.
    b.store.savePointsRule({ enabled: true, pointsPerYuan: 2 })
    await quiet(a, b)
    expect(host.stored('settings')[0]).toMatchObject({ shopName: '星星拼豆', pointsRule: { enabled: true, pointsPerYuan: 2 } })
    // Now both change the points rule from the same starting value; A's write comes first, so B's
    // was made on a rule that no longer stands.
    a.store.savePointsRule({ enabled: true, pointsPerYuan: 3 })
    b.store.savePointsRule({ enabled: false, pointsPerYuan: 2 })
    await quiet(a, b)
    // The rule is A's as a whole, with no mixture of A's 3 points and B's switching off.
    expect(host.stored('settings')[0].pointsRule).toEqual({ enabled: true, pointsPerYuan: 3 })
    expect(warnings(b)).toEqual(['设置已被其他设备修改，请重新编辑后保存'])
    // B too must show A's rule, so its refused change does not linger on its own page.
    for (const page of [a, b]) expect(page.store.state.settings).toMatchObject({ shopName: '星星拼豆', pointsRule: { enabled: true, pointsPerYuan: 3 } })
  })
})
