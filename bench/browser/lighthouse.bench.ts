// Lighthouse, mobile, on a first visit to the app as the desktop host serves it. Figures only.
import { test } from '@playwright/test'
import { startShopHost } from '../../e2e/support/shop'
import { firstVisitScore } from '../support/lighthouse'

test('Lighthouse mobile performance of a first visit to the host', async () => {
  test.setTimeout(300_000)
  const host = await startShopHost()
  try {
    const visit = await firstVisitScore(host)
    console.log(
      `Lighthouse mobile performance ${visit.score} (goal 90): FCP ${visit.fcp.toFixed(0)} ms, LCP ${visit.lcp.toFixed(0)} ms, TBT ${visit.tbt.toFixed(0)} ms`,
    )
  } finally {
    await host.stop()
  }
})
