/*
 * Saves pictures of the artwork page and the new artwork editor, once in landscape and once in
 * portrait, without asserting anything about them.
 */
import { test } from '@playwright/test'
import { openArtworkPage, openNewArtwork } from './artworkSupport'
for (const [w, h] of [[1280, 800], [800, 1280]]) {
  test(`shots ${w}`, async ({ page }) => {
    await openArtworkPage(page)
    await page.setViewportSize({ width: w, height: h })
    await page.screenshot({ path: `/tmp/shots-i13/page-${w}.png` })
    await openNewArtwork(page)
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/shots-i13/editor-${w}.png` })
  })
}
