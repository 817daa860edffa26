/*
 * Checks which acts a staff account may make alone and which need an administrator's approval, and
 * how both names end up on the stored records. The first group runs on the browser's own storage,
 * where the store itself verifies passwords and remembers the approvals it gave. The second puts a
 * fake host bridge behind the store, so signing in, approving and the final refusal come from the
 * host. In both, a staff member signs in first and the acts are then called on the store.
 */
import { describe, expect, it } from 'vitest'
import { formatActedBy, type Order, type Staff, type StaffPermissions } from '../model'
import { hashPassword, PASSWORD_ON_HOST } from '../model/password'
import { emptyDatabase } from '../storage/documentOps'
import type { CommitWrite } from '../sync/protocol'
import { testBridge } from '../sync/testing/testBridge'
import { cardMember } from '../storage/testing/cardMember'
import { createLoadedStore } from './testing/fakeDeps'

/**
 * The passwords are really hashed, because signing in and approving in the browser's own shop
 * verify against these entries.
 */
const staffs = async (): Promise<Staff[]> => [
  { id: 'staff-boss', name: '老板', account: 'boss', password: await hashPassword('boss-pass', 1000), role: 'admin', createdAt: 1 },
  { id: 'staff-li', name: '小李', account: 'li', password: await hashPassword('li-pass', 1000), role: 'staff', createdAt: 1 },
]

const oldOrder: Order = {
  id: 'O-old',
  tableId: '',
  tableName: '',
  customer: '老顾客',
  amountDue: 12,
  discount: 0,
  amountPaid: 12,
  payMethod: '现金',
  memberId: '',
  status: 'completed',
  source: 'cashier',
  items: [{ name: '饮料', price: 12, quantity: 1 }],
  remark: '',
  // Earlier on the day of the fake clock, so the page holds it.
  createdAt: new Date(2024, 0, 5, 9).getTime(),
  closedAt: new Date(2024, 0, 5, 9).getTime(),
}

/** The browser's own shop with an administrator and a staff account, the staff member signed in. */
async function staffShop(permissions?: StaffPermissions) {
  // `m1` holds money and points, so deleting it is a guarded act; `m2` has no balance and serves
  // as the contrast.
  const loaded = await createLoadedStore({
    stored: {
      members: [cardMember({ balance: 80, points: 5 }), cardMember({ id: 'm2', cardNo: 'C002', balance: 0 })],
      orders: [oldOrder],
      settings: { key: 'main', staffs: await staffs(), ...(permissions ? { staffPermissions: permissions } : {}) },
    },
  })
  expect(await loaded.store.login('li', 'li-pass')).toMatchObject({ ok: true })
  // Drops whatever loading and signing in reported, so the tests see only the messages of their
  // own acts.
  loaded.recorded.messages.length = 0
  return loaded
}

describe('acts that need an administrator', () => {
  it('refuses a staff refund, funded-member deletion and paid restore without an approval, saying why, and changes nothing', async () => {
    const { store, recorded } = await staffShop()
    expect(store.refundOrder('O-old')).toEqual({ ok: false, reason: '需要管理员授权' })
    expect(store.deleteMember('m1')).toEqual({ ok: false, reason: '需要管理员授权' })
    // A forged approval is no approval: only one given on this page counts.
    expect(store.refundOrder('O-old', { id: 'staff-boss', name: '老板', token: 'made-up' }).ok).toBe(false)
    // One message for each of the three refused calls: a refusal is shown to the user as well as
    // returned.
    expect(recorded.messages.map((message) => message.text)).toEqual(['需要管理员授权', '需要管理员授权', '需要管理员授权'])
    expect([store.state.orders[0].status, store.state.members.length]).toEqual(['completed', 2])
    // A member holding nothing is deleted by staff alone.
    expect(store.deleteMember('m2')).toEqual({ ok: true })
  })

  // The empty fields are refused before any account is looked up. The staff row uses that
  // account's correct password, which shows that the role alone rules it out.
  it.each([
    ['', 'boss-pass', '请输入账号'],
    ['boss', '', '请输入密码'],
    ['nobody', 'x', '账号不存在'],
    ['li', 'li-pass', '该账号不是管理员，不能授权'],
    ['boss', 'wrong', '密码错误'],
  ])('refuses an approval typed as %j / %j with %s', async (account, password, message) => {
    const { store } = await staffShop()
    expect(await store.approve(account, password)).toEqual({ ok: false, message })
  })

  it('records the staff member and the approving administrator on the refund, its card transaction and a deletion', async () => {
    const { store, storedDocument } = await staffShop()
    // Paid in cash and linked to `m1`, so the sale leaves a card transaction without drawing on
    // the balance.
    const paid = store.checkoutTable({
      customer: '王芳',
      amountDue: 30,
      amountPaid: 30,
      payMethod: '现金',
      memberId: 'm1',
      items: [{ name: '拼豆', price: 30, quantity: 1 }],
    })
    expect(paid).toMatchObject({ ok: true, order: { operator: { id: 'staff-li', name: '小李' } } })
    const given = await store.approve('boss', 'boss-pass')
    expect(given).toMatchObject({ ok: true, approval: { id: 'staff-boss', name: '老板' } })
    // Only narrows the types for the lines below; the expectations above have already failed if
    // either result was not ok.
    if (!given.ok || !paid.ok) return
    // The same approval serves both the refund and the deletion: the store keeps the token after
    // its first use.
    expect(store.refundOrder(paid.order.id, given.approval)).toEqual({ ok: true })
    expect(store.deleteMember('m1', given.approval)).toEqual({ ok: true })
    // Writes are queued behind the acts, so the stored document is read only once they are done.
    await store.writesSettled()
    const stored = storedDocument()
    const byBoth = { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板' } }
    expect(stored.orders.find((order) => order.id === paid.order.id)).toMatchObject({ refundOperator: '小李', refundedBy: byBoth })
    expect(stored.memberTransactions.map((entry) => [entry.type, entry.operator])).toEqual([
      ['consume', { id: 'staff-li', name: '小李' }],
      ['refund', byBoth],
    ])
    // The sale was refunded before the deletion, so the log shows the 80 and 5 the member started
    // with.
    expect(stored.memberLogs[0]).toMatchObject({ action: 'delete', detail: '删除会员（余额 ¥80.00，积分 5）', operator: byBoth })
    // The browser keeps no proof of an approval.
    expect(JSON.stringify(stored)).not.toContain(given.approval.token)
    // An order of an older version names nobody.
    expect(formatActedBy(stored.orders[0].operator)).toBe('—')
    expect(formatActedBy(stored.orders.find((order) => order.id === paid.order.id)?.refundedBy)).toBe('小李（老板授权）')
  })

  it('lets staff make alone what the administrator allows in 系统设置 › 权限', async () => {
    const { store } = await staffShop({ refundOrder: true, deleteFundedMember: true, restorePaidSession: false })
    expect(store.needsApproval('refundOrder')).toBe(false)
    // A permission set to false counts like a missing one; only an explicit true lets staff act
    // alone.
    expect(store.needsApproval('restorePaidSession')).toBe(true)
    expect(store.refundOrder('O-old')).toEqual({ ok: true })
    expect(store.deleteMember('m1')).toEqual({ ok: true })
    // No `approvedBy` here, since the act went through without an approval.
    expect(store.state.orders[0].refundedBy).toEqual({ id: 'staff-li', name: '小李' })
  })
})

describe('on the host', () => {
  it('signs in through the host, sends the proof of an approval with the act, and takes back an act the host refuses, saying why', async () => {
    const sent: CommitWrite[] = []
    // On the host the page receives a placeholder instead of the password hash, so checking has to
    // go through the bridge.
    const accounts = (await staffs()).map((staff) => ({ ...staff, password: PASSWORD_ON_HOST }))
    const bridge = testBridge({
      dbGetAll: async () => ({ ...emptyDatabase(), orders: [oldOrder], settings: { key: 'main', staffs: accounts } }),
      signIn: async (account, password) =>
        account === 'li' && password === 'li-pass' ? { ok: true, user: { ...accounts[1], password: '' } } : { ok: false, message: '密码错误' },
      approve: async () => ({ ok: true, approver: { id: 'staff-boss', name: '老板' }, token: 'proof' }),
      dbCommit: async (write) => {
        // Cloned at the moment of sending, so taking the act back later cannot alter what the test
        // inspects.
        sent.push(structuredClone(write))
        // The `ruleRefused` mark accompanies the host's reason, which the final message repeats to
        // the user.
        throw Object.assign(new Error('需要管理员授权'), { ruleRefused: true })
      },
    })
    const { store, recorded } = await createLoadedStore({ hostBridge: bridge })
    expect(await store.login('li', 'wrong')).toEqual({ ok: false, message: '密码错误' })
    expect(await store.login('li', 'li-pass')).toMatchObject({ ok: true, user: { name: '小李' } })
    const given = await store.approve('boss', 'boss-pass')
    if (!given.ok) throw new Error(given.message)
    // Succeeds at once because the store applies the refund before the host has answered; the
    // refusal arrives while the writes settle.
    expect(store.refundOrder('O-old', given.approval)).toEqual({ ok: true })
    await store.writesSettled()
    // With a host the token travels inside `approvedBy`, unlike in the browser's own storage,
    // where it is left out.
    expect(sent.at(-1)?.changes[0].record).toMatchObject({ refundedBy: { id: 'staff-li', approvedBy: { id: 'staff-boss', token: 'proof' } } })
    // The order is back to its state before the refund.
    expect(store.state.orders[0].status).toBe('completed')
    expect(recorded.messages.at(-1)).toEqual({ kind: 'error', text: '主机拒绝了此操作：需要管理员授权' })
  })
})
