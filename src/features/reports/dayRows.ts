import { shallowRef, watch, type ShallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { DayFigures } from '../../model'
import type { ShopStore } from '../../store/shopStore'

export type DayRowsStore = Pick<ShopStore, 'readDayFigures' | 'dayFiguresRevision'>

/** Every day a report can show: the stored rows of days with records or orders, a few per day of the shop's life. */
const FIRST_DAY = '0000-01-01'
const LAST_DAY = '9999-12-31'

/**
 * The stored day rows while `wanted`, read again whenever an order or a record
 * changes; null until the first read has answered. A later read's answer always wins.
 */
export function useDayRows(store: DayRowsStore, wanted: () => boolean = () => true): ShallowRef<DayFigures[] | null> {
  const rows = shallowRef<DayFigures[] | null>(null)
  let asked = 0
  watch(
    () => (wanted() ? store.dayFiguresRevision : null),
    (revision) => {
      if (revision === null) return
      const mine = ++asked
      store.readDayFigures(FIRST_DAY, LAST_DAY).then(
        (read) => {
          if (mine === asked) rows.value = read
        },
        (error: unknown) => {
          console.error('[day figures read error]', error)
          if (mine === asked) ElMessage.error('营业统计读取失败，请稍后重试')
        },
      )
    },
    { immediate: true },
  )
  return rows
}
