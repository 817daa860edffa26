import { drawingBox, gridLines, type DrawingView } from './editorView'
import type { GridShape } from './gridShape'

/** Draws the cell grid over the frame of the given side at the screen's own resolution, so lines stay one pixel whatever the zoom. */
export function drawGridOverlay(canvas: HTMLCanvasElement, shape: GridShape, view: DrawingView, side: number): void {
  const box = drawingBox(shape, side)
  const ratio = window.devicePixelRatio || 1
  const pixels = Math.round(side * ratio)
  if (canvas.width !== pixels || canvas.height !== pixels) {
    canvas.width = pixels
    canvas.height = pixels
  }
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, pixels, pixels)
  ctx.scale(ratio, ratio)
  const stroke = (heavy: boolean) => {
    ctx.strokeStyle = heavy ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.2)'
    ctx.lineWidth = heavy ? 1.5 : 1 / ratio
  }
  // The drawing's edges in the frame: the lines stop there when it is not square.
  const left = view.x + box.left * view.zoom
  const top = view.y + box.top * view.zoom
  const right = left + box.width * view.zoom
  const bottom = top + box.height * view.zoom
  for (const heavy of [false, true]) {
    stroke(heavy)
    ctx.beginPath()
    for (const line of gridLines(shape.width, left, view.zoom, side, 10, box.width)) {
      if (line.heavy !== heavy) continue
      ctx.moveTo(line.at, Math.max(0, top))
      ctx.lineTo(line.at, Math.min(side, bottom))
    }
    for (const line of gridLines(shape.height, top, view.zoom, side, 10, box.height)) {
      if (line.heavy !== heavy) continue
      ctx.moveTo(Math.max(0, left), line.at)
      ctx.lineTo(Math.min(side, right), line.at)
    }
    ctx.stroke()
  }
}
