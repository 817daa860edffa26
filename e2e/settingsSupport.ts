import { expect, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { dialog } from './boardSupport'
import { openPage } from './cashierSupport'

export interface SettingsSeedStore {
  state: {
    areas: { id: string }[]
    tables: Record<string, unknown>[]
    settings: { pricingModes: Record<string, unknown>[]; loginLogo: string; shopIcon: string; staffs: Record<string, unknown>[] }
  }
  addTables(input: object): void
  savePricingModes(modes: object[]): boolean
  openTable(table: object, options: object): void
}

/** A PNG of one colour, optionally padded after its end to an exact file size (decoders ignore the padding). */
export function pngFile(width: number, height: number, padTo = 0): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width, height })
  png.data.fill(0x80)
  const encoded = PNG.sync.write(png)
  const buffer = padTo > encoded.length ? Buffer.concat([encoded, Buffer.alloc(padTo - encoded.length)]) : encoded
  return { name: `picture-${width}x${height}.png`, mimeType: 'image/png', buffer }
}

/** The file chooser behind a picture field's "上传图片", by the picture's name. */
export function pictureChooser(scope: Page | Locator, alt: '店铺图标' | '登录 Logo'): Locator {
  return scope.getByLabel(`${alt}文件`)
}

/** Natural size of a picture stored as a data URL. */
export async function pictureSize(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    return [image.naturalWidth, image.naturalHeight] as [number, number]
  }, dataUrl)
}

export async function openSettingsDialog(page: Page): Promise<Locator> {
  await page.getByRole('banner').getByRole('button', { name: '设置', exact: true }).click()
  const settings = dialog(page, '设置')
  await expect(settings.getByRole('tab', { name: '计费设置' })).toBeVisible()
  return settings
}

export async function openSettingsPage(page: Page, label: '门店设置' | '系统设置'): Promise<void> {
  await openPage(page, label)
  await expect(page.getByRole('heading', { name: label, level: 2 })).toBeVisible()
}

/** The table row of a settings list that holds `text`. */
export function listRow(scope: Page | Locator, text: string): Locator {
  return scope.getByRole('row').filter({ hasText: text })
}

export function storedSettings(page: Page): Promise<SettingsSeedStore['state']['settings']> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window.shopStore as SettingsSeedStore).state.settings)))
}

/** Element Plus keeps a switch's input out of sight; a person taps the switch drawn beside it. */
export async function flipSwitch(scope: Page | Locator, name: string): Promise<void> {
  const page = 'page' in scope ? scope.page() : scope
  await scope
    .locator('.el-switch')
    .filter({ has: page.getByRole('switch', { name }) })
    .click()
}
