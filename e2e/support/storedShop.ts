// The app's IndexedDB storage as a browser test sees it: what the next load would read,
// a shop written straight into it, and IndexedDB made to fail on purpose.
import type { Page, Route } from '@playwright/test'
import type { DataSnapshot } from '../../src/model'
import { whenLoaded } from './shop'

/** A stored document; the collections the tests read are there even when nothing is stored in them. */
export type StoredShop = Partial<DataSnapshot> & Pick<DataSnapshot, 'tables' | 'orders' | 'areas'>

/**
 * The shop a load would read now: the document under its key with the journal of
 * later writes replayed over it. Null while the app has made no database.
 */
export async function storedShop(page: Page): Promise<StoredShop | null> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((info) => info.name === 'pelvaro')) return null
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pelvaro')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
    })
    const read = <T>(store: string, query: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T | undefined>((resolve, reject) => {
        if (!db.objectStoreNames.contains(store)) return resolve(undefined)
        const req = query(db.transaction(store).objectStore(store))
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
      })
    // A Blob of UTF-8 bytes with the journal entries it holds, or a plain string as earlier versions kept it.
    const stored = await read<string | { bytes: Blob; journalThrough: number }>('kv', (s) => s.get('korvane_android_db'))
    const text = typeof stored === 'string' ? stored : stored ? await stored.bytes.text() : undefined
    const through = typeof stored === 'object' ? stored.journalThrough : 0
    type Op = { kind: 'put' | 'putBatch' | 'del'; collection: string; record?: { id: string }; records?: { id: string }[]; id?: string }
    const entries = ((await read<{ seq: number; op: Op }[]>('localWrites', (s) => s.getAll())) ?? []).filter((entry) => entry.seq > through)
    db.close()
    const doc = (text ? JSON.parse(text) : {}) as Record<string, unknown>
    const list = (name: string) => (doc[name] ??= []) as { id: string }[]
    const put = (name: string, record: { id: string }) => {
      if (name === 'settings') return void (doc.settings = record)
      const at = list(name).findIndex((entry) => entry.id === record.id)
      if (at >= 0) list(name)[at] = record
      else list(name).push(record)
    }
    for (const { op } of entries) {
      if (op.kind === 'put') put(op.collection, op.record!)
      else if (op.kind === 'putBatch') op.records!.forEach((record) => put(op.collection, record))
      else doc[op.collection] = list(op.collection).filter((entry) => entry.id !== op.id)
    }
    for (const name of ['tables', 'orders', 'areas']) list(name)
    return doc as unknown as StoredShop
  })
}

/**
 * Replaces everything stored by this document (as text, which may be damaged on
 * purpose), with no pending writes, in the form the app keeps it. The page fetches the text: a year's shop is tens
 * of MB, more than the test protocol passes in one piece.
 */
export async function storeShopText(page: Page, text: string): Promise<void> {
  await page.route('**/__stored-shop.json', (route) => route.fulfill({ body: text, contentType: 'application/json' }))
  await storeShopFrom(page, './__stored-shop.json')
}

/** As `storeShopText`, the document fetched from `url`: a route cannot hand over some hundreds of MB, a server of the test's own can. */
export async function storeShopFrom(page: Page, url: string): Promise<void> {
  await page.evaluate(async (source) => {
    const doc = await (await fetch(source)).blob()
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pelvaro')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
    })
    const names = [...db.objectStoreNames]
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite')
      for (const name of names) tx.objectStore(name).clear()
      tx.objectStore('kv').put({ bytes: new Blob([doc], { type: 'application/json' }), journalThrough: 0 }, 'korvane_android_db')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    })
    db.close()
  }, url)
}

/** The app opened on exactly this stored shop (its text, or where to fetch it), loaded and ready for the first screen. */
export async function openOnStoredShop(page: Page, shop: string | { url: string }, timeout = 120_000): Promise<void> {
  await page.goto('/')
  await whenLoaded(page)
  await (typeof shop === 'string' ? storeShopText(page, shop) : storeShopFrom(page, shop.url))
  await page.reload()
  await whenLoaded(page, timeout)
}

/** Every key of the key-value store, e.g. to find a kept damaged document. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pelvaro')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
    })
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db.transaction('kv').objectStore('kv').getAllKeys()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
    })
    db.close()
    return keys.map(String)
  })
}

export interface StorageFaults {
  /** This many calls of `IDBFactory.open` throw. */
  failOpens?: number
  /** This many reads (`IDBObjectStore.get`) throw. */
  failReads?: number
  /** This many appends (`IDBObjectStore.add`) throw a full quota. */
  failAdds?: number
  /** This many stores (`IDBObjectStore.put`, e.g. the whole document) throw a full quota. */
  failPuts?: number
  /** This many appends never finish. */
  hangAdds?: number
}

/** Source that wraps `IDBFactory`/`IDBObjectStore` in whatever global it runs in. */
function faultScript(faults: StorageFaults): string {
  return `(() => {
  const left = ${JSON.stringify(faults)};
  const wrap = (proto, name, counter, error) => {
    const real = proto[name];
    proto[name] = function (...args) {
      if ((left[counter] ?? 0) > 0) {
        left[counter] -= 1;
        throw new DOMException(error, error.startsWith('Quota') ? 'QuotaExceededError' : 'UnknownError');
      }
      return real.apply(this, args);
    };
  };
  wrap(IDBFactory.prototype, 'open', 'failOpens', 'Opening the database failed on purpose');
  wrap(IDBObjectStore.prototype, 'get', 'failReads', 'Reading failed on purpose');
  wrap(IDBObjectStore.prototype, 'add', 'failAdds', 'QuotaExceededError on purpose');
  wrap(IDBObjectStore.prototype, 'put', 'failPuts', 'QuotaExceededError on purpose');
  const add = IDBObjectStore.prototype.add;
  IDBObjectStore.prototype.add = function (...args) {
    if ((left.hangAdds ?? 0) > 0) {
      left.hangAdds -= 1;
      return {};
    }
    return add.apply(this, args);
  };
})();
`
}

/**
 * Makes the document worker's IndexedDB fail on purpose, for the worker started by
 * the next page load only (the worker reads the document; the page journals writes).
 */
export async function failWorkerStorageOnce(page: Page, faults: StorageFaults): Promise<void> {
  let armed = true
  await page.route('**/assets/documentWorker-*.js', async (route: Route) => {
    const response = await route.fetch()
    const body = await response.text()
    const prefix = armed ? faultScript(faults) : ''
    armed = false
    await route.fulfill({ response, body: prefix + body })
  })
}

/** Makes the page's own IndexedDB (where writes are journalled) fail on purpose from now on. */
export async function failPageStorage(page: Page, faults: StorageFaults): Promise<void> {
  await page.evaluate(faultScript(faults))
}
