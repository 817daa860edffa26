/// <reference lib="webworker" />
// Keeps the local document off the main thread: reading and parsing a document of
// tens of MB, replaying the journal and rewriting the document cost the page nothing
// but the slices it asks for.
import type { HistoryQuery } from '../model'
import { IndexedDbKeyValueStore } from './keyValue'
import { LocalDocument } from './localDocument'
import { errorText } from './storageFailure'
import { IndexedDbWriteJournal } from './writeJournal'
import type { WorkerRequest, WorkerResponse } from './workerProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
let doc: LocalDocument | null = null

// The handler awaits only for calls, so a write posted while a call is still waiting runs in
// between, and two calls may finish in another order than they were asked. Writes run to their end
// before the next message, which keeps them in the order they were posted.
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const message = event.data
  if (message.kind === 'init') {
    // The hash is read from this one message, so it stays as it was at init for as long as this
    // document is used.
    doc = new LocalDocument(new IndexedDbKeyValueStore(), new IndexedDbWriteJournal('localWrites'), () => message.adminPasswordHash, message.fallbackText)
    doc.watchTrouble((reason) => scope.postMessage({ kind: 'trouble', reason } satisfies WorkerResponse))
    return
  }
  // Messages that are not calls get no reply: an error in one is only logged, and before init they
  // do nothing.
  if (message.kind !== 'call') {
    try {
      if (message.kind === 'apply') doc?.apply(message.op)
      else if (message.kind === 'stored') doc?.stored(message.seq)
      else doc?.unstored()
    } catch (error) {
      console.error('[local document apply error]', error)
    }
    return
  }
  let response: WorkerResponse
  try {
    // Thrown inside the try, so a call that comes before init is answered with an error instead of
    // leaving the page waiting.
    if (!doc) throw new Error('document worker not initialised')
    // An op not named in this chain ends up as a slice, so a new op needs its own branch here.
    const result =
      message.op === 'open'
        ? await doc.open(message.args[0] as number | undefined)
        : message.op === 'exportText'
          ? await doc.exportText()
          : message.op === 'replaceAll'
            ? await doc.replaceAll(message.args[0] as string)
            : message.op === 'rewrite'
              ? await doc.rewrite()
              : message.op === 'keptCopy'
                ? await doc.keptCopy(message.args[0] as string)
                : message.op === 'history'
                  ? await doc.history(message.args[0] as HistoryQuery)
                  : message.op === 'dayFigures'
                    ? await doc.dayFigures(...(message.args as [string, string, boolean]))
                    : await doc.slice(...(message.args as Parameters<LocalDocument['slice']>))
    response = { kind: 'reply', id: message.id, ok: true, result }
  } catch (error) {
    response = { kind: 'reply', id: message.id, ok: false, error: errorText(error) }
  }
  scope.postMessage(response)
}
