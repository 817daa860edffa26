import { gridLines, type DrawingView } from './editorView'

/** Draws the cell grid over the frame of the given side at the screen's own resolution, so lines stay one pixel whatever the zoom. */
export function drawGridOverlay(canvas: HTMLCanvasElement, gridSize: number, view: DrawingView, side: number): void {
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
  for (const heavy of [false, true]) {
    stroke(heavy)
    ctx.beginPath()
    for (const line of gridLines(gridSize, view.x, view.zoom, side)) {
      if (line.heavy !== heavy) continue
      ctx.moveTo(line.at, 0)
      ctx.lineTo(line.at, side)
    }
    for (const line of gridLines(gridSize, view.y, view.zoom, side)) {
      if (line.heavy !== heavy) continue
      ctx.moveTo(0, line.at)
      ctx.lineTo(side, line.at)
    }
    ctx.stroke()
  }
}
