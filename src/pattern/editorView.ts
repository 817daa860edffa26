import type { GridShape } from './gridShape'

// How the editor's drawing sits in its square frame when zoomed: the drawing is `side × zoom`
// pixels square and its top-left corner is at (x, y) in the frame, never leaving a gap inside it.

export interface DrawingView {
  zoom: number
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

export const MIN_ZOOM = 1
export const MAX_ZOOM = 8
/** The zoom buttons step through these. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4, 6, 8] as const
export const WHOLE_VIEW: Readonly<DrawingView> = { zoom: 1, x: 0, y: 0 }

const clamp = (value: number, lo: number, hi: number) => Math.min(Math.max(value, lo), hi)

/** The view kept within its limits: zoom 1× to 8×, the drawing covering the whole frame of the given side. */
export function clampView(view: DrawingView, side: number): DrawingView {
  const zoom = clamp(view.zoom, MIN_ZOOM, MAX_ZOOM)
  const least = side - side * zoom
  return { zoom, x: clamp(view.x, least, 0), y: clamp(view.y, least, 0) }
}

/** A new zoom that keeps the point of the drawing under `at` (frame coordinates) where it is. */
export function zoomAround(view: DrawingView, zoom: number, at: Point, side: number): DrawingView {
  const next = clamp(zoom, MIN_ZOOM, MAX_ZOOM)
  const u = (at.x - view.x) / view.zoom
  const v = (at.y - view.y) / view.zoom
  return clampView({ zoom: next, x: at.x - u * next, y: at.y - v * next }, side)
}

/** The next zoom step up (1) or down (−1), around the middle of the frame. */
export function stepZoom(view: DrawingView, direction: 1 | -1, side: number): DrawingView {
  const steps = direction > 0 ? ZOOM_STEPS.filter((z) => z > view.zoom + 1e-9) : ZOOM_STEPS.filter((z) => z < view.zoom - 1e-9).reverse()
  const zoom = steps[0] ?? (direction > 0 ? MAX_ZOOM : MIN_ZOOM)
  return zoomAround(view, zoom, { x: side / 2, y: side / 2 }, side)
}

export function panBy(view: DrawingView, dx: number, dy: number, side: number): DrawingView {
  return clampView({ zoom: view.zoom, x: view.x + dx, y: view.y + dy }, side)
}

/** Two fingers: their spread scales the zoom, and the drawing's point under their first midpoint follows the midpoint. */
export function pinchView(start: DrawingView, from: readonly [Point, Point], to: readonly [Point, Point], side: number): DrawingView {
  const spread = (pair: readonly [Point, Point]) => Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y)
  const mid = (pair: readonly [Point, Point]) => ({ x: (pair[0].x + pair[1].x) / 2, y: (pair[0].y + pair[1].y) / 2 })
  const zoom = clamp((start.zoom * spread(to)) / Math.max(1, spread(from)), MIN_ZOOM, MAX_ZOOM)
  const a = mid(from)
  const b = mid(to)
  const u = (a.x - start.x) / start.zoom
  const v = (a.y - start.y) / start.zoom
  return clampView({ zoom, x: b.x - u * zoom, y: b.y - v * zoom }, side)
}

export interface GridLine {
  /** Position in the frame, in pixels. */
  at: number
  heavy: boolean
}

/**
 * Where a drawing of that shape lies in the square frame at zoom 1: its longer side fills the
 * frame and it is centred along the shorter one.
 */
export function drawingBox(shape: GridShape, side: number): { left: number; top: number; width: number; height: number } {
  const cell = side / Math.max(shape.width, shape.height)
  const width = shape.width * cell
  const height = shape.height * cell
  return { left: (side - width) / 2, top: (side - height) / 2, width, height }
}

/**
 * The grid lines inside the frame along one axis: one per cell edge, every tenth heavy; the thin
 * ones only where cells are at least 4 pixels. The drawing is `length` pixels long along the axis
 * at zoom 1 (the frame's side unless it is shorter) and starts at `offset`.
 */
export function gridLines(gridSize: number, offset: number, zoom: number, side: number, interval = 10, length = side): GridLine[] {
  const cell = (length * zoom) / gridSize
  const lines: GridLine[] = []
  const first = Math.max(0, Math.ceil(-offset / cell))
  const last = Math.min(gridSize, Math.floor((side - offset) / cell + 1e-9))
  for (let i = first; i <= last; i++) {
    const heavy = i % interval === 0 || i === gridSize
    if (heavy || cell >= 4) lines.push({ at: offset + i * cell, heavy })
  }
  return lines
}
