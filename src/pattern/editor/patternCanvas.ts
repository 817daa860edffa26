import type { Pattern } from '../../model'
import { cellColour } from '../sheetLayout'
import { EDITOR_CELL_PX } from './pictureTools'

/**
 * Draws a picture onto the editor's raster, one opaque 16 × 16 block per cell. After the first
 * drawing only the cells that differ from the last drawn picture are redrawn, which gives the
 * same pixels as a full redraw; a new grid size or a `full` request redraws everything.
 */
export interface PatternCanvas {
  render(picture: Pattern, full?: boolean): void
}

export function createPatternCanvas(canvas: HTMLCanvasElement): PatternCanvas {
  let drawn: Pattern | null = null
  let ctx: CanvasRenderingContext2D | null = null

  function block(index: number, gridSize: number, cell: string | undefined): void {
    ctx!.fillStyle = cellColour(cell) ?? '#FFFFFF'
    ctx!.fillRect((index % gridSize) * EDITOR_CELL_PX, Math.floor(index / gridSize) * EDITOR_CELL_PX, EDITOR_CELL_PX, EDITOR_CELL_PX)
  }

  return {
    render(picture, full = false) {
      const N = picture.gridSize
      const side = N * EDITOR_CELL_PX
      if (!ctx || canvas.width !== side || canvas.height !== side) {
        canvas.width = side
        canvas.height = side
        ctx = canvas.getContext('2d', { alpha: false })
        full = true
      }
      if (!ctx) throw new Error(`no 2D drawing surface of ${side}x${side}`)
      if (full || !drawn || drawn.gridSize !== N) {
        for (let i = 0; i < N * N; i++) block(i, N, picture.pixelData[i])
      } else if (drawn !== picture) {
        const before = drawn.pixelData
        const after = picture.pixelData
        for (let i = 0; i < N * N; i++) if (before[i] !== after[i]) block(i, N, after[i])
      }
      drawn = picture
    },
  }
}
