/*
 * Runs the undo history over real edits: each edit yields a picture, `recordChange` stores it, and
 * undo and redo move between the stored pictures. Many checks use `toBe`, because the history
 * hands back the same objects and signals "nothing happened" by returning the very history it was
 * given.
 */
import { describe, expect, it } from 'vitest'
import type { Pattern } from '../model'
import { HISTORY_LIMIT, recordChange, redo, startHistory, undo, type EditHistory } from './history'
import { newBlankPattern as newBlank } from './convert'
import { floodFill, paintCells, resizePattern } from './pictureTools'

describe('edit history', () => {
  it('undoes and redoes across strokes, fills and size changes in order', () => {
    const start = newBlank(4)
    const stroke = paintCells(start, [0, 1, 2], '#000000')
    const filled = floodFill(stroke, 15, '#FC283C')
    const bigger = resizePattern(filled, 6)
    let history = [stroke, filled, bigger].reduce((h: EditHistory, next: Pattern) => recordChange(h, next), startHistory(start))

    const seen: Pattern[] = []
    // Three changes but four undos: the fourth finds an empty past and returns the history
    // unchanged, so `present` stays at the start.
    for (let i = 0; i < 4; i++) {
      seen.push(history.present)
      history = undo(history)
    }
    expect(seen).toEqual([bigger, filled, stroke, start])
    expect(history.present).toBe(start)
    history = redo(redo(history))
    expect(history.present).toBe(filled)
    // Only one step is left to redo here; the second call has nothing to do.
    expect(redo(redo(history)).present).toBe(bigger)
  })

  it('records nothing for a change that changes nothing, and drops redo after a new change', () => {
    const start = newBlank(2)
    const one = paintCells(start, [0], '#000000')
    let history = recordChange(startHistory(start), one)
    expect(recordChange(history, one)).toBe(history)
    history = undo(history)
    const other = paintCells(start, [3], '#FC283C')
    history = recordChange(history, other)
    expect(history.future).toEqual([])
    expect(redo(history)).toBe(history)
  })

  it(`keeps the last ${HISTORY_LIMIT} steps`, () => {
    let history = startHistory(newBlank(2))
    // Every round paints a new colour, so no step is skipped as unchanged; of the 220 recorded,
    // the oldest 20 must drop out.
    for (let i = 0; i < HISTORY_LIMIT + 20; i++)
      history = recordChange(history, paintCells(history.present, [i % 4], `#${(i + 1).toString(16).padStart(6, '0')}`))
    let steps = 0
    while (history.past.length > 0) {
      history = undo(history)
      steps++
    }
    expect(steps).toBe(HISTORY_LIMIT)
    expect(undo(history)).toBe(history)
  })
})
