// Runs in the page the host serves (transpiled by the host, injected inline), so
// it may use nothing but the browser and type-only imports.
import type { DataSnapshot } from '../src/model'
import type { HostBridge } from '../src/storage/hostBridge'

export interface PageBridgeConfig {
  /** The host's per-run secret; every request carries it. */
  token: string
  /** Where the host's endpoints live, relative to the page, ending in "/". */
  base: string
}

/** The error a refused request stands for: the host's own words when it sent them. */
export function answerError(status: number, text: string): Error {
  try {
    const error = (JSON.parse(text) as { error?: unknown }).error
    if (typeof error === 'string') return new Error(error)
  } catch {
    // Not the host's JSON answer: the status is all there is to say.
  }
  return new Error(`HTTP ${status}`)
}

export function createPageBridge(config: PageBridgeConfig): HostBridge {
  // Writes reach the host one after another in issue order: parallel requests
  // could overtake each other and leave an older version of a record stored.
  let queue: Promise<unknown> = Promise.resolve()

  async function send(op: string, body: unknown): Promise<unknown> {
    const response = await fetch(`${config.base}api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': config.token },
      body: JSON.stringify(body),
    })
    const text = await response.text()
    if (!response.ok) throw answerError(response.status, text)
    return text ? JSON.parse(text) : undefined
  }

  function call<T>(op: string, body: unknown = {}): Promise<T> {
    const run = () => send(op, body)
    const result = queue.then(run, run)
    queue = result.catch(() => undefined)
    return result as Promise<T>
  }

  const toastHandlers: ((text: string) => void)[] = []
  const importHandlers: ((snapshot: DataSnapshot) => void)[] = []
  const events = new EventSource(`${config.base}events?token=${encodeURIComponent(config.token)}`)
  events.addEventListener('toast', (event) => {
    const text = JSON.parse((event as MessageEvent<string>).data) as string
    for (const handler of toastHandlers) handler(text)
  })
  events.addEventListener('imported', () => {
    call<DataSnapshot>('getAll').then(
      (snapshot) => importHandlers.forEach((handler) => handler(snapshot)),
      (error: unknown) => console.error('[host import event error]', error),
    )
  })

  return {
    dbGetAll: () => call('getAll'),
    dbPut: (collection, record) => call('put', { collection, record }),
    dbPutBatch: (collection, records) => call('putBatch', { collection, records }),
    dbDel: (collection, id) => call('del', { collection, id }),
    setAppTitle(title) {
      document.title = title
      call('title', { title }).catch((error: unknown) => console.error('[setAppTitle error]', error))
    },
    onShowToast: (handler) => void toastHandlers.push(handler),
    onDataImported: (handler) => void importHandlers.push(handler),
  }
}
