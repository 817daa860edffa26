/**
 * The longest texts staff may type into fields whose place on screen is small: an
 * area name, a tag or a table name far longer than these pushes buttons off a screen.
 */
export const TEXT_LIMITS = {
  areaName: 12,
  tableName: 20,
  tableTag: 12,
  customerName: 20,
  phone: 11,
  itemName: 40,
  orderCustomer: 30,
  remark: 100,
  search: 40,
  receiptAddress: 60,
  receiptPhone: 20,
  receiptFooter: 40,
} as const

/** The highest unit price the till takes, and the largest quantity of one line. */
export const MAX_PRICE = 999_999.99
export const MAX_QUANTITY = 9_999

/** Beads are kept by the ten thousand: the largest stock of one code, and the largest bag. */
export const MAX_BEAD_STOCK = 9_999_999

/** The largest amount whose cents a double still holds exactly (about 90 trillion). */
export const MAX_EXACT_AMOUNT = Math.floor(Number.MAX_SAFE_INTEGER / 100)
