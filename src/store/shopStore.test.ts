/*
 * Exercises the assembled shop store through its public members: startup and retry, events from
 * the host bridge, derived figures, formatters and settings writes. A test gets a loaded store
 * from createLoadedStore, or calls createFakeDeps and mounts by hand when the moment of loading
 * matters. It then compares the reactive state with storedDocument() and with the logs and
 * messages kept in recorded. Saves return before storage has answered, so tests await
 * writesSettled() before they look at a stored save or its error. Orders may still be arriving
 * when mount resolves, and restLoaded() marks their end.
 */
import { describe, expect, it } from 'vitest'
import type { DataSnapshot, Table } from '../model'
import { emptyDatabase } from '../storage/documentOps'
import { testBridge } from '../sync/testing/testBridge'
import { businessReportFigures } from './reportFigures'
import { formatDuration, formatMoney, formatStartTime, formatTime, formatUnitPrice } from './formatters'
import { createShopStore } from './shopStore'
import { createFakeDeps, createLoadedStore } from './testing/fakeDeps'
import { filterTables } from './views'

/**
 * Shared by several tests, so a change here moves their expectations. A table stored with nothing
 * but areaId a4, the fourth entry, is expected to come out as D-1, and two tests count four areas.
 */
const areas = [
  { id: 'a1', name: '大厅', color: '#4f8df6' },
  { id: 'a2', name: '单人间', color: '#16a085' },
  { id: 'a3', name: '包间', color: '#e67e22' },
  { id: 'a4', name: '露台', color: '#000000' },
]

describe('store assembly', () => {
  it('has no name that two of its units define', () => {
    // Building the store already joins the units, so the name check is reached without a mount.
    expect(() => createShopStore(createFakeDeps().deps)).not.toThrow()
  })
})

describe('store startup', () => {
  it('loads an empty database with three areas, one pricing mode and one administrator', async () => {
    const { store, storedDocument } = await createLoadedStore()
    expect(store.state.loading).toBe(false)
    expect(store.state.areas.map((a) => [a.name, a.color])).toEqual([
      ['大厅', '#4f8df6'],
      ['单人间', '#16a085'],
      ['包间', '#e67e22'],
    ])
    expect(store.state.tables).toEqual([])
    expect(store.state.settings.pricingModes).toMatchObject([{ id: 'mode-default', name: '默认模式', unitPrice: 30, unit: '按小时' }])
    expect(store.state.settings.staffs.map((s) => s.account)).toEqual(['admin'])
    // The built-in administrator starts with no password here, and that opens the first-run step.
    // The next test supplies a hash and gets false.
    expect(store.needsAdminPassword).toBe(true)
    expect(store.defaultPricingMode?.id).toBe('mode-default')
    // The default areas are already in the stored document although the test saved nothing.
    expect(storedDocument().areas).toHaveLength(3)
  })

  it('takes the deployment hash for the built-in administrator and then needs no first-run step', async () => {
    const { store } = await createLoadedStore({ adminPasswordHash: 'pbkdf2-sha256$1$AA==$AA==' })
    // The given hash lands on the entry unchanged. Hashing it once more would make the deployment
    // password useless.
    expect(store.state.settings.staffs[0]).toMatchObject({ id: 'staff-admin-default', password: 'pbkdf2-sha256$1$AA==$AA==' })
    expect(store.needsAdminPassword).toBe(false)
  })

  it('normalizes stored tables by their area letter and writes back only those that changed', async () => {
    const now = new Date(2024, 0, 5, 14, 30, 5).getTime()
    // Already in normal form, so it is the control case: it has to come through normalizing as
    // A-3, number 3, idle.
    const current: Partial<Table> = {
      id: 't0',
      name: 'A-3',
      codePrefix: 'A',
      number: 3,
      status: 'idle',
      timerPausedTime: 0,
      totalPausedDuration: 0,
      pauseStartedAt: null,
      pauseAlerted: false,
      pauseExpired: false,
    }
    // Each further entry lacks something else: b-7 has a small letter, t2 has no name, and t3
    // carries the status 'selecting', which is expected to load as in_use. The cast is needed
    // because none of these is a complete Table.
    const stored = {
      areas,
      tables: [current, { id: 't1', name: 'b-7', areaId: 'a3' }, { id: 't2', areaId: 'a4' }, { id: 't3', name: 'A-9', status: 'selecting' }],
      products: [{ id: 'p', name: '饮料', type: 'other', pricingModeId: 'm' }],
    } as unknown as DataSnapshot
    const { store, storedDocument } = await createLoadedStore({ stored, now })
    expect(store.state.tables.map((t) => [t.name, t.codePrefix, t.number, t.status])).toEqual([
      ['A-3', 'A', 3, 'idle'],
      ['B-7', 'B', 7, 'idle'],
      ['D-1', 'D', 1, 'idle'],
      ['A-9', 'A', 9, 'in_use'],
    ])
    // The table that became in_use had no stored start time, so its timer starts at the load time.
    // The fixed clock makes an exact comparison possible.
    expect(store.state.tables[3].timerStart).toBe(now)
    // The product type 'other' falls back to 'fixed', and the stored pricing mode 'm' is cleared
    // along with it.
    expect(store.state.products[0]).toMatchObject({ type: 'fixed', pricingModeId: '' })
    expect(store.state.areas).toHaveLength(4)
    // Read from storage rather than state: the corrected names B-7 and D-1 were written back too.
    expect(storedDocument().tables.map((t) => t.name)).toEqual(['A-3', 'B-7', 'D-1', 'A-9'])
  })

  it('stays loading when the read fails and loads on retry', async () => {
    // The bridge reads this flag on each call, so one store can fail first and succeed later
    // without being rebuilt.
    let fail = true
    const bridge = testBridge({
      dbGetAll: async () => {
        if (fail) throw new Error('host offline')
        return emptyDatabase()
      },
    })
    const { deps, recorded } = createFakeDeps({ hostBridge: bridge })
    const store = createShopStore(deps)
    expect(await store.mount()).toBe(false)
    // Loading is ended by the successful retry, not by the failed mount, so a failed read never
    // passes for an empty shop.
    expect(store.state.loading).toBe(true)
    expect(store.loadError).toBe('host offline')
    expect(recorded.logs.map((l) => l.tag)).toEqual(['[load store error]'])
    fail = false
    expect(await store.retryLoad()).toBe(true)
    expect(store.state.loading).toBe(false)
    expect(store.loadError).toBeNull()
    store.unmount()
  })

  it('counts a failed local read as a failed load: nothing is written, and a retry shows the stored shop', async () => {
    const stored = { areas, orders: [{ id: 'o1' }, { id: 'o2' }] } as unknown as DataSnapshot
    const { deps, kv, journal, recorded, storedDocument } = createFakeDeps({ stored })
    const realGet = kv.getItem.bind(kv)
    // Replaced before the store exists, so the very first mount meets the failure. The working
    // function is put back for the retry.
    kv.getItem = async () => {
      throw new Error('UnknownError: the device is busy')
    }
    const store = createShopStore(deps)
    expect(await store.mount()).toBe(false)
    expect(store.loadError).toBe('UnknownError: the device is busy')
    expect(store.state.loading).toBe(true)
    // A change tried before any load has succeeded is turned down with a log entry. The journal
    // stays empty, and after the retry only the four stored areas are there, so a state that never
    // saw the stored shop cannot overwrite it.
    store.addArea({ name: '露台', color: '#000' })
    await store.writesSettled()
    expect(journal.held).toEqual([])
    expect(recorded.logs.map((entry) => entry.tag)).toEqual(['[load store error]', '[add area error]'])
    kv.getItem = realGet
    expect(await store.retryLoad()).toBe(true)
    // Orders may come in after the first screen, so their ids can be compared only once this
    // resolves.
    await store.restLoaded()
    expect(store.state.orders.map((order) => order.id)).toEqual(['o1', 'o2'])
    expect(store.state.areas.map((area) => area.id)).toEqual(['a1', 'a2', 'a3', 'a4'])
    expect(storedDocument().orders).toHaveLength(2)
    store.unmount()
  })

  it('shows the first screen before the large collections, and keeps an order added meanwhile', async () => {
    const today = new Date(2024, 0, 5).getTime()
    // The remarks alone come to 3000 × 200 = 600,000 characters, which gives the second loading
    // stage real work. The ids and times rise with the index.
    const orders = Array.from({ length: 3000 }, (_, i) => ({ id: `o${i}`, remark: 'x'.repeat(200), createdAt: today + i }))
    const { deps } = createFakeDeps({ stored: { areas, orders } as unknown as DataSnapshot })
    const store = createShopStore(deps)
    expect(await store.mount()).toBe(true)
    expect(store.state.loading).toBe(false)
    expect(store.state.areas).toHaveLength(4)
    expect(store.loadingRest).toBe(true)
    // Added between the two stages. The stored orders must join it rather than replace it: 3000 +
    // 1 = 3001 entries, with the new one last at index 3000.
    const added = store.addOrder({ amountPaid: 5 })
    await store.restLoaded()
    expect(store.loadingRest).toBe(false)
    expect(store.state.orders).toHaveLength(3001)
    expect(store.state.orders[3000].id).toBe(added.id)
    store.unmount()
  })

  it('tells the user when a damaged document was kept aside, and starts from the defaults', async () => {
    // The JSON breaks off in the middle of an order, so it cannot be parsed.
    const { store, recorded, kv } = await createLoadedStore({ stored: '{"orders": [{"id": "o1"' })
    expect(recorded.messages).toContainEqual({ kind: 'warning', text: '本地数据已损坏，已另存备份' })
    // The damaged text goes under a key of its own, so starting from the defaults does not cost
    // the user the old data. Only the beginning of the key is compared.
    expect([...kv.values.keys()].some((key) => key.startsWith('korvane_android_db_damaged_'))).toBe(true)
    expect(store.state.areas).toHaveLength(3)
  })

  it('ticks once a second from mount on and stops at unmount', async () => {
    const { deps, clock } = createFakeDeps()
    const store = createShopStore(deps)
    const start = clock.now()
    await store.mount()
    clock.advance(2500)
    // 2500 ms hold two whole ticks, so nowMs stands at +2000 and not at +2500: it moves with the
    // ticks and does not follow the clock in between. Unmount stops the ticks, which is why 5000
    // ms more change nothing.
    expect(store.nowMs).toBe(start + 2000)
    store.unmount()
    clock.advance(5000)
    expect(store.nowMs).toBe(start + 2000)
  })
})

describe('host events', () => {
  // Gives a bridge that keeps the handlers the store registers, so a test can act as the host by
  // calling them. The titles the store sets are collected in order.
  function importingBridge() {
    const handlers: { imported?: (snapshot: DataSnapshot) => void; toast?: (text: string) => void } = {}
    const titles: string[] = []
    const bridge = testBridge({
      dbGetAll: async () => ({ ...emptyDatabase(), areas, settings: { appName: '豆豆工坊' } }),
      setAppTitle: (title) => titles.push(title),
      onDataImported: (handler) => (handlers.imported = handler),
      onShowToast: (handler) => (handlers.toast = handler),
    })
    return { bridge, handlers, titles }
  }

  it('sets the window title and replaces everything on import without writing or logging out', async () => {
    const { bridge, handlers, titles } = importingBridge()
    const { store, recorded } = await createLoadedStore({ hostBridge: bridge })
    expect(titles).toEqual(['豆豆工坊'])
    // The search text and the signed-in user belong to the page, not to the data, so both are set
    // before the import to show that they outlast it.
    store.state.filters.search = 'a'
    store.currentUser = store.state.settings.staffs[0]
    // The snapshot is partial on purpose. It names no areas, so the four loaded ones give way to
    // an empty list, and the numeric pricingModeId 5 is turned into the string '5'. The handler
    // exists because the store registered it while it was being loaded.
    handlers.imported!({
      tables: [{ id: 'x', name: 'Z-1' }],
      products: [{ id: 'p', type: 'timing', pricingModeId: 5 }],
      settings: { currency: '$' },
    } as unknown as DataSnapshot)
    expect(store.state.areas).toEqual([])
    expect(store.state.tables.map((t) => t.id)).toEqual(['x'])
    expect(store.state.products[0].pricingModeId).toBe('5')
    expect(store.state.settings.currency).toBe('$')
    expect(store.state.filters.search).toBe('a')
    expect(store.currentUser?.account).toBe('admin')
    expect(recorded.messages).toContainEqual({ kind: 'success', text: '数据已导入' })
    handlers.toast!('备份完成')
    expect(recorded.messages).toContainEqual({ kind: 'info', text: '备份完成' })
  })
})

describe('derived views', () => {
  // Takes code and number from the name, so 'A-12' gives prefix 'A' and number 12. The extra
  // fields are spread last and win over the defaults.
  const table = (id: string, name: string, extra: Partial<Table> = {}) => {
    const [codePrefix, number] = name.split('-')
    return { id, name, codePrefix, number: Number(number), tag: '', areaId: 'a1', status: 'idle', sessionId: null, ...extra } as Table
  }
  const tables = [
    table('1', 'A-12'),
    table('2', 'A-1', { tag: '窗边' }),
    table('3', 'B-2', { sessionId: '1a-1xx' }),
    table('4', 'A-10', { status: 'in_use', areaId: 'a2' }),
    table('5', 'C-1', { tag: 'a-1区' }),
    table('6', 'D-2', { status: 'paused' }),
  ]
  // These are the neutral values. A case spreads its own filter over them, so the other three stay
  // off.
  const all = { status: 'all' as const, areaId: 'all', tag: '', search: '' }

  // The search is trimmed, ignores case and matches parts. ' A-1 ' finds A-1, A-10 and A-12 by
  // code, C-1 by its tag and B-2 by its session number, but not D-2. The order follows the number
  // as a number: 1, 1, 2, 10, 12, where sorting as text would put 10 before 2.
  it.each([
    ['search by code, tag and session number, sorted by number', { search: ' A-1 ' }, ['2', '5', '3', '4', '1']],
    ['status', { status: 'in_use' as const }, ['4']],
    ['area', { areaId: 'a2' }, ['4']],
    ['tag', { tag: '窗边' }, ['2']],
    ['session number', { search: '1XX' }, ['3']],
    ['nothing', {}, ['2', '5', '3', '6', '4', '1']],
  ])('filteredTables by %s', (_label, filters, ids) => {
    expect(filterTables(tables, { ...all, ...filters }).map((t) => t.id)).toEqual(ids)
  })

  it('counts statuses, areas and tags and sums revenue of today', async () => {
    const now = new Date(2024, 0, 5, 14, 0).getTime()
    // Exactly 24 hours earlier, so record r4 falls on the day before at 14:00.
    const yesterday = now - 86_400_000
    const stored = {
      areas: areas.slice(0, 2),
      tables: [...tables, table('7', 'E-1', { status: 'weird', areaId: 'gone' })],
      records: [
        { id: 'r1', revenue: 20.5, createdAt: now - 1000 },
        { id: 'r2', revenue: -5, createdAt: now - 500 },
        { id: 'r3', createdAt: now - 200 },
        { id: 'r4', revenue: 100, createdAt: yesterday },
      ],
    } as unknown as DataSnapshot
    const { store } = await createLoadedStore({ stored, now })
    // 4 idle, 1 in use and 1 paused make 6, while all is 7: the table with the status 'weird' is
    // counted only in the total.
    expect(store.statusCounts).toEqual({ all: 7, idle: 4, reserved: 0, in_use: 1, paused: 1 })
    // The same holds for areas: 5 + 1 = 6, and the table in the area 'gone' appears only under
    // all.
    expect(store.areaCounts).toEqual({ all: 7, a1: 5, a2: 1 })
    // Tags come sorted rather than in table order, and tables with an empty tag add nothing.
    expect(store.availableTags).toEqual(['a-1区', '窗边'])
    // The date range takes in all days. The negative revenue of r2 is not subtracted, or today
    // would be 15.5, and r3 without revenue adds nothing. The total is 20.5 + 100 = 120.5.
    expect(businessReportFigures(await store.readDayFigures('0000-01-01', '9999-12-31'), now).records).toMatchObject({ today: 20.5, total: 120.5 })
    // Newest first by createdAt: 200 ms, 500 ms and 1000 ms ago, then yesterday.
    expect(store.sortedRecords.slice().map((r) => r.id)).toEqual(['r3', 'r2', 'r1', 'r4'])
  })

  it('finds a pricing mode by id and falls back to the first mode', async () => {
    const { store } = await createLoadedStore({
      stored: {
        settings: {
          pricingModes: [
            { id: 'm1', name: '标准' },
            { id: 'm2', name: '夜场' },
          ],
        },
      } as unknown as DataSnapshot,
    })
    expect(store.getPricingMode('m2')?.name).toBe('夜场')
    // 'default' has no special meaning here and ends at the first mode like an empty, null or
    // unknown id.
    for (const id of ['', null, 'default', 'gone']) expect(store.getPricingMode(id)?.id).toBe('m1')
  })
})

describe('formatters', () => {
  // Parts of a second are cut off, so 59,999 ms is 00:59. Hours appear only when there are some
  // and do not wrap at 24: 360,000,000 ms is 100:00:00.
  it.each([
    [3_725_000, '01:02:05'],
    [59_999, '00:59'],
    [0, '00:00'],
    [undefined, '00:00'],
    [360_000_000, '100:00:00'],
  ])('formatTime(%j) is %s', (ms, text) => expect(formatTime(ms)).toBe(text))

  // Whole minutes, rounded down: 119,000 ms is 1 minute 59 seconds and shows as one minute.
  it.each([
    [3_725_000, '1小时2分钟'],
    [119_000, '1分钟'],
    [null, '0分钟'],
  ])('formatDuration(%j) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  // Halves round away from zero as they are written in decimal. 1.005 is held in binary as
  // slightly less, so plain toFixed(2) would give 1.00 where 1.01 is wanted. The correction must
  // stay tiny, since 1.0049999 still has to give 1.00. A negative amount that rounds to zero loses
  // its minus sign, and NaN and Infinity show as zero.
  it.each([
    [12.5, '¥12.50'],
    [undefined, '¥0.00'],
    [0.125, '¥0.13'],
    [-0.125, '¥-0.13'],
    [1234.567, '¥1234.57'],
    [-0.001, '¥0.00'],
    [1.005, '¥1.01'],
    [2.675, '¥2.68'],
    [1.045, '¥1.05'],
    [-1.005, '¥-1.01'],
    [8.345, '¥8.35'],
    [0.285, '¥0.29'],
    [1.0049999, '¥1.00'],
    [-0.005, '¥-0.01'],
    [-0.0049, '¥0.00'],
    [0.1 + 0.2, '¥0.30'],
    [999999.995, '¥1000000.00'],
    [1e-7, '¥0.00'],
    [Number.NaN, '¥0.00'],
    [Infinity, '¥0.00'],
  ])('formatMoney(%j) is %s', (amount, text) => expect(formatMoney(amount, '¥')).toBe(text))

  // Unit prices carry three decimals, so a price such as 0.035 is not rounded away. 0.0355 goes up
  // to 0.036, and short values are filled with zeros.
  it.each([
    [0.035, '¥0.035'],
    [0.05, '¥0.050'],
    [0.0355, '¥0.036'],
    [1.2, '¥1.200'],
    [Number.NaN, '¥0.000'],
    [Infinity, '¥0.000'],
  ])('formatUnitPrice(%j) is %s', (amount, text) => expect(formatUnitPrice(amount, '¥')).toBe(text))

  it('shows start times as HH:mm or --:--', () => {
    // The date is built from local parts and shown in local time, so the result does not depend on
    // the time zone of the machine.
    expect(formatStartTime(new Date(2024, 0, 5, 9, 5).getTime())).toBe('09:05')
    expect(formatStartTime(null)).toBe('--:--')
  })
})

describe('settings operations', () => {
  it('refuses to save no pricing mode and normalizes the list it keeps', async () => {
    const { store, recorded, storedDocument } = await createLoadedStore()
    expect(store.savePricingModes([])).toBe(false)
    // Entries without an id are dropped before the list is counted, so this list is as empty as
    // the one above and gets the same warning.
    expect(store.savePricingModes([{ name: 'no id' }])).toBe(false)
    expect(recorded.messages.filter((m) => m.kind === 'warning').map((m) => m.text)).toEqual(['至少保留一个计费模式', '至少保留一个计费模式'])
    expect(store.savePricingModes([{ id: 'm', name: ' 夜场 ', unitPrice: 40 }, { name: 'dropped' }])).toBe(true)
    await store.writesSettled()
    // The name is trimmed and the fields the caller left out are filled in, so later readers find
    // a complete mode.
    expect(storedDocument().settings.pricingModes).toEqual([
      { id: 'm', name: '夜场', unitPrice: 40, unit: '按小时', note: '', billingType: 'simple', hourlyRules: null },
    ])
  })

  it('saves the shop identity, clears a picture that is not given and sets the window title', async () => {
    const titles: string[] = []
    const { store } = await createLoadedStore({
      hostBridge: testBridge({
        dbGetAll: async () => ({ ...emptyDatabase(), settings: { shopIcon: 'data:image/png;base64,AAA', appName: '旧名' } }),
        setAppTitle: (title) => titles.push(title),
      }),
    })
    // Three fallbacks in one call: the empty appName becomes the default name, the icon that is
    // not passed is cleared rather than kept, and 'late' is no time of day, so closing becomes
    // 22:00.
    store.saveShopSettings({ shopName: '  豆豆 ', appName: '', businessHours: { enabled: true, openTime: '09:00', closeTime: 'late' } })
    // The first title comes from the loaded settings, the second from the save.
    expect(titles).toEqual(['旧名', 'Pelvaro'])
    expect(store.state.settings).toMatchObject({
      shopName: '豆豆',
      appName: 'Pelvaro',
      shopIcon: '',
      businessHours: { enabled: true, openTime: '09:00', closeTime: '22:00' },
    })
    // Both ends lie on the day of the given date, since closing comes after opening.
    const range = store.getBusinessHoursRangeMs(new Date(2024, 0, 5, 12, 0))
    expect(range).toEqual([new Date(2024, 0, 5, 9, 0).getTime(), new Date(2024, 0, 5, 22, 0).getTime()])
  })

  it('keeps a change whose write fails, logs its tag and shows its message', async () => {
    const { store, control, recorded } = await createLoadedStore()
    // Switched on only after loading, so the startup itself is not disturbed.
    control.failWrites = true
    const cases: [() => void, string, string][] = [
      [() => store.saveSettings({ currency: '$' }), '[save settings error]', '设置保存失败'],
      [() => store.savePricingModes([{ id: 'm' }]), '[save pricing modes error]', '计费模式保存失败'],
      [() => store.saveShopSettings({ shopName: 'x' }), '[save shop settings error]', '店铺设置保存失败'],
      [() => store.saveVoiceRemind({ advanceMinutes: 3 }), '[save voice remind error]', '语音提醒设置保存失败'],
      [() => store.savePointsRule({ pointsPerYuan: 2 }), '[save points rule error]', '积分规则保存失败'],
    ]
    for (const [operation, tag, message] of cases) {
      operation()
      // Each write has to settle before the next starts, because the checks look only at the last
      // log entry and the last message.
      await store.writesSettled()
      expect(recorded.logs.at(-1)?.tag).toBe(tag)
      expect(recorded.messages.at(-1)).toEqual({ kind: 'error', text: message })
    }
    // Nothing is rolled back: the values set by the failed saves are still in the state at the
    // end.
    expect(store.state.settings).toMatchObject({ currency: '$', shopName: 'x', voiceRemind: { advanceMinutes: 3 }, pointsRule: { pointsPerYuan: 2 } })
  })

  it('persistTable shows "数据保存失败" when the table write fails', async () => {
    const { store, control, recorded } = await createLoadedStore()
    control.failWrites = true
    // The table was never added to the state; persistTable writes the object it is handed.
    store.persistTable({ id: 't', name: 'A-1' } as Table)
    await store.writesSettled()
    expect(recorded.logs.at(-1)?.tag).toBe('[persistTable error]')
    expect(recorded.messages.at(-1)).toEqual({ kind: 'error', text: '数据保存失败' })
  })
})
