/*
 * Registers a tick hook that looks through the tables and warns, by voice and on screen, when a
 * planned end or the pause limit is near or reached. Paused tables go to the pause check, while
 * running ones with a planned length are handled in the loop itself. Both ways end in `raise`,
 * which sets a flag on the stored table, and that flag keeps later passes from repeating the
 * warning.
 */
import { toRaw } from 'vue'
import type { Table, VoiceRemind } from '../model'
import type { StoreContext } from './context'
import { getDuration, getPauseRemaining } from './pricing'
import { persistTable } from './sessions'

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000

type ReminderFlag = 'voiceReminded' | 'voiceExpired' | 'pauseAlerted' | 'pauseExpired'

/** Spoken and on-screen warnings before and at a session's planned end and the pause limit. */
export function registerReminders(ctx: StoreContext): void {
  const { state, deps } = ctx

  // A speech failure ends in the log, so `raise` still shows the message and sets the flag.
  function speak(text: string): void {
    try {
      deps.speech.speak(text)
    } catch (error) {
      deps.log('[speech error]', error)
    }
  }

  /** Sets the flag through the reactive list, so the card sees it, and stores the table; run again, it only sets the flag. */
  const { markReminded } = ctx.acts.define(
    {
      markReminded: (tableId: string, flag: ReminderFlag) => {
        const table = state.tables.find((candidate) => candidate.id === tableId)
        if (!table) return
        table[flag] = true
        persistTable(ctx, table)
      },
    },
    { quiet: true },
  )

  function raise(index: number, flag: ReminderFlag, text: string): void {
    speak(text)
    deps.messages.warning(text)
    markReminded(state.tables[index].id, flag)
  }

  function checkPauseAlert(table: Table, index: number, remind: VoiceRemind, now: number): void {
    const minutes = Number(remind.pauseAlertMinutes)
    // A negative setting gives no early warning, while 0 or a non-number falls back to 10 minutes,
    // that is 600,000 ms.
    const window = (minutes < 0 ? 0 : minutes || 10) * MINUTE_MS
    const remaining = getPauseRemaining(table, now)
    if (remaining <= 0) {
      if (!table.pauseExpired) raise(index, 'pauseExpired', `「${table.name}」暂停已满 2 小时，是否需要释放桌台？`)
      return
    }
    if (remaining <= window && !table.pauseAlerted) {
      const left = Math.max(1, Math.ceil(remaining / MINUTE_MS))
      raise(index, 'pauseAlerted', `「${table.name}」暂停即将满 2 小时，剩余 ${left} 分钟，请及时处理`)
    }
  }

  function checkReminders(now: number): void {
    const remind = state.settings.voiceRemind
    if (!remind?.enabled) return
    const advance = (Number(remind.advanceMinutes) || 5) * MINUTE_MS
    // Reading the plain records keeps the pass cheap; every change goes through `raise`.
    const tables = toRaw(state.tables)
    for (let index = 0; index < tables.length; index++) {
      const table = toRaw(tables[index])
      if (table.status === 'paused') {
        checkPauseAlert(table, index, remind, now)
        continue
      }
      const planned = table.durationHours
      // A session without a planned length has no end to warn about.
      if (table.status !== 'in_use' || !planned || planned <= 0) continue
      // 1.5 planned hours are 5,400,000 ms; with 86 minutes counted, 240,000 ms remain, inside the
      // default 5 minutes, and the text says 4.
      const remaining = planned * HOUR_MS - getDuration(table, now)
      if (remaining <= 0) {
        if (!table.voiceExpired) raise(index, 'voiceExpired', `「${table.name}」计时已到点`)
        continue
      }
      if (remaining <= advance && !table.voiceReminded) {
        raise(index, 'voiceReminded', `「${table.name}」即将到点，剩余 ${Math.max(1, Math.ceil(remaining / MINUTE_MS))} 分钟`)
      }
    }
  }

  ctx.tickHooks.push(checkReminders)
}
