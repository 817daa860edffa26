// Card money at the desk, on a desk screen and on an upright touch tablet: amounts refused
// with one message, exact balances, one toast per recharge or deduction, unique card numbers
// and the loyalty rules kept for administrators.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './support/checks'
import { memberRow } from './support/featureScreens'
import { dialog, dismissToasts, fillNumber, openPage } from './support/screen'
import { expect, test } from './support/shop'

/**
 * Each entry yields its own group of the tests below. The `use` part goes to Playwright as it
 * stands, and `file` keeps the screenshots of different screens from overwriting each other.
 */
const SCREENS = [
  { name: 'phone 390×844, touch', file: '390x844', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'upright tablet 800×1280, touch', file: '800x1280', use: { viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true } },
  { name: 'desk 1280×800', file: '1280x800', use: { viewport: { width: 1280, height: 800 } } },
]

/**
 * The balances are chosen for the sums below: 0.01 leaves room for a recharge that lands exactly
 * on the limit, and 50 gives 27.50 after a deduction of 22.50.
 */
const MEMBERS = [
  { cardNo: 'VIP001', name: '林小满', balance: 0.01, phone: '13812345678' },
  { cardNo: 'VIP002', name: '周一鸣', balance: 50 },
]

/**
 * Matches any message that contains the text, so a count of 1 also shows that the message was not
 * repeated. Messages of an earlier step count too while they are on screen, hence the dismissals
 * between steps.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('.el-message').filter({ hasText: text })
}

/**
 * Needs the member list on screen. The action picks both the row's button and the title of the
 * dialog expected, and the returned locator limits later lookups to that dialog.
 */
async function openBalanceDialog(page: Page, cardNo: string, action: '充值' | '扣款'): Promise<Locator> {
  await memberRow(page, cardNo).getByRole('button', { name: action, exact: true }).click()
  const opened = dialog(page, action === '充值' ? '会员充值' : '消费扣款')
  await expect(opened).toBeVisible()
  return opened
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use)

    test('a negative, zero, blank or too large amount is refused with one message and books nothing; a large one stays exact', async ({ page, shop }) => {
      // The single tier adds 80 from 100 upwards, so the limit can be passed by the bonus even
      // when the typed amount is allowed.
      await shop.open({ start: 'admin', seed: { members: MEMBERS, settings: { rechargeBonusRules: [{ full: 100, bonus: 80 }] } } })
      await openPage(page, '会员管理')
      await dismissToasts(page)
      const recharge = await openBalanceDialog(page, 'VIP001', '充值')
      const amount = recharge.getByRole('spinbutton', { name: '充值金额' })
      // The field keeps what was typed instead of correcting it: -5 reads "-5.00", 0 reads "0.00"
      // and a blank stays blank. The refusal therefore comes from the confirm button, and the
      // dialog stays open for the next value.
      for (const typed of ['-5', '0', '']) {
        await fillNumber(amount, typed)
        await expect(amount).toHaveValue(typed === '' ? '' : Number(typed).toFixed(2))
        await recharge.getByRole('button', { name: '确认充值' }).click()
        await expect(toast(page, '请输入有效金额')).toHaveCount(1)
        await dismissToasts(page)
      }
      await fillNumber(amount, '99999999999999')
      // The amount is far above the tier's 100, yet no bonus is promised for a sum that will be
      // refused.
      await expect(recharge.getByText('本充匹配赠送')).toBeHidden()
      await recharge.getByRole('button', { name: '确认充值' }).click()
      await expect(toast(page, '充值金额不能超过 ¥999999.99')).toHaveCount(1)
      await expect(recharge).toBeVisible()
      // The two entries equal the members' seeded balances, so none of the four refused recharges
      // was booked. The numeric sort makes the check independent of the stored order.
      const recharged = await shop.run((store) => store.state.memberTransactions.map((entry) => entry.amount))
      expect(recharged.sort((a, b) => a - b)).toEqual([0.01, 50])
      await expect(memberRow(page, 'VIP001')).toContainText('¥0.01')
      await expectAccessible(page)
      await page.screenshot({ path: `/tmp/front-shots/recharge-refused-${screen.file}.png` })

      // No card holds more than the till's limit, bonus included.
      await dismissToasts(page)
      // Allowed as an amount, since it equals the limit, but 999999.99 + 80 credits 1000079.99,
      // and the balance would pass 999999.99. This refusal has its own message, different from the
      // one for the amount.
      await fillNumber(amount, '999999.99')
      await expect(recharge.getByText('本充匹配赠送：满 100 送 80，到账 ¥1000079.99')).toBeVisible()
      await recharge.getByRole('button', { name: '确认充值' }).click()
      await expect(toast(page, '充值后余额不能超过 ¥999999.99')).toHaveCount(1)
      await expect(recharge).toBeVisible()
      await dismissToasts(page)
      // The largest recharge that fits: 999919.98 + 80 = 999999.98, and the 0.01 already on the
      // card makes 999999.99, exactly the limit. One cent more would be refused.
      await fillNumber(amount, '999919.98')
      await expect(recharge.getByText('本充匹配赠送：满 100 送 80，到账 ¥999999.98')).toBeVisible()
      await recharge.getByRole('button', { name: '确认充值' }).click()
      await expect(recharge).toBeHidden()
      // The short text counts every success message, whatever its amount; the next line then
      // checks the wording of that single one.
      await expect(toast(page, '已充值')).toHaveCount(1)
      await expect(toast(page, '已充值 ¥999919.98，赠送 ¥80.00')).toBeVisible()
      await expect(memberRow(page, 'VIP001')).toContainText('¥999999.99')
      // Compares the stored number itself, not its two-decimal display, so a floating-point
      // remainder from adding the three amounts would fail here.
      expect(await shop.run((store) => store.state.members.find((member) => member.cardNo === 'VIP001')?.balance)).toBe(999_999.99)

      await dismissToasts(page)
      const deduct = await openBalanceDialog(page, 'VIP002', '扣款')
      const taken = deduct.getByRole('spinbutton', { name: '扣款金额' })
      await fillNumber(taken, '-3')
      await deduct.getByRole('button', { name: '确认扣款' }).click()
      await expect(toast(page, '请输入有效金额')).toHaveCount(1)
      // Typed into the same dialog, which the refused -3 left open. 50 - 22.5 = 27.50 also shows
      // that the refused amount changed nothing.
      await fillNumber(taken, '22.5')
      await deduct.getByRole('button', { name: '确认扣款' }).click()
      await expect(deduct).toBeHidden()
      await expect(toast(page, '已扣款 ¥22.50')).toHaveCount(1)
      await expect(memberRow(page, 'VIP002')).toContainText('¥27.50')
    })

    test('a bonus tier typed 满 0 stays 0 and is dropped on saving, so ¥1 credits ¥1', async ({ page, shop }) => {
      await shop.open({ start: 'admin', seed: { members: MEMBERS } })
      await openPage(page, '会员管理')
      await page.getByRole('tab', { name: '会员业务' }).click()
      // Two tiers are added so that one can be dropped while the other survives; with a single
      // one, a save that cleared the whole list would look the same.
      await page.getByRole('button', { name: '+ 添加档位' }).click()
      await page.getByRole('button', { name: '+ 添加档位' }).click()
      const full = page.getByRole('spinbutton', { name: '第 1 档 满' })
      await fillNumber(full, '0')
      // The 0 has to remain visible as typed. If the field raised it to some minimum, the tier
      // would be saved as a valid one and the drop could not be tested.
      await expect(full).toHaveValue('0')
      await fillNumber(page.getByRole('spinbutton', { name: '第 2 档 满' }), '200')
      await fillNumber(page.getByRole('spinbutton', { name: '第 2 档 送' }), '30')
      await page.getByRole('button', { name: '保存赠送规则' }).click()
      // The dropped tier leaves the screen, and the one message says why.
      await expect(toast(page, '已保存，去掉了 1 个满额或赠送不大于 0 的档位')).toBeVisible()
      // The labels follow the position in the list, so after the drop the former second tier, 200,
      // answers to the first label and the second label is gone.
      await expect(page.getByRole('spinbutton', { name: '第 1 档 满' })).toHaveValue('200')
      await expect(page.getByRole('spinbutton', { name: '第 2 档 满' })).toHaveCount(0)
      expect(await shop.run((store) => store.state.settings.rechargeBonusRules)).toEqual([{ full: 200, bonus: 30 }])
      await expectAccessible(page)

      await page.getByRole('tab', { name: '会员档案' }).click()
      await dismissToasts(page)
      const recharge = await openBalanceDialog(page, 'VIP002', '充值')
      await fillNumber(recharge.getByRole('spinbutton', { name: '充值金额' }), '1')
      // 1 is below the remaining tier's 200, so no bonus applies and the card goes from 50 to
      // 51.00. A tier from 0 left in the rules would have matched this amount.
      await expect(recharge.getByText('本充匹配赠送')).toBeHidden()
      await recharge.getByRole('button', { name: '确认充值' }).click()
      await expect(toast(page, '已充值 ¥1.00')).toHaveCount(1)
      await expect(memberRow(page, 'VIP002')).toContainText('¥51.00')
    })

    test('a card number another member holds is refused when editing, and the dialog keeps what was typed', async ({ page, shop }) => {
      await shop.open({ start: 'admin', seed: { members: MEMBERS } })
      await openPage(page, '会员管理')
      await dismissToasts(page)
      await memberRow(page, 'VIP002').getByRole('button', { name: '编辑' }).click()
      const edit = dialog(page, '编辑会员')
      // The spaces are deliberate: compared as typed, the number would differ from the one already
      // held, so the refusal shows that they are ignored.
      await edit.getByPlaceholder('会员卡号').fill(' VIP001 ')
      await edit.getByPlaceholder('会员姓名').fill('周一鸣二')
      await edit.getByRole('button', { name: '保存' }).click()
      await expect(toast(page, '卡号已存在')).toHaveCount(1)
      await expect(edit).toBeVisible()
      // The name was changed together with the card number; its presence after the refusal shows
      // the dialog was not reset.
      await expect(edit.getByPlaceholder('会员姓名')).toHaveValue('周一鸣二')
      await expect(memberRow(page, 'VIP001')).toHaveCount(1)
      await expect(memberRow(page, 'VIP002')).toContainText('周一鸣')

      // Only the card number is replaced. The new name in the saved row comes from the text typed
      // before the refusal.
      await edit.getByPlaceholder('会员卡号').fill('VIP003')
      await edit.getByRole('button', { name: '保存' }).click()
      await expect(edit).toBeHidden()
      await expect(memberRow(page, 'VIP003')).toContainText('周一鸣二')
    })

    test('staff read the loyalty rules but cannot change them', async ({ page, shop }) => {
      // The rules are seeded with values because a staff account could not enter them here; the
      // points value of 2 is read back to show that the fields are filled, not just disabled.
      await shop.open({
        start: 'staff',
        seed: { members: MEMBERS, settings: { pointsRule: { enabled: true, pointsPerYuan: 2 }, rechargeBonusRules: [{ full: 100, bonus: 10 }] } },
      })
      await openPage(page, '会员管理')
      await page.getByRole('tab', { name: '会员业务' }).click()
      await expect(page.getByText('会员业务规则仅管理员可修改，当前账号只能查看')).toBeVisible()
      await expect(page.getByRole('spinbutton', { name: '每元得积分' })).toHaveValue('2')
      // Fields and switches stay on screen, disabled, so the rules can still be read.
      for (const field of ['每元得积分', '第 1 档 满', '第 1 档 送', '兑换比例']) await expect(page.getByRole('spinbutton', { name: field })).toBeDisabled()
      for (const name of ['积分功能', '积分兑换']) await expect(page.getByRole('switch', { name })).toBeDisabled()
      // The buttons that would change a rule must be absent, not merely disabled, which is why
      // they are counted as 0.
      for (const name of ['保存积分规则', '保存赠送规则', '保存兑换规则', '+ 添加档位', '删除']) await expect(page.getByRole('button', { name })).toHaveCount(0)
      await expectAccessible(page)
      await page.screenshot({ path: `/tmp/front-shots/loyalty-staff-${screen.file}.png`, fullPage: true })
    })
  })
}
