/*
 * Runs bead kits through the cashier of a loaded store and checks what leaves stock, what gets
 * refused and what is written to storage. Each test builds a fresh shop holding one item counted
 * in beads, one counted in bags and one with no bead link. It then pays through `checkoutTable`
 * and reads the quantities back. State is read straight after a call, whereas stored quantities
 * are read after `writesSettled`. The last test carries the links through a backup into a second
 * store and on to a third.
 */
import { describe, expect, it } from 'vitest'
import type { InventoryItem, OrderItem } from '../model'
import { cardMember } from '../storage/testing/cardMember'
import { createLoadedStore } from './testing/fakeDeps'

/**
 * Counted bead by bead: with `beadsPerBag` 0 one unit is one bead, so 500 means 500 beads.
 */
const white: InventoryItem = {
  id: 'white',
  name: 'MARD H02',
  quantity: 500,
  threshold: 50,
  unit: '颗',
  remark: '',
  createdAt: 0,
  updatedAt: 0,
  beadBrand: 'MARD',
  beadCode: 'H02',
  beadsPerBag: 0,
}
/**
 * Counted in bags: 2 bags of 1000 hold 2000 beads, and taking part of a bag leaves a fraction as
 * the quantity.
 */
const black: InventoryItem = { ...white, id: 'black', name: '黑豆', quantity: 2, threshold: 0, unit: '袋', beadCode: 'H07', beadsPerBag: 1000 }
/** Goods as they were kept before beads were linked: no bead fields at all. */
const keyrings: InventoryItem = { id: 'rings', name: '钥匙扣', quantity: 30, threshold: 5, unit: '个', remark: '', createdAt: 0, updatedAt: 0 }
const member = cardMember()

/**
 * `whites` and `blacks` are the beads of one kit; `quantity` multiplies them when the needs are
 * summed, and a code with count 0 needs no stock.
 */
const kit = (whites: number, blacks: number, quantity = 1): OrderItem => ({
  name: '材料包·小猫',
  price: 25,
  quantity,
  type: 'fixed',
  unit: '个',
  pricingModeId: '',
  kit: {
    brand: 'MARD',
    beads: [
      { code: 'H02', count: whites },
      { code: 'H07', count: blacks },
    ],
  },
})

async function shop() {
  const loaded = await createLoadedStore({ stored: { inventory: [white, black, keyrings], members: [member] } })
  // Empties the message list in place after loading, so the tests compare just what their own
  // calls report.
  loaded.recorded.messages.length = 0
  const stockOf = (id: string) => loaded.store.state.inventory.find((item) => item.id === id)!.quantity
  const storedStock = () => loaded.storedDocument().inventory.map((item) => [item.id, item.quantity])
  const pay = (items: OrderItem[], more: Record<string, unknown> = {}) =>
    loaded.store.checkoutTable({ customer: '王芳', amountDue: 50, amountPaid: 50, payMethod: '现金', items, ...more })
  return { ...loaded, stockOf, storedStock, pay }
}

describe('bead kits paid at the cashier', () => {
  it("takes each code's beads from its linked stock with the payment, bags bead by bead, and warns of what runs low", async () => {
    const { store, stockOf, storedStock, pay, recorded } = await shop()
    // Two kits need 300 H02 and 600 H07: white goes from 500 to 200, black from 2000 beads to
    // 1400, which is 1.4 bags. The key ring has no kit, so its stock stays at 30 although one is
    // sold.
    const order = pay([kit(150, 300, 2), { name: '钥匙扣', price: 5, quantity: 1 }])
    expect(order).toMatchObject({ ok: true, order: { status: 'completed', items: [{ kit: { brand: 'MARD' } }, { name: '钥匙扣' }] } })
    expect([stockOf('white'), stockOf('black'), stockOf('rings')]).toEqual([200, 1.4, 30])
    await store.writesSettled()
    expect(storedStock()).toEqual([
      ['white', 200],
      ['black', 1.4],
      ['rings', 30],
    ])
    // 200 − 160 leaves 40, under the threshold of 50, hence the single warning; the first payment
    // left 200 and gave none.
    pay([kit(160, 0)])
    expect(stockOf('white')).toBe(40)
    expect(recorded.messages.filter((message) => message.kind === 'warning')).toEqual([{ kind: 'warning', text: '「MARD H02」库存低于预警阈值' }])
  })

  it('refuses a kit stock cannot give before any money moves, naming the codes and what is missing', async () => {
    const { store, stockOf, pay, recorded } = await shop()
    // Two kits need 800 H02 against 500 and 3000 H07 against 2000 beads, so 300 and 1000 are
    // missing. The balance of 100 covers the 50 asked, which leaves stock as the reason to refuse.
    const byCard = { customer: '王芳', amountPaid: 50, payMethod: '会员余额', memberId: 'm1', items: [kit(400, 1500, 2)] }
    // Asked before the card's digits are, the store says why and nothing more.
    expect(store.checkoutRefusal(byCard)).toEqual({ ok: false, reason: '材料包库存不足：H02 缺 300 颗、H07 缺 1000 颗' })
    expect(recorded.messages).toEqual([])
    expect(pay([kit(400, 1500, 2)], { payMethod: '会员余额', memberId: 'm1' })).toEqual({ ok: false, reason: '材料包库存不足：H02 缺 300 颗、H07 缺 1000 颗' })
    expect(recorded.messages).toEqual([{ kind: 'warning', text: '材料包库存不足：H02 缺 300 颗、H07 缺 1000 颗' }])
    // A refusal must come before any change: no order, no balance spent, no beads taken, not even
    // of one code.
    expect([store.state.orders.length, store.state.members[0].balance, stockOf('white'), stockOf('black')]).toEqual([0, 100, 500, 2])
  })

  it('takes nothing for an order recorded unpaid, and gives nothing back when a paid one is refunded', async () => {
    const { store, stockOf, pay } = await shop()
    pay([kit(100, 100)], { status: 'refunded' })
    expect([stockOf('white'), stockOf('black')]).toEqual([500, 2])
    const paid = pay([kit(100, 100)])
    // `paid.ok` narrows the result so that `order` can be read. The refund succeeds, yet the 100
    // beads of each code stay taken: 400, and 1900 / 1000 = 1.9 bags.
    expect(paid.ok && store.refundOrder(paid.order.id)).toEqual({ ok: true })
    expect([stockOf('white'), stockOf('black')]).toEqual([400, 1.9])
  })

  it('leaves goods without a link as they were: no bead fields, moved by hand only', async () => {
    const { store, storedDocument, pay } = await shop()
    // The sale of 3 leaves the 30 alone; the adjustment by hand then makes it 26.
    pay([{ name: '钥匙扣', price: 5, quantity: 3 }])
    store.adjustInventoryStock('rings', -4)
    expect(store.addInventoryItem({ name: '挂绳', quantity: 10, unit: '根' })).not.toHaveProperty('beadCode')
    await store.writesSettled()
    const stored = storedDocument().inventory
    expect(stored.find((item) => item.id === 'rings')).toEqual({
      ...keyrings,
      quantity: 26,
      updatedAt: expect.any(Number),
      stockOperator: { id: '', name: '' },
    })
    // Compares the key list itself, because `toEqual` would let a bead field holding undefined
    // pass.
    expect(Object.keys(stored.find((item) => item.name === '挂绳')!)).toEqual([
      'id',
      'name',
      'quantity',
      'threshold',
      'unit',
      'remark',
      'createdAt',
      'updatedAt',
    ])
  })

  it('stores a new linked item counted in beads unless given a unit, and its bag size', async () => {
    const { store } = await shop()
    expect(store.addInventoryItem({ name: '红豆', beadBrand: 'COCO', beadCode: ' C06 ', quantity: 3000 })).toMatchObject({
      unit: '颗',
      beadBrand: 'COCO',
      beadCode: 'C06',
      beadsPerBag: 0,
    })
    // A unit that is given wins over the bead default, and a bag size typed as text is stored as a
    // number.
    expect(store.addInventoryItem({ name: '蓝豆', beadBrand: 'MARD', beadCode: 'C09', quantity: 2, unit: '袋', beadsPerBag: '1000' })).toMatchObject({
      unit: '袋',
      beadsPerBag: 1000,
    })
  })

  it('exports the links and kits it keeps, so a restored shop takes beads as before', async () => {
    const { store, pay } = await shop()
    pay([kit(100, 0)])
    const { text } = await store.exportBackup()
    const exported = JSON.parse(text)
    expect(exported.inventory[0]).toMatchObject({ beadBrand: 'MARD', beadCode: 'H02', beadsPerBag: 0, quantity: 400 })
    expect(exported.orders[0].items[0].kit.beads).toEqual([
      { code: 'H02', count: 100 },
      { code: 'H07', count: 0 },
    ])
    // The third store loads what the second one wrote, so the links must have reached storage and
    // not just memory. From 400 and 2 bags the kit takes 50 and 1000 beads, leaving 350 and 1 bag.
    const other = await createLoadedStore()
    await other.store.restoreBackup(text)
    const restored = await createLoadedStore({ stored: other.storedDocument() })
    restored.store.checkoutTable({ customer: '李雷', amountDue: 5, amountPaid: 5, items: [kit(50, 1000)] })
    expect(restored.store.state.inventory.map((item) => item.quantity)).toEqual([350, 1, 30])
  })
})
