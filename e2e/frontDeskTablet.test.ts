// The front desk on a desk screen and on an upright touch tablet: whole order numbers, every
// column of a list in sight beside its actions, a card payment that a double tap cannot
// cancel, 当前预约 timed from when the party is due, and a business report that says what
// each figure counts.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, smallControls } from './support/checks'
import { itemRow, reservationRow } from './support/featureScreens'
import { pngFile, paintPng } from './support/pictures'
import { choose, dialog, dismissToasts, fillNumber, formSelect, goTo, openPage } from './support/screen'
import { shopWithHistory } from './support/seeds'
import { expect, test } from './support/shop'

/**
 * Each entry reruns the whole suite below. `use` sets the browser options, `touch` picks taps over
 * mouse clicks and turns on the control size checks, and `file` ends each screenshot name, so it
 * has to be unique or one screen's pictures overwrite another's.
 */
const SCREENS = [
  { name: 'phone 390×844, touch', file: '390x844', touch: true, use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
  { name: 'upright tablet 800×1280, touch', file: '800x1280', touch: true, use: { viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true } },
  { name: 'desk 1280×800', file: '1280x800', touch: false, use: { viewport: { width: 1280, height: 800 } } },
]

const SHOTS = '/tmp/front-shots'

/**
 * The header cells and the first row's cells of a list that a person cannot see whole where
 * they are: cut by the list's edge or lying under another column (the fixed actions); and
 * the list itself when it must be scrolled sideways.
 */
async function columnsOutOfSight(table: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. An empty array means that everything is in sight, and otherwise each string
  // names one problem in the test's failure output.
  return table.evaluate((root) => {
    const hidden: string[] = []
    // An Element Plus table scrolls inside its body; a plain one scrolls as a whole.
    const body = root.querySelector<HTMLElement>('.el-table__body-wrapper .el-scrollbar__wrap') ?? (root.matches('.paged-table') ? root : null)
    // Both widths are rounded to whole pixels, so one pixel of difference is let through: 801 in
    // 800 passes, 802 is reported.
    if (body && body.scrollWidth > body.clientWidth + 1) hidden.push(`sideways ${body.scrollWidth} > ${body.clientWidth}`)
    // Selectors are matched against the whole document, so `.paged-table tbody tr` also works when
    // the root itself is the `.paged-table`. A row that isn't there comes back null and is skipped
    // below, so callers wait for their rows before they measure.
    const rows = [root.querySelector('thead tr'), root.querySelector('.el-table__body-wrapper tr.el-table__row, .paged-table tbody tr')]
    for (const row of rows) {
      for (const cell of row?.querySelectorAll<HTMLElement>('th, td') ?? []) {
        if (cell.getBoundingClientRect().width === 0) continue
        // In the middle of the window: clear of the toolbar, the tab bar and the cashier's bar.
        cell.scrollIntoView({ block: 'center', inline: 'nearest' })
        // Measured after the scroll, because scrolling moves the cell and can move the list's
        // frame with it.
        const box = cell.getBoundingClientRect()
        const frame = root.getBoundingClientRect()
        const y = box.top + box.height / 2
        // Probes the cell 3 px inside its left and right edges at mid-height. `elementFromPoint`
        // gives the topmost element, so a cell from 100 to 200 is tried at 103 and 197, and a
        // fixed column starting at 190 would answer for the second point. A point outside the
        // window gives null, which counts as unseen too.
        const seen = [box.left + 3, box.right - 3].every((x) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && cell.contains(hit)
        })
        // The half pixel allows for fractional layout positions. The entry starts with the
        // parent's tag, THEAD or TBODY, to tell a header cell from a data cell, followed by up to
        // 16 characters of its text.
        if (!seen || box.left < frame.left - 0.5 || box.right > frame.right + 0.5)
          hidden.push(`${row?.parentElement?.tagName} ${cell.textContent?.trim().slice(0, 16)}`)
      }
    }
    return hidden
  })
}

/** The order numbers of a list that are not shown whole: cut, or not the order's number. */
async function cutOrderNumbers(table: Locator, ids: string[]): Promise<string[]> {
  return table.evaluate((root, wanted) => {
    const shown = [...root.querySelectorAll<HTMLElement>('.order-number')]
    const cut = shown.filter((number) => {
      const cell = number.closest<HTMLElement>('.cell, td')!
      // Two ways of being cut: the number's own box sticks out past its cell, or the cell's
      // content is wider than the cell, as when overflow is clipped.
      return number.getBoundingClientRect().right > cell.getBoundingClientRect().right + 0.5 || cell.scrollWidth > cell.clientWidth
    })
    const texts = shown.map((number) => number.textContent)
    // The match is on the exact text, so a number shortened in the markup itself is reported as
    // missing even if it fits its cell. Callers pass just the ids expected on the current page,
    // since ids on another page would be missing as well.
    return [...cut.map((number) => `cut ${number.textContent}`), ...wanted.filter((id) => !texts.includes(id)).map((id) => `missing ${id}`)]
  }, ids)
}

function figure(page: Page, label: string): Locator {
  // The label is anchored at both ends because a plain string would also match any longer label
  // containing it. It goes into the pattern unescaped, so it must hold no regular expression
  // characters.
  return page
    .locator('.figure-card')
    .filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')
}

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use(screen.use)

    test('order numbers are shown whole and every column is in sight in 订单列表 and the cashier list; the pager takes a finger', async ({ page, shop }) => {
      // Twelve orders against ten rows a page leave two for the second page, so the pager has
      // somewhere to go.
      const orders = Array.from({ length: 12 }, (_, n) => ({ customer: `顾客${n + 1}`, amountDue: 10 + n, amountPaid: 10 + n, payMethod: '微信' }))
      await shop.open({ start: 'admin', seed: { orders } })
      // Taken in the store's sorted order, which the lists must follow: the first ten ids belong
      // on page one and the last two on page two.
      const ids = await shop.run((store) => store.sortedOrders.slice().map((order) => order.id))
      await dismissToasts(page)

      await openPage(page, '订单列表')
      const list = page.locator('.order-table')
      await expect(list.locator('tbody tr')).toHaveCount(10)
      expect(await cutOrderNumbers(list, ids.slice(0, 10))).toEqual([])
      // The table lays its rows out a frame after it is measured: the columns are checked once they have settled.
      await expect.poll(() => columnsOutOfSight(list)).toEqual([])
      if (screen.touch) expect(await smallControls(page, '.list-pager')).toEqual([])
      await page
        .locator('.list-pager')
        .getByRole('button', { name: /下一页|next/i })
        .click()
      // Waiting for the two rows proves the page has turned. `cutOrderNumbers` reads once without
      // retrying and could otherwise still see the first page.
      await expect(list.locator('tbody tr')).toHaveCount(2)
      expect(await cutOrderNumbers(list, ids.slice(10))).toEqual([])
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/orders-${screen.file}.png` })

      await goTo(page, '收银订单')
      const tillList = page.locator('.order-list .paged-table')
      await expect(tillList.locator('tbody tr')).toHaveCount(10)
      expect(await cutOrderNumbers(tillList, ids.slice(0, 10))).toEqual([])
      await expect.poll(() => columnsOutOfSight(tillList)).toEqual([])
      if (screen.touch) expect(await smallControls(page, '.order-list')).toEqual([])
      await expectAccessible(page)
      await page.locator('.order-list').scrollIntoViewIfNeeded()
      await page.screenshot({ path: `${SHOTS}/cashier-list-${screen.file}.png` })
    })

    test('a double tap on 收款完成 with 会员余额 keeps the card prompt open; the payment is taken once', async ({ page, shop }) => {
      await shop.open({ start: 'admin', seed: { members: [{ cardNo: 'VIP001', name: '王小明', phone: '13812345678', balance: 200 }] } })
      await goTo(page, '收银订单')
      await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王小明')
      await choose(page, formSelect(page, '会员卡'), /王小明/)
      await choose(page, formSelect(page, '支付方式'), '会员余额')
      await itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名').fill('手工费')
      await fillNumber(itemRow(page, 0).getByRole('spinbutton', { name: '单价' }), '50')
      // The taps below go to raw coordinates with no check of what lies there, so a toast over the
      // button would swallow them.
      await dismissToasts(page)

      const pay = page.getByRole('button', { name: '收款完成' })
      // The position is read once, before the prompt opens, so the second tap lands on the same
      // spot whatever covers it by then. A locator click would instead wait for the button to be
      // uncovered and never reproduce the double tap.
      const box = (await pay.boundingBox())!
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      if (screen.touch) {
        await page.touchscreen.tap(x, y)
        await page.touchscreen.tap(x, y)
      } else {
        await page.mouse.dblclick(x, y)
      }
      const prompt = dialog(page, '会员卡二次认证')
      await expect(prompt).toBeVisible()
      // A tap beside the prompt, on its background, leaves it open too.
      await page.mouse.click(5, box.y)
      // The last four digits of the seeded phone number, 13812345678.
      await prompt.getByRole('textbox').fill('5678')
      await expect(prompt).toBeVisible()
      if (screen.touch) expect(await smallControls(page, '.el-message-box')).toEqual([])
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/card-prompt-${screen.file}.png` })
      await prompt.getByRole('button', { name: '确认支付' }).click()
      await expect(page.getByText('收银订单记录（1）')).toBeVisible()
      await expect(prompt).toBeHidden()
      // Read after the order list shows one record, so the payment has already gone through. 200 −
      // 50 leaves 150 with one `consume` entry; a second charge would give 100 and two.
      const member = await shop.run((store) => ({
        balance: store.state.members[0].balance,
        consumed: store.state.memberTransactions.filter((entry) => entry.type === 'consume').length,
      }))
      expect(member).toEqual({ balance: 150, consumed: 1 })
    })

    test.describe('a party due at 15:00, booked at 14:00', () => {
      // Months count from 0, so 5 is June. The fixed clock makes the dates and waiting times below
      // exact.
      test.use({ shopState: { start: 'admin', clock: new Date(2026, 5, 2, 14, 0), seed: { tables: 2 } } })

      test('当前预约 shows when it is due and counts down to it, then counts the wait from then; 预约记录 shows the same time', async ({ page, shop }) => {
        await shop.run((store) => {
          const [a1, a2] = store.state.tables
          const party = { customerName: '王女士', customerPhone: '13912345678', durationHours: 2, sessionId: '880001' }
          // `reserveTable` below gets the same `sessionId` but no `reservedAt`, so the 15:00
          // expected in the row can come only from this appointment.
          store.createAppointment(a1, { ...party, partySize: 4, reservedAt: new Date(2026, 5, 2, 15, 0).getTime(), tableIds: [a1.id] })
          store.reserveTable(a1, party)
          store.reserveTable(a2, { customerName: '李先生', customerPhone: '13800000000' })
        })
        await openPage(page, '预约排队')
        await dismissToasts(page)
        const due = reservationRow(page, '王女士')
        const held = reservationRow(page, '李先生')
        await expect(due).toContainText(/2026-06-02\s*15:00/)
        // Seconds after 14:00 the party is due in 59 minutes and some seconds; the table held from the board waits from now.
        await expect(due).toContainText('距到店 59分钟')
        await expect(held).toContainText(/2026-06-02\s*14:00/)
        await expect(held).toContainText('0分钟')
        const current = page.getByRole('tabpanel').locator('.paged-table')
        expect(await columnsOutOfSight(current)).toEqual([])
        if (screen.touch) expect(await smallControls(page, '.reserve-page')).toEqual([])
        await expectAccessible(page)
        await page.screenshot({ path: `${SHOTS}/reservations-${screen.file}.png` })

        // Moves the clock from 14:00 to 15:20. The party due at 15:00 has then waited 20 minutes,
        // while the table held since 14:00 has waited 1 hour 20.
        await page.clock.fastForward('01:20:00')
        await expect(due).toContainText('20分钟')
        await expect(due).not.toContainText('距到店')
        await expect(held).toContainText('1小时20分钟')

        await page.getByRole('tab', { name: /预约记录/ }).click()
        const history = reservationRow(page, '王女士')
        await expect(history).toContainText(/2026-06-02\s*15:00/)
        expect(await columnsOutOfSight(page.getByRole('tabpanel').locator('.paged-table'))).toEqual([])
        await expectAccessible(page)
        await page.screenshot({ path: `${SHOTS}/reservation-history-${screen.file}.png` })
      })
    })

    test('营业报表 shows the orders’ 实收 and 退款 beside the table-time revenue, and says what each counts', async ({ page, shop }) => {
      await shop.open({ start: 'admin', seed: shopWithHistory })
      await shop.run((store) => {
        const till = store.state.orders.find((order) => order.customer === '王芳')!
        store.refundOrder(till.id)
      })
      await openPage(page, '营业报表')
      await dismissToasts(page)
      await expect(
        page.getByText(
          '营收：已结束桌台的计时费用（不含商品、优惠与退单）；订单实收、订单退款：收银订单的实收金额，与订单列表、今日概览一致，按下单日统计；钱箱对账按收款、退款的实际时间并含会员充值，请看“交班”。',
        ),
      ).toBeVisible()
      // A string given to `toHaveText` must match the whole text, so ¥190.00 would not pass for
      // ¥90.00.
      await expect(figure(page, '今日营收')).toHaveText('¥90.00')
      await expect(figure(page, '今日订单实收')).toHaveText('¥90.00')
      await expect(figure(page, '今日订单退款')).toHaveText('¥45.00')
      await expect(figure(page, '累计订单实收')).toHaveText('¥90.00')
      await expect(figure(page, '累计订单退款')).toHaveText('¥45.00')
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/report-${screen.file}.png`, fullPage: true })

      await page.getByRole('button', { name: '打开账单统计' }).click()
      const stats = dialog(page, '账单统计（桌台计时）')
      await expect(stats).toBeVisible()
      await stats.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
      // The dialog has to be gone before the next step, or its overlay would cover the button to
      // be clicked.
      await expect(stats).toBeHidden()
      // The 1280 px desk has 营收 in the top toolbar; the 390 and 800 px screens reach it through
      // the menu. `exact` matters on both paths, since names otherwise match by substring.
      if (screen.use.viewport.width > 900) {
        await page.locator('.top-toolbar').getByRole('button', { name: '营收', exact: true }).click()
      } else {
        await page.getByRole('button', { name: '菜单' }).click()
        await dialog(page, '菜单').getByRole('button', { name: '营收', exact: true }).click()
      }
      const revenue = page.getByRole('dialog', { name: '营收统计（桌台计时）', exact: true })
      await expect(revenue.getByText('今日营收：')).toBeVisible()
      await revenue.locator('.el-dialog__footer').getByRole('button', { name: '关闭' }).click()
      await expect(revenue).toBeHidden()
      await goTo(page, '今日概览')
      // The overview must agree with the report opened before it: the same 90.00 received and
      // 45.00 refunded.
      await expect(figure(page, '今日实收')).toHaveText('¥90.00')
      await expect(figure(page, '今日退款')).toHaveText('¥45.00')
    })

    test('the artwork list shows every column beside its actions; the upload dialog takes a finger', async ({ page, shop }) => {
      await shop.open({ start: 'admin' })
      await shop.run((store) => {
        for (let n = 1; n <= 3; n += 1) store.addArtwork({ name: `樱花${n}`, gridSize: 16, pixelData: [], colorSystem: 'MARD', remark: '生日礼物，周六来取' })
      })
      await openPage(page, '作品暂存')
      await dismissToasts(page)
      const list = page.locator('.artwork-table')
      await expect(list.locator('.el-table__row')).toHaveCount(3)
      expect(await columnsOutOfSight(list)).toEqual([])
      if (screen.touch) expect(await smallControls(page, '.artwork-table')).toEqual([])
      await page.screenshot({ path: `${SHOTS}/artworks-${screen.file}.png` })

      // Sets the file on the input directly, so no system file chooser opens, and the dialog
      // follows from the input's change.
      await page.getByLabel('选择要上传的图片').setInputFiles(
        pngFile(
          'flower.png',
          paintPng(8, 8, () => [252, 40, 60, 255]),
        ),
      )
      const upload = dialog(page, '上传图片生成拼豆图')
      await expect(upload).toBeVisible()
      if (screen.touch) expect(await smallControls(page, '.el-dialog')).toEqual([])
      await expectAccessible(page)
      await page.screenshot({ path: `${SHOTS}/upload-${screen.file}.png` })
    })
  })
}
