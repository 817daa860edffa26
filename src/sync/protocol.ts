// The sync protocol between the pages and the desktop host, as it goes over the
// wire: what a write carries, what the host answers, and what a page hears.
import type { DataSnapshot, DayFigures, DeviceList, HistoryPage, HistoryQuery, PairingOffer, Staff, StaffRef, StoreName } from '../model'

/** The settings record's id among the records of a write and the changes of the host. */
export const SETTINGS_RECORD_ID = 'main'

/** The id a record goes by in a write: its own, or that of the one settings record. */
export function recordIdOf(collection: StoreName, record: unknown): string {
  return collection === 'settings' ? SETTINGS_RECORD_ID : (record as { id: string }).id
}

/**
 * One record of a write: the record (null to delete it) and the revision it was
 * made from, null for a record made new. Every change names one: nothing
 * replaces a record unchecked.
 */
export interface RecordChange {
  collection: StoreName
  id: string
  base: number | null
  record: unknown
}

/** The times an operation read and the random numbers it drew (its ids), in the order it took them. */
export interface ActTape {
  times: number[]
  draws: number[]
}

/** What the page can run again when a write is refused: the store operation, its arguments, and what it took at the tap. */
export interface WriteIntent {
  name: string
  args: unknown[]
  tape?: ActTape
}

/** One write of the page: an id the host recognizes it by when it comes twice, its records, and what made it. */
export interface CommitWrite {
  write: string
  changes: RecordChange[]
  intent?: WriteIntent | null
  /** The page that made it, while it lives; a write from an earlier page or another tab is run again from its intent. */
  page?: string
}

/** A record as the host holds it now (null: gone), with the number of its last change. */
export interface RemoteChange {
  seq: number
  collection: StoreName
  id: string
  record: unknown
}

/**
 * Why the host cannot tell a page what changed since a number, so that the page
 * loads everything: the data was imported over, the changes are no longer kept,
 * or the number belongs to another database.
 */
export type CatchUpRefusal = 'imported' | 'pruned' | 'elsewhere' | 'behind'

/** The host's answer to a page that asks what changed since a number. */
export type CatchUpAnswer = ChangeBatch | { reset: CatchUpRefusal }

/** Where a page's copy of the host stands: which database, and up to which change it holds. */
export interface HostPosition {
  database: string
  seq: number
}

export interface ChangeBatch {
  /** The number of the last change in the batch. */
  seq: number
  changes: RemoteChange[]
}

/** Why the host refuses a record of a write: it changed, went away, or exists already. */
export type ConflictReason = 'stale' | 'deleted' | 'exists'

export interface ConflictDetails {
  conflicts: { collection: StoreName; id: string; reason: ConflictReason }[]
  current: RemoteChange[]
}

/** What the desktop host answers a write with: its number among the writes of this run of the host. */
export interface HostWriteReceipt {
  run: string
  written: number
  /** The new revision of each record of the write, in its order (0 where nothing was left to delete). */
  revs?: number[]
}

export interface HostSync {
  run: string
  synced: number
}

export function isWriteReceipt(value: unknown): value is HostWriteReceipt {
  const receipt = value as HostWriteReceipt | null
  return typeof receipt?.run === 'string' && typeof receipt.written === 'number'
}

/**
 * Offered by the desktop host on `window.shopHostBridge`, whole: a plain browser
 * has no bridge at all, and its page keeps the shop in its own storage.
 */
export interface HostBridge {
  /** The shop; given `heldFrom`, of the history only the working set from then on. */
  dbGetAll: (heldFrom?: number) => Promise<DataSnapshot | null | undefined>
  /** One page of the history the host holds, newest first, each record with its revision. */
  dbHistory: (query: HistoryQuery) => Promise<HistoryPage<unknown>>
  /** Replaces the host's whole database with a backup's text; the host reloads every open page. */
  dbImport: (text: string) => Promise<unknown>
  setAppTitle: (title: string) => void
  onShowToast: (handler: (text: string) => void) => void
  onDataImported: (handler: (snapshot: DataSnapshot) => void) => void
  /** Told when the host goes away (false) and when it is back (true). */
  onConnectionChange: (handler: (connected: boolean) => void) => void
  /** Told when the host's disk holds every write of a run up to a number for good. */
  onSynced: (handler: (sync: HostSync) => void) => void
  /**
   * Stores the records of one write, all or none, each checked against the
   * revision it was made from; a write made from an older record is refused with
   * the records as they are now (`HostFailure.conflict`).
   */
  dbCommit: (write: CommitWrite) => Promise<unknown>
  /** Told of every change the host commits, in commit order, also of those made while the page was away. */
  onChange: (handler: (batch: ChangeBatch) => void) => void
  /** The host's database as its export writes it, for a backup. */
  dbExportText: () => Promise<string>
  /** The report figures of the days from `first` to `last` ("YYYY-MM-DD", both included), oldest first; with their groups, or with empty ones. */
  dbDayFigures: (first: string, last: string, groups: boolean) => Promise<DayFigures[]>
  /**
   * What changed since a copy of the host this page kept, once the writes the page
   * still holds have reached the host; from then on the page hears every change
   * after it. Null when the host cannot tell (`CatchUpRefusal`): load everything.
   */
  dbResume: (from: HostPosition) => Promise<ChangeBatch | null>
  /** Up to where this page has heard of the host's changes; null before its first load. */
  hostPosition: () => HostPosition | null
  /** Told when the host no longer keeps all the changes the page missed while it was away: the page loads everything again. */
  onFallenBehind: (handler: () => void) => void
  /** The paired devices, for administrators to manage. */
  devices: HostDevices
  /** Signs this device in: the host checks the password and ties the device's writes to the account. */
  signIn: (account: string, password: string) => Promise<SignInAnswer>
  signOut: () => Promise<unknown>
  /** An administrator approving one act on this device: the host checks the password and gives a proof to send with the act. */
  approve: (account: string, password: string) => Promise<ApprovalAnswer>
}

/**
 * The host's bridge as the store uses it: its writes wait in the page's outbox
 * until the host has them, and the outbox tells when one is stored and asks who
 * decides about one the host refused.
 */
export interface OutboxBridge extends HostBridge {
  /** Told when a write of this page's outbox has been stored, with the new revisions in the order of its changes. */
  onCommitted: (handler: (write: CommitWrite, revs: number[]) => void) => void
  /** Who decides about a waiting write the host refused as made from older records; writes wait until one is set. */
  setConflictResolver: (resolver: ConflictResolver) => void
}

/** The host's answer to a sign-in: the account (its password left out), or why not. */
export type SignInAnswer = { ok: true; user: Staff } | { ok: false; message: string }

export type ApprovalAnswer = { ok: true; approver: StaffRef; token: string } | { ok: false; message: string }

/** The desktop host's list of paired devices, kept by the host beside the shop's data. */
export interface HostDevices {
  list: () => Promise<DeviceList>
  rename: (id: string, name: string) => Promise<unknown>
  /** Removes the device; its open pages are closed at once. */
  remove: (id: string) => Promise<unknown>
  /** A new pairing code for another device, valid ten minutes. */
  newCode: () => Promise<PairingOffer>
}

/**
 * Decides about a refused write: the ids of the writes it replaces (the refused
 * one and any the page made on top of it, which are dropped unsent), once the
 * writes that take their place have been handed to the outbox.
 */
export type ConflictResolver = (write: CommitWrite, details: ConflictDetails) => string[]

/**
 * How a failed host operation says why: no answer at all, a token the host no
 * longer takes, a device the host no longer lets in, or the host's rules.
 */
export type HostFailure = Error & {
  hostUnreachable?: true
  tokenRefused?: true
  deviceRefused?: true
  conflict?: ConflictDetails
  /** The host refused the write by its rules (a role, the ledger); the message says why. */
  ruleRefused?: true
}

/** The write never reached the host's data: it may go again later, unchanged. */
export const isNotDelivered = (error: unknown) => {
  const failure = error as HostFailure | null
  return failure?.hostUnreachable === true || failure?.deviceRefused === true
}
