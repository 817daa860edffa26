/*
 * Runs a real host and checks that the host itself, not the page, decides who may change what.
 * Changes go in as a page would send them, through `commit` over the bridge, and results are read
 * back with `data`, which exports the stored state. One host serves the whole suite, with `till`
 * signed in as a staff account and `office` as the administrator. The tests build on one another
 * and must run in order: the first replaces `staffs` with what is stored after a password is
 * hashed, and later ones rely on the balance and orders left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DataSnapshot, Member, Order, Staff } from '../src/model'
import { hashPassword, isPasswordHash, PASSWORD_ON_HOST, verifyPassword } from '../src/model/password'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import { cardMember } from '../src/storage/testing/cardMember'
import { paidOrder } from '../src/storage/testing/paidOrder'
import { readLoad } from '../src/sync/pageBridge'
import type { RecordChange } from '../src/sync/protocol'
import { callHost } from './discovery'
import { bridge, hostRecord, launch, newLaunchUrl, httpRequest, pageLoad, startHostProcess, type HostProcess } from './testing/hostProcess'

// Few rounds: these hashes only have to be checked, quickly.
const hashed = (password: string) => hashPassword(password, 1000)

/**
 * The order matters: the first test finds the account with the clear password at index 2 of the
 * stored list.
 */
async function staffList(): Promise<Staff[]> {
  return [
    { id: 'staff-boss', name: '老板', account: 'boss', password: await hashed('boss-pass'), role: 'admin', createdAt: 1 },
    { id: 'staff-li', name: '小李', account: 'li', password: await hashed('li-pass'), role: 'staff', createdAt: 1 },
    // Kept in clear by an older version.
    { id: 'staff-wang', name: '小王', account: 'wang', password: 'old-pass', role: 'staff', createdAt: 1 },
  ]
}

/**
 * The balance comes from `cardMember`; the ledger test reads it back as 100, so its top-up of 50
 * must end at 150.
 */
const member: Member = cardMember({ id: 'm-1', cardNo: 'VIP1', points: 20, createdAt: 1 })

/**
 * Two at 15 make 30, the sum the ledger cases work from: a discount of 10 has to leave 20 paid.
 */
const order: Order = paidOrder({ id: 'O-1', customer: '王芳', items: [{ name: '饮料', price: 15, quantity: 2 }], createdAt: 1 })

/** Another paired device of the same host: its own cookie and origin secret. */
async function secondDevice(host: HostProcess): Promise<HostProcess> {
  // A launch address lets in one browser only, so each device asks for a new one.
  const { cookie, secret } = await launch(await newLaunchUrl(host))
  // Address, page token and process stay those of the given host; only the device's identity
  // differs, so killing the first host ends the copies too.
  return { ...host, cookie, secret, device: { cookie, 'x-shop-device': secret } }
}

/**
 * The base revision is left out because `commit` looks it up just before sending.
 */
type Change = Omit<RecordChange, 'base'>
const change = (collection: RecordChange['collection'], id: string, record: unknown): Change => ({ collection, id, record })

/** A write as a page holding each record at its stored revision would make it. */
async function commit(device: HostProcess, ...changes: Change[]): Promise<unknown> {
  // Loading anew for every commit keeps the bases current, so a refusal comes from the rules under
  // test and not from the revision check.
  const stored = (await pageLoad(device)).snapshot as unknown as Record<string, unknown>
  const revisionOf = ({ collection, id }: Change): number | null => {
    // The settings are a single object, not a list, so they are not looked up by id.
    if (collection === 'settings') return (stored.settings as { rev?: number } | undefined)?.rev ?? 0
    const found = ((stored[collection] ?? []) as { id: string; rev?: number }[]).find((record) => record.id === id)
    // Null says the record is not stored yet, while 0 says it is stored without a revision, as
    // loads leave revision 0 out. A new 'O-2' goes with null, an 'O-1' loaded with `rev` 3 goes
    // with 3.
    return found ? (found.rev ?? 0) : null
  }
  return bridge(device, 'commit', { changes: changes.map((one) => ({ ...one, base: revisionOf(one) })) })
}
/**
 * The control line's export keeps the passwords as stored, which pages never get to see, so the
 * tests can compare hashes.
 */
const data = async (host: HostProcess) => JSON.parse(await callHost(hostRecord(host), 'export')) as DataSnapshot

describe('the host guards roles and the ledger', { timeout: 60_000 }, () => {
  let host: HostProcess
  let till: HostProcess
  let office: HostProcess
  let staffs: Staff[]

  beforeAll(async () => {
    host = await startHostProcess()
    staffs = await staffList()
    await callHost(
      hostRecord(host),
      'import',
      JSON.stringify({ ...emptyDatabase(), members: [member], orders: [order], settings: { ...shortDefaultSettings(), staffs } }),
    )
    // Sign-ins belong to a device, so two roles at once need two devices; they sign in after the
    // import because it brings the accounts.
    till = await secondDevice(host)
    office = await secondDevice(host)
    expect(await bridge(till, 'signIn', { account: 'li', password: 'li-pass' })).toMatchObject({ ok: true, user: { id: 'staff-li', password: '' } })
    expect(await bridge(office, 'signIn', { account: 'boss', password: 'boss-pass' })).toMatchObject({ ok: true, user: { role: 'admin' } })
  }, 30_000)
  afterAll(() => host.kill())

  it('checks passwords itself and hands pages the staff list with no password in it', async () => {
    expect(await bridge(till, 'signIn', { account: 'li', password: 'wrong' })).toEqual({ ok: false, message: '密码错误' })
    expect(await bridge(till, 'signIn', { account: 'nobody', password: 'x' })).toEqual({ ok: false, message: '账号不存在' })
    // Asked for without the bridge, so that the raw text of the answer can be searched as well as
    // parsed.
    const loaded = await httpRequest(`${host.url}__host/api/load`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...till.device },
      body: '{}',
    })
    const shown = (await readLoad(new Response(loaded.text)))!.settings.staffs!.map((staff) => staff.password)
    expect(shown).toEqual([PASSWORD_ON_HOST, PASSWORD_ON_HOST, PASSWORD_ON_HOST])
    expect(loaded.text).not.toContain('pbkdf2')
    // A backup does carry passwords for an administrator; this device is signed in as staff.
    expect(JSON.stringify(await bridge(till, 'getAll'))).not.toContain('pbkdf2')
    await expect(bridge(till, 'import', emptyDatabase())).rejects.toThrow('只有管理员可以导入数据')
    // A password kept in clear is stored as its hash at its first right sign-in.
    const wang = await secondDevice(host)
    expect(await bridge(wang, 'signIn', { account: 'wang', password: 'old-pass' })).toMatchObject({ ok: true })
    const stored = (await data(host)).settings.staffs!
    expect(isPasswordHash(stored[2].password)).toBe(true)
    expect(await verifyPassword('old-pass', stored[2].password)).toBe(true)
    // The next test compares the stored list with this one, which now has the hash in place of the
    // clear password.
    staffs = stored
  })

  it("refuses a staff account's change of the loyalty rules, the staff list and the system settings, whole and with the reason", async () => {
    // What a page would send back: placeholders where the passwords were. They must not count as a
    // change of the staff list.
    const settings = { ...shortDefaultSettings(), staffs: staffs.map((staff) => ({ ...staff, password: PASSWORD_ON_HOST })) }
    const cases: [unknown, string][] = [
      [{ ...settings, rechargeBonusRules: [{ full: 100, bonus: 50 }] }, '只有管理员可以修改会员积分与充值规则'],
      [{ ...settings, staffs: settings.staffs.map((staff) => ({ ...staff, role: 'admin' })) }, '只有管理员可以修改店员账号'],
      [{ ...settings, shopName: '小李的店' }, '只有管理员可以修改系统设置'],
      [{ ...settings, staffPermissions: { deleteFundedMember: true, refundOrder: true, restorePaidSession: true } }, '只有管理员可以修改系统设置'],
    ]
    for (const [record, reason] of cases) {
      // The new member would be acceptable alone; sent along with the refused settings, it shows
      // that nothing of the commit is kept.
      await expect(
        commit(till, change('members', 'm-new', { ...member, id: 'm-new', balance: 0, points: 0 }), change('settings', 'main', record)),
      ).rejects.toThrow(reason)
    }
    const stored = await data(host)
    expect(stored.members.map((entry) => entry.id)).toEqual(['m-1'])
    expect(stored.settings).toMatchObject({ shopName: 'Pelvaro', staffs })
    // The administrator's change stands, and the passwords the page never had stay as they were.
    await commit(office, change('settings', 'main', { ...settings, shopName: '老板的店' }))
    // The page sent placeholders, yet the stored hashes are still those in `staffs`.
    expect((await data(host)).settings).toMatchObject({ shopName: '老板的店', staffs })
  })

  it('refuses a balance moved without its transaction, a balance out of bounds and an order that does not add up, from any account', async () => {
    // Neither out-of-bounds balance has a transaction either, so the expected reasons also fix
    // that bounds are reported first. In the last case 30 less 5 is 25, while the amount paid is
    // left unchanged.
    const cases: [Change[], string][] = [
      [[change('members', 'm-1', { ...member, balance: 5000 })], '会员余额变动缺少对应的交易记录'],
      [[change('members', 'm-1', { ...member, points: 2000 })], '会员积分变动缺少对应的交易记录'],
      [[change('members', 'm-1', { ...member, balance: -50 })], '会员余额不能小于 0'],
      [[change('members', 'm-1', { ...member, balance: 1_000_000 })], '会员余额不能超过 ¥999999.99'],
      [[change('orders', 'O-2', { ...order, id: 'O-2', amountPaid: 1 })], '订单实收金额与明细减优惠不符'],
      [[change('orders', 'O-2', { ...order, id: 'O-2', discount: 5 })], '订单实收金额与明细减优惠不符'],
    ]
    for (const [changes, reason] of cases) {
      // The administrator's device is tried too: the ledger rules make no exception for a role.
      await expect(commit(office, ...changes)).rejects.toThrow(reason)
      await expect(commit(till, ...changes)).rejects.toThrow(reason)
    }
    const stored = await data(host)
    // Six cases from two devices, twelve attempts, have left balance, points and orders as
    // imported.
    expect([stored.members[0].balance, stored.members[0].points, stored.orders.length]).toEqual([100, 20, 1])
    // With its transaction the same top-up is taken, and the operator is the account signed in on the device.
    await commit(
      till,
      change('members', 'm-1', { ...member, balance: 150 }),
      change('memberTransactions', 't-1', {
        id: 't-1',
        memberId: 'm-1',
        type: 'recharge',
        amount: 50,
        balanceAfter: 150,
        operator: { id: 'staff-boss', name: '老板' },
      }),
      change('orders', 'O-3', { ...order, id: 'O-3', discount: 10, amountPaid: 20, operator: { id: 'staff-boss', name: '老板' } }),
    )
    const after = await data(host)
    expect(after.members[0].balance).toBe(150)
    // The page named the administrator as operator; the host wrote the account signed in on the
    // till instead.
    expect(after.memberTransactions[0].operator).toEqual({ id: 'staff-li', name: '小李' })
    expect(after.orders.find((order) => order.id === 'O-3')?.operator).toEqual({ id: 'staff-li', name: '小李' })
  })

  it("takes a staff account's refund only with an administrator's approval given on the same device, and records both names", async () => {
    const refunded = { ...order, status: 'refunded', refundedAt: 2, refundedBy: { id: 'staff-li', name: '小李' } }
    await expect(commit(till, change('orders', 'O-1', refunded))).rejects.toThrow('需要管理员授权')
    expect(await bridge(till, 'approve', { account: 'boss', password: 'wrong' })).toEqual({ ok: false, message: '密码错误' })
    // The password is right here; it is the role that is refused.
    expect(await bridge(till, 'approve', { account: 'li', password: 'li-pass' })).toEqual({ ok: false, message: '该账号不是管理员，不能授权' })
    const given = (await bridge(till, 'approve', { account: 'boss', password: 'boss-pass' })) as { ok: true; token: string }
    expect(given).toMatchObject({ ok: true, approver: { id: 'staff-boss', name: '老板' } })
    // The token travels inside the refund's approver entry, where the host looks for it.
    const approved = { ...refunded, refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板', token: given.token } } }
    // A proof given on another device proves nothing here.
    await expect(commit(office, change('orders', 'O-1', { ...approved, refundedBy: { ...approved.refundedBy, id: 'x' } }))).rejects.toThrow(
      '管理员授权无效或已过期',
    )
    // The failed try from the other device has not used the approval up.
    await commit(till, change('orders', 'O-1', approved))
    const stored = (await data(host)).orders.find((order) => order.id === 'O-1')
    expect(stored).toMatchObject({
      status: 'refunded',
      refundOperator: '小李',
      refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板' } },
    })
    // `toMatchObject` passes over extra fields, so the token's absence has to be checked on the
    // whole text.
    expect(JSON.stringify(stored)).not.toContain(given.token)
  })

  it('lets a staff account delete a funded member only with an approval, and an empty one alone', async () => {
    await commit(office, change('members', 'm-2', { ...member, id: 'm-2', balance: 0, points: 0 }))
    // A null record is a deletion. This member still holds 150 from the earlier top-up, so it
    // counts as funded.
    await expect(commit(till, change('members', 'm-1', null))).rejects.toThrow('需要管理员授权')
    await commit(till, change('members', 'm-2', null))
    // One list shows both results: the empty member is gone and the funded one is still there.
    expect((await data(host)).members.map((entry) => entry.id)).toEqual(['m-1'])
  })
})
