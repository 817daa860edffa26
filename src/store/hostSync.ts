import { ref } from 'vue'
import type { StoreName, UnsavedChange } from '../model'
import type { ChangeBatch, CommitWrite, ConflictDetails, HostBridge, RemoteChange } from '../storage/hostBridge'
import type { PendingAct } from './acts'
import { describeChanges, operationLabel } from './changeSummary'
import type { StoreContext } from './context'
import { recordKey, revisionOf, stateRecord } from './stateRecords'

/** An operation refused again and again (a record another device keeps changing) is given up, and listed. */
const MOST_ATTEMPTS = 5
const GIVEN_UP = '记录被其他设备反复修改，已多次重试仍未保存'

/** Where a refused write came from, and what it would have changed. */
interface Refused {
  intent: CommitWrite['intent']
  /** Made while the host was away, or by another page: staff were not there to see it refused. */
  unseen: boolean
  attempt: number
  touches: { collection: StoreName; before: unknown; after: unknown }[]
}

/**
 * Keeps the store in step with the desktop host and the other devices on it.
 * Every change the host commits reaches the state and the mirror at once, unless
 * this page has a write of that record on its way: then the host's answer to that
 * write decides. A write the host stored gives its records their new revisions;
 * one it refused, because another device changed a record first, is taken back
 * with everything this page made on top of it, and each operation runs again on
 * the records as they are now. What can no longer be made is said, and, when
 * nobody saw it refused (made while the host was away, or by a page that has
 * gone), kept in a list for staff.
 */
export function createHostSync(ctx: StoreContext) {
  const { state, deps, acts } = ctx
  const unsaved = ref<UnsavedChange[]>(deps.unsavedShelf?.load() ?? [])
  /** The host's newest news of records this page is writing, applied once its own write is answered. */
  const heldBack = new Map<string, RemoteChange>()

  function takeRemote(change: RemoteChange): void {
    const { collection, id } = change
    const key = recordKey(collection, id)
    if (acts.isTouched(collection, id)) {
      const held = heldBack.get(key)
      if (!held || held.seq < change.seq) heldBack.set(key, change)
      return
    }
    const local = stateRecord(state, collection, id)
    if (change.record === null ? local === undefined : local !== undefined && revisionOf(local) >= change.seq) return
    acts.put(collection, id, change.record)
  }

  function applyBatch(batch: ChangeBatch): void {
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
    return { intent: act.write.intent, unseen: act.write.away === true, attempt: act.attempt, touches: act.touches }
  }

  /** A write of a page that has gone, or of an earlier start of this one: what it would have done to the records as they are. */
  function foreignRefused(write: CommitWrite, details: ConflictDetails): Refused {
    const now = new Map(details.current.map((change) => [recordKey(change.collection, change.id), change.record]))
    return {
      intent: write.intent,
      unseen: true,
      attempt: 0,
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
   * A write the host refused: it and whatever this page made on top of it are
   * taken back, the records are brought to what the host holds, and each
   * operation runs again. Returns the writes it replaces.
   */
  function resolve(write: CommitWrite, details: ConflictDetails): string[] {
    const at = acts.pending.findIndex((act) => act.write.write === write.write)
    const mine = at >= 0 ? acts.pending.slice(at) : []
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
      if (refused.attempt >= MOST_ATTEMPTS) {
        deps.messages.warning(GIVEN_UP)
        list(refused, GIVEN_UP)
        continue
      }
      const outcome = acts.rerun(refused.intent, refused.attempt + 1)
      // A write no operation stands behind cannot be made again: it is listed, whoever made it.
      if (!outcome.done && (refused.unseen || !refused.intent)) list(refused, outcome.reason)
    }
    return mine.map((act) => act.write.write)
  }

  return {
    unsaved,
    bind: (bridge: HostBridge | undefined): void => {
      bridge?.onChange?.(applyBatch)
      bridge?.onCommitted?.(stored)
      bridge?.setConflictResolver?.(resolve)
    },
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
