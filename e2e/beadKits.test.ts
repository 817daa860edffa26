/*
 * Drives the bead kit feature in a browser, from linking bead codes to stock, through turning a
 * picture into a pattern, to selling its beads at the cashier. The first test is one long chain in
 * which each stage uses what the one before left behind: the saved price and stock decide the
 * kit's figures, and the paid kit's counts decide the stock expected afterwards. The helpers above
 * the tests find table rows and form fields by their visible text. The closing loop seeds the shop
 * directly instead of through dialogs and repeats one walk through the screens at three sizes.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible, smallControls } from './support/checks'
import { chooseUploadGrid, editorDialog, itemRow, statusLine } from './support/featureScreens'
import { paintPng, pngFile } from './support/pictures'
import { dialog, dismissToasts, fillNumber, flipSwitch, formItem, goTo, openPage } from './support/screen'
import { expect, test } from './support/shop'

test.use({ shopState: { start: 'admin' } })

/**
 * Four squares: red F04, blue C09 and black H07 of the MARD chart, and a pale yellow (A01)
 * the shop does not stock. At 16 × 16 each square is 64 beads.
 */
const SQUARES = pngFile(
  '四色方块.png',
  paintPng(64, 64, (x, y) => {
    // Half of 64 pixels is 32, so at 16 × 16 cells of 4 pixels each no cell straddles two squares
    // and every cell has one pure colour.
    if (y < 32) return x < 32 ? [252, 40, 60, 255] : [50, 75, 202, 255]
    return x < 32 ? [0, 0, 0, 255] : [250, 244, 200, 255]
  }),
)

function inventoryRow(page: Page, text: string): Locator {
  // Matches text anywhere in the row, so the text passed in must occur in one row only.
  return page.locator('.catalog-table .el-table__body tr').filter({ hasText: text })
}

function field(scope: Locator, label: string): Locator {
  return formItem(scope, label).locator('input').first()
}

/** Adds a line of bead stock through the item dialog, picking its code from the MARD chart by search. */
async function addBeadStock(page: Page, code: string, quantity: string, more: { unit?: string; perBag?: string; threshold?: string } = {}): Promise<void> {
  // The quantity is typed before unit and bag size, and the 1.5-bag line of the first test relies
  // on that order. Threshold, unit and bag size are touched only when given.
  await page.getByRole('button', { name: '新增库存项' }).click()
  const form = dialog(page, '新增库存项')
  // The class is there only while the dialog fades in, so a count of zero means it has come to
  // rest before the code list is opened from it.
  await expect(page.locator('.dialog-fade-enter-active')).toHaveCount(0)
  const codeField = form.getByRole('combobox', { name: '色号', exact: true })
  await codeField.click()
  await codeField.fill(code)
  // The pattern ties the code to the start of the option and wants a space after it, so a longer
  // code with the same beginning does not match.
  await page.getByRole('option', { name: new RegExp(`^${code} `) }).click()
  // Choosing a code fills in name and unit. Waiting for both here keeps that filling from landing
  // on top of a unit typed below.
  await expect(field(form, '名称')).toHaveValue(`MARD ${code}`)
  await expect(field(form, '单位')).toHaveValue('颗')
  await fillNumber(field(form, '库存数量'), quantity)
  if (more.threshold) await fillNumber(field(form, '预警阈值'), more.threshold)
  if (more.unit) await field(form, '单位').fill(more.unit)
  if (more.perBag) await fillNumber(form.getByRole('spinbutton', { name: '每袋颗数' }), more.perBag)
  await form.getByRole('button', { name: '保存' }).click()
  // A dialog that closes shows the save was accepted, and it leaves the page free for the next
  // call.
  await expect(form).toBeHidden()
}

/** The kit dialog's line of a code: its count, stock and shortfall. */
function kitLine(kit: Locator, code: string): Locator {
  // Playwright looks for the inner locator inside each row, so it has to start from the page; one
  // built from the kit would search for the dialog within a row. Only the first cell is compared,
  // which keeps figures in other columns from matching.
  return kit.locator('.el-table__body tr').filter({ has: kit.page().locator('td:first-child', { hasText: code }) })
}

test('three linked codes, a picture in stock colours only, a kit paid at the cashier takes its beads; a kit short of beads is refused', async ({ page }) => {
  await openPage(page, '系统设置')
  await page.getByRole('tab', { name: '材料包' }).click()
  // This price must be saved before the kit is made: 256 beads × 0.05 give the 12.80 expected in
  // the kit dialog and again on the order.
  await fillNumber(page.getByRole('spinbutton', { name: '每颗单价' }), '0.05')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('系统设置已保存')).toBeVisible()

  await goTo(page, '库存管理')
  await addBeadStock(page, 'F04', '200')
  // A bag's fraction typed before the bag size is kept.
  await addBeadStock(page, 'C09', '1.5', { unit: '袋', perBag: '1000' })
  await addBeadStock(page, 'H07', '500', { threshold: '10' })
  await expect(page.getByText('共 3 项 · 0 项低库存')).toBeVisible()
  await expect(inventoryRow(page, 'MARD C09')).toContainText('1500 颗')

  await goTo(page, '作品暂存')
  await page.getByLabel('选择要上传的图片').setInputFiles(SQUARES)
  const upload = dialog(page, '上传图片生成拼豆图')
  await expect(page.locator('.dialog-fade-enter-active')).toHaveCount(0)
  await chooseUploadGrid(upload, 16, 16)
  await flipSwitch(upload, '只用库存色号')
  await expect(upload.getByText('库存中有 3 个色号可用')).toBeVisible()
  await upload.getByRole('button', { name: '生成拼豆图' }).click()

  const editor = editorDialog(page)
  // All 256 cells are filled, the pale square's 64 included, although its own code is not in
  // stock: those beads went to stocked codes.
  await expect(statusLine(editor)).toContainText('16×16 网格 · 256 格已绘制')
  const tally = editor.getByRole('region', { name: '用豆清单' })
  for (const code of ['F04', 'C09', 'H07']) await expect(tally).toContainText(code)
  await expect(tally).not.toContainText('A01')
  // The upload dialog's stock switch does not carry over to the editor: its palette opens with all
  // 205 colours and has a switch of its own.
  await expect(editor.getByRole('heading', { name: '色板（MARD · 205色）' })).toBeVisible()
  await flipSwitch(editor, '只用库存色号')
  await expect(editor.getByRole('heading', { name: '色板（MARD · 3色）' })).toBeVisible()
  await expect(editor.getByRole('button', { name: 'A01 #FAF4C8' })).toHaveCount(0)
  await editor.getByRole('button', { name: '保存作品' }).click()
  await expect(editor).toBeHidden()
  await dismissToasts(page)

  await page.getByRole('row').filter({ hasText: '四色方块' }).getByRole('button', { name: '生成材料包' }).click()
  const kit = dialog(page, '生成材料包')
  await expect(kit.getByText('材料包·四色方块 · MARD · 共 3 色 256 颗')).toBeVisible()
  const counts: Record<string, number> = {}
  // The counts are read, not fixed, because how the 64 pale beads are shared out depends on the
  // colour matching. Only their sum is certain. Cells 1, 2 and 3 of a line hold count, stock and
  // shortfall.
  for (const code of ['F04', 'C09', 'H07']) counts[code] = Number(await kitLine(kit, code).locator('td').nth(1).innerText())
  expect(counts.F04 + counts.C09 + counts.H07).toBe(256)
  await expect(kitLine(kit, 'C09').locator('td').nth(2)).toHaveText('1500')
  await expect(formItem(kit, '每颗单价')).toContainText('¥0.050')
  await expect(kit.getByRole('spinbutton', { name: '材料包价格' })).toHaveValue('12.80')
  await kit.getByRole('button', { name: '加入收银' }).click()

  await expect(page.getByRole('heading', { name: '收银订单', level: 2 })).toBeVisible()
  await expect(itemRow(page, 0).getByPlaceholder('选择商品 / 输入项目名')).toHaveValue('材料包·四色方块')
  await expect(itemRow(page, 0).getByRole('spinbutton', { name: '单价' })).toHaveValue('12.80')
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('王芳')
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.getByText(/^订单 O\d{20} 收款成功$/)).toBeVisible()
  await expect(page.locator('.order-list').getByText('收银订单记录（1）')).toBeVisible()

  await goTo(page, '库存管理')
  await expect(inventoryRow(page, 'MARD F04').locator('td').nth(1)).toHaveText(String(200 - counts.F04))
  // Bag stock stays in bags and goes down by a fraction: with 64 blue beads used, 1436 remain,
  // shown as 1.436 bags and as 1436 beads.
  await expect(inventoryRow(page, 'MARD C09').locator('td').nth(1)).toContainText(`${(1500 - counts.C09) / 1000}`)
  await expect(inventoryRow(page, 'MARD C09')).toContainText(`${1500 - counts.C09} 颗`)
  await expect(inventoryRow(page, 'MARD H07').locator('td').nth(1)).toHaveText(String(500 - counts.H07))

  // Red stock is short of a second kit: shown on the kit, refused at the cashier, nothing taken.
  const missing = counts.F04 - (200 - counts.F04)
  // A shortfall needs more than 100 red beads per kit, so the red square's 64 are not enough and
  // pale beads must have gone to red too. If all 64 did, a kit takes 128, leaves 72, and the
  // second kit lacks 56.
  await goTo(page, '作品暂存')
  await page.getByRole('row').filter({ hasText: '四色方块' }).getByRole('button', { name: '生成材料包' }).click()
  // Locators are looked up afresh at each use, so the one made for the first kit also finds this
  // second opening.
  await expect(kit.getByText(`材料包库存不足：F04 缺 ${missing} 颗`)).toBeVisible()
  await expect(kitLine(kit, 'F04').locator('td').nth(3)).toHaveText(String(missing))
  // A short kit may still be put on the order; the refusal comes only at payment.
  await kit.getByRole('button', { name: '加入收银' }).click()
  await page.getByPlaceholder('顾客姓名 / 桌台（如：顾客 02桌）').fill('李雷')
  await page.getByRole('button', { name: '收款完成' }).click()
  await expect(page.locator('.el-message--warning').getByText(`材料包库存不足：F04 缺 ${missing} 颗`)).toBeVisible()
  await expect(page.locator('.order-list').getByText('收银订单记录（1）')).toBeVisible()
  await goTo(page, '库存管理')
  // The same figure as after the first sale, so the refused payment took no beads.
  await expect(inventoryRow(page, 'MARD F04').locator('td').nth(1)).toHaveText(String(200 - counts.F04))
})

test('with no code in stock the upload dialog says so and converts nothing', async ({ page }) => {
  await openPage(page, '作品暂存')
  await page.getByLabel('选择要上传的图片').setInputFiles(SQUARES)
  const upload = dialog(page, '上传图片生成拼豆图')
  await flipSwitch(upload, '只用库存色号')
  await expect(upload.getByText('库存中没有可用色号，请先在「库存管理」中为库存项关联色号')).toBeVisible()
  // The button stays clickable with nothing to match against. The answer is a message, the dialog
  // stays open and no editor appears.
  await upload.getByRole('button', { name: '生成拼豆图' }).click()
  await expect(page.getByText('库存中没有可用色号，无法只用库存色号生成')).toBeVisible()
  await expect(upload).toBeVisible()
  await expect(editorDialog(page)).toBeHidden()
})

const SCREENS = [
  { width: 1280, height: 800, touch: false },
  { width: 800, height: 1280, touch: true },
  { width: 390, height: 844, touch: true },
]

for (const screen of SCREENS) {
  test.describe(`${screen.width}×${screen.height}${screen.touch ? ', touch' : ''}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: screen.touch, isMobile: screen.touch })

    test('the item, upload, editor and kit screens pass the accessibility check, keep touch controls in reach and are photographed', async ({ page, shop }) => {
      const size = `${screen.width}x${screen.height}`
      /** On touch screens every control of the open dialog is at least 44 pixels. */
      const inReach = async (what: string) => {
        // The label names the dialog in a failure, since the same check runs on several.
        if (screen.touch) expect(await smallControls(page, '.el-dialog'), what).toEqual([])
      }
      await shop.run((store) => {
        store.addInventoryItem({ name: 'MARD F04', quantity: 40, threshold: 0, beadBrand: 'MARD', beadCode: 'F04' })
        store.addInventoryItem({ name: '蓝豆', quantity: 2, unit: '袋', beadBrand: 'MARD', beadCode: 'C09', beadsPerBag: 1000 })
        // Of 256 cells, 86 are red, 85 blue and 85 black, because the remainder 0 comes up once
        // more than the others.
        const cells = Array.from({ length: 16 * 16 }, (_, i) => (i % 3 === 0 ? '#FC283C' : i % 3 === 1 ? '#324BCA' : '#000000'))
        store.addArtwork({ name: '三色条纹', gridSize: 16, pixelData: cells })
        return store.writesSettled()
      })
      await goTo(page, '库存管理')
      await expect(inventoryRow(page, '蓝豆')).toContainText('2000 颗')
      await dismissToasts(page)
      await page.screenshot({ path: `/tmp/shots-kits/inventory-${size}.png` })
      await inventoryRow(page, '蓝豆').getByRole('button', { name: '编辑' }).click()
      const item = dialog(page, '编辑库存项')
      await expect(item.getByRole('spinbutton', { name: '每袋颗数' })).toHaveValue('1000')
      await expectAccessible(page)
      await inReach('item dialog')
      await page.screenshot({ path: `/tmp/shots-kits/item-dialog-${size}.png` })
      await item.getByRole('button', { name: '取消' }).click()
      await expect(item).toBeHidden()

      await goTo(page, '作品暂存')
      await page.getByLabel('选择要上传的图片').setInputFiles(SQUARES)
      const upload = dialog(page, '上传图片生成拼豆图')
      await flipSwitch(upload, '只用库存色号')
      await expect(upload.getByText('库存中有 2 个色号可用')).toBeVisible()
      await expectAccessible(page)
      await inReach('upload dialog')
      await page.screenshot({ path: `/tmp/shots-kits/upload-${size}.png` })
      await upload.getByRole('button', { name: '取消' }).click()
      await expect(upload).toBeHidden()

      const row = page.getByRole('row').filter({ hasText: '三色条纹' })
      await row.getByRole('button', { name: '编辑' }).click()
      const editor = editorDialog(page, '编辑作品')
      await flipSwitch(editor, '只用库存色号')
      // Only F04 and C09 have stock lines; black is in the pattern but not in stock, so the
      // palette shrinks to two.
      await expect(editor.getByRole('heading', { name: '色板（MARD · 2色）' })).toBeVisible()
      await expectAccessible(page)
      await page.screenshot({ path: `/tmp/shots-kits/editor-${size}.png`, fullPage: true })
      // Switching the palette changes no cell, so the editor closes without asking for
      // confirmation.
      await editor.getByRole('button', { name: '关闭此对话框' }).click()
      await expect(editor).toBeHidden()

      await row.getByRole('button', { name: '生成材料包' }).click()
      const kit = dialog(page, '生成材料包')
      // Red needs 86 and has 40, so 46 are missing; black has no stock line, so all 85 are. Blue
      // needs 85 of 2000 and is not named.
      await expect(kit.getByText('材料包库存不足：F04 缺 46 颗、H07 缺 85 颗')).toBeVisible()
      await expectAccessible(page)
      await inReach('kit dialog')
      await page.screenshot({ path: `/tmp/shots-kits/kit-${size}.png` })
      await kit.getByRole('button', { name: '取消' }).click()
      await expect(kit).toBeHidden()
    })
  })
}
