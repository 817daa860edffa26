import type { Page } from '@playwright/test'
import { settleTransitions } from './axeSupport'

/** Everything a finger aims at: buttons, tabs, links, fields, selects, steppers, switches, check boxes, pager items. */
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
  '.el-pagination li',
].join(', ')

/**
 * The visible controls inside `within` (the whole page by default) smaller than
 * 44 × 44 CSS pixels, with their text and size, once every fade has ended.
 */
export async function smallControls(page: Page, within = 'body'): Promise<string[]> {
  await settleTransitions(page)
  return page.evaluate(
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
  )
}
