import type { CopyShelf } from '../hostCopy'

/** The shelf of a page's copy of the host, in memory, for tests. */
export class MemoryCopyShelf implements CopyShelf {
  readonly values = new Map<string, unknown>()

  async get(keys: readonly string[]): Promise<unknown[]> {
    return keys.map((key) => structuredClone(this.values.get(key)))
  }

  async update(keys: readonly string[], change: (values: unknown[]) => Map<string, unknown>): Promise<void> {
    for (const [key, value] of change(keys.map((key) => structuredClone(this.values.get(key))))) this.values.set(key, structuredClone(value))
  }
}
