import { computed } from 'vue'
import type { ShopStore } from '../store/shopStore'
import { dayOrderFigures, pendingTableCount } from '../store/reportFigures'
import type { Figure } from './FigureCards.vue'

/** The four figures of the day shared by the order list and the overview; "today" is the day of `now`. */
export function useDayOrderFigures(store: ShopStore, now: number) {
  return computed<Figure[]>(() => {
    const day = dayOrderFigures(store.sortedOrders, now)
    return [
      { label: '今日实收', value: store.formatMoney(day.paid) },
      { label: '今日订单', value: day.count },
      { label: '待结账', value: pendingTableCount(store.statusCounts) },
      { label: '今日退款', value: store.formatMoney(day.refunded), tone: 'refund' },
    ]
  })
}
