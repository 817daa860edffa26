/*
 * Turns a running table into the context the cashier charges from. The fee is worked out once, at
 * the hand-off, and the context goes into the store before the cashier opens, so the page finds it
 * there. The store is asked for through a small interface, which a test or another store can
 * satisfy.
 */
import type { CheckoutContext, PricingMode, Table } from '../model'
import { showMessage } from '../kit/messages'

export interface HandOffStore {
  readonly defaultPricingMode: PricingMode | null
  tablePricingMode(table: Table): PricingMode | null
  tableFee(table: Table): number
  setCheckoutContext(context?: CheckoutContext | null): void
  formatMoney(amount: number | null | undefined): string
}

/**
 * The table's own mode id wins even if that mode is gone; modeName comes from the mode the store
 * resolves, so the two may differ.
 */
export function checkoutContextFor(store: HandOffStore, table: Table): CheckoutContext {
  const mode = store.tablePricingMode(table)
  return {
    source: '桌位计时',
    tableId: table.id,
    tableName: table.name,
    sessionId: table.sessionId ?? '',
    modeId: table.pricingModeId || store.defaultPricingMode?.id || '',
    modeName: mode?.name ?? '',
    durationHours: Number(table.durationHours) || 0,
    amount: store.tableFee(table),
    customerName: table.customerName ?? '',
    customerPhone: table.customerPhone ?? '',
  }
}

/**
 * Carries a running table's fee to the cashier. The table keeps running until the
 * cashier settles it; a second hand-off replaces the context.
 */
export function handOffToCashier(store: HandOffStore, table: Table | null | undefined, openCashier: () => void): void {
  if (!table) return
  const context = checkoutContextFor(store, table)
  store.setCheckoutContext(context)
  openCashier()
  showMessage('info', `已带入「${context.tableName}」计时费用 ${store.formatMoney(context.amount)}，可继续添加其他项目`)
}
