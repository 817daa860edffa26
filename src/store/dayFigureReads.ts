import { computed } from 'vue'
import type { DayFigures } from '../model'
import type { StoreContext } from './context'

/**
 * The report figures as storage keeps them, one row per day: a year's report reads
 * 365 rows, never the year's records. Storage folds the days an act touched as it
 * stores the act, so a read waits for this page's writes first.
 */
export function createDayFigureReads(ctx: StoreContext) {
  return {
    /** Grows with every change of an order or a settlement record, here or on another device: rows read before may be out of date. */
    dayFiguresRevision: computed(() => ctx.figuresRevision.value),
    /**
     * The rows of the days from `first` to `last` ("YYYY-MM-DD", both included), oldest
     * first; days without records or orders have none. Without `groups` each row's
     * groups are empty: the sums of five years are a small read, their groups are not.
     */
    async readDayFigures(first: string, last: string, groups = false): Promise<DayFigures[]> {
      await ctx.writesSettled()
      return ctx.deps.repository.dayFigures(first, last, groups)
    },
  }
}
