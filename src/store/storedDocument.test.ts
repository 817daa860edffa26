/*
 * Runs a shop through the real store and checks that the document it leaves passes the database
 * check. The store works over in-memory fakes, so the records have the shape its own operations
 * give them rather than one written by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Member, Table } from '../model'
import { checkDatabaseDocument } from '../storage/databaseSchema'
import { emptyDatabase } from '../storage/documentOps'
import { createLoadedStore } from './testing/fakeDeps'

/** A shop that has worked a little: every kind of record written by the store itself. */
async function workedShop() {
  const { store } = await createLoadedStore()
  store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: 3, prefix: 'A' })
  const [a, b, c] = store.state.tables as Table[]
  store.openTable(a, { durationHours: 1 })
  store.openTable(b)
  store.pauseTable(b)
  // This duration is text where the first table's is a number, so both forms of input reach the
  // store.
  store.reserveTable(c, { customerName: '李雷', customerPhone: '13900001111', durationHours: '2' })
  store.cancelReserve(c)
  const member = store.addMember({ cardNo: 'A01', name: '阿丽', balance: 200 }) as Member
  store.rechargeMember(member.id, 300)
  store.endTiming(a, undefined, '微信', member.id)
  store.addOrder({ customer: '小明', amountDue: 30, discount: 2, amountPaid: 28, payMethod: '现金', remark: '加急' })
  store.createAppointment(c, { tableIds: [c.id], reservedAt: Date.now() + 3_600_000, partySize: 2 })
  store.addArtwork({ name: '小猫', gridSize: 2, pixelData: ['#FFFFFF', '#000000', '#FFFFFF', '#000000'] })
  store.addProduct({ name: '挂链', price: 5, type: 'fixed', pricingModeId: '' })
  store.addCustomer({ name: '周', phone: '139' })
  store.addMemberCategory({ name: '学生', remark: '周末' })
  // The operations above are not awaited one by one; this waits for their writes to finish before
  // the state is handed over.
  await store.writesSettled()
  return store.state
}

describe('checkDatabaseDocument', () => {
  it('accepts the empty database and a shop the store has written, handing back the value itself', async () => {
    const empty = emptyDatabase()
    expect(checkDatabaseDocument(empty)).toEqual({ ok: true, snapshot: empty })
    const state = await workedShop()
    // The empty database supplies any top-level field the state lacks, and the state's fields win
    // where both have one. The JSON round trip turns reactive proxies into plain data and drops
    // undefined fields.
    const shop = JSON.parse(JSON.stringify({ ...emptyDatabase(), ...state }))
    // Without this, a run that recorded no orders could still pass the check below.
    expect(shop.orders.length).toBeGreaterThan(0)
    expect(checkDatabaseDocument(shop)).toMatchObject({ ok: true })
  })
})
