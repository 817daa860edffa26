// The board stays drawn behind the other pages for an instant way back, but changes nothing there.
import { card } from './support/featureScreens'
import { goTo, openPage } from './support/screen'
import { countChanges } from './support/domChanges'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin', seed: { tables: 6 } } })

test('behind another page the board draws nothing, and shows what happened the moment it is back', async ({ page, shop }) => {
  await expect(card(page, 'A-1')).toContainText('空闲')
  await openPage(page, '收银订单')
  const changes = await countChanges(page, '.table-board')
  // Started on another device as far as this screen knows: the store changes, the page in front does not.
  await shop.run((store) => store.openTable(store.state.tables[0], { durationHours: 1, modeId: '' }))
  await shop.run((store) => store.pauseTable(store.state.tables[0]))
  expect(await changes()).toBe(0)

  await goTo(page, '桌位计时')
  await expect(card(page, 'A-1')).toContainText('暂停中')
  await expect(card(page, 'A-1').getByRole('button', { name: '继续计时' })).toBeVisible()
  // Shown again, it follows the store as before.
  await card(page, 'A-1').getByRole('button', { name: '继续计时' }).click()
  await expect(card(page, 'A-1').getByRole('button', { name: '暂停计时' })).toBeVisible()
})
