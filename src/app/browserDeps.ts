/*
 * Connects the store to the browser: storage, clock, messages, speech, the leave-page question and
 * the list of changes that failed to save. Storage is built in layers: the host bridge gets an
 * outbox around it, then joins the local document and the optional host copy in one backend, which
 * the repository uses. The local document is also read by the unload guard and the trouble
 * watcher, so it must be the same instance in all three places.
 */
import { StorageBackend } from '../storage/backend'
import { createBrowserDocumentStore } from '../storage/browserDocument'
import { browserHostBridge } from '../storage/hostBridge'
import { HostCopyStore, IndexedDbCopyShelf } from '../storage/hostCopy'
import { withHostOutbox } from '../storage/hostOutbox'
import { broadcastPresence, IndexedDbOutboxJournal } from '../storage/outboxJournal'
import { confirmAction } from '../kit/confirmAction'
import { showMessage } from '../kit/messages'
import { Repository } from '../storage/repository'
import type { UnsavedChange } from '../model'
import type { SpeechOutput, StoreDeps, UnsavedShelf } from '../store/deps'

const browserSpeech: SpeechOutput = {
  speak(text) {
    const synth = globalThis.speechSynthesis
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return
    // Cancelling drops what is being spoken and what is queued, so the newest text is heard at
    // once.
    synth.cancel()
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = 'zh-CN'
    utterance.rate = 1
    synth.speak(utterance)
  },
}

/** The browser asks "leave the page?" while a change is not yet durable. */
function guardBrowserUnload(hasPending: () => boolean): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    if (!hasPending()) return
    event.preventDefault()
    // Older browsers ask only when a return value is set.
    event.returnValue = ''
  }
  window.addEventListener('beforeunload', ask)
  // Removal works only with the same function object that was registered, which is why `ask` is a
  // named constant.
  return () => window.removeEventListener('beforeunload', ask)
}

const UNSAVED_KEY = 'pelvaro-unsaved-changes'

/** The changes that could not be saved, kept in this browser until staff have read them. */
const unsavedShelf: UnsavedShelf = {
  load() {
    try {
      // A missing key reads as an empty list and so does JSON that is not an array; malformed JSON
      // throws and ends in the catch.
      const list: unknown = JSON.parse(localStorage.getItem(UNSAVED_KEY) ?? '[]')
      return Array.isArray(list) ? (list as UnsavedChange[]) : []
    } catch (error) {
      console.error('[unsaved changes read error]', error)
      return []
    }
  },
  add(change) {
    // The stored list is read again for each change, so entries written by another tab before this
    // moment are kept.
    keepUnsaved([...unsavedShelf.load(), change])
  },
  remove(id) {
    // Without an id the whole list is emptied. With entries a, b and c, removing b writes back a
    // and c.
    keepUnsaved(id === undefined ? [] : unsavedShelf.load().filter((change) => change.id !== id))
  },
}

/**
 * A failed write, such as a full quota, is logged and not thrown, so the caller goes on and
 * storage keeps its previous list.
 */
function keepUnsaved(list: UnsavedChange[]): void {
  try {
    localStorage.setItem(UNSAVED_KEY, JSON.stringify(list))
  } catch (error) {
    console.error('[unsaved changes write error]', error)
  }
}

/** The store's outside world in a browser page. */
export function createBrowserDeps(initialAdminPasswordHash: string): StoreDeps {
  const hashProvider = () => initialAdminPasswordHash
  const hostBridge = withHostOutbox(browserHostBridge, () => new IndexedDbOutboxJournal(broadcastPresence('pelvaro-host-outbox')), {
    confirmDiscard: (count) =>
      confirmAction(`主机刚导入了新的数据，本页还有 ${count} 项修改未能保存到主机。载入导入的数据将丢弃这些修改；保留则把它们写到导入的数据之上。`, {
        title: '数据已导入',
        confirmButtonText: '丢弃修改',
        cancelButtonText: '保留修改',
      }),
    log: (tag, error) => console.error(tag, error),
  })
  const localDocument = createBrowserDocumentStore(hashProvider)
  const log = (tag: string, error: unknown) => console.error(tag, error)
  // Stays null where the browser has no IndexedDB, hence the optional call when trouble is watched
  // below.
  const hostCopy = typeof indexedDB === 'undefined' ? null : new HostCopyStore(new IndexedDbCopyShelf())
  const backend = new StorageBackend(hostBridge, localDocument, hostCopy, log)
  return {
    repository: new Repository(backend),
    clock: {
      now: () => Date.now(),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    },
    messages: {
      info: (message) => showMessage('info', message),
      success: (message) => showMessage('success', message),
      warning: (message) => showMessage('warning', message),
      error: (message) => showMessage('error', message),
    },
    log: (tag, error) => console.error(tag, error),
    speech: browserSpeech,
    hostBridge,
    random: Math.random,
    initialAdminPasswordHash: hashProvider,
    // A failed write waiting for its retry is not durable either.
    guardUnload: (hasPending) => guardBrowserUnload(() => hasPending() || localDocument.hasUnstored()),
    unsavedShelf,
    watchStorageTrouble: (listener) => {
      // Both sources report to one listener; `part` tells it which of them is in trouble.
      localDocument.watchTrouble((reason) => listener({ part: 'document', reason }))
      hostCopy?.watchTrouble((reason) => listener({ part: 'hostCopy', reason }))
    },
  }
}
