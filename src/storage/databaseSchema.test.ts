import { describe, expect, it } from 'vitest'
import type { Member, Table } from '../model'
import { createLoadedStore } from '../store/testing/fakeDeps'
import { checkDatabaseDocument } from './databaseSchema'
import { emptyDatabase } from './documentOps'

const doc = (changes: Record<string, unknown>) => ({ ...emptyDatabase(), ...changes })
const settingsWith = (changes: Record<string, unknown>) => doc({ settings: { ...emptyDatabase().settings, ...changes } })
const without = (key: string, from: object = emptyDatabase()) => {
  const copy: Record<string, unknown> = { ...from }
  delete copy[key]
  return copy
}
const members = (last: Record<string, unknown>) => doc({ members: [{ id: 'm0' }, { id: 'm1' }, { id: 'm2' }, { id: 'm3', ...last }] })

/** A shop that has worked a little: every kind of record written by the store itself. */
async function workedShop() {
  const { store } = await createLoadedStore()
  store.addTables({ areaId: store.state.areas[0].id, startNum: 1, count: 3, prefix: 'A' })
  const [a, b, c] = store.state.tables as Table[]
  store.openTable(a, { durationHours: 1 })
  store.openTable(b)
  store.pauseTable(b)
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
  await store.writesSettled()
  return store.state
}

describe('checkDatabaseDocument', () => {
  it('accepts the empty database and a shop the store has written, handing back the value itself', async () => {
    const empty = emptyDatabase()
    expect(checkDatabaseDocument(empty)).toEqual({ ok: true, snapshot: empty })
    const state = await workedShop()
    const shop = JSON.parse(JSON.stringify({ ...emptyDatabase(), ...state }))
    expect(shop.orders.length).toBeGreaterThan(0)
    expect(checkDatabaseDocument(shop)).toMatchObject({ ok: true })
  })

  it('keeps fields it does not know, at every level, and takes null or absence for an empty value', () => {
    const newer = doc({
      coupons: [{ id: 'c1' }],
      members: [{ id: 'm1', balance: null, vipSince: 2024, nested: { any: ['thing'] } }],
      orders: [{ id: 'O1', items: [{ name: '豆', price: 1, quantity: 2, colour: 'red' }] }],
      settings: { ...emptyDatabase().settings, theme: { dark: true } },
    })
    const result = checkDatabaseDocument(newer)
    expect(result).toEqual({ ok: true, snapshot: newer })
  })

  it.each([
    ['not an object', [], '内容不是一个 JSON 对象'],
    ['a member balance in words', members({ balance: 'lots' }), 'members[3].balance 不是数字'],
    ['a numeric table status', doc({ tables: [{ id: 't1', status: 42 }] }), 'tables[0].status 不是文本'],
    ['order items that are text', doc({ orders: [{ id: 'O1', items: 'x' }] }), 'orders[0].items 不是列表'],
    ['an order item price in words', doc({ orders: [{ id: 'O1', items: [{ name: '豆', price: '五' }] }] }), 'orders[0].items[0].price 不是数字'],
    ['an area that is a list', doc({ areas: [['a']] }), 'areas[0] 不是对象'],
    ['a record without id', doc({ products: [{ name: '豆子' }] }), 'products[0].id 缺失'],
    ['an empty id', doc({ customers: [{ id: '' }] }), 'customers[0].id 不是非空文本'],
    ['a repeated id', doc({ memberLogs: [{ id: 'l' }, { id: 'x' }, { id: 'l' }] }), 'memberLogs[2].id "l" 与 memberLogs[0] 重复'],
    ['a revenue that is text', doc({ records: [{ id: 'r', revenue: '30' }] }), 'records[0].revenue 不是数字'],
    ['a history snapshot that is text', doc({ histories: [{ id: 'h', tableSnapshot: 'A-1' }] }), 'histories[0].tableSnapshot 不是对象'],
    ['artwork cells that are numbers', doc({ artworks: [{ id: 'w', pixelData: [1] }] }), 'artworks[0].pixelData[0] 不是文本'],
    ['stock as text', doc({ inventory: [{ id: 'i', quantity: '3' }] }), 'inventory[0].quantity 不是数字'],
    ['a transaction amount as a boolean', doc({ memberTransactions: [{ id: 't', amount: true }] }), 'memberTransactions[0].amount 不是数字'],
    ['a category name as a number', doc({ memberCategories: [{ id: 'c', name: 5 }] }), 'memberCategories[0].name 不是文本'],
    ['appointment tables as text', doc({ appointments: [{ id: 'a', tableIds: 't1' }] }), 'appointments[0].tableIds 不是列表'],
    ['a collection that is not a list', doc({ tables: {} }), 'tables 不是列表'],
    ['a missing collection', without('appointments'), 'appointments 缺失'],
    ['missing settings', without('settings'), 'settings 缺失'],
    ['settings that are a list', doc({ settings: [] }), 'settings 不是对象'],
    ['a staff list that is not a list', settingsWith({ staffs: 'x' }), 'settings.staffs 不是列表'],
    ['settings without their staff', doc({ settings: without('staffs', emptyDatabase().settings) }), 'settings.staffs 缺失'],
    ['a staff password that is a number', settingsWith({ staffs: [{ id: 's', password: 1234 }] }), 'settings.staffs[0].password 不是文本'],
    ['a reminder switch as text', settingsWith({ voiceRemind: { enabled: 'yes' } }), 'settings.voiceRemind.enabled 不是真假值'],
    ['hourly rules of the wrong type', settingsWith({ pricingModes: [{ id: 'p', hourlyRules: { serviceFee: { amount: '5' } } }] }),
      'settings.pricingModes[0].hourlyRules.serviceFee.amount 不是数字'],
  ])('refuses %s, naming the place', (_case, value, message) => {
    expect(checkDatabaseDocument(value)).toEqual({ ok: false, message })
  })
})
