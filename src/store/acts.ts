import type { StoreName } from '../model'
import { deepCopy } from '../storage/documentOps'
import { type ActTape, type CommitWrite, type HostFailure, type WriteIntent } from '../sync/protocol'
import type { StoreDeps } from './deps'
import type { ShopState } from './state'
import { recordKey, revisionOf, setStateRecord } from './stateRecords'

/** What a write that failed says in the log and on screen. */
export interface WriteFailure {
  tag: string
  message?: string
}

/** One record an operation changed: as it was before (null: new) and after (null: deleted). */
export interface Touch {
  collection: StoreName
  id: string
  before: unknown
  after: unknown
  failures: WriteFailure[]
}

/** A write of this page the host has not stored yet, with what it changed, so it can be taken back and run again. */
export interface PendingAct {
  write: CommitWrite
  touches: Touch[]
}

interface Collecting {
  intent: WriteIntent | null
  touches: Map<string, Touch>
  tape: ActTape
}

/** The outcome of running an operation again on the records as they are now. */
export interface Rerun {
  /** It wrote again, or, quiet, had nothing left to do. */
  done: boolean
  /** Why it could not be made, in the shop's words. */
  reason: string
}

export const NOT_REDONE = '该记录已被其他设备修改，此修改未能保存'

/** A storage call that throws at once fails like one that rejects later. */
function invoke(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return call()
  } catch (error) {
    return Promise.reject(error)
  }
}

/** Arguments as stored with a write: copies, trailing ones the caller left out dropped. */
function storedArgs(args: readonly unknown[]): unknown[] {
  let end = args.length
  while (end > 0 && args[end - 1] === undefined) end--
  return args.slice(0, end).map((arg) => (arg === undefined ? undefined : deepCopy(arg)))
}

export interface ActBookParts {
  newId: () => string
  track: (write: Promise<unknown>, failures: WriteFailure[]) => void
  /** Warnings shown meanwhile, newest last; the last one heard while an operation runs again is why it could not be made. */
  warnings: string[]
  /** Told of every record that changes in the state: by an operation, by another device, by a write taken back. */
  changed: (collection: StoreName) => void
}

/**
 * Store operations as units of writing. Everything one operation writes (a
 * checkout: the card, the order, the record, the table, the history entry) goes
 * to storage as one write, which the desktop host checks and stores as a whole.
 * Each write says what made it (the operation's name and arguments), so a write
 * the host refuses because another device changed a record meanwhile can be run
 * again, as the same operation, on the records as they are now.
 */
export function createActBook(state: ShopState, deps: StoreDeps, { newId, track, warnings, changed }: ActBookParts) {
  const registry = new Map<string, { op: (...args: never[]) => unknown; quiet: boolean }>()
  /** This page's writes the host has not stored yet, in the order they were made. */
  const pending: PendingAct[] = []
  /** How many pending writes touch each record. */
  const touched = new Map<string, number>()
  let collecting: Collecting | null = null
  let replaying = false
  let flushed = 0
  /** The tape of the operation running again: it takes the times and draws of its first run, in turn. */
  let playing: { tape: ActTape; time: number; draw: number } | null = null

  function act<T>(intent: WriteIntent | null, run: () => T): T {
    // An operation called by another joins its write.
    if (collecting) return run()
    const tape: ActTape = { times: [], draws: [] }
    collecting = { intent: intent && { name: intent.name, args: storedArgs(intent.args), tape }, touches: new Map(), tape }
    const mine = collecting
    try {
      return run()
    } finally {
      collecting = null
      // An operation that waits (hashing a password) writes later, in an operation of its own.
      if (mine.touches.size > 0) flush(mine)
    }
  }

  /**
   * The clock as operations read it. The times an operation takes are kept with its
   * write, and it takes them again when it runs again: a sale made offline keeps the
   * time it was tapped, and the order number made from it.
   */
  function taped(kind: 'times' | 'draws', real: () => number): number {
    const from = playing?.tape[kind]
    const at = kind === 'times' ? 'time' : 'draw'
    const value = from && playing![at] < from.length ? from[playing![at]++] : real()
    collecting?.tape[kind].push(value)
    return value
  }

  /**
   * Makes each of these operations an act under its key: everything it writes goes
   * as one write, which can be run again by that name should the host refuse it.
   * A quiet act is housekeeping (a reminder's flag, a record brought to the current
   * shape): run again and finding nothing to do, it is done, and nobody is told.
   */
  function define<Ops extends Record<string, (...args: never[]) => unknown>>(ops: Ops, { quiet = false } = {}): Ops {
    const defined: Record<string, unknown> = {}
    for (const [name, op] of Object.entries(ops)) {
      // Writes waiting in an outbox name their act: one name, one operation.
      if (registry.has(name)) throw new Error(`[store] the act "${name}" is defined twice`)
      registry.set(name, { op, quiet })
      defined[name] = (...args: never[]) => act({ name, args }, () => op(...args))
    }
    return defined as Ops
  }

  /** Notes a record an operation changed (null: deleted); outside an operation it is written on its own. */
  function touch(collection: StoreName, id: string, record: unknown, failure: WriteFailure): void {
    if (!collecting) {
      act(null, () => touch(collection, id, record, failure))
      return
    }
    const key = recordKey(collection, id)
    let entry = collecting.touches.get(key)
    if (!entry) {
      entry = { collection, id, before: deps.repository.record(collection, id), after: null, failures: [] }
      collecting.touches.set(key, entry)
    }
    // The revision stays the one the record was made from; the host gives the new one.
    const rev = revisionOf(entry.before)
    if (record !== null && typeof record === 'object') {
      if (rev > 0) (record as { rev?: number }).rev = rev
      else delete (record as { rev?: number }).rev
    }
    entry.after = record === null ? null : deepCopy(record)
    entry.failures.push(failure)
    changed(collection)
  }

  function flush({ intent, touches }: Collecting): void {
    flushed++
    const list = [...touches.values()]
    const write: CommitWrite = {
      write: newId(),
      intent,
      changes: list.map((entry) => ({
        collection: entry.collection,
        id: entry.id,
        base: entry.before === null ? null : revisionOf(entry.before),
        record: entry.after,
      })),
    }
    const failures = list.flatMap((entry) => entry.failures)
    // The browser's own storage takes the records at once; nothing there refuses them.
    if (!deps.hostBridge()) {
      track(
        invoke(() => deps.repository.commit(write)),
        failures,
      )
      return
    }
    const pendingAct: PendingAct = { write, touches: list }
    pending.push(pendingAct)
    for (const entry of list) touched.set(recordKey(entry.collection, entry.id), (touched.get(recordKey(entry.collection, entry.id)) ?? 0) + 1)
    track(
      invoke(() => deps.repository.commit(write)).catch((error: unknown) => {
        // Refused by the host's rules, the act is not made: the screens show the records as stored.
        if ((error as HostFailure | null)?.ruleRefused) undo([pendingAct])
        // Any other refusal: the change stays on screen, as for any failed write.
        else release(pendingAct)
        throw error
      }),
      failures,
    )
  }

  /** The write is done with (stored, or refused for good): it no longer holds its records. */
  function release(done: PendingAct): boolean {
    const at = pending.indexOf(done)
    if (at < 0) return false
    pending.splice(at, 1)
    for (const entry of done.touches) {
      const key = recordKey(entry.collection, entry.id)
      const count = (touched.get(key) ?? 1) - 1
      if (count > 0) touched.set(key, count)
      else touched.delete(key)
    }
    return true
  }

  /** Puts the state and the mirror back to before these writes, newest first. */
  function undo(acts: readonly PendingAct[]): void {
    for (const done of [...acts].reverse()) {
      release(done)
      for (const entry of [...done.touches].reverse()) put(entry.collection, entry.id, entry.before)
    }
  }

  /** A record as storage holds it now, in the state and the mirror. */
  function put(collection: StoreName, id: string, record: unknown): void {
    setStateRecord(state, collection, id, record === null ? null : deepCopy(record), deps.initialAdminPasswordHash())
    deps.repository.keep(collection, id, record)
    changed(collection)
  }

  /**
   * Runs the operation again on the records as they are now, with the ids and
   * times of its first run; its messages of success were shown the first time.
   */
  function rerun(intent: WriteIntent | null | undefined): Rerun {
    const entry = intent && registry.get(intent.name)
    if (!entry) return { done: false, reason: NOT_REDONE }
    const before = flushed
    const heard = warnings.length
    replaying = true
    playing = intent.tape ? { tape: intent.tape, time: 0, draw: 0 } : null
    try {
      act(intent, () => entry.op(...(deepCopy(intent.args) as never[])))
    } catch (error) {
      deps.log('[run again error]', error)
    } finally {
      replaying = false
      playing = null
    }
    const wrote = flushed > before
    const said = warnings.slice(heard).at(-1)
    warnings.splice(0)
    if (!wrote && entry.quiet && said === undefined) return { done: true, reason: '' }
    // An operation that finds nothing left to do says nothing; staff still hear that their change is not saved.
    if (!wrote && said === undefined) deps.messages.warning(NOT_REDONE)
    return { done: wrote, reason: said ?? NOT_REDONE }
  }

  return {
    act,
    define,
    touch,
    undo,
    put,
    rerun,
    release,
    pending,
    now: (real: () => number) => taped('times', real),
    random: (real: () => number) => taped('draws', real),
    get replaying() {
      return replaying
    },
    isTouched: (collection: StoreName, id: string) => touched.has(recordKey(collection, id)),
    /** Forgets every pending write, after the whole shop was replaced. */
    forget(): void {
      pending.splice(0)
      touched.clear()
    },
  }
}

export type ActBook = ReturnType<typeof createActBook>
