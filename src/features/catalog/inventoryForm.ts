import type { InventoryItem } from '../../model'
import type { InventoryInput } from '../../store/catalog'
import { isBeadStock } from '../../store/beadStock'

/** The inventory item dialog's fields as typed. */
export interface InventoryForm {
  name: string
  quantity: number | undefined
  threshold: number | undefined
  unit: string
  remark: string
  beadBrand: string
  beadCode: string
  beadsPerBag: number | undefined
}

/** Decimals a bag count keeps: a thousandth of a bag is a bead in bags of 1000. */
export const BAG_DECIMALS = 3

/**
 * Decimals the quantity field keeps. Bead stock keeps a bag's fraction even before the bag size
 * is filled in, so 2.5 typed first stays 2.5 when 每袋颗数 follows; other goods count whole units.
 */
export function quantityDecimals(form: Pick<InventoryForm, 'beadCode'>): number {
  return form.beadCode ? BAG_DECIMALS : 0
}

/** What "保存" hands to the store: bead stock counted in beads keeps whole beads. */
export function inventoryInput(form: InventoryForm, item: InventoryItem | null): InventoryInput {
  const code = form.beadCode
  const perBag = code ? Number(form.beadsPerBag) || 0 : 0
  const typed = Number(form.quantity) || 0
  const wasLinked = item !== null && isBeadStock(item)
  return {
    name: form.name.trim(),
    quantity: code && perBag === 0 ? Math.round(typed) : typed,
    threshold: Number(form.threshold) || 0,
    unit: form.unit.trim(),
    remark: form.remark.trim(),
    // Other goods keep their record as it was; a link taken away is cleared.
    ...(code || wasLinked ? { beadBrand: code ? form.beadBrand : '', beadCode: code, beadsPerBag: perBag } : {}),
  }
}
