/*
 * Exercises the member operations through a store loaded over fake dependencies: recharges,
 * points, deductions, member records, categories, and what happens when a write fails. Most tests
 * call `setup`, run an operation on the store, then compare four traces: the member's state, its
 * transactions, the log list and the messages shown. Writes to storage finish later than the state
 * change, so tests that look at the stored document or at write errors first await
 * `writesSettled`. The bookkeeping test instead calls the exported functions on a bare context,
 * because they take that context as their first argument.
 */
import { describe, expect, it } from 'vitest'
import type { Member } from '../model'
import { addMemberLog, applyMemberConsumption, MEMBER_LOG_LIMIT, rollbackMemberConsumption } from './members'
import { createStoreContext } from './context'
import { createFakeDeps, createLoadedStore } from './testing/fakeDeps'

/**
 * Each partial member is laid over a full default record, so a test names just the fields it cares
 * about. The default id is the constant 'm', so a test with several members has to give each its
 * own id, or lookups by id would find the first one.
 */
async function setup(members: Partial<Member>[] = [{ id: 'm1', cardNo: 'C001', name: '张三', balance: 20 }]) {
  // The bonus tiers are stored with 500 before 100. A recharge of 500 must still earn 80, so the
  // tiers have to be put in ascending order before the last one reached is picked.
  const loaded = await createLoadedStore({
    stored: {
      members: members.map((m) => ({
        id: 'm',
        cardNo: '',
        name: '',
        balance: 0,
        level: '普通会员',
        phone: '',
        remark: '',
        birthday: '',
        categoryId: '',
        totalSpent: 0,
        points: 0,
        createdAt: 1,
        ...m,
      })),
      settings: {
        key: 'main',
        rechargeBonusRules: [
          { full: 500, bonus: 80 },
          { full: 100, bonus: 10 },
        ],
      },
    },
  })
  // Drops whatever was recorded while loading, so tests can compare the whole message list with
  // `toEqual`. The array is emptied in place, not swapped for a new one.
  loaded.recorded.messages.length = 0
  // Looks the member up again on each call. Operations put a new object in the list instead of
  // changing the old one, so a member kept in a variable would go on showing its old balance.
  const member = (id = 'm1') => loaded.store.state.members.find((m) => m.id === id)!
  const transactions = (id = 'm1') => loaded.store.state.memberTransactions.filter((t) => t.memberId === id)
  return { ...loaded, member, transactions }
}

describe('recharge and bonus tiers', () => {
  // One tier applies, once: 300 reaches only the 100 tier and earns 10, not three times 10. 500
  // reaches both tiers and takes the higher one, 80. 99.9 reaches neither, so the remark is empty
  // and the texts leave the bonus out.
  it.each([
    [300, 310, '充 300 送 10', '充值 300 元，赠送 10 元', '已充值 ¥300.00，赠送 ¥10.00'],
    [500, 580, '充 500 送 80', '充值 500 元，赠送 80 元', '已充值 ¥500.00，赠送 ¥80.00'],
    [99.9, 99.9, '', '充值 99.9 元', '已充值 ¥99.90'],
  ])('recharging %d adds %d', async (paid, added, remark, detail, message) => {
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', balance: 0 }])
    expect(store.rechargeMember('m1', paid)).toBe(true)
    expect(member().balance).toBe(added)
    // `amount` is the money paid without the bonus, while `balanceAfter` includes it: 300 paid
    // leaves 310 on the card.
    expect(transactions()).toMatchObject([{ type: 'recharge', amount: paid, points: 0, payMethod: '充值', paidBy: '现金', remark, balanceAfter: added }])
    expect(store.state.memberLogs[0]).toMatchObject({ memberId: 'm1', action: 'recharge', detail })
    expect(recorded.messages).toEqual([{ kind: 'success', text: message }])
  })

  it('keeps how a recharge was paid, and refuses a way the card cannot be paid in', async () => {
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', balance: 0 }])
    expect(store.rechargeMember('m1', 50, '微信')).toBe(true)
    // A card cannot be topped up from its own balance. The pay method is checked before the
    // amount, so a valid 50 is still refused and leaves no transaction.
    expect(store.rechargeMember('m1', 50, '会员余额')).toBe(false)
    expect(member().balance).toBe(50)
    expect(transactions().map((entry) => entry.paidBy)).toEqual(['微信'])
    expect(recorded.messages.at(-1)).toEqual({ kind: 'warning', text: '请选择收款方式' })
  })

  it('keeps the balance exact in cents up to the till price limit, and no card above it', async () => {
    // The steps 0.1, 0.1 and 0.2 end exactly on the limit of 999999.99 because each new balance is
    // rounded to cents. The next 0.01 would make 1000000.00 and is refused, although the amount
    // itself is valid.
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', balance: 999_999.59 }])
    expect(store.rechargeMember('m1', 0.1)).toBe(true)
    expect(store.rechargeMember('m1', 0.1)).toBe(true)
    expect(store.rechargeMember('m1', 0.2)).toBe(true)
    expect(member().balance).toBe(999_999.99)
    expect(store.rechargeMember('m1', 0.01)).toBe(false)
    expect(recorded.messages.at(-1)).toEqual({ kind: 'warning', text: '充值后余额不能超过 ¥999999.99' })
    // A card at the limit can still be charged; the limit on the resulting balance applies to
    // money going on.
    expect(store.deductMemberBalance('m1', 0.1)).toBe(true)
    expect(member().balance).toBe(999_999.89)
    // Three entries, not four: the deduction was made without `record`, so it adds no transaction.
    expect(transactions().map((t) => t.balanceAfter)).toEqual([999_999.69, 999_999.79, 999_999.99])
  })

  // The rows follow the order of the checks: member first, then the amount. 'abc' counts as 0, and
  // 0.004 rounds to 0 cents, so both get the "greater than 0" warning. The two large amounts fail
  // on the amount's own limit, before any resulting balance is worked out.
  it.each([
    ['nobody', 50, '会员不存在'],
    ['m1', 0, '充值金额需大于 0'],
    ['m1', -5, '充值金额需大于 0'],
    ['m1', 'abc', '充值金额需大于 0'],
    ['m1', 0.004, '充值金额需大于 0'],
    ['m1', 1_000_000, '充值金额不能超过 ¥999999.99'],
    ['m1', 99_999_999_999_999, '充值金额不能超过 ¥999999.99'],
  ])('refuses member %s amount %j with %s', async (id, amount, warning) => {
    const { store, member, recorded } = await setup()
    expect(store.rechargeMember(id, amount)).toBe(false)
    expect(member().balance).toBe(20)
    // Each check comes before the first change, so a refusal leaves no transaction and no log
    // entry behind.
    expect(store.state.memberTransactions).toEqual([])
    expect(store.state.memberLogs).toEqual([])
    expect(recorded.messages).toEqual([{ kind: 'warning', text: warning }])
  })
})

describe('points', () => {
  // Points are rounded down, so 58.8 earns 58. In binary 1.15 × 100 comes to 114.999…, which would
  // round down to 114; rounding to six decimals first gives 115. A disabled rule, a zero rate and
  // a negative amount each give 0.
  it.each([
    [58.8, { enabled: true, pointsPerYuan: 1 }, 58],
    [1.15, { enabled: true, pointsPerYuan: 100 }, 115],
    [10, { enabled: false, pointsPerYuan: 1 }, 0],
    [10, { enabled: true, pointsPerYuan: 0 }, 0],
    [-10, { enabled: true, pointsPerYuan: 1 }, 0],
  ])('%d under %j earns %d points', async (amount, rule, points) => {
    const { store } = await setup()
    // The rule is read from state at each call, so setting it here is enough; nothing has to be
    // reloaded.
    store.state.settings.pointsRule = rule
    expect(store.calcPoints(amount)).toBe(points)
  })

  // The value is worked out in whole cents: 29 points at 100 per yuan are 29 × 100 / 100 = 29
  // cents, so 0.29. Fractional points are cut off before that: 10.7 spends 10 and leaves 290 of
  // the 300.
  it.each([
    [250, 100, 2.5, '250 积分兑换 2.5 元余额'],
    [29, 100, 0.29, '29 积分兑换 0.29 元余额'],
    [10.7, 1, 10, '10 积分兑换 10 元余额'],
  ])('redeems %d points at %d per unit for %d', async (points, rate, value, text) => {
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', balance: 1, points: 300 }])
    store.state.settings.pointsExchange = { enabled: true, pointsPerYuan: rate }
    expect(store.redeemPoints('m1', points)).toBe(true)
    expect(member()).toMatchObject({ balance: 1 + value, points: 300 - Math.floor(points) })
    expect(transactions()).toMatchObject([{ type: 'redeem', amount: value, points: -Math.floor(points), payMethod: '积分兑换', remark: text }])
    // Redemption rows are made without a points-after figure, and the key must be absent, not
    // merely undefined.
    expect(transactions()[0]).not.toHaveProperty('pointsAfter')
    expect(store.state.memberLogs[0]).toMatchObject({ action: 'redeem', detail: text })
    expect(recorded.messages).toEqual([{ kind: 'success', text: `已兑换 ${value} 元余额` }])
  })

  // The rows follow the order of the checks, starting with the switch. 0.9 rounds down to 0
  // points, and 301 is one more than the card holds. In the last row the points suffice, but 1
  // point at 300 per yuan is a third of a cent, which rounds down to nothing.
  it.each([
    [false, 'm1', 10, 100, '积分兑换未开启，请先在会员业务中设置'],
    [true, 'nobody', 10, 100, '会员不存在'],
    [true, 'm1', 0.9, 100, '请输入有效积分'],
    [true, 'm1', 301, 100, '积分不足'],
    [true, 'm1', 1, 300, '每 300 积分兑换 1 元，当前积分不足兑换'],
  ])('redeem refused (enabled %s, member %s, %d points at %d): %s', async (enabled, id, points, rate, warning) => {
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', points: 300 }])
    store.state.settings.pointsExchange = { enabled, pointsPerYuan: rate }
    expect(store.redeemPoints(id, points)).toBe(false)
    // Reads m1 in each row, including the one that asks for 'nobody', so it also shows that no
    // other member was charged.
    expect(member().points).toBe(300)
    expect(transactions()).toEqual([])
    expect(recorded.messages).toEqual([{ kind: 'warning', text: warning }])
  })
})

describe('deductMemberBalance', () => {
  // `silent` suppresses the shortfall warning, not the refusal: the result is false and the
  // balance stays at 20 either way.
  it.each([
    [false, [{ kind: 'warning', text: '余额不足，当前余额 ¥20.00' }]],
    [true, []],
  ])('refuses 30 from a balance of 20 (silent %s)', async (silent, messages) => {
    const { store, member, recorded } = await setup()
    expect(store.deductMemberBalance('m1', 30, { silent })).toBe(false)
    expect(member().balance).toBe(20)
    expect(recorded.messages).toEqual(messages)
  })

  // These refusals do not look at `silent`: an unknown member or an unusable amount is shown to
  // the user even when the caller asked for quiet. Only the shortfall and success messages obey
  // it.
  it.each([
    ['nobody', 5, '会员不存在'],
    ['m1', 0, '扣款金额需大于 0'],
    ['m1', -5, '扣款金额需大于 0'],
    ['m1', 1_000_000, '扣款金额不能超过 ¥999999.99'],
  ])('warns %s / %d even when silent', async (id, amount, warning) => {
    const { store, recorded } = await setup()
    expect(store.deductMemberBalance(id, amount, { silent: true })).toBe(false)
    expect(recorded.messages).toEqual([{ kind: 'warning', text: warning }])
  })

  it('with record books spending, points and a balance-paid consumption; without record no transaction', async () => {
    const { store, member, transactions, recorded } = await setup([{ id: 'm1', cardNo: 'C1', balance: 100 }])
    // Without `record` only the balance moves, 100 − 12.5 = 87.5. Spending and points stay at 0
    // and no transaction is made, but the deduction is still logged.
    expect(store.deductMemberBalance('m1', 12.5)).toBe(true)
    expect(member()).toMatchObject({ balance: 87.5, totalSpent: 0, points: 0 })
    expect(transactions()).toEqual([])
    // With `record` the same call also books a consumption. 30 points for 30 yuan shows the rule
    // in force when a test sets none: one point per yuan. No pay method is given, so the card
    // balance is recorded as the method.
    expect(store.deductMemberBalance('m1', 30, { record: true, remark: ' 会员管理扣款 ' })).toBe(true)
    expect(member()).toMatchObject({ balance: 57.5, totalSpent: 30, points: 30 })
    expect(transactions()).toMatchObject([
      { type: 'consume', amount: 30, points: 30, payMethod: '会员余额', source: 'member', remark: '会员管理扣款', balanceAfter: 57.5 },
    ])
    // Logs are newest first, so the 30 comes before the 12.5, while the messages below are in the
    // order they were shown.
    expect(store.state.memberLogs.map((log) => log.detail)).toEqual(['消费扣款 30 元', '消费扣款 12.5 元'])
    expect(recorded.messages).toEqual([
      { kind: 'success', text: '已扣款 ¥12.50' },
      { kind: 'success', text: '已扣款 ¥30.00' },
    ])
  })

  // 0.7 − 0.4 is slightly under 0.3 in binary. The balance is rounded to cents when stored, so it
  // is 0.3 again for the second deduction. The shortfall check also tolerates a difference of up
  // to 1e-9, which covers a balance that reached the card unrounded.
  it('pays the last 0.3 of a balance that binary arithmetic left at 0.29999…', async () => {
    const { store, member } = await setup([{ id: 'm1', cardNo: 'C1', balance: 0.7 }])
    expect(store.deductMemberBalance('m1', 0.4)).toBe(true)
    expect(store.deductMemberBalance('m1', 0.3)).toBe(true)
    expect(member().balance).toBe(0)
  })
})

describe('member records', () => {
  it('adds a member with a trimmed card number, an opening balance and a known level', async () => {
    const { store, transactions, recorded, clock } = await setup([])
    // An unknown level is replaced by the default one instead of being refused, and text fields
    // are trimmed.
    const added = store.addMember({ cardNo: '  V100 ', name: ' 李四 ', balance: 200, level: '神秘会员', phone: ' 138 ' })
    expect(added).toMatchObject({
      cardNo: 'V100',
      name: '李四',
      phone: '138',
      balance: 200,
      level: '普通会员',
      totalSpent: 0,
      points: 0,
      createdAt: clock.now(),
    })
    const id = (added as Member).id
    expect(store.state.memberLogs).toMatchObject([{ memberId: id, action: 'create', detail: '新增会员', cardNo: 'V100' }])
    // The opening balance is booked as a recharge under its own pay method. It earns no bonus: 200
    // would reach the 100 tier in `rechargeMember`, but the card holds exactly 200.
    expect(transactions(id)).toMatchObject([{ type: 'recharge', amount: 200, payMethod: '开户', remark: '开户余额', balanceAfter: 200, totalSpentAfter: 0 }])
    expect(transactions(id)[0]).not.toHaveProperty('pointsAfter')
    expect(store.addMember({ cardNo: 'V100' })).toBe(false)
    expect(store.addMember({ cardNo: '   ' })).toBe(false)
    // A negative opening balance becomes 0, and a zero balance books no transaction. That is why
    // the count on the next line is still 1 after two members were added.
    expect(store.addMember({ cardNo: 'V101', balance: -3 })).toMatchObject({ balance: 0 })
    expect(store.state.memberTransactions).toHaveLength(1)
    expect(store.state.members.map((m) => m.cardNo)).toEqual(['V101', 'V100'])
    expect(recorded.messages.map((m) => m.text)).toEqual(['会员已添加', '卡号已存在', '请输入卡号', '会员已添加'])
  })

  it('updates fields but never the balance, and logs a level change', async () => {
    const { store, member } = await setup()
    // The stored balance is written over whatever the changes contain, so 999 is ignored without a
    // warning. Money has to go through the operations that record it.
    expect(store.updateMember('m1', { level: '黄金会员', balance: 999, name: '张三丰' })).toBe(true)
    expect(member()).toMatchObject({ level: '黄金会员', balance: 20, name: '张三丰' })
    // The level is passed again but equals the current one, so this is logged as an ordinary edit,
    // not a level change.
    expect(store.updateMember('m1', { phone: '139', level: '黄金会员' })).toBe(true)
    expect(store.state.memberLogs.map((log) => [log.action, log.detail])).toEqual([
      ['update', '编辑会员资料'],
      ['level', '会员卡类变更：普通会员 → 黄金会员'],
    ])
    expect(store.updateMember('nobody', { name: 'x' })).toBe(false)
  })

  it('refuses to give a member a card number another member holds, or none', async () => {
    const { store, member, recorded } = await setup([
      { id: 'm1', cardNo: 'C001', name: '张三' },
      { id: 'm2', cardNo: 'C002', name: '李四' },
    ])
    // The number is trimmed before it is compared, so the spaces do not hide the duplicate. One
    // bad field refuses the whole change: the new name is not applied either.
    expect(store.updateMember('m2', { cardNo: ' C001 ', name: '李四四' })).toBe(false)
    expect(store.updateMember('m2', { cardNo: '  ' })).toBe(false)
    expect(member('m2')).toMatchObject({ cardNo: 'C002', name: '李四' })
    expect(store.state.memberLogs).toEqual([])
    // The duplicate check skips the member being edited, so a form may send the unchanged card
    // number back.
    expect(store.updateMember('m2', { cardNo: 'C002', name: '李四四' })).toBe(true)
    expect(store.updateMember('m1', { cardNo: ' C003 ' })).toBe(true)
    expect(member('m1').cardNo).toBe('C003')
    // Two messages for four calls: a successful update shows none.
    expect(recorded.messages.map((m) => m.text)).toEqual(['卡号已存在', '请输入卡号'])
  })

  it('deletes a member but keeps its transactions and logs', async () => {
    const { store, storedDocument } = await setup()
    store.rechargeMember('m1', 10)
    // The card holds 30 at this point, so the deletion goes through the approval check for funded
    // members. No approval is passed, and the test relies on this store allowing that.
    store.deleteMember('m1')
    await store.writesSettled()
    expect(store.state.members).toEqual([])
    expect(storedDocument().members).toEqual([])
    expect(store.state.memberTransactions).toHaveLength(1)
    expect(store.state.memberLogs.map((log) => log.action)).toEqual(['delete', 'recharge'])
  })

  // The first edit plus the loop fill the log exactly to its limit, and one more edit must push
  // out the first entry. Advancing the clock gives each entry its own time, because the entry to
  // drop is chosen by `createdAt`.
  it(`keeps the newest ${MEMBER_LOG_LIMIT} log entries in memory and storage`, async () => {
    const { store, clock, storedDocument } = await setup()
    const oldest = store.state.memberLogs.length
    expect(oldest).toBe(0)
    const first = store.updateMember('m1', { remark: 'first' }) && store.state.memberLogs[0].id
    for (let i = 1; i < MEMBER_LOG_LIMIT; i++) {
      clock.advance(1)
      store.updateMember('m1', { remark: String(i) })
    }
    expect(store.state.memberLogs).toHaveLength(MEMBER_LOG_LIMIT)
    clock.advance(1)
    store.updateMember('m1', { remark: 'one too many' })
    await store.writesSettled()
    expect(store.state.memberLogs).toHaveLength(MEMBER_LOG_LIMIT)
    expect(store.state.memberLogs.some((log) => log.id === first)).toBe(false)
    expect(storedDocument().memberLogs).toHaveLength(MEMBER_LOG_LIMIT)
    expect(storedDocument().memberLogs.some((log) => log.id === first)).toBe(false)
  })

  // Entries are dropped by time, not position, so the oldest is placed in the middle of the list
  // where removing from the end would miss it.
  it('drops the oldest by time even when the list is out of order', async () => {
    const { store, member, clock } = await setup()
    const ctxNow = clock.now()
    for (let i = 0; i < MEMBER_LOG_LIMIT; i++)
      store.state.memberLogs.push({ id: `l${i}`, createdAt: ctxNow + 10 + i, memberId: 'm1', memberName: '', cardNo: '', action: 'update', detail: '' })
    store.state.memberLogs.push({ id: 'old', createdAt: 5, memberId: 'm1', memberName: '', cardNo: '', action: 'update', detail: '' })
    // Removes 'l0', which leaves exactly the limit with 'old' included. The insertion below makes
    // it one over, and the update's own entry two over, so a single call has to drop two entries:
    // the one with time 1, then the one with time 5.
    store.state.memberLogs.splice(0, 1)
    store.state.memberLogs.splice(500, 0, { id: 'oldest-in-middle', createdAt: 1, memberId: 'm1', memberName: '', cardNo: '', action: 'update', detail: '' })
    store.updateMember(member().id, { remark: 'x' })
    const ids = store.state.memberLogs.map((log) => log.id)
    expect(ids).toHaveLength(MEMBER_LOG_LIMIT)
    expect(ids).not.toContain('oldest-in-middle')
    expect(ids).not.toContain('old')
  })
})

describe('categories', () => {
  it('adds, refuses blanks and duplicates, and deleting one leaves its members uncategorized', async () => {
    // 'cat-a' and 'cat-b' exist only as ids on the members. Deleting a category clears the id from
    // its members whether or not the category itself is in the list.
    const { store, member, recorded, storedDocument } = await setup([
      { id: 'm1', cardNo: 'C1', categoryId: 'cat-a' },
      { id: 'm2', cardNo: 'C2', categoryId: 'cat-b' },
    ])
    const added = store.addMemberCategory({ name: ' 学生 ', remark: ' 周末 ' })
    expect(added).toMatchObject({ name: '学生', remark: '周末' })
    expect(store.addMemberCategory({ name: '学生' })).toBe(false)
    expect(store.addMemberCategory({ name: ' ' })).toBe(false)
    expect(store.updateMemberCategory((added as { id: string }).id, { remark: '改' })).toBe(true)
    expect(store.updateMemberCategory('nope', { remark: '改' })).toBe(false)
    store.deleteMemberCategory('cat-a')
    await store.writesSettled()
    expect(member('m1').categoryId).toBe('')
    expect(member('m2').categoryId).toBe('cat-b')
    // Each affected member is written to storage as well; clearing the id only in state would
    // bring it back at the next load.
    expect(storedDocument().members.find((m) => m.id === 'm1')?.categoryId).toBe('')
    // The successful category update shows no message, so four texts are expected here.
    expect(recorded.messages.map((m) => m.text)).toEqual(['分类已添加', '分类已存在', '请输入分类名称', '分类已删除'])
  })
})

describe('consumption bookkeeping', () => {
  it('books and takes back with the rule in force, never below 0', async () => {
    const ctx = createStoreContext(createFakeDeps().deps)
    ctx.state.members.push({
      id: 'm1',
      cardNo: 'C1',
      name: '张三',
      balance: 20,
      level: '普通会员',
      phone: '',
      remark: '',
      birthday: '',
      categoryId: '',
      totalSpent: 0,
      points: 0,
      createdAt: 1,
    })
    // Read through the list each time, because booking replaces the stored member object.
    const member = () => ctx.state.members[0]
    // An empty pay method counts as not given and becomes cash. 58.8 at one point per yuan books
    // 58 points.
    const tx = applyMemberConsumption(ctx, member(), 58.8, { payMethod: '', orderId: 'O1', source: 'cashier', remark: ' 备注 ' })
    expect(tx).toMatchObject({
      type: 'consume',
      amount: 58.8,
      points: 58,
      payMethod: '现金',
      orderId: 'O1',
      remark: '备注',
      totalSpentAfter: 58.8,
      pointsAfter: 58,
    })
    expect(member()).toMatchObject({ totalSpent: 58.8, points: 58 })
    // With the rate raised to 10, taking back 58.8 would cost 588 points, but the member holds 58.
    // The rollback takes those 58 and records −58, what was really taken, so the points end at 0.
    ctx.state.settings.pointsRule = { enabled: true, pointsPerYuan: 10 }
    const after = rollbackMemberConsumption(ctx, 'm1', 58.8, { payMethod: '微信', orderId: 'O1', remark: '订单退单回滚' })
    expect(after).toMatchObject({ totalSpent: 0, points: 0, balance: 20 })
    expect(ctx.state.memberTransactions.at(-1)).toMatchObject({ type: 'refund', amount: -58.8, points: -58, source: 'order', pointsAfter: 0 })
    // A zero amount or a missing member books nothing and returns undefined, so callers without a
    // member need no check of their own.
    expect(applyMemberConsumption(ctx, member(), 0)).toBeUndefined()
    expect(applyMemberConsumption(ctx, null, 10)).toBeUndefined()
    expect(rollbackMemberConsumption(ctx, 'm1', 0, { balanceDelta: 0 })).toBeUndefined()
    expect(rollbackMemberConsumption(ctx, 'nobody', 10)).toBeUndefined()
    // A rollback with no spending to take back still runs when money goes back on the card: 20 + 5
    // = 25. This is the third transaction, after the consumption and its refund; the four calls
    // above added none.
    expect(rollbackMemberConsumption(ctx, 'm1', 0, { balanceDelta: 5 })).toMatchObject({ balance: 25 })
    expect(ctx.state.memberTransactions).toHaveLength(3)
    expect(addMemberLog(ctx, null, 'update', 'x')).toMatchObject({ memberId: '', cardNo: '', memberName: '' })
  })
})

describe('write failures keep the change and show the error', () => {
  // Recording a deduction leaves the member write to `applyMemberConsumption`, so that row expects
  // its tag and not the plain deduction's, with the same message to the user.
  it.each([
    ['addMember', '会员保存失败', '[add member error]'],
    ['updateMember', '会员保存失败', '[update member error]'],
    ['deleteMember', '会员删除失败', '[delete member error]'],
    ['rechargeMember', '充值记录保存失败', '[recharge member error]'],
    ['deductMemberBalance', '扣款保存失败', '[deduct member error]'],
    ['deduct with record', '扣款保存失败', '[apply member consumption error]'],
    ['redeemPoints', '积分兑换保存失败', '[redeem points error]'],
    ['addMemberCategory', '分类保存失败', '[add member category error]'],
    ['deleteMemberCategory', '分类删除失败', '[delete member category error]'],
  ])('%s', async (operation, message, tag) => {
    const { store, control, recorded, member } = await setup([{ id: 'm1', cardNo: 'C1', balance: 50, points: 500 }])
    // Without this the redemption would be refused before it reached a write, and there would be
    // no failure to see.
    store.state.settings.pointsExchange = { enabled: true, pointsPerYuan: 100 }
    // Set after `setup`, so the store loads normally and only the operation under test fails.
    control.failWrites = true
    const run: Record<string, () => void> = {
      addMember: () => store.addMember({ cardNo: 'N1' }),
      updateMember: () => store.updateMember('m1', { name: '新' }),
      deleteMember: () => store.deleteMember('m1'),
      rechargeMember: () => store.rechargeMember('m1', 10),
      deductMemberBalance: () => store.deductMemberBalance('m1', 10),
      'deduct with record': () => store.deductMemberBalance('m1', 10, { record: true }),
      redeemPoints: () => store.redeemPoints('m1', 100),
      addMemberCategory: () => store.addMemberCategory({ name: '新分类' }),
      deleteMemberCategory: () => store.deleteMemberCategory('cat'),
    }
    run[operation]()
    // A failed write is reported after the operation has returned, so the error must be awaited.
    await store.writesSettled()
    // Looks for the error among the messages instead of comparing the whole list, because the
    // success message is shown too and one operation may make several failing writes.
    expect(recorded.messages).toContainEqual({ kind: 'error', text: message })
    expect(recorded.logs.map((entry) => entry.tag)).toContain(tag)
    const expected: Record<string, () => unknown> = {
      addMember: () => store.state.members[0].cardNo,
      updateMember: () => member().name,
      deleteMember: () => store.state.members.length,
      rechargeMember: () => member().balance,
      deductMemberBalance: () => member().balance,
      'deduct with record': () => [member().balance, member().totalSpent],
      redeemPoints: () => [member().balance, member().points],
      addMemberCategory: () => store.state.memberCategories.map((c) => c.name),
      deleteMemberCategory: () => store.state.memberCategories.length,
    }
    // The values as if the writes had succeeded, since state is not rolled back. From 50 yuan and
    // 500 points: a recharge of 10 is under the lowest tier and gives 60, a deduction of 10 leaves
    // 40, and 100 points at 100 per yuan add 1 yuan, giving 51 and 400.
    const values: Record<string, unknown> = {
      addMember: 'N1',
      updateMember: '新',
      deleteMember: 0,
      rechargeMember: 60,
      deductMemberBalance: 40,
      'deduct with record': [40, 10],
      redeemPoints: [51, 400],
      addMemberCategory: ['新分类'],
      deleteMemberCategory: 0,
    }
    expect(expected[operation]()).toEqual(values[operation])
  })
})
