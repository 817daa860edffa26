import { shallowRef, watch, type ShallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { DayFigures } from '../../model'
import type { ShopStore } from '../../store/shopStore'

export type DayRowsStore = Pick<ShopStore, 'readDayFigures' | 'dayFiguresRevision'>

/** Every day a report can show: the stored rows of the days with records or orders, one per day of the shop's life. */
export const ALL_DAYS: readonly [string, string] = ['0000-01-01', '9999-12-31']

/**
 * The stored day rows of `days` (first and last day; null: none wanted), read again
 * whenever an order or a record changes; null until the first read has answered. A
 * later read's answer always wins; asked for other days, it is null again until they come.
 * With `groups`, the rows hold their groups too.
 */
export function useDayRows(store: DayRowsStore, days: () => readonly [string, string] | null, groups = false): ShallowRef<DayFigures[] | null> {
  const rows = shallowRef<DayFigures[] | null>(null)
  let asked = 0
  // Said once while reads keep failing (the host away and acts still made here), not at every act.
  let failing = false
  watch(
    () => {
      const wanted = days()
      return wanted ? `${wanted[0]}/${wanted[1]}/${store.dayFiguresRevision}` : null
    },
    (key, before) => {
      if (key === null) return
      const [first, last] = key.split('/')
      // Other days: the rows of the days before are not shown meanwhile.
      if (before && !before.startsWith(`${first}/${last}/`)) rows.value = null
      const mine = ++asked
      store.readDayFigures(first, last, groups).then(
        (read) => {
          failing = false
          if (mine === asked) rows.value = read
        },
        (error: unknown) => {
          console.error('[day figures read error]', error)
          if (mine === asked && !failing) ElMessage.error('营业统计读取失败，请稍后重试')
          failing = true
        },
      )
    },
    { immediate: true },
  )
  return rows
}
