import { ref } from 'vue'
import {
  COLLECTION_NAMES, normalizeProduct, normalizeSettings, normalizeTable,
  type Area, type DataSnapshot, type Table,
} from '../model'
import type { StoreContext } from './context'
import { adoptInitialAdminPassword } from './staff'

const SEEDED_AREAS: readonly Omit<Area, 'id'>[] = [
  { name: '大厅', color: '#4f8df6' },
  { name: '单人间', color: '#16a085' },
  { name: '包间', color: '#e67e22' },
]

const TICK_MS = 1000

/** Startup, the host's events, the one-second tick and shutdown. */
export function createLifecycle(ctx: StoreContext) {
  const { state, deps } = ctx
  /** Why the last load failed, for the screen's retry notice; null while none failed. */
  const loadError = ref<string | null>(null)
  /** True while the desktop host cannot be reached; writes wait for it meanwhile. */
  const hostAway = ref(false)
  let timer: unknown = null
  let hostEventsBound = false

  function applySnapshot(doc: Partial<DataSnapshot>): void {
    for (const name of COLLECTION_NAMES) {
      const list = Array.isArray(doc[name]) ? doc[name] : []
      ;(state[name] as unknown[]) = name === 'products' ? (list as DataSnapshot['products']).map(normalizeProduct) : list
    }
    state.settings = normalizeSettings(doc.settings ?? {}, deps.initialAdminPasswordHash())
    adoptInitialAdminPassword(state.settings.staffs, deps.initialAdminPasswordHash())
  }

  function tick(): void {
    const now = deps.clock.now()
    ctx.nowMs.value = now
    for (const hook of ctx.tickHooks) hook(now)
  }

  async function loadStoreData(): Promise<void> {
    const doc = await deps.repository.loadAll()
    applySnapshot(doc)
    if (state.areas.length === 0) {
      const seeded = SEEDED_AREAS.map((area) => ({ id: ctx.newId(), ...area }))
      state.areas.push(...seeded)
      await deps.repository.putBatch('areas', seeded)
    }
    const letters = new Map(state.areas.map((area, index) => [area.id, String.fromCharCode(65 + (index % 26))]))
    const changed: Table[] = []
    const now = deps.clock.now()
    state.tables = state.tables.map((stored) => {
      const table = normalizeTable(stored, letters.get(stored.areaId) ?? 'A', now)
      if (JSON.stringify(table) !== JSON.stringify(stored)) changed.push(table)
      return table
    })
    if (changed.length > 0) {
      // The tables are already right in memory; the next write of each stores them anyway.
      deps.repository.putBatch('tables', changed).catch((error: unknown) => deps.log('[normalize tables error]', error))
    }
    const bridge = deps.hostBridge()
    if (typeof bridge?.setAppTitle === 'function') bridge.setAppTitle(state.settings.appName || 'Pelvaro')
    state.loading = false
  }

  function bindHostEvents(): void {
    if (hostEventsBound) return
    hostEventsBound = true
    const bridge = deps.hostBridge()
    if (typeof bridge?.onDataImported === 'function') {
      bridge.onDataImported((snapshot) => {
        deps.repository.replaceAll(snapshot ?? {})
        applySnapshot(snapshot ?? {})
        deps.messages.success('数据已导入')
      })
    }
    if (typeof bridge?.onShowToast === 'function') {
      bridge.onShowToast((text) => deps.messages.info(String(text)))
    }
    if (typeof bridge?.onConnectionChange === 'function') {
      bridge.onConnectionChange((connected) => (hostAway.value = !connected))
    }
  }

  /** Runs the load sequence; on failure `loading` stays true and `loadError` says why. */
  async function load(): Promise<boolean> {
    loadError.value = null
    try {
      await loadStoreData()
    } catch (error) {
      deps.log('[load store error]', error)
      loadError.value = error instanceof Error ? error.message : String(error)
      return false
    }
    bindHostEvents()
    return true
  }

  function mount(): Promise<boolean> {
    if (timer === null) timer = deps.clock.setInterval(tick, TICK_MS)
    return load()
  }

  function unmount(): void {
    if (timer !== null) deps.clock.clearInterval(timer)
    timer = null
  }

  return { loadError, hostAway, mount, unmount, retryLoad: load, tick }
}
