/*
 * Checks how the app comes up: on an empty browser, over a database lacking its store, with a host
 * that refuses to load, and as an installable app. The storage tests wait for the screen or poll
 * the database through storedShop, since seeding may finish after the page has loaded.
 */
import { expect, test } from '@playwright/test'
import { storedShop } from './storageSupport'

/**
 * While no database exists storedShop gives null, which becomes an empty list here, so polling can
 * start before the app has stored anything.
 */
async function storedAreaNames(page: import('@playwright/test').Page): Promise<{ id: string; name: string }[]> {
  return (await storedShop(page))?.areas ?? []
}

test('the app opens on the login screen, seeds three areas and keeps them in IndexedDB across a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Pelvaro' })).toBeVisible()
  await expect(page.getByText('Pelvaro平台 · 登录')).toBeVisible()
  await expect.poll(async () => (await storedAreaNames(page)).map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
  // Read only after the poll has seen all three areas, otherwise the list could be empty or
  // partial.
  const firstIds = (await storedAreaNames(page)).map((area) => area.id)

  await page.reload()
  await expect(page.getByText('Pelvaro平台 · 登录')).toBeVisible()
  // Ids are compared because a second seeding would bring back the same names.
  expect((await storedAreaNames(page)).map((area) => area.id)).toEqual(firstIds)
})

test("a database of the same name without the app's store is upgraded, not a dead end", async ({ page }) => {
  // IndexedDB belongs to the origin, so any file of the site will do; this one runs no app code
  // that would create the database first.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // With no upgrade handler, this leaves a database at version 1 without a single object
        // store.
        const req = indexedDB.open('pelvaro', 1)
        req.onsuccess = () => {
          // A connection left open could block the app's later upgrade to a higher version.
          req.result.close()
          resolve()
        }
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
      }),
  )
  await page.goto('/')
  await expect.poll(async () => (await storedAreaNames(page)).map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
})

test('a load that fails shows the error with a retry button', async ({ page }) => {
  // An init script runs before the page's own scripts, so the bridge is in place when the app
  // first loads its data.
  await page.addInitScript(() => {
    ;(window as unknown as { shopHostBridge: unknown }).shopHostBridge = {
      dbGetAll: () => Promise.reject(new Error('host offline')),
    }
  })
  await page.goto('/')
  await expect(page.getByText('数据加载失败')).toBeVisible()
  await expect(page.getByText('host offline')).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
})

test('the app can be installed: its manifest names the app and its icons load', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link may be relative, so it is resolved against the page; the icons are resolved against
  // the manifest's own address.
  const manifestUrl = new URL(href!, page.url())
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as { name: string; display: string; icons: { src: string; sizes: string }[] }
  expect(manifest).toMatchObject({ name: 'Pelvaro 拼豆工作室', display: 'standalone' })
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
  for (const icon of manifest.icons) {
    // The type is checked because a server may answer a missing path with an HTML page.
    expect((await page.request.get(new URL(icon.src, manifestUrl).href)).headers()['content-type']).toBe('image/png')
  }
})
