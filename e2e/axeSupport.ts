import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Rules left out until the theme's colours meet the contrast targets; the theme
 * change empties this list, so every screen's check then covers contrast too.
 */
export const RULES_AWAITING_THEME: string[] = []

/** No serious or critical accessibility violation on the page as it stands. */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  await settleTransitions(page)
  let builder = new AxeBuilder({ page })
  if (RULES_AWAITING_THEME.length > 0) builder = builder.disableRules(RULES_AWAITING_THEME)
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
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

/** Colours read halfway through a fade or a colour change are no colours a person reads. */
export async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}
