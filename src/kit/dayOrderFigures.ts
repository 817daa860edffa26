import { computed } from 'vue'
import type { ShopStore } from '../store/shopStore'
import { dayOrderFigures, pendingTableCount, type DayOrderFigures } from '../store/reportFigures'
import type { Figure } from './FigureCards.vue'

export type DayFiguresStore = Pick<ShopStore, 'sortedOrders' | 'statusCounts' | 'formatMoney'>

/** How the order figures differ from the drawer's, said once under them. */
export const ORDER_FIGURES_NOTE = '以上按下单日统计订单，退款计入原订单当日；钱箱对账按收款、退款的实际时间并含会员充值，请看“交班”。'

/**
 * The four figures of the day shared by the order list and the overview; "today" is the
 * day of `now`. Given the figures of the orders a filter keeps, those show instead.
 */
export function useDayOrderFigures(store: DayFiguresStore, now: number, filtered?: () => DayOrderFigures | null) {
  return computed<Figure[]>(() => {
    const kept = filtered?.() ?? null
    const day = kept ?? dayOrderFigures(store.sortedOrders, now)
    const prefix = kept ? '筛选' : '今日'
    return [
      { label: `${prefix}实收`, value: store.formatMoney(day.paid) },
      { label: `${prefix}订单`, value: day.count },
      { label: '待结账', value: pendingTableCount(store.statusCounts) },
      { label: `${prefix}退款`, value: store.formatMoney(day.refunded), tone: 'refund' },
    ]
  })
}
