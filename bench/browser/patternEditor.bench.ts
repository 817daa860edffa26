// The pixel art editor at 128 × 128 in Chromium: one painted cell during a stroke, undo of a
// stroke, a bucket fill of half the grid and a brand change, each timed from the event to the
// pixels on the drawing (a one-pixel read forces the drawing) and to the end of the screen's
// update (status line and bead list).
import { expect, test } from '@playwright/test'
import { openArtworkPage, openNewArtwork } from '../../e2e/artworkSupport'
import { choose } from '../../e2e/boardSupport'

test('pixel editor at 128x128', async ({ page }) => {
  await openArtworkPage(page)
  const dialog = await openNewArtwork(page)
  await choose(page, dialog.getByLabel('网格尺寸'), '128×128')
  await expect(dialog.getByRole('status')).toContainText('128×128 网格')
  await dialog.getByLabel('色号系统').click({ force: true })
  await expect(page.getByRole('option', { name: 'COCO（可乐色）' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('option', { name: 'COCO（可乐色）' })).toBeHidden()

  const figures = await page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.drawing')!
    const ctx = canvas.getContext('2d')!
    const box = canvas.getBoundingClientRect()
    const N = 128
    const at = (col: number, row: number) => ({ clientX: box.left + ((col + 0.5) * box.width) / N, clientY: box.top + ((row + 0.5) * box.height) / N })
    const pointer = (type: string, col: number, row: number) =>
      canvas.dispatchEvent(
        new PointerEvent(type, {
          ...at(col, row),
          pointerId: 1,
          pointerType: 'mouse',
          isPrimary: true,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
          bubbles: true,
        }),
      )
    const key = (text: string, ctrlKey = false) => window.dispatchEvent(new KeyboardEvent('keydown', { key: text, ctrlKey, bubbles: true }))
    const pixels = () => ctx.getImageData(0, 0, 1, 1).data[0]
    // The screen's update (status line, bead list) runs in the microtask queued by the change.
    const settled = () => Promise.resolve()
    /** Waits for the next frame and gives how long the browser took to render it. */
    const frameCosts: number[] = []
    const frame = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const start = performance.now()
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            frameCosts.push(performance.now() - start)
            resolve()
          }
          channel.port2.postMessage(null)
        }),
      )
    const stats = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b)
      return { median: sorted[Math.floor(sorted.length / 2)], p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1] }
    }
    async function timed(work: () => void): Promise<[number, number]> {
      const start = performance.now()
      work()
      pixels()
      const drawn = performance.now() - start
      await settled()
      const shown = performance.now() - start
      await frame()
      return [drawn, shown]
    }

    const strokeFrames = () => stats(frameCosts.splice(0))
    // Strokes across the grid, one cell per event.
    const cell: number[] = []
    const cellFrame: number[] = []
    for (let row = 0; row < 6; row++) {
      pointer('pointerdown', 0, row * 20)
      for (let col = 1; col < N; col++) {
        const start = performance.now()
        pointer('pointermove', col, row * 20)
        pixels()
        cell.push(performance.now() - start)
        if (col % 16 === 0) {
          await settled()
          cellFrame.push(performance.now() - start)
          await frame()
        }
      }
      pointer('pointerup', N - 1, row * 20)
      await frame()
    }

    const strokeFrame = strokeFrames()
    const undo: number[] = []
    const undoFrame: number[] = []
    for (let i = 0; i < 6; i++) {
      const [drawn, shown] = await timed(() => key('z', true))
      undo.push(drawn)
      undoFrame.push(shown)
    }

    // A wall down column 64, then the bucket fills the 64 × 128 cells left of it.
    pointer('pointerdown', 64, 0)
    pointer('pointermove', 64, N - 1)
    pointer('pointerup', 64, N - 1)
    await frame()
    key('f')
    const fill: number[] = []
    const fillFrame: number[] = []
    for (let i = 0; i < 8; i++) {
      const [drawn, shown] = await timed(() => {
        pointer('pointerdown', 3, 3)
        pointer('pointerup', 3, 3)
      })
      fill.push(drawn)
      fillFrame.push(shown)
      key('z', true)
      await frame()
    }
    pointer('pointerdown', 3, 3)
    pointer('pointerup', 3, 3)
    await frame()

    // Brand changes on a grid of 8320 beads, through the brand list's options.
    const brand: number[] = []
    const brandFrame: number[] = []
    const options = [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')]
    for (let i = 0; i < 8; i++) {
      const option = options.find((item) => item.textContent?.includes(i % 2 ? 'MARD' : 'COCO'))!
      const [drawn, shown] = await timed(() => option.click())
      brand.push(drawn)
      brandFrame.push(shown)
    }
    const painted = document.querySelector('.editor-status')?.textContent ?? ''
    return {
      strokeFrame,
      cell: stats(cell),
      cellFrame: stats(cellFrame),
      undo: stats(undo),
      undoFrame: stats(undoFrame),
      fill: stats(fill),
      fillFrame: stats(fillFrame),
      brand: stats(brand),
      brandFrame: stats(brandFrame),
      painted,
    }
  })
  const ms = (value: number) => `${value.toFixed(2)} ms`
  const line = (label: string, drawn: { median: number; p95: number; max: number }, shown: { median: number; p95: number; max: number }) =>
    console.log(
      `${label}: to pixels median ${ms(drawn.median)}, p95 ${ms(drawn.p95)}, max ${ms(drawn.max)}; with the screen's update median ${ms(shown.median)}, p95 ${ms(shown.p95)}`,
    )
  console.log(`128x128 grid (${figures.painted.trim().replace(/\s+/g, ' ')})`)
  line('one painted cell during a stroke', figures.cell, figures.cellFrame)
  console.log(
    `browser's rendering of a frame while painting (the 2048x2048 raster shown at 720 px): median ${ms(figures.strokeFrame.median)}, p95 ${ms(figures.strokeFrame.p95)}`,
  )
  line('undo of a 128-cell stroke', figures.undo, figures.undoFrame)
  line('bucket fill of half the grid (8192 cells)', figures.fill, figures.fillFrame)
  line('brand change with re-snap and full redraw', figures.brand, figures.brandFrame)
})
