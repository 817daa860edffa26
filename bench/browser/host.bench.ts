/*
 * Times a desktop host holding a one-year document, as seen from real browser pages. The document
 * goes into the database file before the host starts; one page then loads it, reloads it and times
 * single-record commits against plain POSTs, followed by reads of everything. In the commit loop
 * each receipt supplies the revision the next commit is based on. A second page then joins and
 * notes when each of 100 edits made on the first arrives. Figures are printed, while the order
 * count read back is checked against the generated one.
 */
import { expect, test } from '@playwright/test'
import { startShopHost, whenLoaded } from '../../e2e/support/shop'
import { HostDatabase } from '../../host/database'
import { databaseFile } from '../../host/discovery'
import { pairBrowser, tempFolder } from '../../host/testing/hostProcess'
import type { DataSnapshot } from '../../src/model'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

test('the desktop host in the browser: one table write through the bridge, a change seen on another page, and the one-year document', async ({
  page,
  browser,
}) => {
  const dataDir = tempFolder('host-bench-')
  const year = syntheticYear()
  const db = new HostDatabase(databaseFile(dataDir))
  db.replaceAll(year)
  // Closed before the host starts on the same folder, so the file is complete and has no second
  // connection when the host opens it.
  db.close()
  const host = await startShopHost({ dataDir })
  try {
    // The clock starts before pairing, so the load figure includes it.
    const started = Date.now()
    await pairBrowser(page, host)
    await whenLoaded(page, 120_000)
    const loadMs = Date.now() - started
    // A reload of the same page: once it keeps a copy of the shop, it only asks what changed since.
    const reloads: number[] = []
    for (let i = 0; i < 3; i++) {
      // Waits until the page has its copy, so that each reload can start from one. On a store
      // without hostCopyKept the fallback is true and the wait ends at once.
      await page.waitForFunction(() => (window.shopStore as { hostCopyKept?: () => boolean }).hostCopyKept?.() ?? true, undefined, { timeout: 120_000 })
      const t0 = Date.now()
      await page.reload()
      await whenLoaded(page, 120_000)
      reloads.push(Date.now() - t0)
    }

    // The generated year must hold an idle table besides its first one; the assertion only quiets
    // the compiler, and idleTable.id would throw without it.
    const idleTable = year.tables.find((entry) => entry.status === 'idle' && entry.id !== year.tables[0].id)!
    const figures = await page.evaluate(
      async ({ idle }) => {
        const bridge = window.shopHostBridge!
        // Defined inside because the function is sent to the page as text and cannot reach
        // anything in this module; the table comes in as an argument for the same reason.
        const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
        // The floor: a POST of the same host that passes the same checks and touches no database.
        const device = { 'x-shop-device': localStorage.getItem('shop_device_secret') ?? '' }
        // Fetched once and reused for all 200 posts, so getting the token is not part of the timed
        // round trip.
        const { token } = (await (await fetch('./__host/token', { method: 'POST', headers: device, body: '{}' })).json()) as { token: string }
        const plainPost = async () => {
          const response = await fetch('./__host/api/title', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-shop-token': token, ...device },
            body: JSON.stringify({ title: document.title }),
          })
          // Reading the body to its end makes the figure cover the whole response and not just its
          // headers.
          await response.text()
        }
        const commits: number[] = []
        const plains: number[] = []
        // An idle table of the imported year is at the import's revision; each commit gives it the next.
        let rev = (((await bridge.dbGetAll()) as DataSnapshot).tables.find((entry) => entry.id === idle.id) as { rev?: number } | undefined)?.rev ?? 0
        // Interleaved, so both see the same state of the machine.
        for (let i = 0; i < 200; i++) {
          let t0 = performance.now()
          // A store operation's write: checked against the revision it was made from, in the same transaction.
          const receipt = (await bridge.dbCommit({
            write: `bench-${Date.now()}-${i}`,
            changes: [{ collection: 'tables', id: idle.id, base: rev, record: { ...idle, tag: `commit ${i}` } }],
          })) as { revs: number[] }
          // The next commit must name the revision this one produced. If the table stood at 7 and
          // the receipt says 8, sending 7 again would no longer match the record.
          rev = receipt.revs[0]
          commits.push(performance.now() - t0)
          t0 = performance.now()
          await plainPost()
          plains.push(performance.now() - t0)
        }
        const reads: number[] = []
        let orders = 0
        for (let i = 0; i < 5; i++) {
          const t0 = performance.now()
          const all = (await bridge.dbGetAll()) as DataSnapshot
          reads.push(performance.now() - t0)
          orders = all.orders.length
        }
        return { commit: median(commits), plain: median(plains), getAll: median(reads), orders }
      },
      { idle: idleTable },
    )
    expect(figures.orders).toBe(year.orders.length)
    console.log(`host: page load until the store has loaded the one-year document: ${loadMs} ms`)
    console.log(`host: plain POST to the same host touching no database: ${figures.plain.toFixed(2)} ms (median of 200)`)
    // The percentage is the commit's extra cost over the floor: 3 ms against 2 ms gives (3 / 2 -
    // 1) × 100 = 50 %.
    console.log(
      `host: dbCommit of one table record with its revision check, round trip: ${figures.commit.toFixed(2)} ms (median of 200); ${((figures.commit / figures.plain - 1) * 100).toFixed(0)} % over the plain POST`,
    )
    console.log(`host: reload of the page holding the one-year document until the store has loaded it: ${reloads.join(', ')} ms (3 reloads)`)
    console.log(`host: dbGetAll of the one-year document through the bridge: ${figures.getAll.toFixed(0)} ms (median of 5)`)

    // A second device: how soon a change made on this page reaches the other page's store.
    const other = await (await browser.newContext()).newPage()
    // A new browser context shares no storage with the first page, so this one has to pair for
    // itself.
    await pairBrowser(other, host)
    await other.waitForFunction(() => (window.shopStore as { state: { loading: boolean } } | undefined)?.state.loading === false, undefined, {
      timeout: 120_000,
    })
    await other.evaluate(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { seenAt: Record<string, number> }).seenAt = seen
      // Handlers run in turn: the store's, registered at its load, has applied the change when this one runs.
      window.shopHostBridge!.onChange((batch) => {
        for (const change of batch.changes) {
          // A change may carry no record, hence the optional reads. Just tags starting with 'seen
          // ' are stamped, which leaves out the tags written by the commit loop.
          const tag = (change.record as { tag?: string } | null)?.tag
          if (tag?.startsWith('seen ')) seen[tag] = Date.now()
        }
      })
    })
    const latencies: number[] = []
    // The next edit waits until the last one has been seen, so changes do not queue up and
    // lengthen each other's latency.
    for (let i = 0; i < 100; i++) {
      const madeAt = await page.evaluate(
        ({ id, i }) => {
          const store = window.shopStore as { editTable(id: string, changes: { tag: string }): boolean }
          // Date.now is used because two pages are compared: both read the same machine's clock,
          // while performance.now counts from each page's own start.
          const at = Date.now()
          store.editTable(id, { tag: `seen ${i}` })
          return at
        },
        { id: idleTable.id, i },
      )
      // The wait polls until the tag has a time, but the value used is the one the handler stored,
      // so the polling delay does not enter the latency.
      const seenAt = await other.waitForFunction((tag) => (window as unknown as { seenAt: Record<string, number> }).seenAt[tag], `seen ${i}`)
      latencies.push((await seenAt.jsonValue()) - madeAt)
    }
    latencies.sort((a, b) => a - b)
    // With 100 latencies, p50 is index 50 and p95 index 95 of the sorted list; the cap keeps a
    // share of 1 inside it.
    const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))]
    console.log(
      `host: a table change made by a store operation on one page, in the other page's store: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms (100 changes, one after another)`,
    )
  } finally {
    // Runs after a failed check or a timed-out wait too, so the host is not left running.
    await host.stop()
  }
})
