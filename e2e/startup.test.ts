/*
 * Playwright tests of the app's start-up, run against the real page and the IndexedDB behind it. A
 * test brings the browser into a chosen state, loads or reloads the page, then checks what is on
 * screen and, where storage matters, what `storedShop` reads back. Whatever start-up must run
 * into, such as an existing database, a failing bridge or a held request, is put in place before
 * the navigation that meets it. Stored data is polled after a first load, since it may appear
 * later than the screen does.
 */
import type { Page } from '@playwright/test'
import type { HostBridge } from '../src/sync/protocol'
import { signIn } from './support/screen'
import { ADMIN_PASSWORD, expect, test } from './support/shop'
import { storedShop } from './support/storedShop'

/**
 * Gives an empty list while no shop is stored, so a poll simply tries again instead of failing on
 * a missing document.
 */
async function storedAreaNames(page: Page): Promise<{ id: string; name: string }[]> {
  return (await storedShop(page))?.areas ?? []
}

test('the app opens on the login screen, seeds three areas and keeps them in IndexedDB across a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Pelvaro' })).toBeVisible()
  await expect(page.getByText('Pelvaro平台 · 登录')).toBeVisible()
  await expect.poll(async () => (await storedAreaNames(page)).map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
  const firstIds = (await storedAreaNames(page)).map((area) => area.id)

  await page.reload()
  await expect(page.getByText('Pelvaro平台 · 登录')).toBeVisible()
  // Names would match even if the three areas had been seeded a second time, so the ids are
  // compared.
  expect((await storedAreaNames(page)).map((area) => area.id)).toEqual(firstIds)
})

test("a database of the same name without the app's store is upgraded, not a dead end", async ({ page }) => {
  // The manifest has the app's origin, and so its IndexedDB, but opening it runs none of the app's
  // code. The database can therefore be created before the app gets to it.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // With no `onupgradeneeded` handler, this creates version 1 without any object store.
        const req = indexedDB.open('pelvaro', 1)
        req.onsuccess = () => {
          // A connection left open could block a later version upgrade.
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
  // An init script runs before the page's own scripts, so the bridge is already there when the app
  // starts.
  await page.addInitScript(() => {
    const offline = () => Promise.reject(new Error('host offline'))
    const quiet = () => undefined
    window.shopHostBridge = {
      dbGetAll: offline,
      dbHistory: offline,
      dbResume: offline,
      dbCommit: offline,
      dbImport: offline,
      dbExportText: offline,
      dbDayFigures: offline,
      hostPosition: () => null,
      setAppTitle: quiet,
      onShowToast: quiet,
      onDataImported: quiet,
      onConnectionChange: quiet,
      onSynced: quiet,
      onChange: quiet,
      onFallenBehind: quiet,
      devices: { list: offline, rename: offline, remove: offline, newCode: offline },
      signIn: offline,
      signOut: offline,
      approve: offline,
    } satisfies HostBridge
  })
  await page.goto('/')
  await expect(page.getByText('数据加载失败')).toBeVisible()
  await expect(page.getByText('host offline')).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
})

test('the app can be installed: its manifest names the app and its icons load', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The link may be relative to the page, while icon paths are relative to the manifest, hence two
  // different bases.
  const manifestUrl = new URL(href!, page.url())
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as { name: string; display: string; icons: { src: string; sizes: string }[] }
  expect(manifest).toMatchObject({ name: 'Pelvaro 拼豆工作室', display: 'standalone' })
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512'])
  for (const icon of manifest.icons) {
    // The content type is checked because a server may answer an unknown path with an HTML page
    // and a success status.
    expect((await page.request.get(new URL(icon.src, manifestUrl).href)).headers()['content-type']).toBe('image/png')
  }
})

test('a sign-in typed before the stored shop has loaded waits for its accounts and succeeds', async ({ page, shop }) => {
  await shop.open({ start: 'admin' })
  // The document worker is held back, so the stored shop is not read until the sign-in is typed.
  let release = () => {}
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/documentWorker-*.js', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  await signIn(page, 'admin', ADMIN_PASSWORD)
  // The loading button shows that the sign-in is waiting. Only then is the worker let through,
  // otherwise the test could pass without any wait.
  await expect(page.locator('.el-button.is-loading', { hasText: '登 录' })).toBeVisible()
  release()
  await expect(page.getByText('管理员（管理员）')).toBeVisible()
  await expect(page.getByText('账号不存在')).toHaveCount(0)
})
