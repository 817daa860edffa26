import { describe, expect, it } from 'vitest'
import type { DataSnapshot, StoreName } from '../model'
import { StorageBackend, type HostLoadStage } from './backend'
import { emptyDatabase } from './documentOps'
import type { ChangeBatch, HostBridge, HostPosition } from './hostBridge'
import { COPY_PARTS, copyPosition, nextHeader } from './hostCopy'
import type { DocumentStore } from './documentStore'
import { Repository } from './repository'
import { MemoryHostCopyStore } from './testing/memoryHostCopy'

const everyPartAt = (seq: number) => Object.fromEntries(COPY_PARTS.map((name) => [name, seq]))

describe('the position a kept copy holds for sure', () => {
  it.each([
    ['every part at one number', { database: 'd1', parts: everyPartAt(40) }, { database: 'd1', seq: 40 }],
    ['parts kept at different times: the oldest', { database: 'd1', parts: { ...everyPartAt(40), tables: 55, orders: 12 } }, { database: 'd1', seq: 12 }],
    ['a part never kept', { database: 'd1', parts: { ...everyPartAt(40), orders: undefined } }, null],
    ['a part at no number', { database: 'd1', parts: { ...everyPartAt(40), orders: -1 } }, null],
    ['no database named', { parts: everyPartAt(40) }, null],
    ['nothing kept', null, null],
  ])('%s', (_case, header, position) => {
    expect(copyPosition(header)).toEqual(position)
  })

  it('counts only the parts of the database kept last', () => {
    const before = { database: 'd1', parts: everyPartAt(40) }
    expect(nextHeader(before, { database: 'd1', seq: 50 }, ['tables'])).toEqual({ database: 'd1', parts: { ...everyPartAt(40), tables: 50 } })
    expect(nextHeader(before, { database: 'd2', seq: 7 }, ['tables'])).toEqual({ database: 'd2', parts: { tables: 7 } })
  })
})

/** A bridge that counts whole loads and answers a kept copy's question as told. */
function hostBridge(answer: ChangeBatch | null | Error) {
  const asked: HostPosition[] = []
  let loads = 0
  const whole: DataSnapshot = { ...emptyDatabase(), tables: [{ id: 'whole' }] as never }
  const bridge: HostBridge = {
    dbGetAll: async () => {
      loads++
      return whole
    },
    dbResume: async (from) => {
      asked.push(from)
      if (answer instanceof Error) throw answer
      return answer
    },
    dbCommit: async () => ({ run: 'r', written: 1, revs: [1] }),
  }
  return { bridge, asked, loads: () => loads }
}

const noLocalDocument = {} as DocumentStore

async function keptAt(seq: number, tables: unknown[]): Promise<MemoryHostCopyStore> {
  const copy = new MemoryHostCopyStore()
  const parts = new Map<StoreName, unknown>(COPY_PARTS.map((name) => [name, name === 'settings' ? emptyDatabase().settings : name === 'tables' ? tables : []]))
  await copy.write({ database: 'd1', seq }, parts)
  return copy
}

describe('a load from the host with a kept copy', () => {
  const news: ChangeBatch = {
    seq: 12,
    changes: [
      { seq: 11, collection: 'tables', id: 't1', record: { id: 't1', name: 'A-1 改', rev: 11 } },
      { seq: 12, collection: 'tables', id: 't2', record: null },
    ],
  }
  it.each([
    ['no copy: everything', null, news, false, { loads: 1, asked: 0, stages: [], tables: ['whole'] }],
    ['the host tells what changed: the copy brought up to date', 10, news, false, { loads: 0, asked: 1, stages: ['resuming'], tables: ['A-1 改', 'A-3'] }],
    ['the host cannot tell: everything', 10, null, false, { loads: 1, asked: 1, stages: ['resuming', 'reloading'], tables: ['whole'] }],
    ['everything asked for: the copy is not looked at', 10, news, true, { loads: 1, asked: 0, stages: [], tables: ['whole'] }],
  ])('%s', async (_case, keptSeq, answer, whole, expected) => {
    const host = hostBridge(answer)
    const copy =
      keptSeq === null
        ? new MemoryHostCopyStore()
        : await keptAt(keptSeq, [
            { id: 't1', name: 'A-1' },
            { id: 't2', name: 'A-2' },
            { id: 't3', name: 'A-3' },
          ])
    const stages: HostLoadStage[] = []
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, copy))
    const opened = await repository.open({ report: (stage) => stages.push(stage), whole })
    expect({ loads: host.loads(), asked: host.asked.length, stages, tables: opened.snapshot.tables.map((table) => table.name ?? table.id) }).toEqual(expected)
    if (expected.asked) expect(host.asked[0]).toEqual({ database: 'd1', seq: keptSeq })
  })

  it('fails the load, showing nothing old, when the host does not answer the question', async () => {
    const host = hostBridge(Object.assign(new Error('主机无法连接'), { hostUnreachable: true }))
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, await keptAt(10, [])))
    await expect(repository.open()).rejects.toThrow('主机无法连接')
  })

  it('takes a damaged copy for none, and says so in the log', async () => {
    const host = hostBridge(news)
    const copy = await keptAt(10, [])
    copy.texts.set('orders', '{"not":"a list"}')
    const logs: string[] = []
    const repository = new Repository(
      new StorageBackend(
        () => host.bridge,
        noLocalDocument,
        copy,
        (tag) => logs.push(tag),
      ),
    )
    await repository.open()
    expect([host.loads(), host.asked.length, logs]).toEqual([1, 0, ['[host copy read error]']])
  })

  it('keeps again only the parts changed since they were last kept', async () => {
    const host = hostBridge(news)
    const copy = await keptAt(10, [{ id: 't1', name: 'A-1' }])
    const repository = new Repository(new StorageBackend(() => host.bridge, noLocalDocument, copy))
    await repository.open()
    await repository.keepHostCopy({ database: 'd1', seq: 12 })
    expect(copy.header).toEqual({ database: 'd1', parts: { ...everyPartAt(10), tables: 12 } })
    await repository.commit({ write: 'w1', changes: [{ collection: 'members', id: 'm1', base: null, record: { id: 'm1' } }] })
    expect(repository.hostCopyKept()).toBe(false)
    await repository.keepHostCopy({ database: 'd1', seq: 13 })
    expect([copy.header, repository.hostCopyKept()]).toEqual([{ database: 'd1', parts: { ...everyPartAt(10), tables: 12, members: 13 } }, true])
  })
})
