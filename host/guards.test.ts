/*
 * Feeds small hand-made writes to guardCommit and checks whether each is taken, with what refusal,
 * and how the returned record names who acted. The guard helper turns plain objects into the
 * lookups guardCommit expects, so a case states its changes, the signed-in account and, where
 * needed, other stored data or approvals. The first group covers what a staff account may change,
 * the second the names stamped on orders. Cases share one stored shop and spread copies of its
 * records instead of altering them.
 */
import { describe, expect, it } from 'vitest'
import type { StoreName } from '../src/model'
import { PASSWORD_ON_HOST } from '../src/model/password'
import type { RecordChange } from '../src/sync/protocol'
import { guardCommit, type Actor, type GuardInput } from './guards'

type Stored = Partial<Record<StoreName, Record<string, Record<string, unknown>>>>

/**
 * The role given here decides what is allowed; guardCommit does not look the actor up in the
 * stored staff list.
 */
const boss: Actor = { id: 'staff-boss', name: '老板', role: 'admin' }
const li: Actor = { id: 'staff-li', name: '小李', role: 'staff' }

/**
 * No staffPermissions are set, so a guarded act such as a refund needs an approval when staff make
 * it.
 */
const settings = {
  key: 'main',
  staffs: [
    { id: 'staff-boss', account: 'boss', password: 'hash-boss', role: 'admin' },
    { id: 'staff-li', account: 'li', password: 'hash-li', role: 'staff' },
  ],
}

/**
 * Table old has no codePrefix, number or areaId, which lets a case fill them in. Order o1 balances
 * (30 × 1 with no discount is 30 paid), so the ledger check does not get in the way of the order
 * cases.
 */
const shop: Stored = {
  settings: { main: settings },
  areas: { hall: { id: 'hall', name: '大厅' } },
  tables: { t1: { id: 't1', name: 'A-1', codePrefix: 'A', number: 1, areaId: 'hall', status: 'idle' }, old: { id: 'old', name: 'B', status: 'idle' } },
  records: { r1: { id: 'r1', revenue: 30 } },
  histories: { h1: { id: 'h1', restoredAt: null } },
  orders: { o1: { id: 'o1', status: 'completed', amountPaid: 30, items: [{ price: 30, quantity: 1 }], operator: { id: 'staff-boss', name: '老板' } } },
}

/**
 * With approvals left out, every token is unknown, as if its proof had expired.
 */
function guard(changes: RecordChange[], actor: Actor | null, stored: Stored = shop, approvals: Record<string, { id: string; name: string }> = {}) {
  const input: GuardInput = {
    changes,
    stored: (collection, id) => stored[collection]?.[id] ?? null,
    // A collection missing from the stored data counts as empty, just like one given as an empty
    // object.
    empty: (collection) => Object.keys(stored[collection] ?? {}).length === 0,
    actor,
    approver: (token) => approvals[token] ?? null,
  }
  return guardCommit(input)
}

/**
 * A null record is a deletion. The base stays null because guardCommit does not read it.
 */
const change = (collection: StoreName, id: string, record: unknown): RecordChange => ({ collection, id, base: null, record })

describe("the host's rules for a staff account", () => {
  it.each<[string, RecordChange[], string | null]>([
    ['a table status', [change('tables', 't1', { ...shop.tables!.t1, status: 'in_use' })], null],
    ['a table renamed', [change('tables', 't1', { ...shop.tables!.t1, name: 'A-9' })], '只有管理员可以管理桌台与区域'],
    ['an older table brought to the current shape', [change('tables', 'old', { ...shop.tables!.old, codePrefix: 'B', number: 1 })], null],
    ['a table added', [change('tables', 't2', { id: 't2', name: 'A-2' })], '只有管理员可以管理桌台与区域'],
    ['a table deleted', [change('tables', 't1', null)], '只有管理员可以管理桌台与区域'],
    ['an area added', [change('areas', 'room', { id: 'room', name: '包间' })], '只有管理员可以管理桌台与区域'],
    ['a revenue record deleted alone', [change('records', 'r1', null)], '只有管理员可以删除营业记录'],
    ['a revenue record deleted with its session restored', [change('records', 'r1', null), change('histories', 'h1', { id: 'h1', restoredAt: 5 })], null],
    ['a history entry deleted', [change('histories', 'h1', null)], '只有管理员可以删除营业记录'],
    [
      'the settings written back unchanged, passwords by stand-in',
      [change('settings', 'main', { ...settings, staffs: settings.staffs.map((s) => ({ ...s, password: PASSWORD_ON_HOST })) })],
      null,
    ],
  ])('%s', (_what, changes, reason) => {
    const outcome = guard(changes, li)
    expect(outcome.ok ? null : outcome.reason).toBe(reason)
    // The same from an administrator is taken.
    expect(guard(changes, boss).ok).toBe(true)
  })

  it('lets the default areas of an empty shop be laid out, and the first administrator password be chosen, before anyone signs in', () => {
    // The stored areas must be emptied here: the exception needs a new area and a collection
    // without records.
    expect(guard([change('areas', 'hall', { id: 'hall', name: '大厅' })], null, { ...shop, areas: {} }).ok).toBe(true)
    const firstRun = { settings: { main: { key: 'main', staffs: [{ id: 'staff-admin', role: 'admin', password: '' }] } } }
    expect(guard([change('settings', 'main', { key: 'main', staffs: [{ id: 'staff-admin', role: 'admin', password: 'hash' }] })], null, firstRun).ok).toBe(true)
    // Here an administrator already has a password, so the missing actor gets no exception. The
    // staff list and loyalty fields match, which leaves shopName to trigger the general settings
    // refusal.
    expect(guard([change('settings', 'main', { ...settings, shopName: 'x' })], null)).toEqual({ ok: false, reason: '只有管理员可以修改系统设置' })
  })
})

describe('who made an act, as the host records it', () => {
  it('names the signed-in account, keeps a name the write leaves alone, and takes an approval only with its proof', () => {
    const refund = {
      ...shop.orders!.o1,
      status: 'refunded',
      refundedBy: { id: 'staff-boss', name: '老板', approvedBy: { id: 'x', name: '某人', token: 'proof' } },
    }
    // The write claims 小李 made the sale and 某人 approved the refund. The stored operator wins over
    // the first claim, and the name the token resolves to replaces the second.
    const taken = guard([change('orders', 'o1', { ...refund, operator: { id: 'staff-li', name: '小李' } })], li, shop, {
      proof: { id: 'staff-boss', name: '老板' },
    })
    expect(taken.ok && taken.changes[0].record).toMatchObject({
      // The sale was the administrator's: a page cannot give it to someone else.
      operator: { id: 'staff-boss', name: '老板' },
      refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板' } },
      refundOperator: '小李',
    })
    // toMatchObject ignores extra fields, so a leftover token needs its own check.
    expect(JSON.stringify(taken)).not.toContain('proof')
    expect(guard([change('orders', 'o1', refund)], li)).toEqual({ ok: false, reason: '管理员授权无效或已过期，请重新授权' })
    // An approver named without a proof is dropped, and the refund needs one.
    const unproven = { ...refund, refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板' } } }
    // Without a token there is nothing to look up, so the refusal is a missing approval, not an
    // invalid one.
    expect(guard([change('orders', 'o1', unproven)], li)).toEqual({ ok: false, reason: '需要管理员授权' })
    const byBoss = guard([change('orders', 'o1', unproven)], boss)
    expect(byBoss.ok && byBoss.changes[0].record).toMatchObject({ refundedBy: { id: 'staff-boss', name: '老板' } })
    expect(byBoss.ok && (byBoss.changes[0].record as { refundedBy: object }).refundedBy).not.toHaveProperty('approvedBy')
  })

  it('takes a record sent again later with the proof of an approval long expired, the names as stored', () => {
    const stored: Stored = {
      ...shop,
      orders: { o1: { ...shop.orders!.o1, status: 'refunded', refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板' } } } },
    }
    // The refund is already stored, so keptWho skips the token; looking it up would refuse the
    // write, as no approvals are passed. The status does not change either, so no new approval is
    // asked for.
    const again = {
      ...stored.orders!.o1,
      remark: '备注',
      refundedBy: { id: 'staff-li', name: '小李', approvedBy: { id: 'staff-boss', name: '老板', token: 'expired' } },
    }
    const taken = guard([change('orders', 'o1', again)], li, stored)
    // toEqual compares the whole record, so neither the token nor a newly added refundOperator
    // could slip through.
    expect(taken.ok && taken.changes[0].record).toEqual({ ...stored.orders!.o1, remark: '备注' })
  })

  it('keeps a stored name that the write leaves out', () => {
    const taken = guard([change('orders', 'o1', { ...shop.orders!.o1, remark: '改了备注', operator: undefined })], li)
    expect(taken.ok && taken.changes[0].record).toMatchObject({ remark: '改了备注', operator: { id: 'staff-boss', name: '老板' } })
  })
})
