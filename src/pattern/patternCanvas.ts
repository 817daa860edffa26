import type { Pattern } from '../model'
import { parseHexColor } from './color'
import { cellColour } from './sheetLayout'
import { gridShapeOf } from './gridShape'
import { EDITOR_CELL_PX } from './pictureTools'

/**
 * Draws a picture onto the editor's raster, one opaque 16 × 16 block per cell. After the first
 * drawing only the cells that differ from the last drawn picture are redrawn, which gives the
 * same pixels as a full redraw; a new grid size, a new highlight or a `full` request redraws
 * everything. With a highlighted colour every other bead is drawn faded towards white.
 */
export interface PatternCanvas {
  render(picture: Pattern, full?: boolean, highlight?: string | null): void
}

/** A bead's colour as drawn: itself, or faded to a quarter when another colour is highlighted. */
function shownChannels(cell: string | undefined, highlight: string | null): { r: number; g: number; b: number } {
  const colour = cellColour(cell)
  const rgb = parseHexColor(colour ?? '#FFFFFF')!
  if (!highlight || !colour || colour === highlight) return rgb
  const fade = (value: number) => Math.round(value + (255 - value) * 0.75)
  return { r: fade(rgb.r), g: fade(rgb.g), b: fade(rgb.b) }
}

export function createPatternCanvas(canvas: HTMLCanvasElement): PatternCanvas {
  let drawn: Pattern | null = null
  let drawnHighlight: string | null = null
  let ctx: CanvasRenderingContext2D | null = null

  function block(index: number, gridSize: number, cell: string | undefined): void {
    const { r, g, b } = shownChannels(cell, drawnHighlight)
    ctx!.fillStyle = `rgb(${r}, ${g}, ${b})`
    ctx!.fillRect((index % gridSize) * EDITOR_CELL_PX, Math.floor(index / gridSize) * EDITOR_CELL_PX, EDITOR_CELL_PX, EDITOR_CELL_PX)
  }

  /** One pixel per cell, then scaled up without smoothing: the same blocks as one fill per cell, at a fraction of the cost. */
  function drawWhole(picture: Pattern): void {
    const { width: N, height: rows } = gridShapeOf(picture)
    const small = document.createElement('canvas')
    small.width = N
    small.height = rows
    const smallCtx = small.getContext('2d')!
    const image = smallCtx.createImageData(N, rows)
    const known = new Map<string, number>()
    const view = new Uint32Array(image.data.buffer)
    // Four bytes written as a pixel and read back as one number, in the platform's byte order.
    const probe = new Uint8ClampedArray(4)
    const packedProbe = new Uint32Array(probe.buffer)
    for (let i = 0; i < N * rows; i++) {
      const cell = picture.pixelData[i]
      let packed = known.get(cell)
      if (packed === undefined) {
        const rgb = shownChannels(cell, drawnHighlight)
        probe.set([rgb.r, rgb.g, rgb.b, 255])
        packed = packedProbe[0]
        known.set(cell, packed)
      }
      view[i] = packed
    }
    smallCtx.putImageData(image, 0, 0)
    ctx!.imageSmoothingEnabled = false
    ctx!.drawImage(small, 0, 0, N * EDITOR_CELL_PX, rows * EDITOR_CELL_PX)
  }

  return {
    render(picture, full = false, highlight = null) {
      const wanted = highlight ? cellColour(highlight) : null
      if (wanted !== drawnHighlight) {
        drawnHighlight = wanted
        full = true
      }
      const { width: N, height: rows } = gridShapeOf(picture)
      const width = N * EDITOR_CELL_PX
      const height = rows * EDITOR_CELL_PX
      if (!ctx || canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
        ctx = canvas.getContext('2d', { alpha: false })
        full = true
      }
      if (!ctx) throw new Error(`no 2D drawing surface of ${width}x${height}`)
      if (full || !drawn || drawn.pixelData.length !== picture.pixelData.length) {
        drawWhole(picture)
      } else if (drawn !== picture) {
        const before = drawn.pixelData
        const after = picture.pixelData
        const changed: number[] = []
        for (let i = 0; i < N * rows; i++) if (before[i] !== after[i]) changed.push(i)
        // Past a quarter of the grid (a large fill, an undo of one) one whole drawing is quicker.
        if (changed.length > (N * rows) / 4) drawWhole(picture)
        else for (const i of changed) block(i, N, after[i])
      }
      drawn = picture
    },
  }
}
