import type { CollectionName, DataSnapshot, StoreName } from '../model'
import type { DocumentStore } from './documentStore'
import type { LocalDocumentChannel, LocalOpening } from './localDocument'
import type { WriteJournal, WriteOp } from './writeJournal'

/**
 * The page's side of the local document. Each write is journalled here, on the
 * page, in one small transaction made at once, so it is durable a moment later and
 * survives a reload or a killed worker; the document (in a worker) is told of it to
 * stay current for the next load's slices and for its background rewrite.
 */
export class LocalDocumentClient implements DocumentStore {
  private opened = false
  private readonly pending = new Set<Promise<unknown>>()

  constructor(
    private readonly channel: LocalDocumentChannel,
    private readonly journal: WriteJournal,
  ) {}

  async open(): Promise<LocalOpening> {
    this.opened = false
    const opening = await this.channel.open()
    this.opened = true
    return opening
  }

  slice(name: CollectionName, start: number, end: number): Promise<unknown[]> {
    return this.channel.slice(name, start, end)
  }

  async getAll(): Promise<DataSnapshot> {
    const { first, deferred } = await this.open()
    for (const { name, count, sliceSize } of deferred) {
      const list = first[name] as unknown[]
      for (let start = 0; start < count; start += sliceSize) list.push(...(await this.slice(name, start, start + sliceSize)))
    }
    return first
  }

  exportText(): Promise<string> {
    return this.channel.exportText()
  }

  async replaceAll(text: string): Promise<void> {
    // Writes still on their way belong to the shop being replaced.
    await this.flush()
    await this.channel.replaceAll(text)
  }

  async put<T>(collection: StoreName, record: T): Promise<T> {
    await this.write({ kind: 'put', collection, record })
    return record
  }

  async putBatch<T>(collection: StoreName, records: T[]): Promise<T[]> {
    await this.write({ kind: 'putBatch', collection, records })
    return records
  }

  del(collection: StoreName, id: string): Promise<void> {
    return this.write({ kind: 'del', collection, id })
  }

  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending])
  }

  private write(op: WriteOp): Promise<void> {
    // Writing before a load has succeeded would lay defaults over the stored shop.
    if (!this.opened) return Promise.reject(new Error('the local document is not loaded; nothing is written before a load has succeeded'))
    this.channel.apply(op)
    const written = this.journal.append(op).then(
      (seq) => this.channel.stored(seq),
      (error: unknown) => {
        this.channel.unstored()
        throw error
      },
    )
    this.pending.add(written)
    const forget = () => this.pending.delete(written)
    written.then(forget, forget)
    return written
  }
}
