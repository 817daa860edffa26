// Runs in the page the host serves (transpiled by the host, injected inline), so
// it may use nothing but the browser and type-only imports.
import type { DataSnapshot } from '../src/model'
import type { HostBridge, HostFailure, HostSync } from '../src/storage/hostBridge'

export interface PageBridgeConfig {
  /** The host's per-run secret; every request carries it. */
  token: string
  /** Where the host's endpoints live, relative to the page, ending in "/". */
  base: string
  /** The answer header that carries a write's receipt. */
  receiptHeader: string
}

/** The error a refused request stands for: the host's own words when it sent them. */
export function answerError(status: number, text: string): HostFailure {
  try {
    const answer = JSON.parse(text) as { error?: unknown; reason?: unknown }
    if (typeof answer.error === 'string') {
      const why = answer.reason === 'token' ? { tokenRefused: true as const } : answer.reason === 'device' ? { deviceRefused: true as const } : {}
      return Object.assign(new Error(answer.error), why)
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

/** The longest wait between two tries to reach a host that is away. */
const RECONNECT_MAX_MS = 3000

export function createPageBridge(config: PageBridgeConfig): HostBridge {
  let token = config.token
  // Writes reach the host one after another in issue order: parallel requests
  // could overtake each other and leave an older version of a record stored.
  let queue: Promise<unknown> = Promise.resolve()

  async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
    try {
      return await fetch(`${config.base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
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

  async function send(op: string, body: unknown): Promise<unknown> {
    for (let attempt = 0; ; attempt++) {
      const sentWith = token
      const response = await post(`api/${op}`, body, { 'x-shop-token': sentWith })
      const text = await response.text()
      const receipt = response.headers.get(config.receiptHeader)
      if (response.ok) return receipt ? JSON.parse(receipt) : text ? JSON.parse(text) : undefined
      const error = answerError(response.status, text)
      if (!error.tokenRefused || attempt > 0) throw error
      if (sentWith === token) await refreshToken()
    }
  }

  function call<T>(op: string, body: unknown = {}): Promise<T> {
    const run = () => send(op, body)
    const result = queue.then(run, run)
    queue = result.catch(() => undefined)
    return result as Promise<T>
  }

  const toastHandlers: ((text: string) => void)[] = []
  const importHandlers: ((snapshot: DataSnapshot) => void)[] = []
  const connectionHandlers: ((connected: boolean) => void)[] = []
  const syncHandlers: ((sync: HostSync) => void)[] = []
  let connected = true

  function setConnected(now: boolean): void {
    if (now === connected) return
    connected = now
    for (const handler of connectionHandlers) handler(now)
  }

  // The event stream doubles as the host's heartbeat: while it is down, so is the host.
  let reconnectDelay = 500
  function openEvents(): void {
    const events = new EventSource(`${config.base}events?token=${encodeURIComponent(token)}`)
    events.addEventListener('open', () => {
      reconnectDelay = 500
      setConnected(true)
    })
    events.addEventListener('error', () => {
      setConnected(false)
      // The browser retries a dropped stream by itself; a refused one (a restarted host) it gives up.
      if (events.readyState === EventSource.CLOSED) reopenEvents()
    })
    events.addEventListener('toast', (event) => {
      const text = JSON.parse((event as MessageEvent<string>).data) as string
      for (const handler of toastHandlers) handler(text)
    })
    events.addEventListener('synced', (event) => {
      const sync = JSON.parse((event as MessageEvent<string>).data) as HostSync
      for (const handler of syncHandlers) handler(sync)
    })
    events.addEventListener('imported', () => {
      call<DataSnapshot>('getAll').then(
        (snapshot) => importHandlers.forEach((handler) => handler(snapshot)),
        (error: unknown) => console.error('[host import event error]', error),
      )
    })
  }

  function reopenEvents(): void {
    setTimeout(() => {
      refreshToken().then(openEvents, (error: HostFailure) => {
        // A device the shop has removed gets the pairing page; what it wrote waits in its outbox.
        if (error.deviceRefused) {
          location.reload()
          return
        }
        if (!error.hostUnreachable) console.error('[host events error]', error)
        reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX_MS)
        reopenEvents()
      })
    }, reconnectDelay)
  }

  openEvents()

  return {
    dbGetAll: () => call('getAll'),
    dbPut: (collection, record) => call('put', { collection, record }),
    dbPutBatch: (collection, records) => call('putBatch', { collection, records }),
    dbDel: (collection, id) => call('del', { collection, id }),
    dbImport: (text) => call('import', new JsonText(text)),
    setAppTitle(title) {
      document.title = title
      call('title', { title }).catch((error: unknown) => console.error('[setAppTitle error]', error))
    },
    onShowToast: (handler) => void toastHandlers.push(handler),
    onDataImported: (handler) => void importHandlers.push(handler),
    onConnectionChange: (handler) => void connectionHandlers.push(handler),
    onSynced: (handler) => void syncHandlers.push(handler),
  }
}
