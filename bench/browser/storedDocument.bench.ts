// The shop's document stored in IndexedDB at one and three years, as a string (as
// earlier versions kept it) and as a Blob of UTF-8 bytes (as it is kept now): the
// time to write it, and to read and parse it, in a context without an on-disk profile
// (where one value is capped) and in one with a profile on disk.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, test, type Page } from '@playwright/test'
import { syntheticYears } from '../../src/storage/testing/syntheticDocument'
import base from '../../playwright.config'
import { serveText } from '../support/servedText'

const DAY = 86_400_000
const RUNS = 3

/**
 * Milliseconds when every round went through; otherwise `write` carries the refusal text and
 * `read` a dash, so a refused size still yields a table cell.
 */
interface Timing {
  write: number | string
  read: number | string
}

/** Median write and read-and-parse times of `text` in one form, in a database of its own. */
async function measure(page: Page, source: string, form: 'string' | 'blob'): Promise<Timing> {
  // The callback runs inside the page and can't see this module's constants, which is why `RUNS`
  // travels in as an argument.
  return page.evaluate(
    async ({ source, form, runs }) => {
      // Fetched before any clock starts, so the transfer is in neither figure.
      const text = await (await fetch(source)).text()
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(`bench-${form}`)
        req.onupgradeneeded = () => req.result.createObjectStore('kv')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
      })
      // A put is settled only when its transaction completes. Abort is listened to as well,
      // because a transaction that fails while committing, for example over quota, can abort
      // without an error event on a request.
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
        })
      // Sorts a copy; three runs give index floor(3 / 2) = 1, the middle value.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
      const writes: number[] = []
      const reads: number[] = []
      try {
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now()
          // Strict durability asks the browser to report completion only after the data has been
          // flushed to storage, so the write time includes that wait.
          const tx = db.transaction('kv', 'readwrite', { durability: 'strict' })
          // Encoding the text into a Blob happens inside the timed span, and each round overwrites
          // the same key.
          tx.objectStore('kv').put(form === 'string' ? text : { bytes: new Blob([text]), journalThrough: 0 }, 'doc')
          await done(tx)
          writes.push(performance.now() - t0)
          const t1 = performance.now()
          const value = await new Promise<unknown>((resolve, reject) => {
            const req = db.transaction('kv').objectStore('kv').get('doc')
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
          })
          // Getting the record yields only a Blob handle; its bytes are read and decoded by
          // `text()`, which therefore has to stay before the clock is read.
          const read = typeof value === 'string' ? value : await (value as { bytes: Blob }).bytes.text()
          JSON.parse(read)
          reads.push(performance.now() - t1)
        }
      } catch (error) {
        // An error in any round discards the rounds already timed.
        const reason = `refused (${error instanceof Error ? error.message.slice(0, 60) : String(error)})`
        return { write: reason, read: '—' }
      } finally {
        // Runs on the refused path too. The connection is closed first, since an open one would
        // block the deletion.
        db.close()
        indexedDB.deleteDatabase(`bench-${form}`)
      }
      return { write: median(writes), read: median(reads) }
    },
    { source, form, runs: RUNS },
  )
}

const shown = (value: number | string) => (typeof value === 'number' ? `${value.toFixed(0)} ms` : value)

test('the stored document at one and three years, as a string and as a Blob', async ({ browser, baseURL }) => {
  const profile = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'bench-profile-')), {
    executablePath: base.use?.launchOptions?.executablePath,
    args: base.use?.launchOptions?.args,
    baseURL,
  })
  const incognito = await browser.newContext()
  console.log('| document | context | string: write | string: read and parse | Blob: write | Blob: read and parse |')
  console.log('| --- | --- | --- | --- | --- | --- |')
  for (const years of [1, 3]) {
    // The start lies 365 days back per year, so three years begin 1095 days ago.
    const text = JSON.stringify(syntheticYears(years, Date.now() - years * 365 * DAY))
    const { url, server } = await serveText(text)
    for (const [label, context] of [
      ['no profile on disk', incognito],
      ['profile on disk', profile],
    ] as const) {
      const page = await context.newPage()
      // IndexedDB needs a real origin, which a new blank page lacks.
      await page.goto('/')
      const string = await measure(page, url, 'string')
      const blob = await measure(page, url, 'blob')
      console.log(
        `| ${years} year${years > 1 ? 's' : ''} (${(text.length / 1e6).toFixed(1)} M characters) | ${label} | ${shown(string.write)} | ${shown(string.read)} | ${shown(blob.write)} | ${shown(blob.read)} |`,
      )
      await page.close()
    }
    // Closed only after both contexts have fetched the text from it.
    server.close()
  }
  await incognito.close()
  await profile.close()
})
