/*
 * Checks that the board's dialogs report a failing store instead of closing or losing what was
 * entered. Two tables are seeded, then store operations are replaced by ones that throw, or a
 * table is deleted behind its open dialog, and the tests read the notice, the dialog and the card.
 * The replacements live in the loaded page, so they stay in force for the rest of that test.
 */
import { expect, test, type Page } from '@playwright/test'
import { card, dialog, openBoardAsAdmin } from './boardSupport'

interface PatchedStore {
  state: { areas: { id: string }[] }
  addTables(input: object): void
  openTable(...args: unknown[]): void
  reserveTable(...args: unknown[]): void
}

async function seedTwoTables(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = window.shopStore as PatchedStore
    store.addTables({ areaId: store.state.areas[0].id, prefix: 'A', startNum: 1, count: 2, tag: '' })
  })
}

/** Makes the store operation `name` fail from now on with `error`. */
async function breakOperation(page: Page, name: 'openTable' | 'reserveTable', error: { type: 'Error' | 'TypeError'; message: string }) {
  // The callback runs in the browser and can't see this function's variables, so both values are
  // passed as the second argument. The error goes over as type and message and is built in the
  // page, where the app's own check of its type can recognise it.
  await page.evaluate(
    ({ name, error }) => {
      const store = window.shopStore as PatchedStore
      store[name] = () => {
        throw error.type === 'TypeError' ? new TypeError(error.message) : new Error(error.message)
      }
    },
    { name, error },
  )
}

test('a start or a reservation that fails in the store is reported and leaves the dialog open', async ({ page }) => {
  await openBoardAsAdmin(page)
  await seedTwoTables(page)
  const start = dialog(page, '开桌设置')
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  // A plain message is shown as it is, an empty one becomes 未知错误, and a TypeError is reworded so
  // that its technical text doesn't reach the user.
  const cases: [{ type: 'Error' | 'TypeError'; message: string }, string][] = [
    [{ type: 'Error', message: 'disk full' }, '开桌失败：disk full，请检查设置后重试'],
    [{ type: 'Error', message: '' }, '开桌失败：未知错误，请检查设置后重试'],
    [{ type: 'TypeError', message: "Cannot read properties of undefined (reading 'unitPrice')" }, '开桌失败：计费模式数据异常，请先在设置中配置计费模式后重试'],
  ]
  // The dialog is opened once and reused, which works because it must survive each failure. The
  // three texts differ, so a notice left from an earlier round can't satisfy the next one.
  for (const [error, shown] of cases) {
    await breakOperation(page, 'openTable', error)
    await start.getByRole('button', { name: '开始计时' }).click()
    await expect(page.getByText(shown)).toBeVisible()
    await expect(start).toBeVisible()
  }
  await start.getByRole('button', { name: '取消' }).click()
  await expect(card(page, 'A-1')).toContainText('空闲')

  await breakOperation(page, 'reserveTable', { type: 'Error', message: 'quota exceeded' })
  await card(page, 'A-2').getByRole('button', { name: '客户预约' }).click()
  const reserve = dialog(page, '客户预约')
  await reserve.getByLabel('预约人姓名').fill('李雷')
  await reserve.getByLabel('手机号').fill('13800138000')
  await reserve.getByRole('button', { name: '确认预约' }).click()
  await expect(page.getByText('预约失败：quota exceeded')).toBeVisible()
  await expect(reserve).toBeVisible()
  await expect(reserve.getByLabel('预约人姓名')).toHaveValue('李雷')
})

test('a table removed while its dialog is open is reported, and 0 hours start a session without a limit', async ({ page }) => {
  await openBoardAsAdmin(page)
  await seedTwoTables(page)
  await card(page, 'A-1').getByRole('button', { name: '立即开台' }).click()
  const start = dialog(page, '开桌设置')
  await page.evaluate(() => {
    const store = window.shopStore as { state: { tables: { id: string }[] }; deleteTable(id: string): void }
    // The first table is A-1, the one the open dialog belongs to.
    store.deleteTable(store.state.tables[0].id)
  })
  await start.getByRole('button', { name: '开始计时' }).click()
  await expect(page.getByText('桌台不存在或已被移除，请关闭弹窗后重试')).toBeVisible()
  await expect(start).toBeVisible()
  await expect(start.getByLabel('桌台')).toHaveValue('')
  await start.getByRole('button', { name: '取消' }).click()

  await card(page, 'A-2').getByRole('button', { name: '立即开台' }).click()
  const hours = start.getByLabel('计时时长')
  await hours.fill('0')
  // Leaving the field commits the typed 0 before the start button is used.
  await hours.press('Tab')
  await start.getByRole('button', { name: '开始计时' }).click()
  await expect(card(page, 'A-2')).toContainText('使用中')
  await expect(card(page, 'A-2')).not.toContainText('剩余时长')
  // Without a planned time the fee grows with the seconds, so the cents are left open.
  await expect(card(page, 'A-2').getByText(/^¥0\.\d\d$/)).toBeVisible()
})
