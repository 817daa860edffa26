/*
 * Checks the bead stock arithmetic with plain arrays: which palette codes count as stocked, how
 * bags turn into beads and back, and how the beads an order's kits need compare with what is held.
 * Two small factories build the inventory items and kit lines, so a case states little beyond the
 * fields that decide it. The palette cases take their entries from paletteForBrand, so they also
 * depend on that palette's codes, colours and order.
 */
import { describe, expect, it } from 'vitest'
import type { InventoryItem, OrderItem } from '../model'
import { paletteForBrand } from '../pattern/palette'
import { beadsInStock, kitLines, kitShortfallMessage, quantityAfterTaking, stockPalette } from './beadStock'

/**
 * The defaults carry no bead brand or code, so an item counts as bead stock once a test adds both.
 */
function stock(overrides: Partial<InventoryItem>): InventoryItem {
  return { id: 'i', name: '豆', quantity: 0, threshold: 0, unit: '颗', remark: '', createdAt: 0, updatedAt: 0, ...overrides }
}

/**
 * The second argument is the number of kits sold on the line and multiplies each bead count: 60
 * beads with quantity 2 need 120.
 */
const kit = (beads: [string, number][], quantity = 1, brand = 'MARD'): OrderItem => ({
  name: '材料包·小猫',
  price: 20,
  quantity,
  kit: { brand, beads: beads.map(([code, count]) => ({ code, count })) },
})

describe('the stock-only palette', () => {
  it.each([
    ['above its threshold', { quantity: 6, threshold: 5 }, ['A01']],
    ['at its threshold', { quantity: 5, threshold: 5 }, []],
    ['empty with no threshold', { quantity: 0, threshold: 0 }, []],
    ['of another brand', { quantity: 9, beadBrand: 'COCO' }, []],
    ['without a code', { quantity: 9, beadCode: '' }, []],
  ])('a code whose stock is %s is kept: %j', (_case, item, codes) => {
    // The row is spread last so that it can replace the brand or blank the code set here.
    const items = [stock({ beadBrand: 'MARD', beadCode: 'A01', ...item })]
    expect(stockPalette(paletteForBrand('MARD'), items, 'MARD').map((entry) => entry.key)).toEqual(codes)
  })

  it("keeps the palette's order whatever the order of the stock, and ignores goods that are not beads", () => {
    // The C09 item passes with quantity 1 because the threshold is compared in the item's own
    // unit, here bags. The second item has neither brand nor code and is skipped despite its 50
    // pieces.
    const items = [
      stock({ id: '1', beadBrand: 'MARD', beadCode: 'H07', quantity: 10 }),
      stock({ id: '2', name: '钥匙扣', quantity: 50, unit: '个' }),
      stock({ id: '3', beadBrand: 'MARD', beadCode: 'A01', quantity: 10 }),
      stock({ id: '4', beadBrand: 'MARD', beadCode: 'C09', quantity: 1, beadsPerBag: 1000 }),
    ]
    expect(stockPalette(paletteForBrand('MARD'), items, 'MARD').map((entry) => [entry.key, entry.hex])).toEqual([
      ['A01', '#FAF4C8'],
      ['C09', '#324BCA'],
      ['H07', '#000000'],
    ])
    expect(stockPalette(paletteForBrand('COCO'), items, 'COCO')).toEqual([])
  })
})

describe('bags of beads', () => {
  // Taking converts to beads, subtracts, then converts back: 3 bags of 1000 less 350 beads is 2650
  // beads, or 2.65 bags. Taking 500 from 200 stops at 0, and a bag size of 0 is treated as 1.
  it.each([
    ['beads', { quantity: 350 }, 100, 350, 250],
    ['bags of 1000', { quantity: 3, beadsPerBag: 1000 }, 350, 3000, 2.65],
    ['half a bag left', { quantity: 0.5, beadsPerBag: 1000 }, 500, 500, 0],
    ['too few beads', { quantity: 2, beadsPerBag: 100 }, 500, 200, 0],
    ['a bag size of 0, counted in beads', { quantity: 40, beadsPerBag: 0 }, 15, 40, 25],
  ])('%s: stock of %j holds its beads, and taking %i leaves the quantity in its own unit', (_case, item, taken, beads, left) => {
    const held = stock({ beadBrand: 'MARD', beadCode: 'A01', ...item })
    expect(beadsInStock(held)).toBe(beads)
    expect(quantityAfterTaking(held, taken)).toBe(left)
  })

  it('goes on taking bead by bead from a bag left in parts, without drift', () => {
    let held = stock({ beadBrand: 'MARD', beadCode: 'A01', quantity: 1, beadsPerBag: 1000 })
    // Each result is fed back in as a fraction of a bag. Rounding to whole beads before each
    // subtraction keeps floating-point error from building up: ten times 70 leaves 300 beads,
    // exactly 0.3.
    for (let i = 0; i < 10; i++) held = { ...held, quantity: quantityAfterTaking(held, 70) }
    expect([held.quantity, beadsInStock(held)]).toEqual([0.3, 300])
  })
})

describe('a kit against stock', () => {
  const items = [
    stock({ id: 'a', beadBrand: 'MARD', beadCode: 'A01', quantity: 100 }),
    stock({ id: 'h', beadBrand: 'MARD', beadCode: 'H07', quantity: 1, beadsPerBag: 500 }),
  ]

  // Needs are summed per brand and code before stock is consulted: lines of 60 and 50 need 110
  // against 100, so 10 are missing, although each line alone would fit. The COCO need cannot draw
  // on the MARD stock of the same code.
  it.each([
    [
      'stock holds every bead',
      [
        kit([
          ['A01', 100],
          ['H07', 500],
        ]),
      ],
      null,
    ],
    [
      'one code short',
      [
        kit([
          ['A01', 120],
          ['H07', 20],
        ]),
      ],
      '材料包库存不足：A01 缺 20 颗',
    ],
    ['two kits of one line', [kit([['A01', 60]], 2)], '材料包库存不足：A01 缺 20 颗'],
    [
      'two lines needing the same code',
      [
        kit([['A01', 60]]),
        kit([
          ['A01', 50],
          ['H07', 10],
        ]),
      ],
      '材料包库存不足：A01 缺 10 颗',
    ],
    ['a code with no stock linked and another brand', [kit([['C09', 5]]), kit([['A01', 1]], 1, 'COCO')], '材料包库存不足：C09 缺 5 颗、A01 缺 1 颗'],
    ['goods that are not kits', [{ name: '钥匙扣', price: 5, quantity: 3 }], null],
  ] as [string, OrderItem[], string | null][])('%s: %s', (_case, lines, message) => {
    expect(kitShortfallMessage(lines, items)).toBe(message)
  })

  it("lists each code's count, its stock in beads (none linked: null) and what is missing", () => {
    const tally = [
      { code: 'H07', color: '#000000', count: 600 },
      { code: 'A01', color: '#FAF4C8', count: 40 },
      { code: 'C09', color: '#324BCA', count: 7 },
    ]
    // A stock of null sets an unlinked code apart from one that has run out, yet all 7 of its
    // beads count as missing. A surplus gives 0, not a negative number.
    expect(kitLines(tally, items, 'MARD').map(({ code, count, stock: held, missing }) => [code, count, held, missing])).toEqual([
      ['H07', 600, 500, 100],
      ['A01', 40, 100, 0],
      ['C09', 7, null, 7],
    ])
  })
})
