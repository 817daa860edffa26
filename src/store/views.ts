import { computed } from 'vue'
import { formatTableCode, numberOr0, STATUS_ORDER, type Area, type PricingMode, type Table } from '../model'
import type { StoreContext } from './context'
import { keptNewestFirst } from './keptLists'
import type { TableFilters } from './state'

export function filterTables(tables: readonly Table[], filters: TableFilters): Table[] {
  const search = filters.search.trim().toLowerCase()
  const kept = tables.filter((table) => {
    if (filters.status !== 'all' && table.status !== filters.status) return false
    if (filters.areaId !== 'all' && table.areaId !== filters.areaId) return false
    if (filters.tag !== '' && table.tag !== filters.tag) return false
    if (!search) return true
    // A missing field becomes an empty string, so searching for "null" does not find tables that
    // merely lack a tag or session.
    return [formatTableCode(table), table.name, table.tag, table.sessionId].some((text) =>
      String(text ?? '')
        .toLowerCase()
        .includes(search),
    )
  })
  // Array sort is stable, so tables with equal numbers keep their list order.
  return kept.sort((a, b) => (Number(a.number) || 0) - (Number(b.number) || 0))
}

/** The records newest first; one without a readable creation time counts as made at time 0. */
export function newestFirst<T extends { createdAt?: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => numberOr0(b.createdAt) - numberOr0(a.createdAt))
}

export function createViews(ctx: StoreContext) {
  const { state } = ctx
  const statusCounts = computed(() => {
    const counts: Record<'all' | (typeof STATUS_ORDER)[number], number> = { all: state.tables.length, idle: 0, reserved: 0, in_use: 0, paused: 0 }
    for (const table of state.tables) {
      if ((STATUS_ORDER as readonly string[]).includes(table.status)) counts[table.status as keyof typeof counts]++
    }
    return counts
  })
  const areaCounts = computed(() => {
    const counts: Record<string, number> = { all: state.tables.length }
    for (const area of state.areas) counts[area.id] = 0
    for (const table of state.tables) if (table.areaId in counts && table.areaId !== 'all') counts[table.areaId]++
    return counts
  })
  const availableTags = computed(() => {
    const tags = new Set<string>()
    for (const table of state.tables) if (table.tag) tags.add(table.tag)
    return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  })
  const areaById = computed(() => new Map<string, Area>(state.areas.map((area) => [area.id, area])))
  const filteredTables = computed(() => filterTables(state.tables, state.filters))
  // A year holds tens of thousands of records and histories: these are built when a
  // screen first reads them and then kept in order as records come, never sorted again.
  const sortedRecords = keptNewestFirst(() => state.records)
  const sortedHistories = keptNewestFirst(() => state.histories)
  const sortedMembers = keptNewestFirst(() => state.members)
  const sortedTransactions = keptNewestFirst(() => state.memberTransactions)
  const defaultPricingMode = computed<PricingMode | null>(() => state.settings.pricingModes[0] ?? null)
  /** True until some administrator has a usable password: the login screen then asks for one. */
  const needsAdminPassword = computed(() => !state.settings.staffs.some((staff) => staff.role === 'admin' && !!staff.password))

  // Every running card looks its mode up once a second, so index the modes once.
  const modeById = computed(() => new Map(state.settings.pricingModes.map((mode) => [mode.id, mode])))

  function getPricingMode(id: string | null | undefined): PricingMode | null {
    const found = id && id !== 'default' ? modeById.value.get(id) : undefined
    return found ?? defaultPricingMode.value
  }

  return {
    statusCounts,
    areaCounts,
    availableTags,
    areaById,
    filteredTables,
    sortedRecords,
    sortedHistories,
    sortedMembers,
    sortedTransactions,
    defaultPricingMode,
    needsAdminPassword,
    getPricingMode,
  }
}
