import type { Page } from '@playwright/test'

/**
 * Stores the document as the only thing in the app's database: the text under its key,
 * no pending writes. The text is served to the page, as tens of MB do not pass through
 * the test protocol in one piece.
 */
export async function storeDocument(page: Page, text: string): Promise<void> {
  await page.route('**/bench-year.json', (route) => route.fulfill({ body: text, contentType: 'application/json' }))
  await page.evaluate(async () => {
    const doc = await (await fetch('./bench-year.json')).text()
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pelvaro')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    const names = [...db.objectStoreNames]
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(names, 'readwrite')
      for (const name of names) if (name !== 'kv') tx.objectStore(name).clear()
      tx.objectStore('kv').put(doc, 'korvane_android_db')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  })
}
