import { expect, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { settleTransitions } from './axeSupport'
import { startAsAdmin } from './shellSupport'

/** Signed in as the administrator on the artwork page. */
export async function openArtworkPage(page: Page): Promise<void> {
  await startAsAdmin(page)
  const sideNav = page.getByRole('complementary', { name: '导航' })
  if (await sideNav.isVisible()) {
    await sideNav.getByRole('button', { name: '作品暂存' }).click()
  } else {
    await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '菜单' }).getByRole('button', { name: '作品暂存' }).click()
  }
  await expect(page.getByRole('heading', { name: '作品暂存' })).toBeVisible()
}

export function editorDialog(page: Page, title: '新建作品' | '编辑作品' = '新建作品'): Locator {
  return page.getByRole('dialog', { name: title })
}

export async function openNewArtwork(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '新建作品' }).click()
  const dialog = editorDialog(page)
  await expect(dialog.getByRole('img', { name: /拼豆画布/ })).toBeVisible()
  // Cells are aimed at by position: the dialog must have finished sliding in.
  await settleTransitions(page)
  return dialog
}

export function drawing(dialog: Locator): Locator {
  return dialog.getByRole('img', { name: /拼豆画布/ })
}

export function statusLine(dialog: Locator): Locator {
  return dialog.getByRole('status')
}

/** The centre of a cell of the drawing in page coordinates. */
export async function cellCentre(canvas: Locator, gridSize: number, col: number, row: number): Promise<{ x: number; y: number }> {
  const box = (await canvas.boundingBox())!
  return { x: box.x + ((col + 0.5) * box.width) / gridSize, y: box.y + ((row + 0.5) * box.height) / gridSize }
}

/** A PNG picture as a file to hand to a file chooser. */
export function pngFile(name: string, width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set(paint(x, y), (y * width + x) * 4)
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}
