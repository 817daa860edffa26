// Lighthouse's mobile performance audit of a first visit to a host's app: a paired
// device (its cookie and origin secret in a profile of its own) with an empty HTTP cache.
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import type { HostProcess } from '../../host/testing/hostProcess'
import { DEVICE_SECRET_KEY } from '../../host/page'
import base from '../../playwright.config'

export interface FirstVisit {
  score: number
  /** First contentful paint, largest contentful paint, total blocking time, ms. */
  fcp: number
  lcp: number
  tbt: number
}

export async function firstVisitScore(host: HostProcess): Promise<FirstVisit> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: base.use?.launchOptions?.executablePath,
    args: [...(base.use?.launchOptions?.args ?? []), '--remote-debugging-port=0'],
    serviceWorkers: 'block',
  })
  try {
    // The device the host process paired for itself: its cookie and its origin secret in this profile, as on a tablet that paired once.
    const [name, value] = host.cookie.split('=')
    await context.addCookies([{ name, value, url: host.url }])
    const page = context.pages()[0] ?? (await context.newPage())
    // A file of the origin that runs nothing, for its storage.
    await page.goto(`${host.url}manifest.webmanifest`)
    await page.evaluate(([key, secret]) => localStorage.setItem(key, secret), [DEVICE_SECRET_KEY, host.secret])
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.goto('about:blank')
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    // Storage stays (the pairing), the cache is empty: what a tablet meets on its first visit after pairing.
    const result = await lighthouse(host.appUrl, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
