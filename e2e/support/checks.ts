// Checks every screen passes: no serious accessibility fault and controls a finger can take,
// read once the screen has come to rest.
import { mkdirSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const MOVING = '[class*="-enter-active"], [class*="-leave-active"]'

/**
 * Waits until the screen stands still: no Vue transition under way (no element carries an
 * `-enter-active` or `-leave-active` class), the fonts loaded and every finite animation ended.
 * Colours and places read halfway through a fade are none a person reads.
 */
export async function settleTransitions(page: Page): Promise<void> {
  await expect(page.locator(MOVING)).toHaveCount(0)
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => undefined)),
    )
  })
}

interface StillnessWatch {
  screenMoved?: boolean
  screenWatch?: MutationObserver
}

/**
 * Reads the screen once it stands still, and again if something began to move while it was
 * read (a toast leaving on its own, say): what `read` gives back is a screen at rest.
 */
async function readStillScreen<T>(page: Page, read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    await settleTransitions(page)
    await page.evaluate((moving) => {
      const watch = window as unknown as StillnessWatch
      watch.screenMoved = false
      const moves = (node: Node) => node instanceof Element && (node.matches(moving) || node.querySelector(moving) !== null)
      watch.screenWatch = new MutationObserver((changes) => {
        if (changes.some((change) => moves(change.target) || [...change.addedNodes].some(moves))) watch.screenMoved = true
      })
      watch.screenWatch.observe(document.body, { attributes: true, attributeFilter: ['class'], childList: true, subtree: true })
    }, MOVING)
    const result = await read()
    const moved = await page.evaluate(() => {
      const watch = window as unknown as StillnessWatch
      watch.screenWatch?.disconnect()
      return watch.screenMoved === true
    })
    if (!moved || attempt === 3) return result
  }
}

/** No serious or critical accessibility violation on the page as it stands. */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page })
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await readStillScreen(page, () => builder.analyze())
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`)
          .join(', ')})`,
    )
  expect(serious, 'serious accessibility violations').toEqual([])
}

/** Everything a finger aims at: buttons, tabs, links, fields, selects, steppers, switches, check boxes, radios, pager items. */
const CONTROLS = [
  'button',
  '[role="button"]',
  '[role="tab"]',
  'a[href]',
  '.el-input__wrapper',
  '.el-select__wrapper',
  '.el-input-number__increase',
  '.el-input-number__decrease',
  '.el-check-tag',
  '.el-checkbox',
  '.el-switch',
  '.el-radio-button__inner',
  '.el-radio',
  '.el-pagination li',
  '.el-alert__close-btn',
].join(', ')

/**
 * The visible controls inside `within` (the whole page by default) smaller than
 * 44 × 44 CSS pixels, with their text and size, once the screen stands still.
 */
export async function smallControls(page: Page, within = 'body'): Promise<string[]> {
  return readStillScreen(page, () =>
    page.evaluate(
      ([roots, selector]) => {
        const small: string[] = []
        for (const root of document.querySelectorAll(roots)) {
          for (const control of root.querySelectorAll<HTMLElement>(selector)) {
            const box = control.getBoundingClientRect()
            if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden' || control.closest('[aria-hidden="true"]')) continue
            if (box.width < 43.5 || box.height < 43.5) {
              const name = (control.textContent || control.getAttribute('aria-label') || control.className).trim().slice(0, 20)
              small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`)
            }
          }
        }
        return small
      },
      [within, CONTROLS] as const,
    ),
  )
}

/**
 * Screenshots, to look at, of the page at the sizes every screen must work at: a desk screen,
 * an upright tablet and a phone. They go to /tmp/shots as `{name}-{width}x{height}.png`;
 * the page is then left at `after`.
 */
export async function shootAtEverySize(page: Page, name: string, after = { width: 1280, height: 800 }): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [800, 1280],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height })
    await page.screenshot({ path: `/tmp/shots/${name}-${width}x${height}.png` })
  }
  await page.setViewportSize(after)
}
