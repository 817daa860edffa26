import type { StoreName } from '../../model'
import type { HostPosition } from '../hostBridge'
import { COPY_PARTS, copyPosition, nextHeader, snapshotOfParts, type HostCopyStore, type KeptHostCopy } from '../hostCopy'

/** A kept copy of the host in memory, for tests. */
export class MemoryHostCopyStore implements HostCopyStore {
  header: unknown = null
  readonly texts = new Map<StoreName, string>()

  async read(): Promise<KeptHostCopy | null> {
    const from = copyPosition(this.header)
    if (!from || COPY_PARTS.some((name) => !this.texts.has(name))) return null
    return { from, snapshot: snapshotOfParts(this.texts) }
  }

  async write(at: HostPosition, parts: ReadonlyMap<StoreName, unknown>): Promise<void> {
    for (const [name, value] of parts) this.texts.set(name, JSON.stringify(value))
    this.header = nextHeader(this.header, at, parts.keys())
  }
}
