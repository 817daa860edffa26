/** What a settings builder gives: the built record, or the warning that refuses the input. */
export type DraftResult<T> = { ok: true; value: T } | { ok: false; message: string }

/** Makes the id of a new record ("mode-{ms}-{n}" or "staff-{ms}-{n}"). */
export type IdMaker = () => string

/** The list with the record of the same id replaced in place, or the record appended. */
export function replaceOrAppend<T extends { id: string }>(list: readonly T[], record: T): T[] {
  const index = list.findIndex((entry) => entry.id === record.id)
  return index < 0 ? [...list, record] : list.map((entry, at) => (at === index ? record : entry))
}
