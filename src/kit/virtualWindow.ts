export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
}

/**
 * The rows a scrolled list of equal-height rows must draw: those in view and a few
 * beyond each edge, so a quick flick does not show blank space before the redraw.
 */
const OVERSCAN = 6

export function visibleRows(count: number, rowHeight: number, scrollTop: number, viewportHeight: number, overscan = OVERSCAN): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight)
  const start = Math.min(count, Math.max(0, first - overscan))
  return { start, end: Math.min(count, Math.max(start, last + overscan)) }
}

/**
 * The most rows any window of `visibleRows` holds at this height, whatever the scroll: a
 * row drawn at `index` may take the place of the one `rowSlots` rows before it.
 */
export function rowSlots(rowHeight: number, viewportHeight: number, overscan = OVERSCAN): number {
  if (rowHeight <= 0) return 1
  return Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1 + 2 * overscan
}
