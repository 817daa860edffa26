/*
 * Walks through the member page at three window sizes, saving pictures and running the
 * accessibility check along the way. Members and settings are seeded before the page opens; a
 * recharge, deductions and a level change then go through the store in the page, so that the later
 * tabs have something to list. Each size is one unbroken chain in which a dialog or drawer is
 * closed before the next one opens, and the numbers in the picture names follow that order. The
 * pictures are written out but not compared with anything.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axeSupport'
import { choose, dialog, dismissToasts } from './boardSupport'
import { fillNumber } from './cashierSupport'
import { memberRow, startOnMemberPage, type SeedMember } from './memberSupport'

/**
 * The first three members differ in level, category and balance, and two of them have a February
 * birthday for the report at the end, one on the 29th. The 40 generated ones run from VIP010 to
 * VIP049 with balances from 50 to 89, so their card numbers don't collide with the first three.
 */
const MEMBERS: SeedMember[] = [
  { cardNo: 'VIP001', name: '林小满', phone: '13800138001', balance: 320, level: '黄金会员', birthday: '1992-02-29', category: '学生', remark: '周末常来' },
  { cardNo: 'VIP002', name: '周一鸣', phone: '13800138002', balance: 0, level: '普通会员', birthday: '1990-02-03' },
  { cardNo: 'VIP003', name: '陈可', phone: '13800138003', balance: 88.5, level: '钻石会员', category: '亲子' },
  ...Array.from({ length: 40 }, (_, i) => ({
    cardNo: `VIP${String(i + 10).padStart(3, '0')}`,
    name: `会员${i + 10}`,
    phone: `139000000${String(i).padStart(2, '0')}`,
    balance: 50 + i,
  })),
]
const SETTINGS = {
  rechargeBonusRules: [
    { full: 100, bonus: 10 },
    { full: 200, bonus: 30 },
  ],
  pointsExchange: { enabled: true, pointsPerYuan: 100 },
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
]) {
  const size = `${viewport.width}x${viewport.height}`
  test(`member page screens at ${size}: table, dialogs, drawer and tabs, without serious accessibility faults`, async ({ page }) => {
    test.setTimeout(120_000)
    await page.setViewportSize(viewport)
    await startOnMemberPage(page, MEMBERS, SETTINGS)
    // Clears toasts and waits until no finite animation is running. Endless ones are left out of
    // the wait, because they would never finish.
    const shot = async (name: string) => {
      await dismissToasts(page)
      // Dialogs and drawers fade in; a picture taken halfway shows the page through them.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      )
      await page.screenshot({ path: `/tmp/shots-i12/${name}-${size}.png` })
    }
    // The picture comes first because shot waits for the animations, so the accessibility check
    // also sees the settled screen.
    const check = async (name: string) => {
      await shot(name)
      await expectAccessible(page)
    }
    await expect(memberRow(page, 'VIP001')).toBeVisible()
    await page.evaluate(() => {
      const store = window.shopStore as {
        state: { members: { id: string; cardNo: string }[] }
        rechargeMember(id: string, a: number): void
        deductMemberBalance(id: string, a: number, o: object): void
        updateMember(id: string, c: object): void
      }
      // The store's methods take the member's id, which the seed data doesn't contain, so it is
      // looked up by card number.
      const first = store.state.members.find((member) => member.cardNo === 'VIP001')!
      store.rechargeMember(first.id, 250)
      // Twelve deductions from 10 to 21, together 186, give the detail lists several rows with
      // different amounts.
      for (let i = 0; i < 12; i++) store.deductMemberBalance(first.id, 10 + i, { record: true, source: 'member', remark: '会员管理扣款' })
      // VIP001 was seeded with another level, so this is a real change, made before the level
      // change list is opened at the end.
      store.updateMember(first.id, { level: '钻石会员' })
    })
    await check('01-table')

    await page.getByRole('button', { name: '新增会员' }).click()
    await expect(dialog(page, '新增会员')).toBeVisible()
    await check('02-form-add')
    await dialog(page, '新增会员').getByRole('button', { name: '取消' }).click()

    await memberRow(page, 'VIP001').getByRole('button', { name: '编辑' }).click()
    await check('03-form-edit')
    await dialog(page, '编辑会员').getByRole('button', { name: '取消' }).click()

    await memberRow(page, 'VIP001').getByRole('button', { name: '充值' }).click()
    // The dialog opens with 100 already filled in, which just reaches the first tier: 100 + 10 =
    // 110.
    await expect(dialog(page, '会员充值').getByText('本充匹配赠送：满 100 送 10，到账 ¥110.00')).toBeVisible()
    await fillNumber(dialog(page, '会员充值').getByRole('spinbutton', { name: '充值金额' }), '250')
    // 250 passes both thresholds, but only the higher tier counts: 250 + 30 = 280, not 290.
    await expect(dialog(page, '会员充值').getByText('本充匹配赠送：满 200 送 30，到账 ¥280.00')).toBeVisible()
    await check('04-recharge')
    await dialog(page, '会员充值').getByRole('button', { name: '取消' }).click()

    await memberRow(page, 'VIP001').getByRole('button', { name: '扣款' }).click()
    await check('05-deduct')
    await dialog(page, '消费扣款').getByRole('button', { name: '取消' }).click()

    await memberRow(page, 'VIP001').getByRole('button', { name: '兑换' }).click()
    await check('06-redeem')
    await dialog(page, '积分兑换余额').getByRole('button', { name: '取消' }).click()

    await page.getByRole('button', { name: '会员分类' }).click()
    await check('07-categories')
    await dialog(page, '会员分类管理').getByRole('button', { name: '关闭此对话框' }).click()

    await memberRow(page, 'VIP001').getByRole('button', { name: '详情' }).click()
    await expect(page.getByText('卡号：VIP001')).toBeVisible()
    await check('08-drawer')
    await page.getByRole('tab', { name: '操作记录' }).click()
    await shot('09-drawer-logs')
    // The exact name keeps this apart from buttons whose longer names merely contain the same
    // word, such as the one that closes a dialog.
    await page.getByRole('button', { name: '关闭', exact: true }).click()

    await page.getByRole('tab', { name: '会员业务' }).click()
    await check('10-business')
    await page.getByRole('tab', { name: '消费明细' }).click()
    await check('11-detail-unspent')
    await page.getByText('会员消费明细', { exact: true }).click()
    await check('12-detail-consume')
    await page.getByText('会员积分明细', { exact: true }).click()
    await shot('13-detail-points')
    await page.getByRole('tab', { name: '会员报表' }).click()
    await choose(page, page.getByRole('combobox', { name: '生日月份' }), '2 月')
    // Waits for the list of months to close, or it would cover part of the report in the picture.
    await expect(page.getByRole('option', { name: '2 月', exact: true })).toBeHidden()
    await check('14-report-birthday')
    await page.getByText('会员操作明细', { exact: true }).click()
    await check('15-report-logs')
    await page.getByText('卡类变更查询', { exact: true }).click()
    await shot('16-report-level')
  })
}
