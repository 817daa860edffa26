/*
 * Follows artworks through the page that lists them, the upload dialog and the editor. One test
 * draws by hand and goes through saving, editing, exporting and deleting; the others turn a small
 * two-coloured picture into a pattern, try bad file names and contents, and check accessibility at
 * two screen sizes. Results are read from the screen, from the store's state and from the pixels
 * of the thumbnail and the exported sheet. A converted picture lives only in the editor until it
 * is saved, which is why closing the editor asks first.
 */
import type { Page } from '@playwright/test'
import type { Artwork } from '../src/model'
import { DEFAULT_SHEET_OPTIONS, sheetLayout } from '../src/pattern/sheetLayout'
import { expectAccessible } from './support/checks'
import { cellCentre, chooseUploadGrid, drawing, editorDialog, openNewArtwork, statusLine } from './support/featureScreens'
import { decodePngDataUrl, hexAt, paintPng, pngFile, readPngFile } from './support/pictures'
import { choose, dismissToasts, flipSwitch, openPage } from './support/screen'
import { expect, test, type Shop } from './support/shop'

/**
 * The JSON round trip makes a plain copy, so an artwork read before an edit keeps its old values
 * for comparison afterwards.
 */
function storedArtworks(shop: Shop): Promise<Artwork[]> {
  return shop.run((store) => JSON.parse(JSON.stringify(store.state.artworks)) as Artwork[])
}

/**
 * The pattern fits the dialog title both for a new artwork and for 编辑作品. gridSize must be that of
 * the open drawing, or the point worked out falls on another cell.
 */
async function paint(page: Page, col: number, row: number, gridSize = 29): Promise<void> {
  const point = await cellCentre(drawing(page.getByRole('dialog', { name: /作品$/ })), gridSize, col, row)
  await page.mouse.click(point.x, point.y)
}

/**
 * Left half #FC283C, right half #324BCA, twice as wide as high. Only the last extension is dropped
 * for the artwork's name, so this file becomes flower.jpg.
 */
const HALVES = pngFile(
  'flower.jpg.png',
  paintPng(64, 32, (x) => (x < 32 ? [252, 40, 60, 255] : [50, 75, 202, 255])),
)

test.use({ shopState: { start: 'admin' } })

test.beforeEach(async ({ page }) => {
  await openPage(page, '作品暂存')
})

test('a new artwork is saved with its thumbnail, edited keeping its id and creation time, exported and deleted', async ({ page, shop }) => {
  await expect(page.getByText('共 0 件作品')).toBeVisible()
  await expect(page.getByText('暂无作品，点击「新建作品」开始拼豆创作')).toBeVisible()

  let dialog = await openNewArtwork(page)
  // An empty name is refused and the editor stays open, so the same dialog carries on below.
  await dialog.getByPlaceholder('作品名称').fill('')
  await dialog.getByRole('button', { name: '保存作品' }).click()
  await expect(page.getByText('请填写作品名称')).toBeVisible()
  // The spaces around the name are there to be trimmed: the stored name is compared with 小猫 alone.
  await dialog.getByPlaceholder('作品名称').fill('  小猫  ')
  await dialog.getByRole('button', { name: 'F04 #FC283C' }).click()
  await paint(page, 0, 0)
  // The first and the last cell, (0, 0) and (28, 28): an error in the grid size or in the order of
  // column and row would be most likely to show at the edges of the thumbnail.
  await paint(page, 28, 28)
  await dialog.getByRole('button', { name: '保存作品' }).click()
  await expect(page.getByText('作品已保存')).toBeVisible()
  await expect(dialog).toBeHidden()

  await expect(page.getByText('共 1 件作品')).toBeVisible()
  const row = page.getByRole('row').filter({ hasText: '小猫' })
  await expect(row).toContainText('29×29')
  await expect(row).toContainText('MARD')
  const [saved] = await storedArtworks(shop)
  expect(saved).toMatchObject({ name: '小猫', gridSize: 29, remark: '' })
  const thumbnail = decodePngDataUrl(saved.thumbnail)
  // The thumbnail has one pixel per cell. Both painted corners keep their colour, and the
  // neighbour (1, 0), never painted, is white.
  expect([thumbnail.width, thumbnail.height, hexAt(thumbnail, 0, 0), hexAt(thumbnail, 1, 0), hexAt(thumbnail, 28, 28)]).toEqual([
    29,
    29,
    '#FC283C',
    '#FFFFFF',
    '#FC283C',
  ])
  await expect(row.getByRole('img', { name: '小猫 缩略图' })).toHaveAttribute('src', saved.thumbnail)
  await row.getByRole('img', { name: '小猫 缩略图' }).click()
  await expect(page.locator('.el-image-viewer__img')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.el-image-viewer__img')).toBeHidden()

  await row.getByRole('button', { name: '编辑' }).click()
  dialog = editorDialog(page, '编辑作品')
  // The two painted cells come back from storage when the artwork is reopened.
  await expect(statusLine(dialog)).toContainText('2 格已绘制')
  await expect(dialog.getByPlaceholder('作品名称')).toHaveValue('小猫')
  await paint(page, 5, 5)
  await dialog.getByRole('button', { name: '保存作品' }).click()
  await expect(page.getByText('作品已更新')).toBeVisible()
  const [edited] = await storedArtworks(shop)
  expect(edited).toMatchObject({ id: saved.id, createdAt: saved.createdAt, name: '小猫' })
  // Equal times are allowed, since both saves may fall within the same millisecond.
  expect(edited.updatedAt).toBeGreaterThanOrEqual(saved.updatedAt)
  // #FFFFFF stands for a cell without a bead, so what remains is the two cells of the first save
  // and the one just added.
  expect(edited.pixelData.filter((cell) => cell !== '#FFFFFF')).toHaveLength(3)
  await expect(page.getByText('共 1 件作品')).toBeVisible()

  // Not awaited yet: the listener has to be in place before the click that starts the download.
  const download = page.waitForEvent('download')
  await row.getByRole('button', { name: '导出图纸' }).click()
  const sheetFile = await download
  expect(sheetFile.suggestedFilename()).toBe('小猫.png')
  const sheet = readPngFile(await sheetFile.path())
  // The expected size comes from the app's own layout function with the default options, so the
  // test follows a change of layout instead of fixing pixel sizes.
  const layout = sheetLayout(29, DEFAULT_SHEET_OPTIONS, 1)
  expect([sheet.width, sheet.height]).toEqual([layout.width, layout.height])
  // Three pixels into the first cell, to read its fill and not the line at its edge.
  expect(hexAt(sheet, layout.gridLeft + 3, layout.gridTop + 3)).toBe('#FC283C')

  await row.getByRole('button', { name: '删除' }).click()
  const confirm = page.getByRole('dialog', { name: '删除确认' })
  await expect(confirm).toContainText('确认删除作品「小猫」吗？')
  // A cancelled deletion must leave the count at one before the real one is tried.
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('共 1 件作品')).toBeVisible()
  await row.getByRole('button', { name: '删除' }).click()
  await confirm.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('作品已删除')).toBeVisible()
  await expect(page.getByText('共 0 件作品')).toBeVisible()
})

test('an uploaded picture becomes a pattern in the editor and is stored only when saved', async ({ page, shop }) => {
  await page.getByLabel('选择要上传的图片').setInputFiles(HALVES)
  const upload = page.getByRole('dialog', { name: '上传图片生成拼豆图' })
  await expect(upload).toBeVisible()
  await expect(upload.getByText('尺寸越大细节越丰富，豆数越多')).toBeVisible()
  // The lists open under the fields: wait until the dialog has finished sliding in.
  await expect(page.locator('.dialog-fade-enter-active')).toHaveCount(0)
  await chooseUploadGrid(upload, 16, 16)
  await choose(page, upload.getByLabel('色号系统'), /^盼盼拼拼/)
  // With the bands left empty switched off, the conversion keeps a bead in every cell.
  await flipSwitch(upload, '透明区域留空')
  await upload.getByRole('button', { name: '生成拼豆图' }).click()
  await expect(page.getByText('图片已自动生成拼豆图，可在编辑器中微调后保存或导出图纸')).toBeVisible()
  await expect(upload).toBeHidden()

  const dialog = editorDialog(page)
  await expect(dialog.getByPlaceholder('作品名称')).toHaveValue('flower.jpg')
  // The 2 : 1 picture leaves bands of near-white beads above and below: every cell holds a bead.
  await expect(statusLine(dialog)).toContainText('16×16 网格 · 256 格已绘制')
  // The colour system chosen in the upload dialog has to carry over to the editor's palette.
  await expect(dialog.getByRole('heading', { name: '色板（盼盼 · 205色）' })).toBeVisible()
  await expect(dialog.getByRole('region', { name: '用豆清单' })).toContainText('54')
  // The conversion alone stores nothing.
  expect(await storedArtworks(shop)).toEqual([])

  // Nothing is stored yet, so even an untouched result asks before it is thrown away.
  await dialog.getByRole('button', { name: '关闭此对话框' }).click()
  await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '继续编辑' }).click()
  await dialog.getByRole('button', { name: '保存作品' }).click()
  await expect(page.getByText('作品已保存')).toBeVisible()
  const [stored] = await storedArtworks(shop)
  expect(stored).toMatchObject({ name: 'flower.jpg', gridSize: 16, remark: '由图片自动生成' })
  // 16 × 16 = 256 cells, none of them #FFFFFF: the bands around the picture got near-white beads,
  // which count as drawn.
  expect(stored.pixelData.includes('#FFFFFF')).toBe(false)
  const thumbnail = decodePngDataUrl(stored.thumbnail)
  expect([thumbnail.width, thumbnail.height]).toEqual([16, 16])
  await expect(page.getByRole('row').filter({ hasText: 'flower.jpg' })).toContainText('由图片自动生成')
})

test('a picture named only by its extension gets the default name; a failed conversion keeps the dialog', async ({ page }) => {
  // The same picture under another name: without its extension nothing is left of .png, so the
  // default name steps in.
  await page.getByLabel('选择要上传的图片').setInputFiles({ ...HALVES, name: '.png' })
  const upload = page.getByRole('dialog', { name: '上传图片生成拼豆图' })
  await upload.getByRole('button', { name: '生成拼豆图' }).click()
  await expect(editorDialog(page).getByPlaceholder('作品名称')).toHaveValue('上传生成拼豆图')
  await editorDialog(page).getByRole('button', { name: '关闭此对话框' }).click()
  // exact is needed because 关闭 is also the beginning of the label 关闭此对话框.
  await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '关闭', exact: true }).click()
  await dismissToasts(page)

  // Named and typed as a PNG, but the bytes are plain text, so the picture can't be decoded.
  await page.getByLabel('选择要上传的图片').setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') })
  // A locator is looked up anew at each use, so upload now finds the dialog opened for the second
  // file.
  await upload.getByRole('button', { name: '生成拼豆图' }).click()
  await expect(page.getByText('图片生成拼豆图失败，请重试')).toBeVisible()
  // The dialog stays open after the failure, so the user can try again.
  await expect(upload).toBeVisible()
})

test('the page, the upload dialog and the editor pass the accessibility check and are photographed', async ({ page }) => {
  await openNewArtwork(page)
  // One saved artwork gives the list a row to be checked and photographed.
  await paint(page, 3, 3)
  await page.getByRole('button', { name: '保存作品' }).click()
  await dismissToasts(page)
  for (const [width, height] of [
    [1280, 800],
    [800, 1280],
  ]) {
    // Each round ends by discarding the pattern, so both sizes start from the same list with one
    // artwork.
    await page.setViewportSize({ width, height })
    await expectAccessible(page)
    await page.screenshot({ path: `/tmp/shots-i13/artwork-page-${width}x${height}.png` })

    await page.getByLabel('选择要上传的图片').setInputFiles(HALVES)
    const upload = page.getByRole('dialog', { name: '上传图片生成拼豆图' })
    await expect(upload).toBeVisible()
    await expectAccessible(page)
    await page.screenshot({ path: `/tmp/shots-i13/upload-dialog-${width}x${height}.png` })
    // The switch for transparent areas is left alone here, unlike in the upload test above, so the
    // bands hold no rows: 29 × 32 / 64 = 14.5, which comes out as 15.
    await upload.getByRole('button', { name: '生成拼豆图' }).click()
    const dialog = editorDialog(page)
    // The 2 : 1 picture keeps its aspect: 29 beads across, 15 down.
    await expect(statusLine(dialog)).toContainText('29×15 网格')
    // Messages left over from the conversion would otherwise lie over the editor in the picture.
    await dismissToasts(page)
    await expectAccessible(page)
    await page.screenshot({ path: `/tmp/shots-i13/editor-${width}x${height}.png` })
    await dialog.getByRole('button', { name: '关闭此对话框' }).click()
    await page.getByRole('dialog', { name: '关闭确认' }).getByRole('button', { name: '关闭', exact: true }).click()
    await expect(dialog).toBeHidden()
  }
})
