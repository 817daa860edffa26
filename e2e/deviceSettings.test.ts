/*
 * Tests pairing from both sides: the shop's page shows a code and an address, and other browser
 * contexts play the devices that type the code in. The helpers chain in that order: open the
 * devices screen, ask for a code, visit the address, type the code and name the device. One test
 * follows a device from pairing to removal, the other a run of wrong codes and the pairing that
 * must still work afterwards.
 */
import type { Browser, Page } from '@playwright/test'
import { expectAccessible, shootAtEverySize } from './support/checks'
import { dialog, listRow, openPage } from './support/screen'
import { expect, test, type Shop } from './support/shop'

async function openDevices(page: Page): Promise<void> {
  await openPage(page, '系统设置')
  await page.getByRole('tab', { name: '设备' }).click()
  // The heading carries the number of devices, so the pattern leaves that part open.
  await expect(page.getByRole('heading', { name: /已配对的设备/ })).toBeVisible()
}

/** "添加设备" on the devices screen: the code and the host's network address it shows. */
async function addDevice(page: Page): Promise<{ code: string; address: string }> {
  await page.getByRole('button', { name: '添加设备' }).click()
  const shown = dialog(page, '添加设备')
  const address =
    (await shown
      .getByText(/^http:\/\//)
      .first()
      .textContent()) ?? ''
  // The accessible name of the QR image must carry the same address as the text beside it.
  await expect(shown.getByRole('img', { name: `主机地址 ${address} 的二维码` })).toBeVisible()
  const code = (await shown.getByLabel('配对码').textContent()) ?? ''
  expect(code).toMatch(/^\d{6}$/)
  return { code, address }
}

/** A device of its own (a browser context without the shop's cookie) at an address of the host. */
async function newDevice(browser: Browser, address: string): Promise<Page> {
  // A new context has its own cookies, so the host meets a device it has not paired. The test that
  // asked for the page closes its context.
  const device = await (await browser.newContext()).newPage()
  await device.goto(address)
  await expect(device.getByText('输入主机上显示的 6 位配对码')).toBeVisible()
  return device
}

/**
 * The outcome is not awaited here, because wrong codes are typed through this helper too.
 */
async function typeCode(device: Page, code: string): Promise<void> {
  await device.getByLabel('输入主机上显示的 6 位配对码').fill(code)
  await device.getByRole('button', { name: '配对' }).click()
}

async function pairAs(device: Page, code: string, name: string): Promise<void> {
  await typeCode(device, code)
  await expect(device.getByText('配对成功')).toBeVisible()
  await device.getByLabel('设备名称').fill(name)
  await device.getByRole('button', { name: '完成' }).click()
  // A paired device lands on the sign-in form: pairing admits the device, not a user.
  await expect(device.getByPlaceholder('请输入账号')).toBeVisible()
}

async function openShop(shop: Shop): Promise<void> {
  await shop.open({ start: 'admin', on: 'host', listen: 'network' })
  await openDevices(shop.page)
  // This test's helper paired once at the host's start, the browser once more.
  await expect(shop.page.getByRole('heading', { name: '已配对的设备（2）' })).toBeVisible()
}

test('the devices screen pairs another device with the code it shows, renames it and removes it, closing its page', async ({ page, shop, browser }) => {
  await openShop(shop)
  const { code, address } = await addDevice(page)
  // A loopback address would lead another device to itself, so the dialog must show one that is
  // reachable over the network.
  expect(address).not.toContain('127.0.0.1')
  await expect(dialog(page, '添加设备')).toContainText('10 分钟内有效')
  await expectAccessible(page)
  await shootAtEverySize(page, 'devices-add')

  const tablet = await newDevice(browser, address)
  await pairAs(tablet, code, '前台平板')
  await dialog(page, '添加设备').getByRole('button', { name: '完成' }).click()
  await expect(listRow(page, '前台平板')).toBeVisible()
  await expectAccessible(page)
  await shootAtEverySize(page, 'devices-list')

  await page.getByRole('button', { name: '给「前台平板」改名' }).click()
  const prompt = dialog(page, '设备改名')
  await prompt.getByRole('textbox').fill('收银平板')
  await prompt.getByRole('button', { name: '保存' }).click()
  await expect(listRow(page, '收银平板')).toBeVisible()

  // The button's name contains the device's name, so after the renaming it is found under the new
  // one.
  await page.getByRole('button', { name: '移除「收银平板」' }).click()
  await dialog(page, '移除设备').getByRole('button', { name: '移除' }).click()
  // The tablet's open page must show the removal by itself; the test does nothing on it.
  await expect(tablet.getByText('这台设备已被移出本店的设备列表，重新配对后才能继续使用。')).toBeVisible()
  await expect(listRow(page, '收银平板')).toBeHidden()
  await tablet.context().close()
})

test("after a stranger's five wrong codes the shop's tablet pairs with a new code at once, and the screen names the stranger", async ({
  page,
  shop,
  browser,
}) => {
  await openShop(shop)
  const { address } = await addDevice(page)
  await dialog(page, '添加设备').getByRole('button', { name: '完成' }).click()
  const stranger = await newDevice(browser, address)
  // Four wrong codes count down from 4 tries left to 1. Waiting for each message keeps the next
  // attempt from overtaking the answer. The fifth, after the loop, gets the advice to fetch a new
  // code instead of a count.
  for (let left = 4; left > 0; left--) {
    await typeCode(stranger, '000000')
    await expect(stranger.getByRole('alert')).toHaveText(`配对码不正确，还可以再试 ${left} 次`)
  }
  await typeCode(stranger, '000000')
  await expect(stranger.getByRole('alert')).toContainText('请店员在「系统设置 › 设备」中点「添加设备」取得新的配对码')

  await page.getByRole('button', { name: '刷新' }).click()
  const guessing = page.getByRole('alert').filter({ hasText: '有人在猜配对码' })
  // The stranger's browser runs on the host's own machine, so the address it is reported under is
  // the one the dialog showed.
  await expect(guessing).toContainText(`${new URL(address).hostname}：最近一天输错 5 次`)
  await expect(guessing).toContainText('该地址已暂停配对')
  await shootAtEverySize(page, 'devices-guessing')

  // The tablet comes from the same address as the stranger, which the notice calls paused, and
  // still pairs because this code is newly issued.
  const { code } = await addDevice(page)
  const tablet = await newDevice(browser, address)
  await pairAs(tablet, code, '前台平板')
  await stranger.context().close()
  await tablet.context().close()
})
