// A pattern's shape: `gridSize` cells per row and, for a grid that is not square, `gridHeight`
// rows. A square grid never carries `gridHeight`, so square patterns keep the format they always had.
import type { Pattern } from '../model'

/** The longest side a grid made from a picture may have, in beads. */
export const MAX_GRID_SIDE = 256

export interface GridShape {
  width: number
  height: number
}

/** Width and height of a pattern or stored record; a record without a usable height is square. */
export function gridShapeOf(grid: { gridSize: number; gridHeight?: number }): GridShape {
  const height = Number(grid.gridHeight)
  return { width: grid.gridSize, height: Number.isInteger(height) && height >= 1 ? height : grid.gridSize }
}

/** The pattern of that shape, with `gridHeight` only when it differs from the width. */
export function shapedPattern(shape: GridShape, pixelData: string[]): Pattern {
  return shape.height === shape.width ? { gridSize: shape.width, pixelData } : { gridSize: shape.width, gridHeight: shape.height, pixelData }
}

/** A side typed by the user as a whole number of beads from 1 to the largest. */
export function gridSide(value: number, largest = MAX_GRID_SIDE): number {
  return Number.isFinite(value) ? Math.min(largest, Math.max(1, Math.round(value))) : 1
}

/**
 * The other side of a grid that keeps a picture's aspect (width ÷ height), given one side. When
 * the other side would pass the largest, that side is the largest and the given one shrinks.
 */
export function gridKeepingAspect(aspect: number, side: number, given: 'width' | 'height', largest = MAX_GRID_SIDE): GridShape {
  const ratio = given === 'width' ? 1 / aspect : aspect
  let own = gridSide(side, largest)
  let other = gridSide(own * ratio, largest)
  if (own * ratio > largest) {
    other = largest
    own = gridSide(largest / ratio, largest)
  }
  return given === 'width' ? { width: own, height: other } : { width: other, height: own }
}

/** A shape given as one side (square) or as width and height. */
export function asShape(grid: number | GridShape): GridShape {
  return typeof grid === 'number' ? { width: grid, height: grid } : grid
}
