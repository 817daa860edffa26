/*
 * Drives the member page in a real browser the way staff use it, from adding a card to topping up,
 * spending, exporting and deleting. A test seeds its shop and lands on the page through
 * startOnMemberPage, then works the dialogs by their visible labels. Results are read back from
 * the messages, the member's row, the shop-wide totals and, for money, the ledger tables. Where a
 * test needs history or bulk, it changes the store directly through shop.run. Steps within a test
 * build on each other, so later amounts depend on earlier ones.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { memberRow } from './support/featureScreens'
import { choose, dialog, fillNumber, openPage } from './support/screen'
import { expect, test, type SeedMember, type Shop, type ShopRecords } from './support/shop'

/**
 * Only the highest tier reached counts, and tiers do not add up: 250 earns 30, not 40, and 99
 * earns nothing. The thresholds are inclusive, so exactly 200 earns 30.
 */
const TIERS = {
  rechargeBonusRules: [
    { full: 100, bonus: 10 },
    { full: 200, bonus: 30 },
  ],
}

/** Signed in as the administrator on 会员管理, with what the shop holds. */
async function startOnMemberPage(shop: Shop, seed: ShopRecords = {}): Promise<void> {
  await shop.open({ start: 'admin', seed })
  await openPage(shop.page, '会员管理')
}

/**
 * The label is matched as part of the card's text, so it has to single out one statistic. 余额合计
 * does, while a bare 合计 would also fit 累计消费合计 and fail for matching twice.
 */
function statValue(page: Page, label: string) {
  return page.locator('.member-stat').filter({ hasText: label }).locator('.member-stat-value')
}

/**
 * Matches by part of the text and may find several messages, since an earlier one can still be on
 * screen. A visibility check needs a single match, so two messages with the same words would fail
 * it.
 */
function toast(page: Page, text: string) {
  return page.locator('.el-message').filter({ hasText: text })
}

test.describe('member cards at the desk', () => {
  test('adding a member: required fields, a refused duplicate keeps the dialog, then the new card with its opening balance', async ({ page, shop }) => {
    await startOnMemberPage(shop, { members: [{ cardNo: 'VIP001', name: '林小满', balance: 20 }] })
    await expect(page.getByText('共 1 位会员 · 余额合计 ¥20.00')).toBeVisible()

    await page.getByRole('button', { name: '新增会员' }).click()
    const form = dialog(page, '新增会员')
    await expect(form.getByRole('spinbutton')).toHaveValue('0.00')
    // The form is sent empty first: the card number is asked for before the name, and the name
    // only once a number is there.
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请填写卡号')).toBeVisible()
    // The blanks around the number matter. 卡号已存在 can only come up below if the number is trimmed
    // before it is compared with the seeded VIP001.
    await form.getByPlaceholder('会员卡号').fill(' VIP001 ')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请填写姓名')).toBeVisible()
    await form.getByPlaceholder('会员姓名').fill('周一鸣')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '卡号已存在')).toBeVisible()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('会员姓名')).toHaveValue('周一鸣')

    // Only the card number is corrected; the name typed before the refusal is still in the form
    // and is saved with it.
    await form.getByPlaceholder('会员卡号').fill('VIP002')
    await form.getByPlaceholder('手机号码').fill('13800138002')
    await fillNumber(form.getByRole('spinbutton'), '200')
    await choose(page, form.locator('.el-form-item').filter({ hasText: '等级' }).getByRole('combobox'), '黄金会员')
    await form.getByPlaceholder('备注信息').fill('喜欢动漫图案')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '会员已添加')).toBeVisible()
    await expect(form).toBeHidden()

    // The row is looked up by card number and resolved afresh on each use, so it still finds this
    // member after the name changes to 周一鸣2 further down.
    const row = memberRow(page, 'VIP002')
    await expect(row).toContainText('周一鸣')
    await expect(row).toContainText('13800138002')
    await expect(row).toContainText('¥200.00')
    await expect(row).toContainText('黄金会员')
    // Newest card first.
    await expect(page.getByRole('table', { name: '会员列表' }).getByRole('row').nth(1)).toContainText('VIP002')
    // The opening balance counts towards the shop's total: 20.00 on VIP001 plus 200.00 on the new
    // card gives 220.00, in the statistic and in the summary line alike.
    await expect(statValue(page, '会员总数')).toHaveText('2')
    await expect(statValue(page, '余额合计')).toHaveText('¥220.00')
    await expect(page.getByText('共 2 位会员 · 余额合计 ¥220.00')).toBeVisible()

    // Editing never moves money, whatever the disabled balance field holds.
    await row.getByRole('button', { name: '编辑' }).click()
    const edit = dialog(page, '编辑会员')
    await expect(edit.getByRole('spinbutton')).toBeDisabled()
    await expect(edit.getByText('余额请通过「充值 / 扣款 / 兑换」调整，保证流水可追溯')).toBeVisible()
    await edit.getByPlaceholder('会员姓名').fill('周一鸣2')
    await edit.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '会员已更新')).toBeVisible()
    await expect(row).toContainText('周一鸣2')
    await expect(row).toContainText('¥200.00')
  })

  test('recharge 250 with tiers shows the arrival and books it; deducting more than the balance is refused and the dialog stays', async ({ page, shop }) => {
    await startOnMemberPage(shop, { members: [{ cardNo: 'VIP001', name: '林小满', balance: 20 }], settings: TIERS })
    const row = memberRow(page, 'VIP001')
    await row.getByRole('button', { name: '充值' }).click()
    const recharge = dialog(page, '会员充值')
    await expect(recharge.getByText('会员：林小满（VIP001）')).toBeVisible()
    await expect(recharge.getByText('当前余额：¥20.00')).toBeVisible()
    // The dialog opens with an amount of 100, which already reaches the first tier: 100 + 10 =
    // 110.00.
    await expect(recharge.getByText('本充匹配赠送：满 100 送 10，到账 ¥110.00')).toBeVisible()
    // One yuan short of the lowest tier, so the bonus line has to go away rather than keep its
    // last match.
    await fillNumber(recharge.getByRole('spinbutton', { name: '充值金额' }), '99')
    await expect(recharge.getByText('本充匹配赠送')).toBeHidden()
    // 250 passes both tiers and takes the upper one alone: 250 + 30 = 280.00. With the 20.00
    // already on the card, the row must then show 300.00.
    await fillNumber(recharge.getByRole('spinbutton', { name: '充值金额' }), '250')
    await expect(recharge.getByText('本充匹配赠送：满 200 送 30，到账 ¥280.00')).toBeVisible()
    // How the money was taken: cash unless staff choose another way.
    await expect(recharge.getByRole('radio', { name: '现金' })).toBeChecked()
    // The ledger check at the end relies on this choice, where the recharge is booked as 充值（微信）.
    await recharge.getByText('微信', { exact: true }).click()
    await recharge.getByRole('button', { name: '确认充值' }).click()
    await expect(toast(page, '已充值 ¥250.00，赠送 ¥30.00')).toBeVisible()
    await expect(recharge).toBeHidden()
    await expect(row).toContainText('¥300.00')

    await row.getByRole('button', { name: '扣款' }).click()
    const deduct = dialog(page, '消费扣款')
    await expect(deduct.getByRole('spinbutton', { name: '扣款金额' })).toHaveValue('10.00')
    await expect(deduct.getByText('本次消费约可得 10 积分')).toBeVisible()
    // One cent above the balance of 300.00, the smallest amount that must be refused.
    await fillNumber(deduct.getByRole('spinbutton', { name: '扣款金额' }), '300.01')
    await deduct.getByRole('button', { name: '确认扣款' }).click()
    await expect(toast(page, '余额不足，当前余额 ¥300.00')).toBeVisible()
    // A refusal is reported once, not by two messages at the same time.
    await expect(toast(page, '余额不足')).toHaveCount(1)
    await expect(deduct).toBeVisible()
    // A refusal loses nothing and books nothing: the amount stays for correction, and the row
    // keeps its 300.00.
    await expect(deduct.getByRole('spinbutton', { name: '扣款金额' })).toHaveValue('300.01')
    await expect(row).toContainText('¥300.00')

    // 300.00 - 58.80 leaves 241.20. The spending total rises from zero to 58.80.
    await fillNumber(deduct.getByRole('spinbutton', { name: '扣款金额' }), '58.8')
    await deduct.getByRole('button', { name: '确认扣款' }).click()
    await expect(toast(page, '已扣款 ¥58.80')).toHaveCount(1)
    await expect(deduct).toBeHidden()
    await expect(row).toContainText('¥241.20')
    await expect(row).toContainText('¥58.80')
    await expect(statValue(page, '余额合计')).toHaveText('¥241.20')
    await expect(statValue(page, '累计消费合计')).toHaveText('¥58.80')
    // Points are whole numbers with the fraction cut off: 58.80 spent earns 58, not 59.
    await expect(row.locator('.el-tag--warning')).toHaveText('58')

    // Both movements stand in the shop's records.
    await page.getByRole('tab', { name: '消费明细' }).click()
    await page.getByText('会员储卡明细', { exact: true }).click()
    const ledger = page.getByRole('table', { name: '会员储卡明细' })
    // The bonus is kept out of the amount: the row shows the 250.00 paid, and the 30 appears only
    // in the text 充 250 送 30.
    await expect(ledger.getByRole('row').filter({ hasText: '充 250 送 30' })).toContainText('¥250.00')
    await expect(ledger.getByRole('row').filter({ hasText: '充 250 送 30' })).toContainText('充值（微信）')
    await page.getByText('会员消费明细', { exact: true }).click()
    // The check fails if the filter finds more than one row, so it also shows that the refused
    // 300.01 left no record here.
    await expect(page.getByRole('table', { name: '会员消费明细' }).getByRole('row').filter({ hasText: '会员管理扣款' })).toContainText('¥58.80')
  })

  test('points turn into balance once the exchange is switched on in 会员业务', async ({ page, shop }) => {
    await startOnMemberPage(shop, { members: [{ cardNo: 'VIP001', name: '林小满', balance: 400 }] })
    // Spending 300 of the 400 sets the starting point: 100.00 left and 300 points, one for each
    // yuan.
    await shop.run((store) => store.deductMemberBalance(store.state.members[0].id, 300, { record: true, silent: true }))
    const row = memberRow(page, 'VIP001')
    // While the exchange is off, the row has no 兑换 button at all, rather than a disabled one.
    await expect(row.getByRole('button', { name: '兑换' })).toHaveCount(0)

    await page.getByRole('tab', { name: '会员业务' }).click()
    const exchangeCard = page.locator('.el-card').filter({ hasText: '积分兑换设置' })
    await exchangeCard.locator('.el-switch').click()
    await expect(exchangeCard.getByRole('switch', { name: '积分兑换' })).toBeChecked()
    await exchangeCard.getByRole('button', { name: '保存兑换规则' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    await page.getByRole('tab', { name: '会员档案' }).click()

    await row.getByRole('button', { name: '兑换' }).click()
    const redeem = dialog(page, '积分兑换余额')
    await expect(redeem.getByText('当前积分：300 ｜ 当前余额：¥100.00')).toBeVisible()
    await expect(redeem.getByText('兑换比例：100 积分 = 1 元')).toBeVisible()
    await expect(redeem.getByRole('spinbutton', { name: '兑换积分' })).toHaveValue('100')
    await expect(redeem.getByText('可兑换 1 元余额')).toBeVisible()
    // Points need not be a round hundred: 250 / 100 = 2.5 yuan. That takes the balance from 100.00
    // to 102.50 and the points from 300 to 50.
    await fillNumber(redeem.getByRole('spinbutton', { name: '兑换积分' }), '250')
    await expect(redeem.getByText('可兑换 2.5 元余额')).toBeVisible()
    await redeem.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '已兑换 2.5 元余额')).toBeVisible()
    await expect(redeem).toBeHidden()
    await expect(row).toContainText('¥102.50')
    await expect(row.locator('.el-tag--warning')).toHaveText('50')

    await row.getByRole('button', { name: '兑换' }).click()
    // Two refusals with messages of their own: zero is not a valid number of points, while 60 is
    // valid but more than the 50 left.
    await fillNumber(redeem.getByRole('spinbutton', { name: '兑换积分' }), '0')
    await redeem.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '请输入有效积分')).toBeVisible()
    await fillNumber(redeem.getByRole('spinbutton', { name: '兑换积分' }), '60')
    await redeem.getByRole('button', { name: '确认兑换' }).click()
    await expect(toast(page, '积分不足')).toBeVisible()
    await expect(redeem).toBeVisible()
  })

  test('renaming and deleting a category; its members become uncategorised', async ({ page, shop }) => {
    // Two members share 学生 and one has no category, which the count of 2 and the later filter for
    // 未分类 depend on.
    const members: SeedMember[] = [
      { cardNo: 'VIP001', name: '林小满', category: '学生' },
      { cardNo: 'VIP002', name: '周一鸣', category: '学生' },
      { cardNo: 'VIP003', name: '陈可' },
    ]
    await startOnMemberPage(shop, { members })
    await page.getByRole('button', { name: '会员分类' }).click()
    const manager = dialog(page, '会员分类管理')
    await manager.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '请输入分类名称')).toBeVisible()
    await manager.getByPlaceholder('分类名称').fill('亲子')
    await manager.getByPlaceholder('备注（可选）').fill('带孩子来')
    await manager.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '分类已添加')).toBeVisible()
    // The field is emptied after a successful add, so the same name has to be typed again to bring
    // up the refusal as a duplicate.
    await expect(manager.getByPlaceholder('分类名称')).toHaveValue('')
    await manager.getByPlaceholder('分类名称').fill('亲子')
    await manager.getByRole('button', { name: '添加' }).click()
    await expect(toast(page, '分类已存在')).toBeVisible()
    // A pattern is used because a row's accessible name is made up from the text of its cells. The
    // 2 is the number of members in the category.
    await expect(manager.getByRole('row', { name: /学生/ })).toContainText('2')
    await expect(manager.getByRole('row', { name: /亲子/ })).toContainText('带孩子来')

    await manager.getByRole('row', { name: /学生/ }).getByRole('button', { name: '改名' }).click()
    const prompt = page.getByRole('dialog', { name: '重命名' })
    await expect(prompt.getByText('修改分类名称')).toBeVisible()
    // A name of nothing but blanks counts as empty. The prompt stays open, so the next name can be
    // typed straight over it.
    await prompt.getByRole('textbox').fill('   ')
    await prompt.getByRole('button', { name: '保存' }).click()
    await expect(prompt.getByText('名称不能为空')).toBeVisible()
    await prompt.getByRole('textbox').fill(' 大学生 ')
    await prompt.getByRole('button', { name: '保存' }).click()
    await expect(prompt).toBeHidden()
    // The rename keeps the members: the count is still 2 under the new name, and the member's row
    // in the list follows.
    await expect(manager.getByRole('row', { name: /大学生/ })).toContainText('2')
    await expect(memberRow(page, 'VIP001')).toContainText('大学生')

    await manager
      .getByRole('row', { name: /大学生/ })
      .getByRole('button', { name: '删除' })
      .click()
    const confirm = page.getByRole('dialog', { name: '删除确认' })
    await expect(confirm.getByText('确认删除分类「大学生」吗？该分类下的会员将变为未分类。')).toBeVisible()
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '分类已删除')).toBeVisible()
    await expect(manager.getByRole('row', { name: /大学生/ })).toHaveCount(0)
    await manager.getByRole('button', { name: '关闭此对话框' }).click()
    await expect(manager).toBeHidden()

    // Anchored at both ends so that only an option reading exactly 未分类 fits.
    await choose(page, page.getByRole('combobox', { name: '分类筛选' }), /^未分类$/)
    // Four rows are the header and three members: the two whose category was deleted and VIP003,
    // who had none from the start.
    await expect(page.getByRole('table', { name: '会员列表' }).getByRole('row')).toHaveCount(4)
    // The fourth cell holds the category and shows a dash when there is none, whereas the CSV
    // export writes 未分类.
    await expect(memberRow(page, 'VIP001').getByRole('cell').nth(3)).toHaveText('—')
  })

  test('exporting the filtered list downloads the CSV file', async ({ page, shop }) => {
    // VIP001 has quotes, a comma and a line break in its remark, VIP002 a remark that starts like
    // a formula, and VIP003 leaves out phone, category, birthday and remark.
    const members: SeedMember[] = [
      {
        cardNo: 'VIP001',
        name: '林小满',
        phone: '13800138001',
        balance: 12.5,
        level: '黄金会员',
        category: '学生',
        birthday: '1992-02-29',
        remark: '说"好",\n周末',
      },
      { cardNo: 'VIP002', name: '周一鸣', level: '普通会员', remark: '=HYPERLINK("http://x.example","点我")' },
      { cardNo: 'VIP003', name: '陈可', level: '黄金会员' },
    ]
    await startOnMemberPage(shop, { members })
    // None of the seeded members has this level, so the export is refused with a message instead
    // of producing a file.
    await choose(page, page.getByRole('combobox', { name: '等级筛选' }), '钻石会员')
    await expect(page.getByText('暂无会员')).toBeVisible()
    await page.getByRole('button', { name: '导出 CSV' }).click()
    await expect(toast(page, '当前筛选下没有可导出的会员')).toBeVisible()

    await choose(page, page.getByRole('combobox', { name: '等级筛选' }), '全部等级')
    // Lower case shows that the search ignores case. Search and level apply together: vip00 fits
    // the three members, 黄金会员 leaves two, and the header makes three rows.
    await page.getByPlaceholder('搜索卡号 / 姓名 / 手机').fill('vip00')
    await choose(page, page.getByRole('combobox', { name: '等级筛选' }), '黄金会员')
    await expect(page.getByRole('table', { name: '会员列表' }).getByRole('row')).toHaveCount(3)
    // The wait is set up along with the click, since a download that starts at once could
    // otherwise be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    await expect(toast(page, '已导出 2 位会员')).toBeVisible()
    // The date is worked out inside the page because the app uses the browser's clock and time
    // zone, which may differ from those of Node.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(download.suggestedFilename()).toBe(`会员档案_${today}.csv`)
    const bytes = await readFile(await download.path())
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are cut off before the text is compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Records are separated by CR LF with none after the last, while the line break inside the
    // remark stays a bare LF within its quotes. Quotes in a value are doubled, and money has two
    // decimals.
    expect(bytes.subarray(3).toString('utf8')).toBe(
      [
        '"卡号","姓名","手机","分类","生日","余额","累计消费","积分","等级","备注","办卡时间"',
        `"VIP001","林小满","13800138001","学生","1992-02-29","12.50","0.00","0","黄金会员","说""好"",\n周末","${today}"`,
        `"VIP003","陈可","","未分类","","0.00","0.00","0","黄金会员","","${today}"`,
      ].join('\r\n'),
    )

    // A typed formula goes out as text.
    await choose(page, page.getByRole('combobox', { name: '等级筛选' }), '普通会员')
    // The search for vip00 is still in force, and the level now leaves VIP002 alone. The
    // apostrophe in front of the equals sign makes a spreadsheet take the remark as text instead
    // of evaluating it.
    const [formula] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    expect((await readFile(await formula.path())).toString('utf8')).toContain(`"'=HYPERLINK(""http://x.example"",""点我"")"`)
  })

  test("a search typed key by key narrows and widens the list, and a row drawn in another member's place acts for its own member", async ({ page, shop }) => {
    await startOnMemberPage(shop, {
      members: [
        { cardNo: 'VIP001', name: '林小满', phone: '13800000001' },
        { cardNo: 'VIP002', name: '周一鸣', phone: '13800000002' },
        { cardNo: 'VIP010', name: '陈可', phone: '13900000010' },
      ],
    })
    const search = page.getByPlaceholder('搜索卡号 / 姓名 / 手机')
    const rows = page.getByRole('table', { name: '会员列表' }).getByRole('row')
    await search.click()
    // Each entry is a key and the cards found after it. The search text runs 1, 13, 138, 13, 139.
    // At 1, VIP002 is found by its phone alone, since its card number has no 1; 138 drops VIP010,
    // and 139 leaves only that one.
    for (const [key, cards] of [
      ['1', ['VIP001', 'VIP002', 'VIP010']],
      ['3', ['VIP001', 'VIP002', 'VIP010']],
      ['8', ['VIP001', 'VIP002']],
      ['Backspace', ['VIP001', 'VIP002', 'VIP010']],
      ['9', ['VIP010']],
    ] as const) {
      // Single key presses, unlike fill(), make the list redraw after each character, so its rows
      // are reused as it shrinks and grows.
      await page.keyboard.press(key)
      // The header row, then the members found.
      await expect(rows, key).toHaveCount(cards.length + 1)
      for (const card of cards) await expect(memberRow(page, card), key).toBeVisible()
    }

    // VIP010 is now alone in the list, in a place that may have shown another member. The button
    // must not keep the member it was first drawn for.
    await memberRow(page, 'VIP010').getByRole('button', { name: '详情' }).click()
    await expect(page.getByText('卡号：VIP010')).toBeVisible()
    // Without exact, longer names that contain 关闭, such as 关闭此对话框, would match as well.
    await page.getByRole('button', { name: '关闭', exact: true }).click()

    // The tabs answer the arrow keys; the search is still there on coming back.
    await page.getByRole('tab', { name: '会员档案' }).focus()
    // An arrow key moves the focus and selects the tab in one go, as the next checks show.
    await page.keyboard.press('ArrowRight')
    await expect(page.getByRole('tab', { name: '会员业务' })).toBeFocused()
    await expect(page.getByRole('tab', { name: '会员业务' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tabpanel', { name: '会员业务' })).toContainText('积分兑换设置')
    await page.keyboard.press('End')
    await expect(page.getByRole('tabpanel', { name: '会员报表' })).toBeVisible()
    // From the last tab the arrow wraps round to the first.
    await page.keyboard.press('ArrowRight')
    await expect(page.getByRole('tab', { name: '会员档案' })).toHaveAttribute('aria-selected', 'true')
    // 139 is what the keys typed above left in the field, so the list is still the header and
    // VIP010.
    await expect(search).toHaveValue('139')
    await expect(rows).toHaveCount(2)
  })

  test('the detail drawer shows the new balance right after a recharge made from it, and pages its records', async ({ page, shop }) => {
    await startOnMemberPage(shop, {
      members: [{ cardNo: 'VIP001', name: '林小满', phone: '13800138001', balance: 400, birthday: '1992-02-29', level: '黄金会员' }],
      settings: TIERS,
    })
    // 25 deductions of 10 take 250 from the 400, leaving 150.00 and three pages of records.
    await shop.run((store) => {
      for (let i = 1; i <= 25; i++) store.deductMemberBalance(store.state.members[0].id, 10, { record: true, silent: true })
    })
    await memberRow(page, 'VIP001').getByRole('button', { name: '详情' }).click()
    const drawer = page.locator('.member-drawer')
    await expect(drawer.getByText('卡号：VIP001')).toBeVisible()
    await expect(drawer.getByText('生日 02-29')).toBeVisible()
    await expect(drawer.getByText('累计消费次数：25 次')).toBeVisible()
    await expect(drawer.getByText('累计储值金额：¥400.00')).toBeVisible()
    const records = drawer.getByRole('table', { name: '消费记录' })
    // Ten records to a page plus the header. The third page holds the remaining five, hence the
    // six rows below.
    await expect(records.getByRole('row')).toHaveCount(11)
    await expect(drawer.getByText('共 25 条')).toBeVisible()
    await drawer.getByRole('listitem', { name: '第 3 页' }).click()
    await expect(records.getByRole('row')).toHaveCount(6)
    await drawer.getByRole('tab', { name: '充值记录' }).click()
    // The opening balance is booked as a recharge, 开户, which is why 400.00 already counts as
    // stored.
    await expect(drawer.getByText('共 1 条')).toBeVisible()
    await expect(drawer.getByRole('table', { name: '充值记录' }).getByRole('row').nth(1)).toContainText('开户')

    const card = drawer.locator('.asset-card').filter({ hasText: '储值卡' })
    await expect(card.locator('dd').first()).toHaveText('¥150.00')
    await card.getByRole('button', { name: '充值' }).click()
    // 200 is exactly the upper threshold and earns 30: 150 + 200 + 30 = 380.00. The stored total
    // goes from 400 to 600.00, without the bonus.
    await fillNumber(dialog(page, '会员充值').getByRole('spinbutton', { name: '充值金额' }), '200')
    await dialog(page, '会员充值').getByRole('button', { name: '确认充值' }).click()
    await expect(dialog(page, '会员充值')).toBeHidden()
    await expect(card.locator('dd').first()).toHaveText('¥380.00')
    await expect(card.locator('dd').nth(1)).toHaveText('¥600.00')
    await expect(drawer.getByText('累计储值金额：¥600.00')).toBeVisible()
    // The drawer was not closed in between, so its figures have to follow the new record while it
    // is open.
    await expect(drawer.getByText('共 2 条')).toBeVisible()
  })

  test('deleting a member asks first', async ({ page, shop }) => {
    await startOnMemberPage(shop, {
      members: [
        { cardNo: 'VIP001', name: '林小满' },
        { cardNo: 'VIP002', name: '周一鸣' },
      ],
    })
    await memberRow(page, 'VIP001').getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('dialog', { name: '删除确认' })
    await expect(confirm.getByText('确认删除会员「林小满」（VIP001）吗？')).toBeVisible()
    await confirm.getByRole('button', { name: '取消' }).click()
    await expect(memberRow(page, 'VIP001')).toHaveCount(1)
    await memberRow(page, 'VIP001').getByRole('button', { name: '删除' }).click()
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '会员已删除')).toBeVisible()
    await expect(memberRow(page, 'VIP001')).toHaveCount(0)
    await expect(statValue(page, '会员总数')).toHaveText('1')
    await page.getByRole('tab', { name: '会员报表' }).click()
    await page.getByText('会员操作明细', { exact: true }).click()
    // The deletion stands directly under the header, and its record outlives the member.
    await expect(page.getByRole('table', { name: '会员操作明细' }).getByRole('row').nth(1)).toContainText('删除会员')
  })
})

test('a list of 2 000 members draws only the rows in view and scrolls to the last', async ({ page, shop }) => {
  await startOnMemberPage(shop)
  await shop.run((store) => {
    // createdAt falls as i rises, so VIP00000 is the newest card and comes first, and VIP01999 is
    // the last row.
    for (let i = 0; i < 2000; i++) {
      store.state.members.push({
        id: `m-${i}`,
        cardNo: `VIP${String(i).padStart(5, '0')}`,
        name: `会员${i}`,
        balance: 100,
        level: '普通会员',
        phone: '',
        remark: '',
        birthday: '',
        categoryId: '',
        totalSpent: 0,
        points: 0,
        createdAt: 2_000_000 - i,
      })
    }
  })
  const table = page.getByRole('table', { name: '会员列表' })
  // Only part of the rows exist in the page, so the table states its full length here: 2 000
  // members and the header.
  await expect(table).toHaveAttribute('aria-rowcount', '2001')
  await expect(memberRow(page, 'VIP00000')).toBeVisible()
  // count() does not retry as the locator checks do, so the first member has to be visible before
  // it is called.
  expect(await table.getByRole('row').count()).toBeLessThan(40)
  // The table element itself scrolls. Reaching its end must draw the last member and take the
  // first one out of the page.
  await table.evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
  await expect(memberRow(page, 'VIP01999')).toBeVisible()
  await expect(memberRow(page, 'VIP00000')).toHaveCount(0)
  await expect(statValue(page, '余额合计')).toHaveText('¥200000.00')

  // The list shrinks to a single row while it is scrolled to the end, and that row must still be
  // drawn in view.
  await page.getByPlaceholder('搜索卡号 / 姓名 / 手机').fill('会员1999')
  await expect(table).toHaveAttribute('aria-rowcount', '2')
  await expect(memberRow(page, 'VIP01999')).toBeVisible()
})
