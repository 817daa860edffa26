import type { Page } from '@playwright/test'
import { syntheticYear } from '../syntheticDocument'

const DOCUMENT_URL = '/__bench/one-year.json'

/**
 * Stores the one-year document as the tablet keeps it and reloads the page on it.
 * The text is tens of MB, too large for an evaluate argument, so the page fetches it.
 */
export async function seedOneYearDocument(page: Page): Promise<{ bytes: number }> {
  const text = JSON.stringify(syntheticYear())
  await page.route(`**${DOCUMENT_URL}`, (route) => route.fulfill({ body: text, contentType: 'application/json' }))
  await page.goto('/')
  await page.waitForFunction(() => (window.shopStore as { state: { loading: boolean } } | undefined)?.state.loading === false)
  await page.evaluate(async (url) => {
    const doc = await (await fetch(url)).text()
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pelvaro', 1)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite')
      tx.objectStore('kv').put(doc, 'korvane_android_db')
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, DOCUMENT_URL)
  return { bytes: text.length }
}
