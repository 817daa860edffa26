// Ending a table on its card and paying it at the cashier, with a year of data (1280×800):
// the two rows of the scale bench alone, more rounds, for working on them. Figures only.
import { test } from '@playwright/test'
import { loadavg } from 'node:os'
import { quantile, row, type Felt } from './feltTime'
import { endAndPay, openYear } from './yearScreens'

const ROUNDS = Number(process.env.PAY_ROUNDS ?? 8)

const ms = (value: number) => `${value.toFixed(0)} ms`
const median = (list: Felt[], key: keyof Felt) =>
  quantile(
    list.map((f) => f[key]),
    0.5,
  )

test('ending a table and paying it at the cashier with a year of data', async ({ page }) => {
  test.setTimeout(600_000)
  console.log(`load before: ${loadavg()[0].toFixed(1)}`)
  await openYear(page)
  const { ending, paying } = await endAndPay(page, ROUNDS)
  console.log(
    row(
      'ending a table on its card',
      `median ${ms(median(ending, 'total'))}, longest task median ${ms(median(ending, 'longest'))}, worst ${ms(Math.max(...ending.map((f) => f.longest)))}`,
      '100 ms, no task over 50 ms',
      median(ending, 'total') <= 100 && Math.max(...ending.map((f) => f.longest)) <= 50,
    ),
  )
  console.log(
    row(
      'paying at the cashier',
      `longest task median ${ms(median(paying, 'longest'))}, worst ${ms(Math.max(...paying.map((f) => f.longest)))}; until quiet median ${ms(median(paying, 'total'))}`,
      '16 ms',
      Math.max(...paying.map((f) => f.longest)) <= 16,
    ),
  )
  console.log(`load after: ${loadavg()[0].toFixed(1)}`)
})
