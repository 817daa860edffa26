import { numberOr0, trimmedText, type BeadKit, type BeadTally, type InventoryItem, type KitBead, type OrderItem, type PaletteEntry } from '../model'

/** The unit of stock kept bead by bead. */
export const BEAD_UNIT = '颗'

/** Whether the item is the stock of a bead code. */
export function isBeadStock(item: InventoryItem): boolean {
  return trimmedText(item.beadBrand) !== '' && trimmedText(item.beadCode) !== ''
}

/** Beads in one unit of the item's stock: its bag size, or 1 for stock counted in beads. */
function beadsPerUnit(item: InventoryItem): number {
  const perBag = numberOr0(item.beadsPerBag)
  return perBag > 0 ? perBag : 1
}

/** How many beads the item holds; bags count as their beads. */
export function beadsInStock(item: InventoryItem): number {
  return Math.round(Math.max(0, numberOr0(item.quantity)) * beadsPerUnit(item))
}

/** The item's quantity once `count` beads are taken from it, in its own unit; never below 0. */
export function quantityAfterTaking(item: InventoryItem, count: number): number {
  return Math.max(0, beadsInStock(item) - count) / beadsPerUnit(item)
}

/** The stock of one code of one brand; the first such item when, against the dialog's rule, there are several. */
export function linkedItem(items: readonly InventoryItem[], brand: string, code: string): InventoryItem | undefined {
  return items.find((item) => isBeadStock(item) && item.beadBrand === brand && trimmedText(item.beadCode) === code)
}

/** The brand's codes whose stock stands above its warning threshold. */
export function stockedCodes(items: readonly InventoryItem[], brand: string): Set<string> {
  const codes = new Set<string>()
  for (const item of items) {
    if (isBeadStock(item) && item.beadBrand === brand && numberOr0(item.quantity) > numberOr0(item.threshold)) codes.add(trimmedText(item.beadCode))
  }
  return codes
}

/** A palette narrowed to the codes in stock, in its own order. */
export function stockPalette(palette: readonly PaletteEntry[], items: readonly InventoryItem[], brand: string): PaletteEntry[] {
  const codes = stockedCodes(items, brand)
  return palette.filter((entry) => codes.has(entry.key))
}

/** One line of a kit: a code, the beads the kit needs, what stock holds (null: no stock is linked) and what is missing. */
export interface KitLine extends BeadTally {
  stock: number | null
  missing: number
}

export function kitLines(tally: readonly BeadTally[], items: readonly InventoryItem[], brand: string): KitLine[] {
  return tally.map((line) => {
    const item = linkedItem(items, brand, line.code)
    const stock = item ? beadsInStock(item) : null
    return { ...line, stock, missing: Math.max(0, line.count - (stock ?? 0)) }
  })
}

/** The kit of a pattern's tally, as an order line carries it. */
export function kitOf(tally: readonly BeadTally[], brand: string): BeadKit {
  return { brand, beads: tally.map((line): KitBead => ({ code: line.code, count: line.count })) }
}

/** The beads an order's kits take, per brand and code, for as many kits as each line sells. */
export interface BeadNeed {
  brand: string
  code: string
  count: number
}

export function kitNeeds(items: readonly OrderItem[]): BeadNeed[] {
  const needs = new Map<string, BeadNeed>()
  for (const item of items) {
    if (!item.kit) continue
    const kits = Math.max(0, numberOr0(item.quantity))
    for (const bead of item.kit.beads) {
      const key = `${item.kit.brand}\u0000${bead.code}`
      const need = needs.get(key) ?? { brand: item.kit.brand, code: bead.code, count: 0 }
      need.count += Math.max(0, numberOr0(bead.count)) * kits
      needs.set(key, need)
    }
  }
  return [...needs.values()].filter((need) => need.count > 0)
}

/** The codes stock cannot give, with how many beads are missing; none when every need is met. */
export function kitShortfalls(needs: readonly BeadNeed[], items: readonly InventoryItem[]): BeadNeed[] {
  return needs.flatMap((need) => {
    const item = linkedItem(items, need.brand, need.code)
    const missing = need.count - (item ? beadsInStock(item) : 0)
    return missing > 0 ? [{ ...need, count: missing }] : []
  })
}

/** Why a payment of these kits is refused, naming each missing code; null when stock holds them all. */
export function kitShortfallMessage(items: readonly OrderItem[], stock: readonly InventoryItem[]): string | null {
  const short = kitShortfalls(kitNeeds(items), stock)
  if (short.length === 0) return null
  return `材料包库存不足：${short.map((need) => `${need.code} 缺 ${need.count} 颗`).join('、')}`
}
