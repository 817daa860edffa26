/*
 * Drives the settings screens in a browser and compares what was entered with what the shop store
 * holds after saving. Edits to modes, staff and pictures first land in a draft, so the tests look
 * on both sides of the final save, and also at reset and cancel. Pricing changes are followed
 * through to the table board, because saved rules must yield the right fee. Staff and picture
 * changes are followed through sign-out to the login page.
 */
import type { Locator, Page } from '@playwright/test'
import type { PricingMode, Settings } from '../src/model'
import { card } from './support/featureScreens'
import { paintPng, pngFile } from './support/pictures'
import { choose, dialog, dismissToasts, fillNumber, flipSwitch, goTo, listRow, openPage, signIn, signOut } from './support/screen'
import { expect, test, type Shop } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/** A PNG of one colour, optionally padded after its end to an exact file size. */
function picture(width: number, height: number, padTo = 0) {
  return pngFile(
    `picture-${width}x${height}.png`,
    paintPng(width, height, () => [0x80, 0x80, 0x80, 0x80]),
    padTo,
  )
}

/** The file chooser behind a picture field's "上传图片", by the picture's name. */
function pictureChooser(scope: Page | Locator, alt: '店铺图标' | '登录 Logo'): Locator {
  // Finds the file input by its label, so files can be set on it directly without opening the
  // system's file dialog.
  return scope.getByLabel(`${alt}文件`)
}

/** Natural size of a picture stored as a data URL. */
async function pictureSize(page: Page, dataUrl: string): Promise<[number, number]> {
  // This runs in the page, where Image exists, and the URL is passed as an argument because the
  // function cannot see variables of the test process.
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    // The natural size is 0 until the picture has loaded, so decoding must finish before it is
    // read; a broken picture fails here.
    await image.decode()
    return [image.naturalWidth, image.naturalHeight] as [number, number]
  }, dataUrl)
}

async function openSettingsDialog(page: Page): Promise<Locator> {
  // The exact name keeps the button apart from others whose names merely contain "设置".
  await page.getByRole('banner').getByRole('button', { name: '设置', exact: true }).click()
  const settings = dialog(page, '设置')
  await expect(settings.getByRole('tab', { name: '计费设置' })).toBeVisible()
  return settings
}

function storedSettings(shop: Shop): Promise<Settings> {
  // The JSON round trip gives a plain copy, detached from the live store. A snapshot taken before
  // an edit therefore stays unchanged and can be compared later.
  return shop.run((store) => JSON.parse(JSON.stringify(store.state.settings)) as Settings)
}

/**
 * An hourly mode with rules the quick dialog does not offer for editing, so losing any of them
 * there would show up in the comparison. The service fee's equal start and end times make it apply
 * all day.
 */
const EVENING_MODE: PricingMode = {
  id: 'mode-evening',
  name: '晚场',
  unitPrice: 30,
  unit: '按小时',
  note: '',
  billingType: 'hourly',
  hourlyRules: {
    perHourPrice: 30,
    firstHourGranularity: 10,
    overHourType: 'step_fixed',
    overStepMin: 15,
    overStepPrice: 6,
    overFreeMin: 0,
    serviceFee: { enabled: true, amount: 5, start: '00:00', end: '00:00' },
  },
}

/** One table running for five minutes under the hourly evening mode. */
async function seedRunningTable(shop: Shop): Promise<void> {
  await shop.seed({ pricingModes: [EVENING_MODE], tables: 1 })
  await shop.run((store, modeId) => {
    const [table] = store.state.tables
    // A duration of 0 starts the session without a fixed length, so the fee follows the elapsed
    // time.
    store.openTable(table, { durationHours: 0, modeId })
    // Moving the start back by 300,000 ms makes the session five minutes old without waiting. Five
    // minutes round up to one 10-minute block: 30 × 10 / 60 = 5, plus the service fee of 5 gives
    // 10.
    table.timerStart = Number(table.timerStart) - 300_000
  }, EVENING_MODE.id)
}

test('renaming an hourly mode in the quick dialog keeps its rules and the running fee', async ({ page, shop }) => {
  await seedRunningTable(shop)
  // Ten minutes at 30 per hour by the first-hour granularity, plus the all-day service fee of 5.
  await expect(card(page, 'A-1')).toContainText('¥10.00')

  const settings = await openSettingsDialog(page)
  await listRow(settings, '晚场').getByRole('button', { name: '编辑' }).click()
  await expect(settings.getByText('最小计费粒度、超出 1 小时计费方式和服务费请在「系统设置」中编辑')).toBeVisible()
  // The unit is fixed for an hourly mode, so its field must not be offered for editing.
  await expect(settings.getByLabel('单位')).toBeHidden()
  await settings.getByLabel('模式名称').fill('晚场按时')
  await settings.getByLabel('备注').fill('18 点后')
  // This puts the mode into the dialog's list; the settings are written by the dialog's own save
  // button two steps later.
  await settings.getByRole('button', { name: '保存模式' }).click()
  await expect(listRow(settings, '晚场按时')).toContainText('18 点后')
  await settings.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('设置已保存')).toBeVisible()
  await expect(settings).toBeHidden()

  const saved = (await storedSettings(shop)).pricingModes.find((mode) => mode.id === 'mode-evening')
  // The whole mode is compared, not just the edited fields, so a rule dropped or reset by the
  // quick dialog would fail here.
  expect(saved).toEqual({ ...EVENING_MODE, name: '晚场按时', note: '18 点后' })
  await expect(card(page, 'A-1')).toContainText('¥10.00')
  await openPage(page, '系统设置')
  await expect(listRow(page, '晚场按时')).toContainText('按时计费')
})

test('an hourly mode made on the system page, with a range charge and a service fee, prices a new session', async ({ page, shop }) => {
  await openPage(page, '系统设置')
  await page.getByRole('button', { name: '新增模式' }).click()
  const editor = dialog(page, '新增计费模式')
  await editor.getByLabel('模式名称').fill('夜场')
  await editor.getByText('按时计费', { exact: true }).click()
  await expect(editor.getByRole('spinbutton', { name: '每小时单价' })).toHaveValue('30.00')
  await fillNumber(editor.getByRole('spinbutton', { name: '每小时单价' }), '40')
  await editor.getByText('按超出分钟区间计费').click()
  // The range fields appear after this billing type is chosen, so the test waits for them before
  // filling them in.
  await expect(editor.getByText('超出部分前', { exact: true })).toBeVisible()
  await fillNumber(editor.getByLabel('免费分钟'), '10')
  await fillNumber(editor.getByLabel('超出计费分钟'), '15')
  await fillNumber(editor.getByLabel('超出计费金额'), '5')
  // The service fee is switched on before its amount is filled in.
  await flipSwitch(editor, '加收服务费')
  await fillNumber(editor.getByRole('spinbutton', { name: '单次加收' }), '8')
  await editor.getByRole('button', { name: '保存模式' }).click()
  await expect(editor).toBeHidden()
  await expect(listRow(page, '夜场')).toContainText('按时计费')
  await expect(listRow(page, '夜场')).toContainText('40')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('系统设置已保存')).toBeVisible()

  const saved = (await storedSettings(shop)).pricingModes.find((mode) => mode.name === '夜场')
  // A partial match, since the id is generated. The price of 40 must be stored both as the unit
  // price and in the hourly rules.
  expect(saved).toMatchObject({
    unitPrice: 40,
    unit: '按小时',
    billingType: 'hourly',
    hourlyRules: {
      perHourPrice: 40,
      overHourType: 'range_bucket',
      overFreeMin: 10,
      overStepMin: 15,
      overStepPrice: 5,
      serviceFee: { enabled: true, amount: 8, start: '00:00', end: '00:00' },
    },
  })
  // The id is made of two numbers, the second with up to three digits. A missing mode turns into
  // the text "undefined", which fails the pattern.
  expect(String(saved?.id)).toMatch(/^mode-\d+-\d{1,3}$/)

  await goTo(page, '桌位计时')
  await shop.seed({ tables: [{ prefix: 'B', count: 1 }] })
  await card(page, 'B-1').getByRole('button', { name: '立即开台' }).click()
  const start = dialog(page, '开桌设置')
  await choose(page, start.locator('.mode-choice').getByRole('combobox'), '夜场（40 / 按小时）')
  const hours = start.getByLabel('计时时长')
  await hours.fill('1.5')
  // Leaving the field commits the typed 1.5 hours, from which the preview is worked out.
  await hours.press('Tab')
  // 60 minutes at 40, then 30 over: 10 free, 20 more in two steps of 15 at 5, plus the service fee of 8.
  await expect(start.getByTestId('fixed-price-preview')).toHaveText('¥58.00（选定后价格固定，不再随时长变化）')
  await start.getByRole('button', { name: '开始计时' }).click()
  // The started session must show the same price as the preview: 40 + 2 × 5 + 8 = 58.
  await expect(card(page, 'B-1')).toContainText('¥58.00')
})

test('pictures are fitted, refused by type and size, and kept as stored when the dialog is cancelled', async ({ page, shop }) => {
  await openPage(page, '门店设置')
  const logo = pictureChooser(page, '登录 Logo')

  await logo.setInputFiles({ name: 'logo.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') })
  await expect(page.getByText('仅支持 png / jpg / jpeg / svg / webp 图片')).toBeVisible()
  // One byte over 5 MB is refused, while exactly 5 MB is accepted further down, so the limit
  // itself is allowed.
  await logo.setInputFiles(picture(10, 10, 5 * 1024 * 1024 + 1))
  await expect(page.getByText('图片大小不能超过 5MB')).toBeVisible()
  // Old messages are cleared between uploads because the success text repeats; a leftover one
  // would satisfy the next check too early.
  await dismissToasts(page)
  await logo.setInputFiles(picture(100, 100, 5 * 1024 * 1024))
  await expect(page.getByText('登录 Logo 已替换')).toBeVisible()
  await dismissToasts(page)
  await logo.setInputFiles(picture(2000, 1000))
  await expect(page.getByText('登录 Logo 已替换')).toBeVisible()
  // An SVG twice as wide as high shows that vector pictures are also turned into PNG and keep
  // their proportions.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="512"><rect width="1024" height="512" fill="#e91e63"/></svg>'
  await pictureChooser(page, '店铺图标').setInputFiles({ name: 'icon.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) })
  await expect(page.getByText('店铺图标已替换')).toBeVisible()
  // Replacing a picture changes the draft alone, so the stored logo is still empty before saving.
  expect((await storedSettings(shop)).loginLogo).toBe('')

  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()
  const stored = await storedSettings(shop)
  expect(stored.loginLogo).toMatch(/^data:image\/png;base64,/)
  // The longer side is brought down to 512 for the logo, so 2000 × 1000 becomes 512 × 256. The
  // icon's limit is 256, which turns 1024 × 512 into 256 × 128.
  expect(await pictureSize(page, stored.loginLogo)).toEqual([512, 256])
  expect(stored.shopIcon).toMatch(/^data:image\/png;base64,/)
  expect(await pictureSize(page, stored.shopIcon)).toEqual([256, 128])
  await expect(page.getByRole('banner').getByRole('img', { name: '店铺图标' })).toHaveAttribute('src', stored.shopIcon)

  await dismissToasts(page)
  const settings = await openSettingsDialog(page)
  await settings.getByRole('tab', { name: '店铺设置' }).click()
  await pictureChooser(settings, '登录 Logo').setInputFiles(picture(100, 80))
  await expect(page.getByText('登录 Logo 已替换')).toBeVisible()
  // The preview must change first; otherwise the unchanged store after cancelling would prove
  // nothing.
  await expect(settings.getByRole('img', { name: '登录 Logo' })).not.toHaveAttribute('src', stored.loginLogo)
  await settings.getByRole('button', { name: '取消', exact: true }).click()
  await expect(settings).toBeHidden()
  expect((await storedSettings(shop)).loginLogo).toBe(stored.loginLogo)

  const iconField = page.locator('.el-form-item').filter({ hasText: '店铺图标' })
  await iconField.getByRole('button', { name: '恢复默认' }).click()
  await expect(page.getByText('店铺图标已恢复默认')).toBeVisible()
  // With the default back in place there is nothing left to restore, so the button is disabled
  // even before saving.
  await expect(iconField.getByRole('button', { name: '恢复默认' })).toBeDisabled()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()
  // The default icon is stored as an empty string, and the toolbar then shows a picture that is
  // not a stored PNG.
  expect((await storedSettings(shop)).shopIcon).toBe('')
  await expect(page.getByRole('banner').getByRole('img', { name: '店铺图标' })).not.toHaveAttribute('src', /^data:image\/png/)

  await signOut(page)
  // The login page shows the logo saved earlier, not the one picked in the cancelled dialog.
  await expect(page.getByRole('img', { name: '登录 Logo' })).toHaveAttribute('src', stored.loginLogo)
})

test('a new staff account signs in; the own account cannot be deleted; "重置" drops edits', async ({ page }) => {
  await openPage(page, '门店设置')
  await page.getByRole('tab', { name: '店员管理' }).click()
  await expect(page.getByText('店员账号（1）')).toBeVisible()
  await expect(listRow(page, 'admin').getByRole('button', { name: '删除' })).toBeDisabled()

  await page.getByRole('button', { name: '新增店员' }).click()
  await page.getByLabel('姓名').fill('小王')
  // The account name is already taken, so saving is refused and the form stays open; the name need
  // not be typed again.
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('wang-2024')
  await page.getByRole('button', { name: '保存店员' }).click()
  await expect(page.getByText('该账号已存在')).toBeVisible()
  await page.getByLabel('账号').fill('wang')
  // A password of blanks counts as missing.
  await page.getByLabel('密码').fill('   ')
  await page.getByRole('button', { name: '保存店员' }).click()
  await expect(page.getByText('请输入密码')).toBeVisible()
  await page.getByLabel('密码').fill('wang-2024')
  await page.getByRole('button', { name: '保存店员' }).click()
  await expect(page.getByText('店员已暂存，点击“保存”后生效')).toBeVisible()
  await expect(page.getByText('店员账号（2）')).toBeVisible()
  await expect(listRow(page, 'wang')).toContainText('店员')
  // The list must not print the password of the new account.
  await expect(page.getByText('wang-2024')).toHaveCount(0)

  await page.getByRole('button', { name: '重置' }).click()
  await expect(page.getByText('店员账号（1）')).toBeVisible()
  await expect(listRow(page, 'wang')).toHaveCount(0)

  // The reset dropped the account, so it is entered again, this time to be saved for good.
  await page.getByRole('button', { name: '新增店员' }).click()
  await page.getByLabel('姓名').fill('小王')
  await page.getByLabel('账号').fill('wang')
  await page.getByLabel('密码').fill('wang-2024')
  await page.getByRole('button', { name: '保存店员' }).click()
  await listRow(page, 'admin').getByRole('button', { name: '编辑' }).click()
  // Editing an account does not reveal its password: the field starts empty. The edit is then
  // cancelled, so saving leaves the admin account as it was.
  await expect(page.getByLabel('密码')).toHaveValue('')
  await page.getByRole('button', { name: '取消编辑' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()

  await signOut(page)
  // Signing in shows that the account and its password reached the store through the final save.
  await signIn(page, 'wang', 'wang-2024')
  await expect(page.getByText('小王（店员）')).toBeVisible()
  await expect(page.getByRole('complementary', { name: '导航' }).getByRole('button', { name: '门店设置' })).toHaveCount(0)
})

test('business hours switched on are saved and the store name heads the toolbar', async ({ page, shop }) => {
  await openPage(page, '门店设置')
  await page.getByLabel('店铺名称').fill('豆豆工坊')
  await flipSwitch(page, '启用全天预约')
  await expect(page.getByText("启用（预约时可勾选'全天'，按营业时间占位）")).toBeVisible()
  await expect(page.getByPlaceholder('开门时间')).toHaveValue('10:00')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('门店设置已保存')).toBeVisible()
  await expect(page.getByRole('banner')).toContainText('豆豆工坊')
  // The opening times were not typed: switching the option on took over 10:00 and 22:00, and these
  // are saved with it.
  expect((await storedSettings(shop)).businessHours).toEqual({ enabled: true, openTime: '10:00', closeTime: '22:00' })
})

test('the system page saves reminders and points, and "重置" drops an unsaved mode', async ({ page, shop }) => {
  await shop.run((store) => {
    // The zero is set before the page opens, because the page fills its fields from the store. It
    // stands for an unusable rate that the page has to replace.
    store.state.settings.pointsRule.pointsPerYuan = 0
  })
  await openPage(page, '系统设置')
  await page.getByRole('button', { name: '新增模式' }).click()
  const editor = dialog(page, '新增计费模式')
  await editor.getByLabel('模式名称').fill('按次体验')
  await editor.getByRole('button', { name: '保存模式' }).click()
  await expect(listRow(page, '按次体验')).toBeVisible()
  // The mode was already in the list, but only as a draft, so resetting removes it.
  await page.getByRole('button', { name: '重置' }).click()
  await expect(listRow(page, '按次体验')).toHaveCount(0)

  await page.getByRole('tab', { name: '语音提醒' }).click()
  // Zero minutes is not kept: the stored value below is 10, while the untouched advance time
  // remains 5.
  await fillNumber(page.getByLabel('暂停到期提醒'), '0')
  await page.getByRole('tab', { name: '会员积分' }).click()
  // The stored 0 is shown as 1.00, and saving without touching the field writes that 1 back to the
  // store.
  await expect(page.getByLabel('积分规则')).toHaveValue('1.00')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('系统设置已保存')).toBeVisible()
  const stored = await storedSettings(shop)
  expect(stored.voiceRemind).toEqual({ enabled: true, advanceMinutes: 5, pauseAlertMinutes: 10 })
  expect(stored.pointsRule).toEqual({ enabled: true, pointsPerYuan: 1 })
})
