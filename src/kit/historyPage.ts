import { ref, shallowRef, watch, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { HistoryCollection, HistoryPage, HistoryQuery, HistoryRecordOf, StatusTally } from '../model'
import { clampPage } from './pagedList'

export type HistoryFilter<C extends HistoryCollection> = Omit<HistoryQuery<C>, 'offset' | 'limit'>

export type HistoryReader = <C extends HistoryCollection>(query: HistoryQuery<C>) => Promise<HistoryPage<HistoryRecordOf<C>>>

/**
 * One page of a history list, read again when its filter, its page or what the
 * page holds (`changed`) changes; a new filter starts at the first page. An answer
 * overtaken by a later question is dropped. With `size` 0 only the count is read.
 */
export function useHistoryPage<C extends HistoryCollection>(read: HistoryReader, filter: () => HistoryFilter<C>, changed: () => unknown, size: number) {
  const page = ref(1)
  const rows = shallowRef<HistoryRecordOf<C>[]>([])
  const total = ref(0)
  const byStatus = shallowRef<Record<string, StatusTally>>({})
  /** The first answer has come. */
  const loaded = ref(false)
  let asked = 0

  async function refresh(): Promise<void> {
    const run = ++asked
    try {
      const answer = await read({ ...filter(), offset: (page.value - 1) * size, limit: size })
      if (run !== asked) return
      // A list read for its count only (`size` 0) has no pages to keep within.
      const fits = size > 0 ? clampPage(page.value, answer.total, size) : 1
      if (fits !== page.value) return void (page.value = fits)
      rows.value = answer.rows
      total.value = answer.total
      byStatus.value = answer.byStatus ?? {}
      loaded.value = true
    } catch (error) {
      if (run !== asked) return
      console.error('[read history error]', error)
      ElMessage.error('历史记录读取失败')
    }
  }

  watch(
    () => JSON.stringify(filter()),
    () => {
      if (page.value === 1) void refresh()
      else page.value = 1
    },
  )
  watch([page, changed], () => void refresh(), { immediate: true })

  /** Every record the filter keeps, newest first, e.g. for an export. */
  const readAll = () => readWhole(read, { ...filter(), byStatus: false })

  return { page, rows: rows as Ref<HistoryRecordOf<C>[]>, total, byStatus, loaded, size, readAll }
}

async function readWhole<C extends HistoryCollection>(read: HistoryReader, filter: HistoryFilter<C>): Promise<HistoryRecordOf<C>[]> {
  return (await read({ ...filter, offset: 0, limit: Number.MAX_SAFE_INTEGER })).rows
}

/**
 * Every record a narrow filter keeps (one member's, say), newest first, read again
 * when the filter or what the page holds changes; none while the filter is null.
 */
export function useWholeHistory<C extends HistoryCollection>(read: HistoryReader, filter: () => HistoryFilter<C> | null, changed: () => unknown) {
  const rows = shallowRef<HistoryRecordOf<C>[]>([])
  let asked = 0
  watch(
    [() => JSON.stringify(filter()), changed],
    async () => {
      const run = ++asked
      const query = filter()
      if (!query) return void (rows.value = [])
      try {
        const found = await readWhole(read, query)
        if (run === asked) rows.value = found
      } catch (error) {
        if (run !== asked) return
        console.error('[read history error]', error)
        ElMessage.error('历史记录读取失败')
      }
    },
    { immediate: true },
  )
  return rows as Ref<HistoryRecordOf<C>[]>
}
