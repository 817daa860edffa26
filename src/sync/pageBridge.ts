// Runs in the page the host serves (transpiled by the host, injected inline), so
// it may use nothing but the browser and type-only imports.
import type { DataSnapshot, HistoryPage, HistoryQuery } from '../model'
import type { CatchUpAnswer, CatchUpRefusal, ChangeBatch, ConflictDetails, HostBridge, HostFailure, HostSync } from './protocol'

export interface PageBridgeConfig {
  /** Where the host's endpoints live, relative to the page, ending in "/". */
  base: string
  /** The answer header that carries a write's receipt. */
  receiptHeader: string
  /** The answer header that says up to which change a snapshot holds. */
  seqHeader: string
  /** The request header that carries the device's origin secret. */
  secretHeader: string
  /** Where the origin secret, left by pairing, lives in this address's storage. */
  secretKey: string
  /** The answer header that names the database a snapshot comes from. */
  databaseHeader: string
  /** How often the host says it is there, on the event stream. */
  heartbeatMs: number
  /** After how long without a word from the host it is taken as away. */
  silenceMs: number
}

/** The error a refused request stands for: the host's own words when it sent them. */
export function answerError(status: number, text: string): HostFailure {
  try {
    const answer = JSON.parse(text) as { error?: unknown; reason?: unknown } & Partial<ConflictDetails>
    if (typeof answer.error === 'string') {
      const why =
        answer.reason === 'token'
          ? { tokenRefused: true as const }
          : answer.reason === 'device' || answer.reason === 'secret'
            ? { deviceRefused: true as const, secretMissing: answer.reason === 'secret' }
            : answer.reason === 'rule'
              ? { ruleRefused: true as const }
              : {}
      const conflict = status === 409 && Array.isArray(answer.current) ? { conflict: { conflicts: answer.conflicts ?? [], current: answer.current } } : {}
      return Object.assign(new Error(answer.error), why, conflict)
    }
  } catch {
    // Not the host's JSON answer: the status is all there is to say.
  }
  return new Error(`HTTP ${status}`)
}

/** The host did not answer at all: it is stopped, restarting or out of reach. */
function unreachable(cause: unknown): HostFailure {
  return Object.assign(new Error(`主机无法连接：${cause instanceof Error ? cause.message : String(cause)}`), { hostUnreachable: true as const })
}

/** A body that is JSON text already, such as a backup of tens of MB: sent as it is, not parsed and written again. */
class JsonText {
  constructor(readonly text: string) {}
}

/** Said when the host came back with less than it had told this page of. */
const BEHIND = '主机的数据回到了较早的状态（可能断电或换回了旧文件）：已重新载入，本机未确认的修改会重新发送，请核对最近的修改'

/** The longest wait between two tries to reach a host that is away. */
const RECONNECT_MAX_MS = 3000

/** The origin secret pairing left here; none when this address's storage was cleared or is closed to the page. */
function originSecret(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch (error) {
    console.error('[device secret error]', error)
    return ''
  }
}

/**
 * A device the host refuses goes to the pairing page, which says why; what it
 * wrote waits in its outbox. The plain address serves that page to a removed
 * device; a device that lost its origin secret asks for it.
 */
function pairAgain(error: HostFailure & { secretMissing?: boolean }): void {
  if (error.secretMissing) location.replace('./?repair')
  else location.reload()
}

export function createPageBridge(config: PageBridgeConfig): HostBridge {
  const secret = originSecret(config.secretKey)
  // The page carries no token: the host gives it for the cookie together with the origin secret.
  let token = ''
  // Writes reach the host one after another in issue order: parallel requests
  // could overtake each other and leave an older version of a record stored.
  let queue: Promise<unknown> = Promise.resolve()

  async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
    try {
      return await fetch(`${config.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [config.secretHeader]: secret, ...headers },
        body: body instanceof JsonText ? body.text : JSON.stringify(body),
      })
    } catch (error) {
      throw unreachable(error)
    }
  }

  // A restarted host has a new token; the device's key (its cookie) fetches it.
  let refreshing: Promise<void> | null = null
  function refreshToken(): Promise<void> {
    refreshing ??= (async () => {
      const response = await post('token', {})
      const text = await response.text()
      if (!response.ok) throw answerError(response.status, text)
      token = (JSON.parse(text) as { token: string }).token
    })().finally(() => (refreshing = null))
    return refreshing
  }

  /** The answer, its body still to read, once the host has taken the request. */
  async function respond(op: string, body: unknown): Promise<Response> {
    if (token === '') await refreshToken()
    for (let attempt = 0; ; attempt++) {
      const sentWith = token
      const response = await post(`api/${op}`, body, { 'x-shop-token': sentWith })
      if (response.ok) return response
      const error = answerError(response.status, await response.text())
      if (!error.tokenRefused || attempt > 0) throw error
      if (sentWith === token) await refreshToken()
    }
  }

  /** The answer's text and headers, once the host has taken the request. */
  async function request(op: string, body: unknown): Promise<{ text: string; headers: Headers }> {
    const response = await respond(op, body)
    return { text: await response.text(), headers: response.headers }
  }

  async function send(op: string, body: unknown): Promise<unknown> {
    const { text, headers } = await request(op, body)
    const receipt = headers.get(config.receiptHeader)
    return receipt ? JSON.parse(receipt) : text ? JSON.parse(text) : undefined
  }

  function inOrder<T>(run: () => Promise<T>): Promise<T> {
    const result = queue.then(run, run)
    queue = result.catch(() => undefined)
    return result
  }

  function call<T>(op: string, body: unknown = {}): Promise<T> {
    return inOrder(() => send(op, body)) as Promise<T>
  }

  /** The database the page's copy comes from; null before its first load. */
  let database: string | null = null

  /**
   * The whole shop with the revision of each record, read as it arrives (given
   * `heldFrom`, of the history only the working set from then on); what the page
   * has seen of the host is that snapshot from now on. Changes heard while it
   * arrives wait, and only those after it are handed on.
   */
  function load(heldFrom?: number): Promise<DataSnapshot | null> {
    return inOrder(async () => {
      const release = seen.hold()
      try {
        const response = await respond('load', heldFrom === undefined ? {} : { heldFrom })
        const snapshot = await readLoad(response)
        database = response.headers.get(config.databaseHeader)
        seen.caughtUp(Number(response.headers.get(config.seqHeader)) || 0)
        return snapshot
      } finally {
        release()
      }
    })
  }

  /** What changed since a copy the page kept; from then on the page hears every change after it. */
  function resume(from: { database: string; seq: number }): Promise<ChangeBatch | null> {
    return inOrder(async () => {
      const answer = JSON.parse((await request('changes', { since: from.seq, database: from.database })).text) as CatchUpAnswer
      if ('reset' in answer) {
        if (answer.reset === 'behind') tellBehind()
        return null
      }
      database = from.database
      seen.caughtUp(answer.seq)
      return answer
    })
  }

  const fallenBehindHandlers: (() => void)[] = []
  const seen = changeFeed(
    (since) => call<CatchUpAnswer>('changes', { since, database: database ?? undefined }),
    (why) => {
      if (why === 'behind') tellBehind()
      // Unlike an import, a host that came back behind takes again what the page still holds: loaded again, it stays on top.
      if ((why !== 'pruned' && why !== 'behind') || fallenBehindHandlers.length === 0) return reloadEverything()
      fallenBehindHandlers.forEach((handler) => handler())
    },
  )

  const toastHandlers: ((text: string) => void)[] = []
  /** Staff hear that what the host had taken may be gone: the page sends again what it still holds, the rest they check. */
  function tellBehind(): void {
    for (const handler of toastHandlers) handler(BEHIND)
  }
  const importHandlers: ((snapshot: DataSnapshot) => void)[] = []
  const connectionHandlers: ((connected: boolean) => void)[] = []
  const syncHandlers: ((sync: HostSync) => void)[] = []
  let connected = true

  function setConnected(now: boolean): void {
    if (now === connected) return
    connected = now
    for (const handler of connectionHandlers) handler(now)
  }

  // The event stream carries the host's heartbeat: while nothing comes, the host is away.
  let reconnectDelay = 500
  let stream: EventSource | null = null
  let lastHeard = 0
  const heard = () => (lastHeard = Date.now())
  /** The stream is given up and opened again: once open, the page first hears what it missed. */
  function dropStream(): void {
    stream?.close()
    stream = null
    setConnected(false)
    reopenEvents()
  }
  setInterval(() => {
    // A network gone without a word leaves the stream open, silent.
    if (stream && Date.now() - lastHeard > config.silenceMs) dropStream()
  }, config.heartbeatMs)

  function openEvents(): void {
    const events = new EventSource(`${config.base}events?token=${encodeURIComponent(token)}&device=${encodeURIComponent(secret)}`)
    stream = events
    heard()
    events.addEventListener('open', () => {
      heard()
      reconnectDelay = 500
      // What changed while the stream was down, an import included, comes first: live changes and the page's waiting writes wait for it.
      void seen.catchUp().finally(() => {
        if (stream === events) setConnected(true)
      })
    })
    events.addEventListener('error', () => {
      setConnected(false)
      // The browser retries a dropped stream by itself; a refused one (a restarted host) it gives up.
      if (events.readyState === EventSource.CLOSED && stream === events) {
        stream = null
        reopenEvents()
      }
    })
    events.addEventListener('alive', heard)
    events.addEventListener('toast', (event) => {
      heard()
      const text = JSON.parse((event as MessageEvent<string>).data) as string
      for (const handler of toastHandlers) handler(text)
    })
    events.addEventListener('synced', (event) => {
      heard()
      const sync = JSON.parse((event as MessageEvent<string>).data) as HostSync
      for (const handler of syncHandlers) handler(sync)
    })
    events.addEventListener('opened', (event) => {
      heard()
      seen.openedAt((JSON.parse((event as MessageEvent<string>).data) as { seq: number }).seq)
    })
    events.addEventListener('change', (event) => {
      heard()
      seen.live(JSON.parse((event as MessageEvent<string>).data) as ChangeBatch)
    })
    events.addEventListener('imported', () => void reloadEverything())
  }

  /** Set from an import until its handlers have it: meanwhile the page shows the data from before. */
  let importing = false
  function reloadEverything(): Promise<void> {
    importing = true
    return load()
      .then(
        (snapshot) => importHandlers.forEach((handler) => handler(snapshot ?? ({} as DataSnapshot))),
        (error: unknown) => {
          console.error('[host import event error]', error)
          // Heard of but not loaded: the page is away until it has it, and asks again once the host answers.
          if (stream) dropStream()
        },
      )
      .finally(() => (importing = false))
  }

  function reopenEvents(delay = reconnectDelay): void {
    setTimeout(() => {
      refreshToken().then(openEvents, (error: HostFailure) => {
        if (error.deviceRefused) {
          pairAgain(error)
          return
        }
        if (!error.hostUnreachable) console.error('[host events error]', error)
        reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX_MS)
        reopenEvents()
      })
    }, delay)
  }

  reopenEvents(0)

  return {
    dbGetAll: load,
    dbResume: resume,
    dbHistory: (query: HistoryQuery) => call<HistoryPage<unknown>>('history', query),
    hostPosition: () => {
      const seq = seen.through()
      return database === null || seq === null || importing ? null : { database, seq }
    },
    onFallenBehind: (handler) => void fallenBehindHandlers.push(handler),
    dbExportText: () => inOrder(async () => (await request('getAll', {})).text),
    dbDayFigures: (first, last, groups) => call('dayFigures', { first, last, groups }),
    dbCommit: ({ write, changes }) => call('commit', { write, changes }),
    signIn: (account, password) => call('signIn', { account, password }),
    signOut: () => call('signOut'),
    approve: (account, password) => call('approve', { account, password }),
    onChange: (handler) => seen.listen(handler),
    dbImport: (text) => call('import', new JsonText(text)),
    setAppTitle(title) {
      document.title = title
      call('title', { title }).catch((error: unknown) => console.error('[setAppTitle error]', error))
    },
    onShowToast: (handler) => void toastHandlers.push(handler),
    onDataImported: (handler) => void importHandlers.push(handler),
    onConnectionChange: (handler) => void connectionHandlers.push(handler),
    onSynced: (handler) => void syncHandlers.push(handler),
    devices: {
      list: () => call('devices'),
      rename: (id, name) => call('renameDevice', { id, name }),
      remove: (id) => call('removeDevice', { id }),
      newCode: () => call('newPairingCode'),
    },
  }
}

/**
 * The host's changes as the page hears of them: in order, each once, none before
 * the snapshot the page holds. Live changes that arrive while the page catches up
 * (after the stream was down) wait, and so does everything until someone listens.
 */
export function changeFeed(fetchSince: (since: number) => Promise<CatchUpAnswer>, reset: (why: CatchUpRefusal) => Promise<void> | void) {
  /** The last change the page holds; null until its first snapshot. */
  let through: number | null = null
  let catching = false
  /** How many loads are under way: their snapshot says which of the changes heard meanwhile it holds. */
  let loading = 0
  let held: ChangeBatch[] = []
  /** Where the host stood when a stream opened before the first snapshot came: what changed up to there the stream never told. */
  let openedBefore: number | null = null
  const handlers: ((batch: ChangeBatch) => void)[] = []
  let undelivered: ChangeBatch[] = []

  function deliver(batch: ChangeBatch): void {
    if (through === null || batch.seq <= through) return
    const fresh = batch.changes.filter((change) => change.seq > through!)
    through = batch.seq
    if (fresh.length === 0) return
    const news = { seq: batch.seq, changes: fresh }
    if (handlers.length === 0) undelivered.push(news)
    else for (const handler of handlers) handler(news)
  }

  function flushHeld(): void {
    const waiting = held
    held = []
    for (const batch of waiting) deliver(batch)
  }

  const feed = {
    /** The last change handed on; null until the first snapshot. */
    through: (): number | null => through,
    caughtUp(seq: number): void {
      through = seq
      undelivered = []
      flushHeld()
      // A snapshot the host read before the stream opened may lack what changed in between.
      const missed = openedBefore !== null && openedBefore > seq
      openedBefore = null
      if (missed) void feed.catchUp()
    },
    /** The stream opened with the host at this change: from then on it hears of every one. */
    openedAt(seq: number): void {
      if (through === null) openedBefore = seq
    },
    /** Holds live changes until the snapshot being loaded says up to where it holds; the returned call lets go. */
    hold(): () => void {
      loading++
      let released = false
      return () => {
        if (released) return
        released = true
        loading--
        if (loading === 0 && !catching) flushHeld()
      }
    },
    live(batch: ChangeBatch): void {
      if (catching || loading > 0 || through === null) held.push(batch)
      else deliver(batch)
    },
    /** Resolves once what was missed is handed on, or the page has loaded everything again. */
    catchUp(): Promise<void> {
      if (through === null || catching) return Promise.resolve()
      catching = true
      return fetchSince(through).then(
        (answer) => {
          catching = false
          if ('reset' in answer) {
            held = []
            return reset(answer.reset)
          }
          deliver(answer)
          flushHeld()
        },
        (error: unknown) => {
          // The stream is down again; its next opening asks once more.
          catching = false
          console.error('[host catch up error]', error)
        },
      )
    },
    listen(handler: (batch: ChangeBatch) => void): void {
      handlers.push(handler)
      const waiting = undelivered
      undelivered = []
      for (const batch of waiting) handler(batch)
    },
  }
  return feed
}

/** One line of a page's load from the host. */
type LoadLine = ['records', string, unknown[]] | ['field', string, unknown] | ['end']

/**
 * A page's load as the host streams it, parsed a line at a time as it arrives:
 * the page never holds the whole answer as one text. A load cut off before its
 * last line is refused, never taken for the whole shop.
 */
export async function readLoad(response: Response): Promise<DataSnapshot | null> {
  if (!response.body) throw new Error('主机的回答没有内容')
  const snapshot: Record<string, unknown> = {}
  let parts = 0
  let ended = false
  const take = (line: string) => {
    if (line === '') return
    if (ended) throw new Error('主机的回答在结束之后还有内容')
    const part = JSON.parse(line) as LoadLine
    if (part[0] === 'end') ended = true
    else if (part[0] === 'field') snapshot[part[1]] = part[2]
    else {
      const list = (snapshot[part[1]] ??= []) as unknown[]
      for (const record of part[2]) list.push(record)
    }
    parts++
  }
  // A line may come in many pieces: they are joined once it is whole.
  let pending: string[] = []
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      let start = 0
      for (let end = value.indexOf('\n'); end >= 0; end = value.indexOf('\n', start)) {
        pending.push(value.slice(start, end))
        take(pending.join(''))
        pending = []
        start = end + 1
      }
      if (start < value.length) pending.push(value.slice(start))
    }
    take(pending.join(''))
  } catch (error) {
    // The host stops sending what nobody reads any more.
    reader.cancel().catch((cancelError: unknown) => console.error('[host load error]', cancelError))
    throw error
  }
  if (!ended) throw new Error('主机的回答不完整：载入中断')
  // A database never written sends nothing but its end.
  return parts === 1 ? null : (snapshot as unknown as DataSnapshot)
}
