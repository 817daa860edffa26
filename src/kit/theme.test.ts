/*
 * Reads theme.css as text, collects its hex colours by name and measures the WCAG contrast of the
 * pairs they are drawn in. Nothing is rendered, so a pairing is covered only if it is listed here.
 */
import { readFileSync } from 'node:fs'
import { wcagContrast } from 'culori'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
/**
 * Catches custom properties written directly as six hex digits; one set through var() or rgb() is
 * left out. If a name is declared twice, the later value wins.
 */
const theme = Object.fromEntries([...css.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})/gi)].map(([, name, value]) => [name, value]))
const color = (name: string): string => {
  // A colour missing from the sheet fails here under its own name, before undefined can reach the
  // contrast calculation.
  expect(theme[name], name).toBeDefined()
  return theme[name]
}

describe('the theme colours', () => {
  it.each(['primary', 'success', 'warning', 'danger', 'error', 'info'])('%s reads at 4.5:1 in every pairing Element Plus draws', (kind) => {
    const base = color(`el-color-${kind}`)
    const pairs: [string, string, string][] = [
      ['white text on the solid colour', '#ffffff', base],
      ['white text on its hover shade', '#ffffff', color(`el-color-${kind}-light-3`)],
      ['white text on its pressed shade', '#ffffff', color(`el-color-${kind}-dark-2`)],
      ['the colour on its light-9 tint', base, color(`el-color-${kind}-light-9`)],
      ['the colour on its light-8 tint', base, color(`el-color-${kind}-light-8`)],
      ['the pressed shade on its light-8 tint', color(`el-color-${kind}-dark-2`), color(`el-color-${kind}-light-8`)],
    ]
    // One test walks six pairings, so the label passed to expect tells which of them fell short.
    for (const [what, text, background] of pairs) expect(wcagContrast(text, background), what).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['primary', 'regular', 'secondary'])('%s text reads at 4.5:1 on white and on the page', (kind) => {
    const text = color(`el-text-color-${kind}`)
    expect(wcagContrast(text, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(wcagContrast(text, color('app-page-bg'))).toBeGreaterThanOrEqual(4.5)
  })

  it('placeholders read at 4.5:1 in their white fields', () => {
    expect(wcagContrast(color('el-text-color-placeholder'), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })
})
