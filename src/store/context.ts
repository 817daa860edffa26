import { ref, type Ref } from 'vue'
import { newId, type Staff, type StoreName, type RecordOf } from '../model'
import type { StoreDeps } from './deps'
import { createState, type ShopState } from './state'

/** What every operation group shares: the state, the outside world and the write helpers. */
export interface StoreContext {
  readonly state: ShopState
  readonly deps: StoreDeps
  /** The store's current time, refreshed by the tick; drives every timer on screen. */
  readonly nowMs: Ref<number>
  readonly currentUser: Ref<Staff | null>
  /** Work the tick does after refreshing `nowMs`, e.g. the reminder checks. */
  readonly tickHooks: ((now: number) => void)[]
  now(): number
  newId(): string
  /**
   * Hands a write to storage without waiting. A failure goes to the diagnostic log
   * under `tag` and, when `message` is given, is shown as an error; the in-memory
   * change stays.
   */
  track(write: Promise<unknown>, tag: string, message?: string): void
  put<C extends StoreName>(collection: C, record: RecordOf<C>, tag: string, message?: string): void
  putBatch<C extends StoreName>(collection: C, records: RecordOf<C>[], tag: string, message?: string): void
  del(collection: StoreName, id: string, tag: string, message?: string): void
  /** Resolves when every write handed out so far has completed or failed. */
  writesSettled: () => Promise<void>
  /** Some write handed out has not yet completed or failed. */
  hasPendingWrites: () => boolean
}

export function createStoreContext(deps: StoreDeps): StoreContext {
  const inFlight = new Set<Promise<unknown>>()
  const ctx: StoreContext = {
    state: createState(),
    deps,
    nowMs: ref(deps.clock.now()),
    currentUser: ref(null),
    tickHooks: [],
    now: () => deps.clock.now(),
    newId: () => newId(deps.random),
    track(write, tag, message) {
      const handled = write.then(
        () => undefined,
        (error: unknown) => {
          deps.log(tag, error)
          if (message) deps.messages.error(message)
        },
      )
      inFlight.add(handled)
      void handled.finally(() => inFlight.delete(handled))
    },
    put(collection, record, tag, message) {
      ctx.track(
        invoke(() => deps.repository.put(collection, record)),
        tag,
        message,
      )
    },
    putBatch(collection, records, tag, message) {
      ctx.track(
        invoke(() => deps.repository.putBatch(collection, records)),
        tag,
        message,
      )
    },
    del(collection, id, tag, message) {
      ctx.track(
        invoke(() => deps.repository.del(collection, id)),
        tag,
        message,
      )
    },
    writesSettled: async () => {
      while (inFlight.size > 0) await Promise.all([...inFlight])
    },
    hasPendingWrites: () => inFlight.size > 0,
  }
  return ctx
}

/** A repository call that throws at once fails like one that rejects later. */
function invoke(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return call()
  } catch (error) {
    return Promise.reject(error)
  }
}
