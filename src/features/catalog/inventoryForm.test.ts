import { describe, expect, it } from 'vitest'
import { inventoryInput, quantityDecimals, type InventoryForm } from './inventoryForm'

const blank: InventoryForm = { name: 'MARD C09', quantity: 0, threshold: 0, unit: '袋', remark: '', beadBrand: 'MARD', beadCode: 'C09', beadsPerBag: 0 }

/** The number field rounds what is typed to the decimals the form gives it at that moment. */
function typeQuantity(form: InventoryForm, text: string): InventoryForm {
  const decimals = quantityDecimals(form)
  return { ...form, quantity: Number(Number(text).toFixed(decimals)) }
}

const typeBagSize = (form: InventoryForm, size: number): InventoryForm => ({ ...form, beadsPerBag: size })

describe('the inventory item form', () => {
  // Quantity first is the delicate order: the bead code alone must already allow three decimals,
  // or 2.5 would become 3 before the bag size of 200 arrives.
  it.each([
    ['bag size first', (form: InventoryForm) => typeQuantity(typeBagSize(form, 200), '2.5')],
    ['quantity first', (form: InventoryForm) => typeBagSize(typeQuantity(form, '2.5'), 200)],
  ])('keeps 2.5 bags with the %s', (_order, fill) => {
    expect(inventoryInput(fill(blank), null)).toMatchObject({ quantity: 2.5, beadsPerBag: 200, beadCode: 'C09' })
  })

  // The rounding happens in different places: the field cuts 0.1234 to 0.123 and turns 2.5 of
  // other goods into 3, while 2.5 beads pass the field and inventoryInput rounds them, as their
  // bag size is 0.
  it.each([
    ['bead stock in bags keeps a thousandth of a bag', { beadsPerBag: 1000 }, '0.1234', 0.123],
    ['bead stock counted in beads keeps whole beads', { unit: '颗' }, '2.5', 3],
    ['other goods count whole units', { beadCode: '', unit: '个' }, '2.5', 3],
  ])('%s', (_label, fields, typed, saved) => {
    expect(inventoryInput(typeQuantity({ ...blank, ...fields }, typed), null).quantity).toBe(saved)
  })

  it('clears the bead link of an item whose code was taken away, and leaves other goods without one', () => {
    const linked = {
      id: 'c',
      name: '蓝豆',
      quantity: 2,
      threshold: 0,
      unit: '袋',
      remark: '',
      createdAt: 0,
      updatedAt: 0,
      beadBrand: 'MARD',
      beadCode: 'C09',
      beadsPerBag: 1000,
    }
    // A formerly linked item needs explicit empty values to clear its link; a new item without a
    // code gets no bead keys.
    expect(inventoryInput({ ...blank, beadCode: '' }, linked)).toMatchObject({ beadBrand: '', beadCode: '', beadsPerBag: 0 })
    expect(inventoryInput({ ...blank, beadCode: '' }, null)).not.toHaveProperty('beadCode')
  })
})
