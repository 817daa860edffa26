import { ref } from 'vue'
import type { StoreName, UnsavedChange } from '../model'
import type { ChangeBatch, CommitWrite, ConflictDetails, OutboxBridge, RemoteChange } from '../sync/protocol'
import type { PendingAct } from './acts'
import { describeChanges, operationLabel } from './changeSummary'
import type { StoreContext } from './context'
import { recordKey, revisionOf, stateRecord } from './stateRecords'

/** How long the records must stay still before the page keeps its copy of the host: a burst of changes is kept once. */
const KEEP_COPY_QUIET_MS = 2000
/** After a copy could not be kept (the browser's storage full, say), the next try waits this long. */
const KEEP_COPY_RETRY_MS = 60_000

/**
 * A deletion older than the record here is of an earlier life of it, made again
 * since. The host's answer to a refused write names no number (0) for a record that is gone.
 */
const isEarlierLife = (deletion: RemoteChange, local: unknown) => deletion.seq > 0 && revisionOf(local) > deletion.seq

/** Where a refused write came from, and what it would have changed. */
interface Refused {
  intent: CommitWrite['intent']
  touches: { collection: StoreName; before: unknown; after: unknown }[]
}

/**
 * The refused write's act and every later one made on top of its records, directly
 * or through another of them. The others touch none of those records: they stand
 * as they were made, and go as they are.
 */
function entangled(from: readonly PendingAct[]): PendingAct[] {
  const held = new Set(from[0].touches.map((touch) => recordKey(touch.collection, touch.id)))
  const chain = [from[0]]
  for (const act of from.slice(1)) {
    const keys = act.touches.map((touch) => recordKey(touch.collection, touch.id))
    if (!keys.some((key) => held.has(key))) continue
    chain.push(act)
    for (const key of keys) held.add(key)
  }
  return chain
}

/**
 * Keeps the store in step with the desktop host and the other devices on it.
 * Every change the host commits reaches the state and the mirror at once, unless
 * this page has a write of that record on its way: then the host's answer to that
 * write decides. A write the host stored gives its records their new revisions;
 * one it refused, because another device changed a record first, is taken back
 * with what this page made on top of its records, and each of those operations
 * runs again on the records as they are now, with the ids and times of its tap.
 * Writes of other records are not touched. What can no longer be made is said,
 * and kept in a list for staff with why.
 *
 * While nothing of this page is on its way, the mirror is the host's data as of
 * the last change heard, and is kept so: the next load only asks what changed since.
 */
export function createHostSync(ctx: StoreContext) {
  const { state, deps, acts } = ctx
  const unsaved = ref<UnsavedChange[]>(deps.unsavedShelf?.load() ?? [])
  /** The host's newest news of records this page is writing, applied once its own write is answered. */
  const heldBack = new Map<string, RemoteChange>()
  let bridge: OutboxBridge | null = null
  /** Changes heard while everything is loaded again: applied after it, where newer than what was loaded. */
  let held: ChangeBatch[] | null = null
  /** Since when nothing has changed; the copy is kept after a quiet spell. */
  let quietSince = 0

  function stirred(): void {
    quietSince = ctx.now()
  }

  function keepCopy(now: number): void {
    const position = bridge?.hostPosition()
    // Only a mirror that holds nothing but the host's data may be kept as its copy.
    if (!position || state.loading || held || acts.pending.length > 0 || heldBack.size > 0) quietSince = now
    if (!position || now - quietSince < KEEP_COPY_QUIET_MS) return
    deps.repository.keepHostCopy(position).catch((error: unknown) => {
      deps.log('[host copy write error]', error)
      quietSince = ctx.now() + KEEP_COPY_RETRY_MS
    })
  }
  ctx.tickHooks.push(keepCopy)

  function takeRemote(change: RemoteChange): void {
    const { collection, id } = change
    const key = recordKey(collection, id)
    if (acts.isTouched(collection, id)) {
      const held = heldBack.get(key)
      if (!held || held.seq < change.seq) heldBack.set(key, change)
      return
    }
    const local = stateRecord(state, collection, id)
    if (change.record === null ? local === undefined || isEarlierLife(change, local) : local !== undefined && revisionOf(local) >= change.seq) return
    acts.put(collection, id, change.record)
  }

  function applyBatch(batch: ChangeBatch): void {
    stirred()
    if (held) {
      held.push(batch)
      return
    }
    for (const change of batch.changes) takeRemote(change)
  }

  /** News held back for a record whose write is answered: old by now, or the newest there is. */
  function settleHeldBack(collection: StoreName, id: string, rev: number): void {
    const key = recordKey(collection, id)
    const held = heldBack.get(key)
    if (!held || acts.isTouched(collection, id)) return
    heldBack.delete(key)
    if (held.seq > rev) takeRemote(held)
  }

  function stored(write: CommitWrite, revs: number[]): void {
    const done = acts.pending.find((act) => act.write.write === write.write)
    if (!done) return
    stirred()
    acts.release(done)
    write.changes.forEach((change, i) => {
      const rev = revs[i] ?? 0
      if (rev > 0 && change.record !== null) {
        const local = stateRecord(state, change.collection, change.id) as { rev?: number } | undefined
        if (local) local.rev = rev
        const mirrored = deps.repository.record(change.collection, change.id) as { rev?: number } | null
        if (mirrored) deps.repository.keep(change.collection, change.id, { ...mirrored, rev })
      }
      settleHeldBack(change.collection, change.id, rev)
    })
  }

  function refusedOf(act: PendingAct): Refused {
    return { intent: act.write.intent, touches: act.touches }
  }

  /** A write of a page that has gone, or of an earlier start of this one: what it would have done to the records as they are. */
  function foreignRefused(write: CommitWrite, details: ConflictDetails): Refused {
    const now = new Map(details.current.map((change) => [recordKey(change.collection, change.id), change.record]))
    return {
      intent: write.intent,
      touches: write.changes.map((change) => ({
        collection: change.collection,
        before: now.get(recordKey(change.collection, change.id)) ?? null,
        after: change.record,
      })),
    }
  }

  function list(refused: Refused, reason: string): void {
    const entry: UnsavedChange = {
      id: ctx.newId(),
      at: ctx.now(),
      label: operationLabel(refused.intent?.name),
      reason,
      details: describeChanges(refused.touches, state.settings.currency),
    }
    unsaved.value = [...unsaved.value, entry]
    deps.unsavedShelf?.add(entry)
  }

  /**
   * A write the host refused: it and whatever this page made on top of its
   * records are taken back, the records are brought to what the host holds, and
   * each of those operations runs again. Returns the writes it replaces.
   */
  function resolve(write: CommitWrite, details: ConflictDetails): string[] {
    stirred()
    const at = acts.pending.findIndex((act) => act.write.write === write.write)
    const mine = at >= 0 ? entangled(acts.pending.slice(at)) : []
    acts.undo(mine)
    for (const current of details.current) takeRemote(current)
    for (const act of mine) {
      for (const touch of act.touches) {
        const key = recordKey(touch.collection, touch.id)
        const held = heldBack.get(key)
        if (!held || acts.isTouched(touch.collection, touch.id)) continue
        heldBack.delete(key)
        takeRemote(held)
      }
    }
    const again = mine.length > 0 ? mine.map(refusedOf) : [foreignRefused(write, details)]
    for (const refused of again) {
      // Run again as often as another device gets in first: only what can no longer be made is given up.
      const outcome = acts.rerun(refused.intent)
      if (!outcome.done) list(refused, outcome.reason)
    }
    return mine.map((act) => act.write.write)
  }

  return {
    unsaved,
    /** From now on this page hears of the host's changes: before, the host's position may be ahead of the mirror. */
    bind: (host: OutboxBridge): void => {
      bridge = host
      host.onChange(applyBatch)
      host.onCommitted(stored)
      host.setConflictResolver(resolve)
    },
    /** Holds the host's changes while everything is loaded again; the returned call applies them. */
    holdChanges: (): (() => void) => {
      held = []
      return () => {
        const heard = held ?? []
        held = null
        heard.forEach(applyBatch)
      }
    },
    /** Everything was loaded again while this page's writes wait: they stay on screen, on top of what was loaded. */
    reapplyWaiting: (): void => {
      stirred()
      for (const act of acts.pending) for (const touch of act.touches) acts.put(touch.collection, touch.id, touch.after)
    },
    /** The copy of the host this page keeps holds everything it shows. */
    hostCopyKept: (): boolean => deps.repository.hostCopyKept(),
    /** The whole shop was replaced: no write of this page holds a record any more. */
    forget: (): void => {
      acts.forget()
      heldBack.clear()
    },
    dismissUnsaved: (id?: string): void => {
      unsaved.value = id === undefined ? [] : unsaved.value.filter((entry) => entry.id !== id)
      deps.unsavedShelf?.remove(id)
    },
  }
}

export type HostSync = ReturnType<typeof createHostSync>
