/*
 * Moves a fake clock over a single table and reads which warnings were shown, in what order and
 * how often. Several cases stop one second short of a threshold and then cross it, which pins both
 * the silence before and the warning at the limit. Sessions are driven through the store, except
 * where a restored or incomplete one is imitated by writing the table's fields directly.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createLoadedStore } from './testing/fakeDeps'

const SEC = 1000
const MIN = 60 * SEC

async function oneTable() {
  const loaded = await createLoadedStore()
  loaded.store.addTables({ areaId: loaded.store.state.areas[0].id, startNum: 1, count: 1, prefix: 'A' })
  await loaded.store.writesSettled()
  // Clears whatever the setup reported once its writes are done, so a case sees only its own
  // messages.
  loaded.recorded.messages.length = 0
  const warnings = () => loaded.recorded.messages.filter((m) => m.kind === 'warning').map((m) => m.text)
  return { ...loaded, table: loaded.store.state.tables[0], warnings }
}

describe('planned-end reminders', () => {
  it('warns once ahead and once at the end, spoken and shown', async () => {
    const { store, clock, recorded, table, warnings } = await oneTable()
    store.openTable(table, { durationHours: 1 })
    // One hour planned less the 5 minutes of notice puts the first warning at 55 minutes.
    clock.advance(55 * MIN - SEC)
    expect(warnings()).toEqual([])
    clock.advance(SEC)
    expect(warnings()).toEqual(['「A-1」即将到点，剩余 5 分钟'])
    clock.advance(5 * MIN - SEC)
    expect(warnings()).toHaveLength(1)
    clock.advance(SEC)
    // Ten more minutes of ticks past the end must add nothing, because the flag is already set.
    clock.advance(10 * MIN)
    expect(warnings()).toEqual(['「A-1」即将到点，剩余 5 分钟', '「A-1」计时已到点'])
    expect(recorded.spoken).toEqual(warnings())
    // Reaching the planned end only warns; the session goes on running.
    expect(table).toMatchObject({ voiceReminded: true, voiceExpired: true, status: 'in_use' })
  })

  it('the card sees the flags change', async () => {
    const { store, clock, table } = await oneTable()
    // A computed value is recalculated only when a reactive change is seen, so this would keep its
    // old result if the flags were set on the plain record.
    const shown = computed(() => [store.state.tables[0].voiceReminded, store.state.tables[0].voiceExpired])
    store.openTable(table, { durationHours: 0.05 })
    expect(shown.value).toEqual([false, false])
    // 0.05 hours is 3 minutes. One pass raises at most one warning per table, so both flags need
    // ticks along the way.
    clock.advance(3 * MIN)
    expect(shown.value).toEqual([true, true])
  })

  it('a session shorter than the window is warned at the first tick with the minutes left', async () => {
    const { store, clock, table, warnings } = await oneTable()
    store.openTable(table, { durationHours: 0.05 })
    clock.advance(SEC)
    // 2 minutes 59 seconds are left, rounded up to 3.
    expect(warnings()).toEqual(['「A-1」即将到点，剩余 3 分钟'])
  })

  it('a restored session already past its end gets only the end reminder', async () => {
    const { clock, table, warnings } = await oneTable()
    // Started two hours ago with one hour planned, so the end lies an hour back; the end is tested
    // first and the notice is skipped.
    Object.assign(table, { status: 'in_use', timerStart: clock.now() - 2 * 60 * MIN, durationHours: 1 })
    clock.advance(3 * SEC)
    expect(warnings()).toEqual(['「A-1」计时已到点'])
  })

  it('says nothing while the session is paused: its remaining time is frozen', async () => {
    const { store, clock, table, warnings } = await oneTable()
    store.state.settings.voiceRemind.pauseAlertMinutes = 1
    store.openTable(table, { durationHours: 1 })
    clock.advance(50 * MIN)
    store.pauseTable(table)
    // Running time stays at 50 minutes through this hour, so ten minutes remain on resuming, and
    // five more reach the notice.
    clock.advance(60 * MIN)
    expect(warnings()).toEqual([])
    store.resumeTable(table)
    clock.advance(5 * MIN)
    expect(warnings()).toEqual(['「A-1」即将到点，剩余 5 分钟'])
  })
})

describe('pause alerts', () => {
  it('warns at 1 h 50 min and at 2 h, again in every new pause', async () => {
    const { store, clock, table, warnings } = await oneTable()
    const soon = '「A-1」暂停即将满 2 小时，剩余 10 分钟，请及时处理'
    const full = '「A-1」暂停已满 2 小时，是否需要释放桌台？'
    store.openTable(table)
    store.pauseTable(table)
    // The limit of 120 minutes less the 10 minutes of notice is 110.
    clock.advance(110 * MIN - SEC)
    expect(warnings()).toEqual([])
    clock.advance(SEC)
    expect(warnings()).toEqual([soon])
    clock.advance(30 * MIN)
    expect(warnings()).toEqual([soon, full])
    expect(table.status).toBe('paused')
    // A new pause starts with its alert flags cleared, so both warnings come again.
    store.resumeTable(table)
    store.pauseTable(table)
    clock.advance(2 * 60 * MIN)
    expect(warnings()).toEqual([soon, full, soon, full])
  })

  it('a pause without its start is alerted at once as full', async () => {
    const { clock, table, warnings } = await oneTable()
    // Without a start the time left counts as 0, which is the same as a pause at its limit.
    Object.assign(table, { status: 'paused', timerStart: clock.now(), pauseStartedAt: null })
    clock.advance(2 * SEC)
    expect(warnings()).toEqual(['「A-1」暂停已满 2 小时，是否需要释放桌台？'])
  })

  it('nothing at all when reminders are off', async () => {
    const { store, clock, recorded, table, warnings } = await oneTable()
    store.saveVoiceRemind({ enabled: false })
    store.openTable(table, { durationHours: 0.05 })
    store.pauseTable(table)
    // This pause would be alerted at the next tick if reminders were on.
    table.pauseStartedAt = null
    clock.advance(10 * MIN)
    expect(warnings()).toEqual([])
    expect(recorded.spoken).toEqual([])
  })
})

describe('failures', () => {
  it('a speech error only silences the voice', async () => {
    const { store, clock, deps, recorded, table, warnings } = await oneTable()
    // Replacing the method after the store is built works because `speak` looks it up on every
    // call.
    deps.speech.speak = () => {
      throw new Error('no voice')
    }
    store.openTable(table, { durationHours: 0.05 })
    clock.advance(SEC)
    expect(warnings()).toEqual(['「A-1」即将到点，剩余 3 分钟'])
    expect(recorded.logs.map((l) => l.tag)).toEqual(['[speech error]'])
  })

  it('a failed flag write is shown and the warning is not repeated', async () => {
    const { store, clock, control, recorded, table, warnings } = await oneTable()
    store.openTable(table, { durationHours: 0.05 })
    await store.writesSettled()
    // Set after the writes of opening the table have settled, so the failure hits the flag's
    // write.
    control.failWrites = true
    clock.advance(5 * SEC)
    await store.writesSettled()
    expect(warnings()).toHaveLength(1)
    // The flag stays set in memory although storing it failed, and that is what keeps the later
    // ticks quiet.
    expect(table.voiceReminded).toBe(true)
    expect(recorded.messages.filter((m) => m.kind === 'error').map((m) => m.text)).toEqual(['数据保存失败'])
  })
})
