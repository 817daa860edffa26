import { ref, type Ref } from 'vue'
import { newId, type Staff, type StoreName, type RecordOf } from '../model'
import { recordIdOf, SETTINGS_RECORD_ID, type HostFailure } from '../sync/protocol'
import { createActBook, type ActBook, type WriteFailure } from './acts'
import type { Messages, StoreDeps } from './deps'
import { createState, type ShopState } from './state'

/** What every operation group shares: the state, the outside world and the write helpers. */
export interface StoreContext {
  readonly state: ShopState
  readonly deps: StoreDeps
  /** The store's current time, refreshed by the tick; drives every timer on screen. */
  readonly nowMs: Ref<number>
  readonly currentUser: Ref<Staff | null>
  /** True while the desktop host cannot be reached; writes wait for it meanwhile. */
  readonly hostAway: Ref<boolean>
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
  /** True while an operation runs again because another device changed its records meanwhile. */
  readonly replaying: boolean
  /** The store's operations as units of writing; `acts.define` makes operations acts. */
  readonly acts: ActBook
  /** Resolves when every write handed out so far has completed or failed. */
  writesSettled: () => Promise<void>
  /** Grows whenever an order or a settlement record changes: report figures read before may be out of date. */
  readonly figuresRevision: Ref<number>
  /** Some write handed out has not yet completed or failed. */
  hasPendingWrites: () => boolean
}

/** Failures of one write: each tag to the log, each message shown once; the host's reason when its rules refused it. */
function reportFailures(deps: StoreDeps, failures: readonly WriteFailure[], error: unknown): void {
  for (const tag of new Set(failures.map((failure) => failure.tag))) deps.log(tag, error)
  if ((error as HostFailure | null)?.ruleRefused) return deps.messages.error(`主机拒绝了此操作：${(error as HostFailure).message}`)
  for (const message of new Set(failures.map((failure) => failure.message).filter((text) => text))) deps.messages.error(message!)
}

/**
 * The messages of an operation run again after a refusal: its successes were
 * shown the first time; why it can no longer be made is shown, and heard.
 */
function replayedMessages(messages: Messages, replaying: () => boolean, warnings: string[]): Messages {
  return {
    info: (text) => void (replaying() || messages.info(text)),
    success: (text) => void (replaying() || messages.success(text)),
    warning: (text) => {
      if (replaying()) warnings.push(text)
      messages.warning(text)
    },
    error: (text) => messages.error(text),
  }
}

export function createStoreContext(outside: StoreDeps): StoreContext {
  const inFlight = new Set<Promise<unknown>>()
  const state = createState()
  /** Warnings heard while operations ran again, newest last. */
  const warnings: string[] = []
  const deps: StoreDeps = {
    ...outside,
    messages: replayedMessages(outside.messages, () => acts.replaying, warnings),
    clock: {
      now: () => acts.now(() => outside.clock.now()),
      setInterval: (callback, ms) => outside.clock.setInterval(callback, ms),
      clearInterval: (handle) => outside.clock.clearInterval(handle),
    },
    random: () => acts.random(outside.random),
  }
  const track = (write: Promise<unknown>, failures: WriteFailure[]) => {
    const handled = write.then(
      () => undefined,
      (error: unknown) => reportFailures(deps, failures, error),
    )
    inFlight.add(handled)
    void handled.finally(() => inFlight.delete(handled))
  }
  const hostAway = ref(false)
  const figuresRevision = ref(0)
  const changed = (collection: StoreName) => {
    if (collection === 'orders' || collection === 'records') figuresRevision.value++
  }
  const acts = createActBook(state, deps, { newId: () => newId(outside.random), track, warnings, changed })
  const ctx: StoreContext = {
    state,
    deps,
    nowMs: ref(deps.clock.now()),
    currentUser: ref(null),
    hostAway,
    tickHooks: [],
    now: () => deps.clock.now(),
    newId: () => newId(deps.random),
    track(write, tag, message) {
      track(write, [{ tag, message }])
    },
    put(collection, record, tag, message) {
      acts.touch(collection, recordIdOf(collection, record), record, { tag, message })
    },
    putBatch(collection, records, tag, message) {
      // One failure for the batch, as one write of it fails.
      const failure = { tag, message }
      acts.act(null, () => {
        for (const record of records) acts.touch(collection, recordIdOf(collection, record), record, failure)
      })
    },
    del(collection, id, tag, message) {
      acts.touch(collection, collection === 'settings' ? SETTINGS_RECORD_ID : id, null, { tag, message })
    },
    get replaying() {
      return acts.replaying
    },
    acts,
    writesSettled: async () => {
      while (inFlight.size > 0) await Promise.all([...inFlight])
    },
    hasPendingWrites: () => inFlight.size > 0,
    figuresRevision,
  }
  return ctx
}
