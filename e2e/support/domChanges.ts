import type { Page } from '@playwright/test'

/**
 * Starts counting every change to the page's elements under `selector` (children, attributes,
 * texts); the function returned reads how many there have been since.
 */
export async function countChanges(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((under) => {
    const seen = { changes: 0 }
    Object.assign(window, { domChanges: seen })
    new MutationObserver((changes) => (seen.changes += changes.length)).observe(document.querySelector(under)!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  }, selector)
  return () => page.evaluate(() => (window as unknown as { domChanges: { changes: number } }).domChanges.changes)
}
