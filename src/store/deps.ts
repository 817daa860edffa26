import type { RandomSource, StorageTrouble, UnsavedChange } from '../model'
import type { OutboxBridgeProvider } from '../storage/hostBridge'
import type { Repository } from '../storage/repository'

export interface Clock {
  now(): number
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Short toast messages of the four kinds. */
export interface Messages {
  info(text: string): void
  success(text: string): void
  warning(text: string): void
  error(text: string): void
}

/** Internal failures: a bracketed tag such as "[persistTable error]" and the error. */
export type DiagnosticLog = (tag: string, error?: unknown) => void

export interface SpeechOutput {
  /** Cancels whatever is being spoken and speaks the text in zh-CN. */
  speak(text: string): void
}

/** Everything outside the store, injected so its tests run in Node with a fake clock. */
export interface StoreDeps {
  repository: Repository
  clock: Clock
  messages: Messages
  log: DiagnosticLog
  speech: SpeechOutput
  hostBridge: OutboxBridgeProvider
  random: RandomSource
  /** Hash of the deployment's initial administrator password ("" when none was set); on the host, the stand-in of a password the host keeps. */
  initialAdminPasswordHash: () => string
  /**
   * Asks before the page is closed or reloaded while `hasPending` says a change is
   * not yet durable; returns the undoing. Absent where nothing can be closed (tests).
   */
  guardUnload?: (hasPending: () => boolean) => () => void
  /** Where the changes that could not be saved are kept across a reload; in memory only when absent. */
  unsavedShelf?: UnsavedShelf
  /** Tells of a part of the shop this device keeps failing to store, and of when it is stored again. */
  watchStorageTrouble?: (listener: (trouble: StorageTrouble) => void) => void
}

/** Kept for the browser as a whole: every tab adds to it and takes from it. */
export interface UnsavedShelf {
  load: () => UnsavedChange[]
  add: (change: UnsavedChange) => void
  /** Takes one away, or all when no id is given. */
  remove: (id?: string) => void
}
