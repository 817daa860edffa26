/*
 * Builds a checkout context from a table and its store, then passes it on to the cashier. The mode
 * name and the fee come through the `tableFee` helpers. The context is stored before `openCashier`
 * runs, so it is already set when that callback starts.
 */
import { ElMessage } from 'element-plus'
import type { CheckoutContext, PricingMode, Table } from '../model'
import { tableFee, tablePricingMode, type TableFeeSource } from './tableFee'

export interface HandOffStore extends TableFeeSource {
  readonly defaultPricingMode: PricingMode | null
  setCheckoutContext(context?: CheckoutContext | null): void
  formatMoney(amount: number | null | undefined): string
}

/**
 * The amount is worked out once, so it stays at this moment's fee. Absent texts become empty, and
 * a duration that is absent or not numeric becomes 0.
 */
export function checkoutContextFor(store: HandOffStore, table: Table): CheckoutContext {
  const mode = tablePricingMode(store, table)
  return {
    source: '桌位计时',
    tableId: table.id,
    tableName: table.name,
    sessionId: table.sessionId ?? '',
    modeId: table.pricingModeId || store.defaultPricingMode?.id || '',
    modeName: mode?.name ?? '',
    durationHours: Number(table.durationHours) || 0,
    amount: tableFee(store, table),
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
  ElMessage.info(`已带入「${context.tableName}」计时费用 ${store.formatMoney(context.amount)}，可继续添加其他项目`)
}
