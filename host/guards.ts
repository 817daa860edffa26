// The host's own rules for a write, beyond the revision check: what a staff account
// may change, and what keeps the money straight. A pure function of the records as
// stored, the write as it came and the account signed in on the device that sent it.
import { MAX_PRICE, type ActedBy, type GuardedAct, type StaffRef, type StoreName } from '../src/model'
import { APPROVAL_NEEDED, PASSWORD_ON_HOST } from '../src/model/password'
import type { RecordChange } from '../src/sync/protocol'

type Fields = Record<string, unknown>

/** The account signed in on the device that sent the write. */
export interface Actor extends StaffRef {
  role: string
}

export interface GuardInput {
  changes: readonly RecordChange[]
  /** A record as stored now; null when there is none. */
  stored: (collection: StoreName, id: string) => Fields | null
  /** Whether the collection holds no record at all. */
  empty: (collection: StoreName) => boolean
  /** Null: nobody is signed in on the device. */
  actor: Actor | null
  /** The administrator an approval given on this device names; null when the proof is unknown or expired. */
  approver: (token: string) => StaffRef | null
}

/** The write as it is to be stored, who made it named by the host; or why it is refused, whole. */
export type GuardOutcome = { ok: true; changes: RecordChange[] } | { ok: false; reason: string }

export const APPROVAL_INVALID = '管理员授权无效或已过期，请重新授权'
const ADMIN_ONLY_STAFFS = '只有管理员可以修改店员账号'
const ADMIN_ONLY_LOYALTY = '只有管理员可以修改会员积分与充值规则'
const ADMIN_ONLY_SETTINGS = '只有管理员可以修改系统设置'
const ADMIN_ONLY_TABLES = '只有管理员可以管理桌台与区域'
const ADMIN_ONLY_RECORDS = '只有管理员可以删除营业记录'
const LOYALTY_FIELDS = ['pointsRule', 'rechargeBonusRules', 'pointsExchange']
/** Fields of a table that say what the table is, not what it is doing. */
const TABLE_IDENTITY = ['name', 'codePrefix', 'number', 'areaId']

/** Fields that name who made an act, in each collection that has them. */
const WHO_FIELDS: Partial<Record<StoreName, string[]>> = {
  orders: ['operator', 'refundedBy'],
  memberTransactions: ['operator'],
  memberLogs: ['operator'],
  histories: ['restoredBy'],
  inventory: ['stockOperator'],
}

/** Binary noise in sums of prices is not money. */
const CENT = 0.005

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const asFields = (record: unknown): Fields | null => (isObject(record) ? record : null)

/** Equal as JSON with keys in any order, the revision a page sends left aside. */
function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(sorted(a)) === JSON.stringify(sorted(b))
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (!isObject(value)) return value
  return Object.fromEntries(
    Object.keys(value)
      .filter((key) => key !== 'rev' && value[key] !== undefined)
      .sort()
      .map((key) => [key, sorted(value[key])]),
  )
}

interface Change {
  collection: StoreName
  id: string
  before: Fields | null
  after: Fields | null
}

export function guardCommit(input: GuardInput): GuardOutcome {
  const changes: Change[] = input.changes.map((change) => {
    const before = input.stored(change.collection, change.id)
    const after = asFields(change.record)
    return { collection: change.collection, id: change.id, before, after: change.collection === 'settings' && after ? withKeptPasswords(after, before) : after }
  })
  const approval = approvalOf(changes, input)
  if (approval === 'invalid') return { ok: false, reason: APPROVAL_INVALID }
  const reason =
    (input.actor?.role === 'admin' ? null : adminOnlyRefusal(changes, input)) ??
    guardedActRefusal(changes, input.actor, approval, input.stored) ??
    ledgerRefusal(changes, input.stored)
  if (reason) return { ok: false, reason }
  return { ok: true, changes: input.changes.map((change, at) => stamped(change, changes[at], input.actor, approval)) }
}

/** The staff list as written back by a page, each password the host keeps put back in place of its stand-in. */
function withKeptPasswords(after: Fields, before: Fields | null): Fields {
  if (!Array.isArray(after.staffs)) return after
  const kept = new Map((Array.isArray(before?.staffs) ? (before.staffs as Fields[]) : []).map((staff) => [staff.id, staff.password]))
  const staffs = (after.staffs as unknown[]).map((staff) =>
    isObject(staff) && staff.password === PASSWORD_ON_HOST ? { ...staff, password: typeof kept.get(staff.id) === 'string' ? kept.get(staff.id) : '' } : staff,
  )
  return { ...after, staffs }
}

/** The administrator who approved this write on its device: none, one, or a proof the host does not know. */
function approvalOf(changes: readonly Change[], input: GuardInput): StaffRef | null | 'invalid' {
  let found: StaffRef | null = null
  for (const change of changes) {
    for (const field of WHO_FIELDS[change.collection] ?? []) {
      const claimed = change.after?.[field] as ActedBy | undefined
      const token = claimed?.approvedBy?.token
      // A page may send a proof again with a record it changes later: the name stored stands, the proof is not looked at.
      if (typeof token !== 'string' || token === '' || keptWho(field, claimed!, change.before?.[field] as ActedBy | undefined)) continue
      const approver = input.approver(token)
      if (!approver) return 'invalid'
      found ??= approver
    }
  }
  return found
}

function adminOnlyRefusal(changes: readonly Change[], input: GuardInput): string | null {
  const restoring = changes.some(
    (change) => change.collection === 'histories' && change.after && num(change.after.restoredAt) !== num(change.before?.restoredAt),
  )
  for (const { collection, before, after } of changes) {
    if (collection === 'settings') {
      const why = settingsRefusal(before, after)
      if (why) return why
    } else if (collection === 'areas') {
      // The first start on an empty shop lays out its default areas before anyone signs in.
      if (!(before === null && after !== null && input.empty('areas')) && !sameValue(before, after)) return ADMIN_ONLY_TABLES
    } else if (collection === 'tables') {
      if ((before === null) !== (after === null)) return ADMIN_ONLY_TABLES
      // A table of an older version is brought to the current shape at start: a field it lacked may be filled in.
      if (before && after && TABLE_IDENTITY.some((field) => before[field] !== undefined && !sameValue(before[field], after[field]))) return ADMIN_ONLY_TABLES
    } else if (collection === 'histories' || collection === 'records') {
      // A restored session takes its revenue record back; nothing else deletes them but an administrator.
      if (before && !after && !(collection === 'records' && restoring)) return ADMIN_ONLY_RECORDS
    }
  }
  return null
}

/** A shop whose administrators have no password yet chooses the first one before anyone can sign in. */
function settingsRefusal(before: Fields | null, after: Fields | null): string | null {
  const staffsBefore = Array.isArray(before?.staffs) ? (before.staffs as Fields[]) : []
  if (!staffsBefore.some((staff) => staff.role === 'admin' && typeof staff.password === 'string' && staff.password !== '')) return null
  if (!sameValue(before?.staffs, after?.staffs)) return ADMIN_ONLY_STAFFS
  if (LOYALTY_FIELDS.some((field) => !sameValue(before?.[field], after?.[field]))) return ADMIN_ONLY_LOYALTY
  const rest = (record: Fields | null) => Object.fromEntries(Object.entries(record ?? {}).filter(([key]) => key !== 'staffs' && !LOYALTY_FIELDS.includes(key)))
  return sameValue(rest(before), rest(after)) ? null : ADMIN_ONLY_SETTINGS
}

/** Acts a staff account makes only with an administrator's approval, unless the administrator lets staff make them alone. */
function guardedActRefusal(changes: readonly Change[], actor: Actor | null, approval: StaffRef | null, stored: GuardInput['stored']): string | null {
  if (actor?.role === 'admin' || approval) return null
  const permissions = asFields(stored('settings', 'main')?.staffPermissions) ?? {}
  const allowed = (act: GuardedAct) => permissions[act] === true
  const restoring = changes.some(
    (change) => change.collection === 'histories' && change.after && num(change.after.restoredAt) !== num(change.before?.restoredAt),
  )
  for (const { collection, before, after } of changes) {
    if (collection === 'orders' && before?.status === 'completed' && after?.status === 'refunded') {
      if (!allowed(restoring ? 'restorePaidSession' : 'refundOrder')) return APPROVAL_NEEDED
    }
    if (collection === 'members' && before && !after && (num(before.balance) > 0 || num(before.points) > 0)) {
      if (!allowed('deleteFundedMember')) return APPROVAL_NEEDED
    }
  }
  return null
}

function ledgerRefusal(changes: readonly Change[], stored: GuardInput['stored']): string | null {
  const currency = typeof stored('settings', 'main')?.currency === 'string' ? String(stored('settings', 'main')?.currency) : '¥'
  const newTransactions = changes
    .filter((change) => change.collection === 'memberTransactions' && change.before === null && change.after)
    .map((change) => change.after!)
  for (const { collection, id, before, after } of changes) {
    if (!after) continue
    if (collection === 'members') {
      const balance = num(after.balance)
      // A card an older version left out of bounds may still move back towards them.
      if (balance < 0 && balance < num(before?.balance)) return '会员余额不能小于 0'
      if (balance > MAX_PRICE && balance > num(before?.balance)) return `会员余额不能超过 ${currency}${MAX_PRICE.toFixed(2)}`
      const own = newTransactions.filter((transaction) => transaction.memberId === id)
      if (Math.abs(balance - num(before?.balance)) > CENT && !own.some((transaction) => Math.abs(num(transaction.balanceAfter) - balance) <= CENT)) {
        return '会员余额变动缺少对应的交易记录'
      }
      if (num(after.points) !== num(before?.points) && own.length === 0) return '会员积分变动缺少对应的交易记录'
    }
    if (collection === 'orders' && (before === null || ['amountPaid', 'discount', 'items'].some((field) => !sameValue(before[field], after[field])))) {
      const lines = (Array.isArray(after.items) ? (after.items as Fields[]) : []).reduce(
        (sum, item) => sum + num(item.price) * (item.quantity === undefined || item.quantity === null ? 1 : num(item.quantity)),
        0,
      )
      if (Math.abs(Math.max(0, lines - num(after.discount)) - num(after.amountPaid)) > CENT) return '订单实收金额与明细减优惠不符'
    }
  }
  return null
}

/**
 * The record with who made it as the host knows it: a name stored once stays so;
 * a field the write sets names the signed-in account and the administrator whose
 * approval it carries. Without a signed-in account (a device whose host has
 * restarted since) the page's word stands, the proof of an approval dropped.
 */
function stamped(change: RecordChange, seen: Change, actor: Actor | null, approval: StaffRef | null): RecordChange {
  const fields = WHO_FIELDS[change.collection]
  if (!seen.after) return change
  if (!fields) return seen.after === change.record ? change : { ...change, record: seen.after }
  const record: Fields = { ...seen.after }
  for (const field of fields) {
    const claimed = record[field] as ActedBy | undefined
    const kept = seen.before?.[field] as ActedBy | undefined
    if (claimed === undefined || claimed === null) {
      if (kept !== undefined) record[field] = kept
      continue
    }
    if (keptWho(field, claimed, kept)) {
      record[field] = kept
      continue
    }
    const approvedBy = claimed.approvedBy && approval ? { approvedBy: { id: approval.id, name: approval.name } } : {}
    record[field] = actor
      ? { id: actor.id, name: actor.name, ...approvedBy }
      : { id: String(claimed.id ?? ''), name: String(claimed.name ?? ''), ...approvedBy }
    if (change.collection === 'orders' && field === 'refundedBy') record.refundOperator = (record[field] as ActedBy).name
  }
  return { ...change, record }
}

/** Who made a sale, a refund or a restore is written once; the last stock movement's is written each time. */
function keptWho(field: string, claimed: ActedBy, kept: ActedBy | undefined): kept is ActedBy {
  return kept !== undefined && kept !== null && (field !== 'stockOperator' || sameWho(claimed, kept))
}

function sameWho(a: ActedBy, b: ActedBy): boolean {
  return a.id === b.id && a.name === b.name && a.approvedBy?.id === b.approvedBy?.id && a.approvedBy?.name === b.approvedBy?.name
}
