/*
 * Pins down the arithmetic that places a zoomed drawing in its square frame and picks the grid
 * lines to show. Zooming, panning and pinching all finish in `clampView`, so their expected
 * offsets also depend on the limits tested in the first group. The tests share only a frame side
 * and a point helper, and need no canvas.
 */
import { describe, expect, it } from 'vitest'
import { clampView, gridLines, panBy, pinchView, stepZoom, zoomAround, type DrawingView } from './editorView'

/**
 * With this side an offset may run from 400 − 400 × zoom to 0: down to −400 at 2×, −1200 at 4× and
 * −2800 at 8×.
 */
const SIDE = 400
const at = (x: number, y: number) => ({ x, y })

describe('clampView', () => {
  it.each([
    ['zoom below 1× goes back to 1× and the whole drawing', { zoom: 0.5, x: -30, y: 10 }, { zoom: 1, x: 0, y: 0 }],
    ['zoom above 8× stops at 8×', { zoom: 12, x: -100, y: -100 }, { zoom: 8, x: -100, y: -100 }],
    ['no gap at the top left', { zoom: 2, x: 50, y: 20 }, { zoom: 2, x: 0, y: 0 }],
    ['no gap at the bottom right', { zoom: 2, x: -900, y: -401 }, { zoom: 2, x: -400, y: -400 }],
  ])('%s', (_label, view, expected) => {
    expect(clampView(view, SIDE)).toEqual(expected)
  })
})

describe('zooming', () => {
  // In the first row the drawing's point 100, 300 must stay under the pointer, so x becomes 100 −
  // 100 × 4 = −300 and y becomes 300 − 300 × 4 = −900.
  it.each([
    ['keeps the point under the pointer in place', { zoom: 1, x: 0, y: 0 }, 4, at(100, 300), { zoom: 4, x: -300, y: -900 }],
    ['around the top left corner', { zoom: 2, x: 0, y: 0 }, 8, at(0, 0), { zoom: 8, x: 0, y: 0 }],
    ['back to 1× shows the whole drawing again', { zoom: 6, x: -1000, y: -700 }, 1, at(123, 45), { zoom: 1, x: 0, y: 0 }],
  ])('%s', (_label, view: DrawingView, zoom, point, expected) => {
    expect(zoomAround(view, zoom, point, SIDE)).toEqual(expected)
  })

  it('steps through 1, 1.5, 2, 3, 4, 6 and 8 around the middle, and back', () => {
    let view: DrawingView = { zoom: 1, x: 0, y: 0 }
    const up: number[] = []
    // Seven presses for six remaining steps: the last finds no larger step and stays at 8.
    for (let i = 0; i < 7; i++) up.push((view = stepZoom(view, 1, SIDE)).zoom)
    expect(up).toEqual([1.5, 2, 3, 4, 6, 8, 8])
    // The frame's middle holds drawing point 200 throughout, so both offsets end at 200 − 200 × 8
    // = −1400.
    expect(view).toEqual({ zoom: 8, x: -1400, y: -1400 })
    // 2.5 is not a step itself; going down picks the largest step below it.
    expect(stepZoom({ zoom: 2.5, x: 0, y: 0 }, -1, SIDE).zoom).toBe(2)
    expect(stepZoom({ zoom: 1, x: 0, y: 0 }, -1, SIDE)).toEqual({ zoom: 1, x: 0, y: 0 })
  })
})

describe('panning', () => {
  it.each([
    ['moves the drawing with the finger', { zoom: 4, x: -600, y: -600 }, [100, -50], { zoom: 4, x: -500, y: -650 }],
    ['stops at the edges', { zoom: 4, x: -100, y: -1100 }, [500, -500], { zoom: 4, x: 0, y: -1200 }],
    ['does nothing at 1×', { zoom: 1, x: 0, y: 0 }, [80, 80], { zoom: 1, x: 0, y: 0 }],
  ])('%s', (_label, view: DrawingView, [dx, dy], expected) => {
    expect(panBy(view, dx, dy, SIDE)).toEqual(expected)
  })

  it('two fingers spreading to twice their distance zoom 2× around their midpoint, and drag it along', () => {
    const start = { zoom: 1, x: 0, y: 0 }
    expect(pinchView(start, [at(150, 200), at(250, 200)], [at(100, 200), at(300, 200)], SIDE)).toEqual({ zoom: 2, x: -200, y: -200 })
    // The midpoint moves from (200, 200) to (230, 220), giving 230 − 400 = −170 and 220 − 400 =
    // −180.
    expect(pinchView(start, [at(150, 200), at(250, 200)], [at(130, 220), at(330, 220)], SIDE)).toEqual({ zoom: 2, x: -170, y: -180 })
    // Pinching in past 1× stops there.
    expect(pinchView({ zoom: 2, x: -200, y: -200 }, [at(0, 0), at(300, 0)], [at(0, 0), at(30, 0)], SIDE)).toEqual({ zoom: 1, x: 0, y: 0 })
  })
})

describe('gridLines', () => {
  it('draws every cell edge with every tenth heavy where cells are large enough', () => {
    const lines = gridLines(20, 0, 1, SIDE)
    expect(lines).toHaveLength(21)
    expect(lines.filter((line) => line.heavy).map((line) => line.at)).toEqual([0, 200, 400])
  })

  it('keeps only the heavy lines where cells are smaller than 4 pixels', () => {
    // Cells are 400 / 128 = 3.125 pixels, so heavy lines are 31.25 apart; edge 128 is no multiple
    // of ten but stays as the closing edge.
    expect(gridLines(128, 0, 1, SIDE).map((line) => line.at)).toEqual([0, 31.25, 62.5, 93.75, 125, 156.25, 187.5, 218.75, 250, 281.25, 312.5, 343.75, 375, 400])
  })

  it('draws only the lines inside the frame when zoomed in', () => {
    // 29 cells at 8×: 110.3 pixels a cell; the frame shows cells 10 to about 13.6.
    const cell = (SIDE * 8) / 29
    const lines = gridLines(29, -10 * cell, 8, SIDE)
    expect(lines.map((line) => line.heavy)).toEqual([true, false, false, false])
    expect(lines[0].at).toBeCloseTo(0)
  })
})
