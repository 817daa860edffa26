import type { StoreName } from '../model'
import type { HostPosition, RemoteChange } from '../sync/protocol'
import { COPY_PARTS, type CopyUpdate, type KeptHostCopy, type KeptRecord } from './hostCopy'
import type { IndexedDocument } from './indexedDocument'

/** After this many records kept one by one, their collections are written whole again. */
const MOST_LOOSE_RECORDS = 2000

type Loose = KeptHostCopy['loose']

/**
 * Knows what of the page's mirror has changed since it was last kept as the copy
 * of the host: everything after a whole load, else the records changed since. A
 * few records are kept one by one; many, or a whole load, rewrite their parts.
 */
export class HostCopyKeeper {
  private whole = true
  private changed = new Map<string, { collection: StoreName; id: string }>()
  private loose: Loose = { collections: new Set(), count: 0 }
  private keeping: Promise<void> | null = null

  constructor(private readonly write: ((at: HostPosition, update: CopyUpdate) => Promise<void>) | null) {}

  /** The mirror was loaded, or replaced, whole: every part is written at the next keeping. */
  loadedWhole(): void {
    this.whole = true
    this.changed.clear()
  }

  /** The mirror is the kept copy with what changed since: only those records are new to it. */
  caughtUp(changes: readonly RemoteChange[], loose: Loose): void {
    this.whole = false
    this.changed = new Map(changes.map(({ collection, id }) => [`${collection}\u0000${id}`, { collection, id }]))
    this.loose = { collections: new Set(loose.collections), count: loose.count }
  }

  touched(collection: StoreName, id: string): void {
    if (!this.whole) this.changed.set(`${collection}\u0000${id}`, { collection, id })
  }

  /** The copy holds everything the mirror does. */
  kept(): boolean {
    return !this.whole && this.changed.size === 0 && this.keeping === null
  }

  /** Keeps what changed of `mirror`, which holds the host's data as it stands at `at`. */
  keep(at: HostPosition, mirror: IndexedDocument): Promise<void> {
    if (this.keeping) return this.keeping
    if (!this.write || (!this.whole && this.changed.size === 0)) return Promise.resolve()
    const partsOf = (names: Iterable<StoreName>) =>
      new Map([...names].map((name) => [name, name === 'settings' ? mirror.current().settings : mirror.list(name)] as const))
    const records: KeptRecord[] = [...this.changed.values()].map(({ collection, id }) => ({ collection, id, record: mirror.get(collection, id) ?? null }))
    let update: CopyUpdate
    let loose: Loose
    if (this.whole) {
      update = { parts: partsOf(COPY_PARTS), dropLoose: true }
      loose = { collections: new Set(), count: 0 }
    } else if (this.loose.count + records.length > MOST_LOOSE_RECORDS) {
      update = { parts: partsOf(new Set([...this.loose.collections, ...records.map((record) => record.collection)])), dropLoose: true }
      loose = { collections: new Set(), count: 0 }
    } else {
      update = { records }
      loose = { collections: new Set([...this.loose.collections, ...records.map((record) => record.collection)]), count: this.loose.count + records.length }
    }
    const [wasWhole, wasChanged] = [this.whole, this.changed]
    this.whole = false
    this.changed = new Map()
    const keeping = this.write(at, update)
      .then(
        () => void (this.loose = loose),
        (error: unknown) => {
          // Kept again next time, with whatever changed meanwhile.
          this.whole ||= wasWhole
          for (const [key, record] of wasChanged) if (!this.changed.has(key)) this.changed.set(key, record)
          throw error
        },
      )
      .finally(() => (this.keeping = null))
    this.keeping = keeping
    return keeping
  }
}
