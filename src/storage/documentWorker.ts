/// <reference lib="webworker" />
// Keeps the local document off the main thread: parsing, upserts, serializing a
// document of tens of MB and storing it cost the page nothing but a message.
import { IndexedDbKeyValueStore } from './keyValue'
import { LocalDocument } from './localDocument'
import type { WorkerRequest, WorkerResponse } from './workerProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
let doc: LocalDocument | null = null

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const message = event.data
  if (message.kind === 'init') {
    doc = new LocalDocument(new IndexedDbKeyValueStore(), () => message.adminPasswordHash, message.fallbackText)
    return
  }
  let response: WorkerResponse
  try {
    if (!doc) throw new Error('document worker not initialised')
    const call = doc[message.op] as (...args: unknown[]) => Promise<unknown>
    response = { id: message.id, ok: true, result: await call.apply(doc, message.args) }
  } catch (error) {
    response = { id: message.id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }
  }
  scope.postMessage(response)
}
