import type { Pattern } from '../model'

/** Undo as a list of whole states: the pictures before and after the one shown. */
export interface EditHistory {
  past: readonly Pattern[]
  present: Pattern
  future: readonly Pattern[]
}

/** How many steps back the editor keeps. */
export const HISTORY_LIMIT = 200

export function startHistory(picture: Pattern): EditHistory {
  return { past: [], present: picture, future: [] }
}

/** A new state after a change; the same picture records nothing, and redo is gone once something new happens. */
export function recordChange(history: EditHistory, next: Pattern): EditHistory {
  if (next === history.present) return history
  const past = [...history.past, history.present]
  return { past: past.length > HISTORY_LIMIT ? past.slice(past.length - HISTORY_LIMIT) : past, present: next, future: [] }
}

export function undo(history: EditHistory): EditHistory {
  if (history.past.length === 0) return history
  return { past: history.past.slice(0, -1), present: history.past[history.past.length - 1], future: [history.present, ...history.future] }
}

export function redo(history: EditHistory): EditHistory {
  if (history.future.length === 0) return history
  return { past: [...history.past, history.present], present: history.future[0], future: history.future.slice(1) }
}
