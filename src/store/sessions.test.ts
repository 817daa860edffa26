/*
 * Exercises a table's session from opening through pauses and checkout to restoring it, then the
 * upkeep of tables and areas, and last what remains when writes fail. Tests build their own loaded
 * store and move its clock by hand, so durations and fees come out as exact numbers. Acts change
 * the state at once while their writes finish later, so a test that reads the stored document or
 * the log of failed writes first awaits `writesSettled`. The table objects are the ones the state
 * holds, which is why a test copies whatever it wants to compare after an act.
 */
import { describe, expect, it } from 'vitest'
import type { PricingMode } from '../model'
import { cardMember } from '../storage/testing/cardMember'
import { createLoadedStore } from './testing/fakeDeps'

const MIN = 60_000

const member = cardMember()

/**
 * A flat price per use: it locks 68 even for a planned length of 0, where an hourly mode locks
 * nothing.
 */
const perUse: PricingMode = { id: 'per-use', name: '单次', unitPrice: 68, unit: '按次', note: '', billingType: 'simple', hourlyRules: null }

/**
 * Loads a store with one member and adds `count` idle tables, A-1 onwards, to the first area. The
 * returned `tables` is the state's own array, so later changes show up in it.
 */
async function storeWithTables(count = 2) {
  const loaded = await createLoadedStore({ stored: { members: [member] } })
  loaded.store.addTables({ areaId: loaded.store.state.areas[0].id, startNum: 1, count, prefix: 'A' })
  // The setup's own write has to finish first, or a test that turns on `failWrites` could make it
  // fail too.
  await loaded.store.writesSettled()
  // `addTables` reports success; emptying the list lets tests compare the complete messages of
  // their own acts.
  loaded.recorded.messages.length = 0
  return { ...loaded, tables: loaded.store.state.tables }
}

describe('pause and resume', () => {
  it('counts only the time the session ran, over several pauses', async () => {
    const {
      store,
      clock,
      tables: [table],
    } = await storeWithTables()
    store.openTable(table)
    clock.advance(10 * MIN)
    store.pauseTable(table)
    // `timerPausedTime` holds the running time reached when the pause began, not the time spent
    // paused.
    expect(table).toMatchObject({ status: 'paused', timerPausedTime: 10 * MIN, pauseStartedAt: clock.now() })
    clock.advance(3 * MIN)
    // While paused, the duration stays at the 10 minutes reached, although 13 have passed since
    // opening.
    expect(store.getDuration(table)).toBe(10 * MIN)
    store.resumeTable(table)
    // Resuming derives the paused total by subtraction: 13 minutes since the start less 10 run
    // gives 3.
    expect(table.totalPausedDuration).toBe(3 * MIN)
    clock.advance(5 * MIN)
    store.pauseTable(table)
    clock.advance(4 * MIN)
    store.resumeTable(table)
    clock.advance(1000)
    // The second pause starts at minute 18 with 18 - 3 = 15 minutes run; resuming at minute 22
    // gives 22 - 15 = 7 paused in total, so the total is recomputed rather than added up.
    expect(table.totalPausedDuration).toBe(7 * MIN)
    expect(store.getDuration(table)).toBe(15 * MIN + 1000)
    expect(table.pauseStartedAt).toBeNull()
  })

  it('a repeated pause or resume changes nothing', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.openTable(table)
    clock.advance(10 * MIN)
    // Resuming a table that was not paused must do nothing: the subtraction would book all 10
    // minutes as paused and bring the running time down to 0.
    store.resumeTable(table)
    store.pauseTable(table)
    clock.advance(5 * MIN)
    // Accepting this second pause would raise the time run from 10 to 15 minutes, billing the
    // pause, and move `pauseStartedAt` forward.
    store.pauseTable(table)
    expect(table).toMatchObject({ timerPausedTime: 10 * MIN, pauseStartedAt: clock.now() - 5 * MIN })
    store.resumeTable(table)
    store.resumeTable(table)
    clock.advance(1000)
    expect(store.getDuration(table)).toBe(10 * MIN + 1000)
    // One message each for opening, pausing and resuming. The second resume comes at the same
    // instant as the first and would compute the same times, so only this list shows that it was
    // ignored.
    expect(recorded.messages.map((m) => m.kind)).toEqual(['success', 'info', 'success'])
  })
})

describe('openTable', () => {
  // Columns: label, pricing modes to install (null keeps the loaded ones), options for
  // `openTable`, expected fields. The default mode charges 30 an hour, so 2 hours lock 60 and the
  // text "1.5" locks 45. A length of 0 is stored as null, yet the original 0 still goes to the
  // price computation. With no modes left, the mode id falls back to "default".
  it.each<[string, PricingMode[] | null, Record<string, unknown>, Record<string, unknown>]>([
    ['a planned length locks the price', null, { durationHours: 2 }, { durationHours: 2, pricingModeId: 'mode-default', fixedPrice: 60 }],
    ['planned length as text', null, { durationHours: '1.5' }, { durationHours: 1.5, fixedPrice: 45 }],
    ['0 hours by the hour', null, { durationHours: 0 }, { durationHours: null, fixedPrice: null }],
    ['0 hours once per use', [perUse], { durationHours: 0, modeId: 'per-use' }, { durationHours: null, pricingModeId: 'per-use', fixedPrice: 68 }],
    ['no pricing modes at all', [], {}, { pricingModeId: 'default', fixedPrice: null }],
  ])('%s', async (_label, modes, options, expected) => {
    const {
      store,
      recorded,
      clock,
      tables: [table],
    } = await storeWithTables()
    // An empty array is truthy, so the row without modes really does replace the list.
    if (modes) store.state.settings.pricingModes = modes
    store.openTable(table, options)
    expect(table).toMatchObject({ status: 'in_use', timerStart: clock.now(), timerPausedTime: 0, totalPausedDuration: 0, ...expected })
    expect(table.sessionId).toMatch(/^\d{6}$/)
    expect(recorded.messages).toEqual([{ kind: 'success', text: '「A-1」已开台并开始计时' }])
  })

  it.each(['running', 'paused'])('refuses a %s table and keeps its session and time', async (state) => {
    const {
      store,
      recorded,
      clock,
      tables: [table],
    } = await storeWithTables()
    expect(store.openTable(table, { durationHours: 2 })).toBe(true)
    clock.advance(40 * MIN)
    if (state === 'paused') store.pauseTable(table)
    // A copy is needed because `table` is the live object; compared with itself it would match
    // whatever changed.
    const before = { ...table }
    recorded.messages.length = 0
    // Asks for 1 hour instead of 2, so a refusal that still altered the planned length or the
    // locked price would show in the comparison below.
    expect(store.openTable(table, { durationHours: 1 })).toBe(false)
    expect(table).toEqual(before)
    expect(store.getDuration(table)).toBe(40 * MIN)
    expect(recorded.messages).toEqual([{ kind: 'warning', text: '该桌台正在计时' }])
  })

  it('startTable starts an idle table once and leaves a running one alone', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.startTable(table)
    const started = table.timerStart
    expect(started).toBe(clock.now())
    // Time must pass here, or a wrongly restarted clock would get the same `timerStart`.
    clock.advance(MIN)
    store.startTable(table)
    expect(table.timerStart).toBe(started)
    expect(recorded.messages.map((m) => m.text)).toEqual(['「A-1」开始计时'])
    // Only `openTable` draws a session number; `startTable` sets the clock and status and leaves
    // the number null.
    expect(table.sessionId).toBeNull()
  })
})

describe('endTiming', () => {
  it('bills a fixed price whatever the time, and books the member', async () => {
    const {
      store,
      clock,
      recorded,
      tables: [table],
    } = await storeWithTables()
    store.openTable(table, { durationHours: 2 })
    table.customerName = '王芳'
    // Read before checkout, which clears the number on the table.
    const sessionId = table.sessionId
    const startedAt = clock.now()
    // Three hours on a two-hour booking: by running time the fee would be 90, but the locked 60 is
    // charged.
    clock.advance(3 * 60 * MIN)
    store.endTiming(table, undefined, '微信', 'm1')
    const [record] = store.state.records
    const [order] = store.state.orders
    const [entry] = store.state.histories
    expect(record).toMatchObject({
      tableName: 'A-1',
      areaName: '大厅',
      sessionId,
      startTime: startedAt,
      endTime: clock.now(),
      duration: 3 * 60 * MIN,
      revenue: 60,
      type: 'timing',
      pricingModeId: 'mode-default',
      pricingModeName: '默认模式',
      fixedPrice: 60,
    })
    expect(order).toMatchObject({
      customer: '王芳',
      amountDue: 60,
      amountPaid: 60,
      payMethod: '微信',
      memberId: 'm1',
      status: 'completed',
      source: 'table',
      sessionId,
      items: [{ name: '桌台计时（默认模式）', price: 60, quantity: 1 }],
    })
    // The letter O, 14 digits and six more; only the shape is checked.
    expect(order.id).toMatch(/^O\d{14}\d{6}$/)
    expect(entry).toMatchObject({ tableCode: 'A-1', revenue: 60, recordId: record.id, orderId: order.id, restoredAt: null })
    // The snapshot is a deep copy taken before the table is reset, so it still shows the session
    // in use. Restoring depends on that order.
    expect(entry.tableSnapshot).toMatchObject({ status: 'in_use', sessionId, fixedPrice: 60 })
    // Paying by another method adds the fee to the member's spending and leaves the card balance
    // at 100.
    expect(store.state.members[0]).toMatchObject({ totalSpent: 60, balance: 100 })
    expect(table).toMatchObject({ status: 'idle', timerStart: null, sessionId: null, fixedPrice: null, customerName: null, pricingModeId: null })
    expect(recorded.messages.at(-1)).toEqual({ kind: 'success', text: '已结束计时 ¥60.00' })
  })

  it('bills the running time without a fixed price, with the walk-in name', async () => {
    const {
      store,
      clock,
      tables: [table],
    } = await storeWithTables()
    store.openTable(table)
    clock.advance(85 * MIN)
    store.endTiming(table)
    // 85 minutes at 30 an hour: 85 × 0.5 = 42.5, with no rounding to whole hours.
    expect(store.state.records[0].revenue).toBe(42.5)
    // With no customer name on the table, the order takes the table's name; without a pay method
    // it takes the default one.
    expect(store.state.orders[0]).toMatchObject({ customer: 'A-1', payMethod: '现金', memberId: '', amountPaid: 42.5 })
    expect(store.state.members[0].totalSpent).toBe(0)
  })
})

describe('restoreFromHistory', () => {
  // A session of 30 minutes, paid with 15 from the member card, then 10 minutes in which the table
  // stands idle. The gap makes the restore time differ from the end time.
  async function endedSession() {
    const loaded = await storeWithTables()
    const {
      store,
      clock,
      tables: [table],
    } = loaded
    store.openTable(table)
    clock.advance(30 * MIN)
    store.endTiming(table, undefined, '会员余额', 'm1')
    clock.advance(10 * MIN)
    return { ...loaded, table, entry: store.state.histories[0] }
  }

  it('asks before refunding the paid order, then brings the session back, drops its record, refunds its order and gives the card back', async () => {
    const { store, clock, table, entry, recorded } = await endedSession()
    // The signed-in user's name is what the refunded order later carries as `refundOperator`.
    store.currentUser = { id: 's', name: '小李', account: 'li', password: '', role: 'admin', createdAt: 0 }
    const paid = store.state.orders[0]
    // The question is returned before anything is touched; the caller asks the user and calls
    // again with `refund: true`.
    expect(store.restoreFromHistory(entry)).toEqual({ ok: false, reason: 'need_refund_confirm', orderId: paid.id, amountPaid: 15 })
    expect([table.status, store.state.records.length, store.state.orders[0].status]).toEqual(['idle', 1, 'completed'])
    expect(store.restoreFromHistory(entry, { refund: true })).toEqual({ ok: true })
    expect(recorded.messages.slice(-2).map((message) => message.text)).toEqual(['已回充 ¥15.00 到会员余额', `订单 ${paid.id} 已退单`])
    expect(table).toMatchObject({ status: 'in_use', sessionId: entry.tableSnapshot.sessionId, timerStart: entry.tableSnapshot.timerStart })
    // The original start time comes back, so the 10 minutes between checkout and restore count as
    // running: 30 + 10 = 40.
    expect(store.getDuration(table)).toBe(40 * MIN)
    expect(store.state.records).toEqual([])
    expect(store.state.orders[0]).toMatchObject({ status: 'refunded', refundedAt: clock.now(), refundOperator: '小李', remark: '恢复计时自动回滚' })
    expect(store.state.members[0]).toMatchObject({ totalSpent: 0, balance: 115 })
    // The history entry stays in the list and is only stamped with the restore time.
    expect(store.state.histories[0].restoredAt).toBe(clock.now())
  })

  it('asks before replacing a busy table, then replaces it without a record', async () => {
    const { store, table, entry } = await endedSession()
    store.openTable(table)
    const running = { ...table }
    // The busy table is checked before the paid order, so this reason comes first although a
    // refund needs confirming as well.
    expect(store.restoreFromHistory(entry)).toEqual({ ok: false, reason: 'need_overwrite_confirm' })
    expect(table).toEqual(running)
    // Both consents must come in the same call, since nothing is remembered from the refused one.
    expect(store.restoreFromHistory(entry, { overwrite: true, refund: true })).toEqual({ ok: true })
    expect(table.sessionId).toBe(entry.tableSnapshot.sessionId)
    // Empty for two reasons: the restore removed the ended session's record, and the session it
    // replaced was dropped without getting one.
    expect(store.state.records).toEqual([])
  })

  it('leaves an already refunded order alone and reports a missing table', async () => {
    const { store, entry } = await endedSession()
    // An order no longer completed does not count as paid, so the restore needs no consent and
    // refunds nothing a second time.
    Object.assign(store.state.orders[0], { status: 'refunded', remark: '顾客退单' })
    expect(store.restoreFromHistory(entry)).toEqual({ ok: true })
    expect(store.state.orders[0].remark).toBe('顾客退单')
    // The status was set by hand, so no refund ran, and 30 minutes at 0.5 a minute remain as
    // spending.
    expect(store.state.members[0].totalSpent).toBe(30 * 0.5)
    expect(store.restoreFromHistory({ ...entry, tableId: 'gone' })).toEqual({ ok: false, reason: 'table_missing' })
  })

  it('finds the order by session number and appends to its remark', async () => {
    const { store, entry } = await endedSession()
    store.state.orders[0].remark = '老顾客'
    // Without an order id, the lookup falls back to the completed order with the snapshot's
    // session number.
    expect(store.restoreFromHistory({ ...entry, orderId: undefined }, { refund: true })).toEqual({ ok: true })
    expect(store.state.orders[0]).toMatchObject({ status: 'refunded', remark: '老顾客；恢复计时自动回滚' })
  })
})

describe('table housekeeping', () => {
  it('changeTable moves the whole session, locked price and customer included, and keeps each table itself', async () => {
    const {
      store,
      recorded,
      tables: [a, b],
    } = await storeWithTables()
    store.openTable(a, { durationHours: 2 })
    a.customerName = '张三'
    // The tag belongs to the table and not to the session, so it must stay on A-1 after the swap.
    a.tag = '靠窗'
    const { timerStart: start, pricingModeId: modeId } = a
    store.changeTable(a.id, b.id)
    expect(a).toMatchObject({
      name: 'A-1',
      tag: '靠窗',
      status: 'idle',
      timerStart: null,
      sessionId: null,
      durationHours: null,
      fixedPrice: null,
      customerName: null,
    })
    expect(b).toMatchObject({ name: 'A-2', status: 'in_use', timerStart: start, durationHours: 2, fixedPrice: 60, pricingModeId: modeId, customerName: '张三' })
    expect(recorded.messages.at(-1)?.text).toBe('「A-1」与「A-2」已互换')
    // An unknown id ends the call before any field is swapped.
    store.changeTable(a.id, 'missing')
    expect(b.status).toBe('in_use')
  })

  it('addTables and editTable derive codes from letters', async () => {
    const { store, recorded, storedDocument } = await createLoadedStore()
    // The prefix is cut to one upper-case letter, the tag is trimmed, and numbers run from
    // `startNum`: 5, 6, 7. The area id is stored without checking that such an area exists.
    store.addTables({ areaId: 'x', startNum: 5, count: 3, tag: ' 窗边 ', prefix: 'vip' })
    expect(store.state.tables.map((t) => [t.name, t.codePrefix, t.number, t.tag, t.status])).toEqual([
      ['V-5', 'V', 5, '窗边', 'idle'],
      ['V-6', 'V', 6, '窗边', 'idle'],
      ['V-7', 'V', 7, '窗边', 'idle'],
    ])
    expect(recorded.messages.at(-1)?.text).toBe('已新增 3 个桌台')
    const [first, second] = store.state.tables
    // A name that parses as a code is rewritten in standard form and updates letter and number:
    // "b12" becomes B-12.
    expect(store.editTable(first.id, { name: 'b12', tag: 'vip' })).toBe(true)
    expect(first).toMatchObject({ codePrefix: 'B', number: 12, name: 'B-12', tag: 'vip' })
    // A name that is no code is kept as typed, while the old letter and number stay.
    expect(store.editTable(second.id, { name: '靠窗大桌', areaId: 'y' })).toBe(true)
    expect(second).toMatchObject({ name: '靠窗大桌', codePrefix: 'V', number: 6, areaId: 'y' })
    expect(store.editTable('missing', { name: 'a1' })).toBe(false)
    store.deleteTable(second.id)
    await store.writesSettled()
    expect(storedDocument().tables.map((t) => t.name)).toEqual(['B-12', 'V-7'])
  })

  it('areas: duplicates refused, deletion moves tables to no area and resets the filter', async () => {
    const { store, recorded, tables } = await storeWithTables()
    expect(store.addArea({ name: '大厅', color: '#000' })).toBe(false)
    expect(recorded.messages.at(-1)).toEqual({ kind: 'warning', text: '区域名已存在' })
    expect(store.addArea({ name: ' 露台 ', color: '#123456' })).toBe(true)
    expect(store.state.areas.at(-1)).toMatchObject({ name: '露台', color: '#123456' })
    const hall = store.state.areas[0].id
    // Filtering by the area about to be deleted: unless the filter went back to "all", it would
    // keep pointing at an area that is gone.
    store.state.filters.areaId = hall
    store.deleteArea(hall)
    expect(store.state.areas.map((a) => a.name)).toEqual(['单人间', '包间', '露台'])
    expect(tables.map((t) => t.areaId)).toEqual(['', ''])
    expect(store.state.filters.areaId).toBe('all')
  })

  it('clearRecords empties the records and keeps histories and orders', async () => {
    const {
      store,
      storedDocument,
      tables: [table],
    } = await storeWithTables()
    store.openTable(table)
    // Even a session ended at the instant it began leaves a record, an order and a history entry,
    // which gives `clearRecords` something to keep.
    store.endTiming(table)
    store.clearRecords()
    await store.writesSettled()
    expect(store.state.records).toEqual([])
    expect(storedDocument().records).toEqual([])
    expect(storedDocument().histories).toHaveLength(1)
    expect(storedDocument().orders).toHaveLength(1)
  })
})

describe('failed writes keep the change, log the tag and show the message', () => {
  type Loaded = Awaited<ReturnType<typeof storeWithTables>>
  // Each row lists the expected log tags in the order of the writes, paired with the message shown
  // to the user; undefined marks a failure that is only logged.
  it.each<[string, (l: Loaded) => void, [string, string | undefined][]]>([
    ['persisting a table', ({ store, tables }) => store.editTable(tables[0].id, { tag: '窗边' }), [['[persistTable error]', '数据保存失败']]],
    [
      'ending a session',
      ({ store, tables }) => {
        // Set directly because `openTable` would write the table itself and add another failure to
        // the expected list.
        store.state.tables[0].status = 'in_use'
        store.endTiming(tables[0])
      },
      [
        ['[put record error]', '结算记录保存失败'],
        ['[put order error]', '订单保存失败'],
        ['[put history error]', undefined],
        ['[persistTable error]', '数据保存失败'],
      ],
    ],
    ['adding tables', ({ store }) => store.addTables({ areaId: '', startNum: 9, count: 1, prefix: 'C' }), [['[add tables error]', '批量新增失败']]],
    ['deleting a table', ({ store, tables }) => store.deleteTable(tables[0].id), [['[delete table error]', '删除失败']]],
    ['adding an area', ({ store }) => store.addArea({ name: '露台', color: '#fff' }), [['[add area error]', '区域新增失败']]],
    [
      'deleting an area',
      ({ store }) => store.deleteArea(store.state.areas[0].id),
      [
        ['[delete area error]', '区域删除失败'],
        ['[update table area error]', undefined],
      ],
    ],
  ])('%s', async (_label, act, expected) => {
    const loaded = await storeWithTables()
    loaded.control.failWrites = true
    const before = JSON.stringify(loaded.store.state)
    act(loaded)
    await loaded.store.writesSettled()
    // A failed write does not roll the state back: the change stays in memory.
    expect(JSON.stringify(loaded.store.state)).not.toBe(before)
    expect(loaded.recorded.logs.map((l) => l.tag)).toEqual(expected.map(([tag]) => tag))
    // Success messages appear despite the failures, so only errors are compared, and pairs without
    // a message drop out.
    expect(loaded.recorded.messages.filter((m) => m.kind === 'error').map((m) => m.text)).toEqual(expected.flatMap(([, message]) => (message ? [message] : [])))
  })

  it('a restore with failing writes still restores and logs every step', async () => {
    const loaded = await storeWithTables()
    const {
      store,
      clock,
      control,
      recorded,
      tables: [table],
    } = loaded
    store.openTable(table)
    clock.advance(30 * MIN)
    store.endTiming(table, undefined, '微信', 'm1')
    // Lets the checkout's writes succeed, so the failures logged below come from the restore.
    await store.writesSettled()
    control.failWrites = true
    expect(store.restoreFromHistory(store.state.histories[0], { refund: true })).toEqual({ ok: true })
    store.clearRecords()
    await store.writesSettled()
    expect(table.status).toBe('in_use')
    expect(store.state.orders[0].status).toBe('refunded')
    // Matches in any order and tolerates further entries, as the refund may log failures of its
    // own.
    expect(recorded.logs.map((l) => l.tag)).toEqual(
      expect.arrayContaining([
        '[persistTable error]',
        '[delete record for restore error]',
        '[rollback linked order for restore error]',
        '[update history error]',
      ]),
    )
  })

  it('a pricing mode that cannot be read leaves the session without a fixed price', async () => {
    const {
      store,
      recorded,
      tables: [table],
    } = await storeWithTables()
    // Makes computing the price throw. The error is caught while locking the price, so opening
    // carries on and the table is still put in use.
    Object.defineProperty(store.state.settings.pricingModes[0], 'unitPrice', {
      get: () => {
        throw new Error('broken')
      },
    })
    store.openTable(table, { durationHours: 2 })
    expect(table).toMatchObject({ status: 'in_use', durationHours: 2, fixedPrice: null })
    expect(recorded.logs.map((l) => l.tag)).toEqual(['[compute fixed price error]'])
  })

  it('clearing records logs its failed write, the deletions of all records in one, with their tag', async () => {
    const {
      store,
      control,
      recorded,
      tables: [a, b],
    } = await storeWithTables()
    // Two ended sessions give two records, so clearing them asks for two deletions.
    for (const table of [a, b]) {
      store.openTable(table)
      store.endTiming(table)
    }
    await store.writesSettled()
    control.failWrites = true
    store.clearRecords()
    await store.writesSettled()
    expect(store.state.records).toEqual([])
    // Both deletions belong to one act and share one write, so its failure is logged once and not
    // per record.
    expect(recorded.logs.map((l) => l.tag)).toEqual(['[delete record error]'])
  })
})
