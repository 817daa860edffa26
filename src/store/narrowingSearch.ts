/** A list that can be sifted into another of its kind, such as a kept list or an array. */
export interface Siftable<T, L> {
  readonly length: number
  filter(test: (record: T) => boolean): L
}

/**
 * A keyword search over a long list that costs the records still in play, not the whole
 * list, while a keyword is typed: a keyword holding the last one looks only among the last
 * one's results, and one that takes letters off finds its results remembered. The list,
 * the other filters (`others`, as one key) or a keyword of another stem start over.
 * `test` is the whole filter for one keyword, already trimmed and lower-cased; a record it
 * passes must pass it for every part of that keyword. A keyword that keeps every record of
 * the last one answers with the last one's list itself, so what shows it need not redraw.
 */
export function narrowingSearch<T, L extends Siftable<T, L>>(test: (keyword: string) => (record: T) => boolean) {
  let source: L | null = null
  let othersKey = ''
  /** Results by keyword, each keyword holding the one before it; the first is the empty keyword. */
  let steps: { keyword: string; found: L }[] = []
  return (list: L, others: string, keyword: string): L => {
    if (list !== source || others !== othersKey) {
      source = list
      othersKey = others
      steps = [{ keyword: '', found: list.filter(test('')) }]
    }
    while (!keyword.includes(steps[steps.length - 1].keyword)) steps.pop()
    const last = steps[steps.length - 1]
    if (last.keyword === keyword) return last.found
    const sifted = last.found.filter(test(keyword))
    const found = sifted.length === last.found.length ? last.found : sifted
    steps.push({ keyword, found })
    return found
  }
}
