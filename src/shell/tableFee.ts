import type { PricingMode, Table } from '../model'

/** The store members that price a table's session. */
export interface TableFeeSource {
  getPricingMode(id: string | null | undefined): PricingMode | null
  getDuration(table: Table): number
  calcRevenue(duration: number, mode?: PricingMode | null): number
}

/** The mode a session is billed by: the table's own, else the default mode. */
export function tablePricingMode(store: TableFeeSource, table: Table): PricingMode | null {
  return store.getPricingMode(table.pricingModeId)
}

/**
 * What the session costs now: a locked fixed price whatever the running time,
 * else the running time under the table's own mode. Never below 0.
 */
export function tableFee(store: TableFeeSource, table: Table): number {
  if (table.fixedPrice === null || table.fixedPrice === undefined) {
    return Math.max(0, store.calcRevenue(store.getDuration(table), tablePricingMode(store, table)))
  }
  const fixed = Number(table.fixedPrice)
  return Number.isFinite(fixed) ? Math.max(0, fixed) : 0
}
