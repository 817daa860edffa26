// What a person feels of one interaction: from the input event to the end of the last
// main-thread task it caused, read from a trace of the renderer's main thread (CDP).
// Input goes in as real mouse and key events, so nothing of the test runs in the page
// meanwhile; the store's own timer should be stopped first (boardClock), so no tick
// stands in the way.
import type { CDPSession, Page } from '@playwright/test'

export interface Felt {
  /** Input event to the end of the last task it caused, ms. */
  total: number
  /** The longest main-thread task among them, ms. */
  longest: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; elementCount?: number; data?: { type?: string; functionName?: string; url?: string } }
}

/** Tasks shorter than this are the browser's own housekeeping, not work the input caused. */
const NOISE_US = 1000
/** A pause this long without work ends the interaction. */
const QUIET_US = 150_000
/**
 * What an input can make the page do: run script, restyle, lay out, paint, collect garbage.
 * A short task with less than WORK_US of these inside (a caret blink's frame, a compositor
 * commit, the autofill form scan that follows new input fields by 100 ms) is the browser
 * keeping itself, not work the input caused. A longer one counts whatever it holds:
 * loading a page's code, for one, shows nothing of these.
 */
const WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'MajorGC',
  'MinorGC',
])
const WORK_US = 300
const HOUSEKEEPING_MAX_US = 5000

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page)
  if (!found) {
    found = page.context().newCDPSession(page)
    sessions.set(page, found)
  }
  return found
}

async function traced(page: Page, act: () => Promise<void>, settle: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await session(page)
  const events: TraceEvent[] = []
  const collect = (params: { value: object[] }) => void events.push(...(params.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'], recordMode: 'recordAsMuchAsPossible' },
  })
  await act()
  await settle()
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  return events
}

/** The interactions of one trace: one per input event of `kinds`, each up to its quiet spell. */
function interactions(events: TraceEvent[], kinds: readonly string[]): Felt[] {
  const inputs = events.filter((e) => e.name === 'EventDispatch' && kinds.includes(e.args?.data?.type ?? '')).sort((a, b) => a.ts - b.ts)
  if (inputs.length === 0) return []
  const main = { pid: inputs[0].pid, tid: inputs[0].tid }
  const tasks = events
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts)
  const work = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && WORK.has(e.name)).sort((a, b) => a.ts - b.ts)
  const worked = (task: TraceEvent): boolean => {
    // FELT_ALL_TASKS=1 counts them too, for figures comparable with the older counting.
    if (process.env.FELT_ALL_TASKS || (task.dur ?? 0) >= HOUSEKEEPING_MAX_US) return true
    let at = firstAtOrAfter(work, task.ts)
    let sum = 0
    for (; at < work.length && work[at].ts < task.ts + (task.dur ?? 0); at++) sum += work[at].dur ?? 0
    return sum >= WORK_US
  }
  const felt: Felt[] = []
  let lastInput = -Infinity
  for (const input of inputs) {
    // A click is several events (pointerdown … click): one interaction.
    if (input.ts - lastInput < QUIET_US && felt.length > 0) continue
    lastInput = input.ts
    const first = tasks.find((task) => task.ts <= input.ts && task.ts + (task.dur ?? 0) >= input.ts)
    const start = first?.ts ?? input.ts
    let end = first ? first.ts + (first.dur ?? 0) : input.ts
    let longest = first?.dur ?? 0
    for (const task of tasks) {
      if (task.ts <= start || (task.dur ?? 0) < NOISE_US) continue
      if (task.ts - end > QUIET_US) break
      if (!worked(task)) continue
      end = Math.max(end, task.ts + (task.dur ?? 0))
      longest = Math.max(longest, task.dur ?? 0)
    }
    if (process.env.FELT_DEBUG) {
      const chain = tasks.filter((task) => task.ts >= start && task.ts <= end && (task.dur ?? 0) >= NOISE_US)
      console.log(
        chain.map((task) => `${((task.ts - input.ts) / 1000).toFixed(0)}+${((task.dur ?? 0) / 1000).toFixed(1)}${worked(task) ? '' : '(browser)'}`).join(' '),
      )
      for (const task of chain) {
        const inside = events
          .filter(
            (e) =>
              e.ph === 'X' &&
              e.pid === main.pid &&
              e.tid === main.tid &&
              e !== task &&
              e.ts >= task.ts &&
              e.ts < task.ts + (task.dur ?? 0) &&
              (e.dur ?? 0) > 300,
          )
          .filter((e) => !e.name.includes('RunTask'))
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
          .slice(0, 4)
        const data = (e: TraceEvent) => e.args?.data ?? {}
        const what = (e: TraceEvent) =>
          `${e.name}${e.args?.elementCount ? `[${e.args.elementCount}]` : ''}${data(e).type ? `:${data(e).type}` : ''}${data(e).functionName ? `:${data(e).functionName}@${(data(e).url ?? '').split('/').pop()}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`
        console.log(`  ${((task.ts - input.ts) / 1000).toFixed(0)}: ${inside.map(what).join(', ')}`)
      }
      const kinds = new Map<string, number>()
      for (const e of events) {
        if (e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.ts < start || e.ts > end) continue
        if (
          [
            'UpdateLayoutTree',
            'Layout',
            'Paint',
            'FunctionCall',
            'EventDispatch',
            'TimerFire',
            'FireAnimationFrame',
            'MinorGC',
            'MajorGC',
            'PrePaint',
            'Layerize',
            'UpdateLayer',
            'RunMicrotasks',
            'HitTest',
            'ParseAuthorStyleSheet',
            'V8.GC_SCAVENGER',
          ].includes(e.name)
        )
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
      }
      console.log([...kinds].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '))
    }
    felt.push({ total: (end - input.ts) / 1000, longest: longest / 1000 })
  }
  return felt
}

function firstAtOrAfter(sorted: readonly TraceEvent[], ts: number): number {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (sorted[middle].ts < ts) low = middle + 1
    else high = middle
  }
  return low
}

const CLICK_EVENTS = ['mousedown', 'pointerdown', 'click']
const KEY_EVENTS = ['keydown']

/** One tap at `target`, traced until things are quiet. */
export async function feltClick(page: Page, target: { x: number; y: number }, settle: () => Promise<void>): Promise<Felt> {
  const events = await traced(
    page,
    async () => {
      await page.mouse.click(target.x, target.y)
      // A finger lifts after a tap: no hover tooltip opens a moment later.
      await page.mouse.move(0, 0)
    },
    settle,
  )
  const [felt] = interactions(events, CLICK_EVENTS)
  if (!felt) throw new Error('the trace shows no click')
  return felt
}

/** Each key typed as its own interaction, a pause between them; one trace for all. */
export async function feltKeys(page: Page, keys: readonly string[], pauseMs = 400): Promise<Felt[]> {
  const events = await traced(
    page,
    async () => {
      for (const key of keys) {
        await page.keyboard.press(key)
        await new Promise((resolve) => setTimeout(resolve, pauseMs))
      }
    },
    async () => undefined,
  )
  return interactions(events, KEY_EVENTS)
}

/** The centre of a located element, for a tap that runs no script in the page. */
export async function centreOf(locate: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  await locate.scrollIntoViewIfNeeded()
  // Cards drawn in slices and off-screen cards taking their size can still move it: read until it stands.
  let box = await locate.boundingBox()
  for (let tries = 0; tries < 50; tries++) {
    await locate.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const again = await locate.boundingBox()
    const stood = box && again && box.x === again.x && box.y === again.y
    box = again
    if (stood) break
  }
  if (!box) throw new Error('the element has no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

/** One row of the table: what, the figure, the goal, and whether it is met. */
export function row(what: string, figure: string, goal: string, met: boolean): string {
  return `| ${what} | ${figure} | ${goal} | ${met ? 'met' : 'NOT met'} |`
}
