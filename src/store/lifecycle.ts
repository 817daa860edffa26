import { ref } from 'vue'
import {
  adoptInitialAdminPassword,
  COLLECTION_NAMES,
  normalizeProduct,
  normalizeSettings,
  normalizeTable,
  type Area,
  type CollectionName,
  type DataSnapshot,
  type Table,
} from '../model'
import type { HostLoadStage } from '../storage/backend'
import type { LoadedCollection } from '../storage/repository'
import type { StoreContext } from './context'
import type { HostSync } from './hostSync'

/**
 * The areas a new shop starts with. Their ids are fixed: two devices opening a new
 * shop at the same moment make the same records, and the host takes them once.
 */
const SEEDED_AREAS: readonly Area[] = [
  { id: 'area-hall', name: '大厅', color: '#4f8df6' },
  { id: 'area-single', name: '单人间', color: '#16a085' },
  { id: 'area-room', name: '包间', color: '#e67e22' },
]

/** What the status line says while a load from the host takes its time. */
const LOAD_STAGE_TEXT: Record<HostLoadStage, string> = {
  resuming: '正在从主机同步离开期间的修改…',
  reloading: '本机保存的数据已无法续接，正在从主机载入全部数据…',
}
const FALLEN_BEHIND_TEXT = '离开期间的修改较多，正在从主机重新载入全部数据…'
const FALLEN_BEHIND_DONE = '离开期间的修改较多，已从主机重新载入全部数据'

const TICK_MS = 1000

/** Startup, the host's events, the one-second tick and shutdown. */
export function createLifecycle(ctx: StoreContext, sync: Pick<HostSync, 'bind' | 'forget' | 'holdChanges' | 'reapplyWaiting'>) {
  const { state, deps } = ctx
  /** Why the last load failed, for the screen's retry notice; null while none failed. */
  const loadError = ref<string | null>(null)
  const hostAway = ctx.hostAway
  /** Where the damaged stored document of this load was kept, until staff have dealt with it; null when none. */
  const damagedCopyKey = ref<string | null>(null)
  /** True while the large collections (orders, records, …) are still arriving after the first screen. */
  const loadingRest = ref(false)
  /** What a long load from the host is doing, for the status line; null when there is nothing to say. */
  const hostStatus = ref<string | null>(null)
  let timer: unknown = null
  let hostEventsBound = false
  /** Counts loads, so a retry outruns the rest of an earlier one. */
  let loadRun = 0
  let releaseUnloadGuard: (() => void) | null = null
  let restLoaded: Promise<void> = Promise.resolve()

  function applySnapshot(doc: Partial<DataSnapshot>): void {
    for (const name of COLLECTION_NAMES) {
      const list = Array.isArray(doc[name]) ? doc[name] : []
      ;(state[name] as unknown[]) = name === 'products' ? (list as DataSnapshot['products']).map(normalizeProduct) : list
    }
    state.settings = normalizeSettings(doc.settings ?? {}, deps.initialAdminPasswordHash())
    adoptInitialAdminPassword(state.settings.staffs, deps.initialAdminPasswordHash())
  }

  const { normalizeTables, seedAreas } = ctx.acts.define(
    {
      /** Every table in the current shape; those that changed are written (the next write of each would store them anyway). */
      normalizeTables: () => {
        const letters = new Map(state.areas.map((area, index) => [area.id, String.fromCharCode(65 + (index % 26))]))
        const changed: Table[] = []
        const now = deps.clock.now()
        state.tables = state.tables.map((stored) => {
          const table = normalizeTable(stored, letters.get(stored.areaId) ?? 'A', now)
          if (JSON.stringify(table) !== JSON.stringify(stored)) changed.push(table)
          return table
        })
        if (changed.length > 0) ctx.putBatch('tables', changed, '[normalize tables error]')
      },
      /** A new shop gets its areas; quiet, so that a device that finds them made by another meanwhile says nothing. */
      seedAreas: () => {
        if (state.areas.length > 0) return
        const seeded = SEEDED_AREAS.map((area) => ({ ...area }))
        state.areas.push(...seeded)
        ctx.putBatch('areas', seeded, '[seed areas error]', '区域保存失败')
      },
    },
    { quiet: true },
  )

  function tick(): void {
    const now = deps.clock.now()
    ctx.nowMs.value = now
    for (const hook of ctx.tickHooks) hook(now)
  }

  /**
   * A collection read after the first screen. Records written meanwhile are newer
   * than their stored copies and stay; new ones keep their place after the stored.
   */
  function mergeLoaded(name: CollectionName, records: unknown[]): void {
    const current = state[name] as { id: string }[]
    if (current.length === 0) {
      ;(state[name] as unknown[]) = records
      return
    }
    const written = new Map(current.map((record) => [record.id, record]))
    const merged = (records as { id: string }[]).map((record) => written.get(record.id) ?? record)
    const stored = new Set(merged.map((record) => record.id))
    ;(state[name] as unknown[]) = [...merged, ...current.filter((record) => !stored.has(record.id))]
  }

  async function loadRest(run: number, rest: AsyncGenerator<LoadedCollection>): Promise<void> {
    loadingRest.value = true
    try {
      for await (const { name, records } of rest) {
        if (run !== loadRun) return
        mergeLoaded(name, records)
      }
    } catch (error) {
      if (run !== loadRun) return
      deps.log('[load store error]', error)
      loadError.value = error instanceof Error ? error.message : String(error)
    } finally {
      if (run === loadRun) loadingRest.value = false
    }
  }

  async function loadStoreData(run: number): Promise<AsyncGenerator<LoadedCollection>> {
    let opened: Awaited<ReturnType<typeof deps.repository.open>>
    try {
      opened = await deps.repository.open({ report: (stage) => (hostStatus.value = LOAD_STAGE_TEXT[stage]), now: deps.clock.now() })
    } finally {
      hostStatus.value = null
    }
    applySnapshot(opened.snapshot)
    state.historyFrom = opened.heldFrom
    if (opened.damagedCopyKey) deps.messages.warning('本地数据已损坏，已另存备份')
    damagedCopyKey.value = opened.damagedCopyKey
    seedAreas()
    normalizeTables()
    const bridge = deps.hostBridge()
    bridge?.setAppTitle(state.settings.appName || 'Pelvaro')
    if (run === loadRun) state.loading = false
    return opened.rest
  }

  function bindHostEvents(): void {
    if (hostEventsBound) return
    hostEventsBound = true
    const bridge = deps.hostBridge()
    if (!bridge) return
    bridge.onDataImported((snapshot) => {
      // What an earlier load still had to hand over is older than the import.
      loadRun += 1
      loadingRest.value = false
      sync.forget()
      deps.repository.replaceAll(snapshot ?? {})
      applySnapshot(snapshot ?? {})
      state.historyFrom = null
      deps.messages.success('数据已导入')
    })
    bridge.onFallenBehind(() => void reloadWhole())
    bridge.onShowToast((text) => deps.messages.info(String(text)))
    bridge.onConnectionChange((connected) => (hostAway.value = !connected))
    sync.bind(bridge)
  }

  /**
   * The host no longer keeps all that changed while this page was away: the page
   * loads everything again, once its waiting writes have gone; those the host
   * could not take yet stay on screen on top of it.
   */
  async function reloadWhole(): Promise<void> {
    const run = ++loadRun
    hostStatus.value = FALLEN_BEHIND_TEXT
    const applyHeard = sync.holdChanges()
    try {
      const opened = await deps.repository.open({ whole: true, now: deps.clock.now() })
      if (run !== loadRun) return
      loadingRest.value = false
      applySnapshot(opened.snapshot)
      state.historyFrom = opened.heldFrom
      sync.reapplyWaiting()
      deps.messages.success(FALLEN_BEHIND_DONE)
    } catch (error) {
      // The stream is down again: its next opening asks once more.
      deps.log('[host reload error]', error)
    } finally {
      applyHeard()
      if (run === loadRun) hostStatus.value = null
    }
  }

  /**
   * Runs the load sequence; on failure `loading` stays true and `loadError` says why.
   * Resolves once the first screen's data is in; the large collections follow
   * (`loadingRest`), and `restLoaded` resolves when they are in as well.
   */
  async function load(): Promise<boolean> {
    const run = ++loadRun
    loadError.value = null
    state.loading = true
    let rest: AsyncGenerator<LoadedCollection>
    try {
      rest = await loadStoreData(run)
    } catch (error) {
      deps.log('[load store error]', error)
      loadError.value = error instanceof Error ? error.message : String(error)
      return false
    }
    restLoaded = loadRest(run, rest)
    bindHostEvents()
    return true
  }

  function mount(): Promise<boolean> {
    if (timer === null) timer = deps.clock.setInterval(tick, TICK_MS)
    releaseUnloadGuard ??= deps.guardUnload?.(ctx.hasPendingWrites) ?? null
    return load()
  }

  function unmount(): void {
    if (timer !== null) deps.clock.clearInterval(timer)
    timer = null
    releaseUnloadGuard?.()
    releaseUnloadGuard = null
  }

  /** Staff go on without the damaged document's records; its kept copy stays in storage. */
  function setDamagedCopyAside(): void {
    damagedCopyKey.value = null
  }

  return {
    loadError,
    hostAway,
    hostStatus,
    loadingRest,
    damagedCopyKey,
    setDamagedCopyAside,
    mount,
    unmount,
    retryLoad: load,
    restLoaded: () => restLoaded,
    tick,
  }
}
