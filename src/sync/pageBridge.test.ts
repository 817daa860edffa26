/*
 * Drives changeFeed by hand, with no network: the tests pass in live batches, snapshot positions
 * and stream openings, and a stub gives the host's answer. The helper records the change numbers
 * that reach the listener, the positions the feed asked from and the resets it called for. The
 * order of calls matters, because the feed holds, trims or drops a batch by the position it has at
 * that moment.
 */
import { describe, expect, it } from 'vitest'
import type { CatchUpAnswer, CatchUpRefusal, ChangeBatch } from './protocol'
import { changeFeed } from './pageBridge'

const change = (seq: number, id = `r${seq}`) => ({ seq, collection: 'members' as const, id, record: { id } })
/**
 * The batch takes the number of its last change, so pass at least one number, in ascending order.
 */
const batch = (...seqs: number[]): ChangeBatch => ({ seq: seqs[seqs.length - 1], changes: seqs.map((seq) => change(seq)) })

function feed(answer: () => Promise<CatchUpAnswer>) {
  const heard: number[][] = []
  const asked: number[] = []
  const resets: CatchUpRefusal[] = []
  const changes = changeFeed(
    (since) => {
      asked.push(since)
      return answer()
    },
    (why) => void resets.push(why),
  )
  return { changes, heard, asked, resets: () => resets, listen: () => changes.listen((news) => heard.push(news.changes.map((one) => one.seq))) }
}

describe('the changes a page hears from the host', () => {
  it('holds what comes before the first snapshot and before anyone listens, and drops what the snapshot already holds', () => {
    const { changes, heard, listen } = feed(async () => ({ seq: 0, changes: [] }))
    changes.live(batch(3))
    changes.live(batch(4, 5))
    // With the snapshot at 4, batch 3 is dropped whole and batch 4-5 is cut down to 5.
    changes.caughtUp(4)
    changes.live(batch(6))
    listen()
    changes.live(batch(6))
    changes.live(batch(7))
    expect(heard).toEqual([[5], [6], [7]])
  })

  it('holds what comes during a load until its snapshot says up to where it holds, so that nothing is lost or applied twice', () => {
    const { changes, heard, listen } = feed(async () => ({ seq: 0, changes: [] }))
    changes.caughtUp(10)
    listen()
    const release = changes.hold()
    changes.live(batch(11, 12))
    changes.live(batch(13))
    expect(heard).toEqual([])
    // The snapshot holds up to 12; what came after it while it arrived follows it.
    changes.caughtUp(12)
    // 13 went out when the position became known, but 14 waits because the load is not yet
    // released.
    changes.live(batch(14))
    release()
    changes.live(batch(15))
    expect(heard).toEqual([[13], [14], [15]])
  })

  it('asks what changed between a snapshot and the opening of a stream the host registered after it, and only then', async () => {
    const late = feed(async () => ({ seq: 12, changes: [change(11), change(12)] }))
    // The stream opened at 12 and the snapshot ends at 10, so the feed must ask for what followed
    // 10.
    late.changes.openedAt(12)
    late.changes.caughtUp(10)
    late.listen()
    await expect.poll(() => late.heard).toEqual([[11, 12]])
    expect(late.asked).toEqual([10])
    // A stream that opened before the snapshot was read hears every change after it itself.
    const early = feed(async () => ({ seq: 10, changes: [] }))
    early.changes.openedAt(9)
    early.changes.caughtUp(10)
    // Once a snapshot is held, a later opening leaves no gap to remember, so this asks nothing.
    early.changes.openedAt(11)
    expect(early.asked).toEqual([])
  })

  it('after the stream was down, asks for what changed since the last change it holds, first, then what came live meanwhile', async () => {
    let release!: (answer: { seq: number; changes: ChangeBatch['changes'] }) => void
    const { changes, heard, asked, listen } = feed(() => new Promise((resolve) => (release = resolve)))
    changes.caughtUp(10)
    listen()
    void changes.catchUp()
    // This waits behind the pending answer; handed on first, it would move the position to 14 and
    // make 12 and 13 look old.
    changes.live(batch(14))
    expect(heard).toEqual([])
    release({ seq: 13, changes: [change(12), change(13)] })
    await expect.poll(() => heard).toEqual([[12, 13], [14]])
    expect(asked).toEqual([10])
  })

  it.each(['imported', 'pruned', 'elsewhere'] as const)('loads everything again, saying why, when the host answers %s', async (why) => {
    const { changes, resets, listen } = feed(async () => ({ reset: why }))
    changes.caughtUp(10)
    listen()
    void changes.catchUp()
    await expect.poll(resets).toEqual([why])
    // A reset alone leaves the position at 10; only a new snapshot or delivered changes move it.
    expect(changes.through()).toBe(10)
  })
})
