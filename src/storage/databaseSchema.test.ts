/*
 * Exercises checkDatabaseDocument from both sides: documents it must accept, with the snapshot it
 * hands back, and documents it must refuse, with the exact message. Each case starts from a fresh
 * emptyDatabase(), which already passes the check, and the small builders below change or remove
 * one part of it. A refusal therefore comes from the changed part alone. The expected messages
 * join the place of the fault to the wording in databaseSchema.ts, so a change to either has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest'
import { checkDatabaseDocument } from './databaseSchema'
import { emptyDatabase } from './documentOps'

/**
 * The spread is shallow: a collection given here replaces the empty one whole, and an unknown key
 * is simply added.
 */
const doc = (changes: Record<string, unknown>) => ({ ...emptyDatabase(), ...changes })
/**
 * Spreads the default settings again because doc would replace them whole. Without that, a case
 * about beadUnitPrice would lack the required staffs list as well, and could be refused for that
 * instead.
 */
const settingsWith = (changes: Record<string, unknown>) => doc({ settings: { ...emptyDatabase().settings, ...changes } })
/**
 * Removes the key from a shallow copy, so the object passed in keeps it.
 */
const without = (key: string, from: object = emptyDatabase()) => {
  const copy: Record<string, unknown> = { ...from }
  delete copy[key]
  return copy
}
/**
 * Three valid records come first so that the faulty one sits at index 3. The expected place
 * members[3].balance then shows that the real index is reported, not just 0.
 */
const members = (last: Record<string, unknown>) => doc({ members: [{ id: 'm0' }, { id: 'm1' }, { id: 'm2' }, { id: 'm3', ...last }] })

describe('checkDatabaseDocument', () => {
  it('keeps fields it does not know, at every level, and takes null or absence for an empty value', () => {
    // coupons, vipSince, nested, colour and theme appear nowhere in the schema and must survive,
    // while balance: null stands for a known field with no value.
    const newer = doc({
      coupons: [{ id: 'c1' }],
      members: [{ id: 'm1', balance: null, vipSince: 2024, nested: { any: ['thing'] } }],
      orders: [{ id: 'O1', items: [{ name: '豆', price: 1, quantity: 2, colour: 'red' }] }],
      settings: { ...emptyDatabase().settings, theme: { dark: true } },
    })
    const result = checkDatabaseDocument(newer)
    expect(result).toEqual({ ok: true, snapshot: newer })
  })

  it('takes square artworks without a height and rectangular ones with it', () => {
    // Only types are checked here: an empty pixelData passes beside a 96 by 64 grid, since nothing
    // compares the cell count with the size.
    const artworks = [
      { id: 'old', gridSize: 29, pixelData: [] },
      { id: 'wide', gridSize: 96, gridHeight: 64, pixelData: [] },
    ]
    expect(checkDatabaseDocument(doc({ artworks }))).toEqual({ ok: true, snapshot: doc({ artworks }) })
  })

  it('takes a backup made before shift closes were kept as one holding none, and checks the closes of a newer one', () => {
    const older = without('shifts')
    // The missing list is filled in as an empty one, so readers of the snapshot find shifts there.
    // This is the one case where the result differs from the input.
    expect(checkDatabaseDocument(older)).toEqual({ ok: true, snapshot: { ...older, shifts: [] } })
    // The method row and the total leave out most of their figures, which is allowed because each
    // of those fields may be absent.
    const close = { id: 's1', countedCash: 295.5, figures: { methods: [{ payMethod: '现金', takings: 60.5 }], total: { net: 60.5 } } }
    expect(checkDatabaseDocument(doc({ shifts: [close] }))).toEqual({ ok: true, snapshot: doc({ shifts: [close] }) })
    // Numeric text is refused, not converted: '295.5' fails where 295.5 passes.
    expect(checkDatabaseDocument(doc({ shifts: [{ ...close, countedCash: '295.5' }] }))).toEqual({ ok: false, message: 'shifts[0].countedCash 不是数字' })
    expect(checkDatabaseDocument(doc({ shifts: [{ id: 's1', figures: { methods: [{ refunds: '60' }] } }] }))).toEqual({
      ok: false,
      message: 'shifts[0].figures.methods[0].refunds 不是数字',
    })
  })

  // The first entry of each row fills the %s in the test title, the second is the document. The
  // fractional quantity of 1.4 is deliberate input: stock need not be a whole number.
  it.each([
    ['without bead links', doc({ inventory: [{ id: 'i1', name: '钥匙扣', quantity: 3 }], orders: [{ id: 'O1', items: [{ name: '钥匙扣', price: 5 }] }] })],
    [
      'with bead links, kits and a bead price',
      {
        ...doc({
          inventory: [{ id: 'i1', name: '黑豆', quantity: 1.4, unit: '袋', beadBrand: 'MARD', beadCode: 'H07', beadsPerBag: 1000 }],
          orders: [{ id: 'O1', items: [{ name: '材料包·小猫', price: 20, kit: { brand: 'MARD', beads: [{ code: 'H07', count: 600 }] } }] }],
        }),
        settings: { ...emptyDatabase().settings, beadUnitPrice: 0.05 },
      },
    ],
  ])('takes a document %s as it is', (_case, value) => {
    expect(checkDatabaseDocument(value)).toEqual({ ok: true, snapshot: value })
  })

  // Checking stops at the first fault, so each row holds just one. Repeated ids are looked for
  // only once all types are right: with the ids l, x, l the message names index 2 and points back
  // to index 0. An absent required value reads 缺失, whereas an empty id is present and gets the
  // wording for non-empty text. A fault in the document itself has no place, so its message stands
  // alone.
  it.each([
    ['not an object', [], '内容不是一个 JSON 对象'],
    ['a bead code as a number', doc({ inventory: [{ id: 'i', beadCode: 7 }] }), 'inventory[0].beadCode 不是文本'],
    ['a bag size in words', doc({ inventory: [{ id: 'i', beadsPerBag: '一千' }] }), 'inventory[0].beadsPerBag 不是数字'],
    [
      'a kit count in words',
      doc({ orders: [{ id: 'O1', items: [{ name: '材料包', kit: { brand: 'MARD', beads: [{ code: 'H07', count: '六百' }] } }] }] }),
      'orders[0].items[0].kit.beads[0].count 不是数字',
    ],
    ['a bead price in words', settingsWith({ beadUnitPrice: '五分' }), 'settings.beadUnitPrice 不是数字'],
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
    ['an artwork height in words', doc({ artworks: [{ id: 'w', gridSize: 96, gridHeight: '六十四' }] }), 'artworks[0].gridHeight 不是数字'],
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
    [
      'hourly rules of the wrong type',
      settingsWith({ pricingModes: [{ id: 'p', hourlyRules: { serviceFee: { amount: '5' } } }] }),
      'settings.pricingModes[0].hourlyRules.serviceFee.amount 不是数字',
    ],
  ])('refuses %s, naming the place', (_case, value, message) => {
    expect(checkDatabaseDocument(value)).toEqual({ ok: false, message })
  })
})
