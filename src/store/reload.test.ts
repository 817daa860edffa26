/*
 * Plays several devices against one fake host to check what a page loads when it starts or comes
 * back: its kept copy plus later changes, or everything when that is not possible. Both ways must
 * end at the same balances, so `host.loads` tells them apart. Cases use `quiet` to let writes
 * settle before looking at the host, and `kept` to bring a page to the point where its copy is
 * stored.
 */
import { describe, expect, it } from 'vitest'
import type { Area, Member } from '../model'
import { HostCopyStore } from '../storage/hostCopy'
import { MemoryCopyShelf } from '../storage/testing/memoryHostCopy'
import { cardMember, openingRecharge } from '../storage/testing/cardMember'
import { FakeHost } from './testing/fakeHost'
import { createLoadedStore, seededRandom } from './testing/fakeDeps'

/**
 * Shelf key of the copy's header; the case of a foreign database rewrites the `database` field
 * stored there.
 */
const COPY_HEADER = 'pelvaro-host-copy'
const hall: Area = { id: 'area-1', name: '大厅', color: '#4f8df6' }
const member = cardMember({ cardNo: 'UI0001', balance: 1000 })
/**
 * The host starts with this one transaction, so the counts below are one higher than the recharges
 * made.
 */
const opening = openingRecharge(member)

/** A host with member UI0001 at ¥1 000; each page opened is a device of its own unless it is given a copy kept before. */
function shop(seed: ConstructorParameters<typeof FakeHost>[0] = { areas: [hall], members: [member], memberTransactions: [opening] }) {
  const host = new FakeHost(seed)
  let devices = 0
  const open = async (shelf = new MemoryCopyShelf()) => {
    const device = host.device()
    devices += 1
    // A seed of its own per device keeps two pages from drawing the same random sequence.
    const loaded = await createLoadedStore({ hostBridge: device.bridge, hostCopy: new HostCopyStore(shelf), random: seededRandom(devices * 7919) })
    return { ...loaded, device, shelf }
  }
  type Opened = Awaited<ReturnType<typeof open>>
  const quiet = (...pages: Opened[]) => host.untilQuiet(pages)
  /** Time passes on the page until its copy of the host is kept. */
  const kept = async (page: Opened) => {
    await quiet(page)
    page.clock.advance(3000)
    // Keeping the copy is asynchronous, so real timer turns are given after the fake clock has
    // moved. The cap of 50 makes a copy that is never kept fail at the check below instead of
    // hanging.
    for (let round = 0; round < 50 && !page.store.hostCopyKept(); round++) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.store.hostCopyKept()).toBe(true)
  }
  return { host, open, quiet, kept }
}

const balance = (page: { store: { state: { members: Member[] } } }) => page.store.state.members.find((entry) => entry.id === 'm1')?.balance

describe('a page on the host, opened again', () => {
  it('starts from the copy it kept and takes only what changed since: no whole load', async () => {
    const { host, open, quiet, kept } = shop()
    const first = await open()
    await kept(first)
    const other = await open()
    other.store.rechargeMember('m1', 100)
    await quiet(other)
    // Counted after the second device has loaded, so a difference can only come from the
    // reopening.
    const loadsBefore = host.loads

    const again = await open(first.shelf)
    expect(host.loads).toBe(loadsBefore)
    expect(balance(again)).toBe(1100)
    expect(again.store.state.memberTransactions).toHaveLength(2)
    // What it shows is the host's, revisions included: its next write is checked against them.
    again.store.rechargeMember('m1', 50)
    await quiet(again)
    // 1000 + 100 + 50: the write from the reopened page was accepted on top of the other device's
    // recharge.
    expect(host.stored('members')[0].balance).toBe(1150)
    expect(again.recorded.messages.filter((message) => message.kind !== 'success')).toEqual([])
  })

  // Each case spoils one thing the short way needs, after the balance has already moved to 1100 on
  // the host. The kept copy still starts from 1000, so a page that trusted it alone would show the
  // wrong balance.
  it.each([
    ['the host no longer keeps the changes since the copy', (host: FakeHost) => host.forget()],
    [
      'the copy is of another database',
      (_host: FakeHost, shelf: MemoryCopyShelf) => shelf.values.set(COPY_HEADER, { ...(shelf.values.get(COPY_HEADER) as object), database: 'elsewhere' }),
    ],
  ])('loads everything when %s', async (_case, spoil) => {
    const { host, open, quiet, kept } = shop()
    const first = await open()
    await kept(first)
    const other = await open()
    other.store.rechargeMember('m1', 100)
    await quiet(other)
    spoil(host, first.shelf)
    const loadsBefore = host.loads

    const again = await open(first.shelf)
    expect(host.loads).toBe(loadsBefore + 1)
    expect(balance(again)).toBe(1100)
  })

  it('keeps no copy while a write of its own is on its way, and keeps it once the host has taken it', async () => {
    const { open, quiet, kept } = shop()
    const page = await open()
    await kept(page)
    const keptBefore = JSON.stringify([...page.shelf.values])
    page.device.setAway(true)
    page.store.rechargeMember('m1', 100)
    // Well past the 3 seconds that `kept` allows, so an unchanged shelf is not just a matter of
    // too little time.
    page.clock.advance(10_000)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(JSON.stringify([...page.shelf.values])).toBe(keptBefore)
    expect(page.store.hostCopyKept()).toBe(false)

    page.device.setAway(false)
    await quiet(page)
    await kept(page)
    // Read back through a new store on the same shelf, so this checks what was kept and not what
    // the page has in memory.
    expect((await new HostCopyStore(page.shelf).read())!.snapshot.members[0].balance).toBe(1100)
  })
})

describe('a page back after more changes than the host keeps', () => {
  it('loads everything again, says so in its own words, and its write made meanwhile reaches the host', async () => {
    const { host, open, quiet } = shop()
    const away = await open()
    const other = await open()
    away.device.setAway(true)
    away.store.rechargeMember('m1', 50)
    other.store.rechargeMember('m1', 100)
    other.store.rechargeMember('m1', 200)
    await quiet(other)
    // Must come after the other device's writes are in: these are the changes the page away can
    // then no longer catch up on.
    host.forget()
    const loadsBefore = host.loads
    away.recorded.messages.length = 0

    away.device.setAway(false)
    await quiet(away, other)
    // The whole load may start only after the first quiet moment, so it is waited for by its
    // counter; the second `quiet` then lets the load and the pending write finish.
    for (let round = 0; round < 50 && host.loads === loadsBefore; round++) await new Promise((resolve) => setTimeout(resolve, 0))
    await quiet(away, other)
    expect(host.loads).toBe(loadsBefore + 1)
    // 1000 + 50 + 100 + 200: the recharge made while away is added to the other two and overwrites
    // neither.
    expect(host.stored('members')[0].balance).toBe(1350)
    for (const page of [away, other]) expect(balance(page)).toBe(1350)
    expect(away.store.state.memberTransactions).toHaveLength(4)
    expect(away.recorded.messages.map((message) => message.text)).toContain('离开期间的修改较多，已从主机重新载入全部数据')
    // The reload has its own message and must not be announced as a data import.
    expect(away.recorded.messages.map((message) => message.text)).not.toContain('数据已导入')
  })
})

describe('a new shop opened by two devices at once', () => {
  it('gets its three areas once, the same on both, and neither device says a word about it', async () => {
    const { host, open, quiet } = shop({})
    // Opened together and not one after the other, so both devices can meet the host while it is
    // still empty.
    const [a, b] = await Promise.all([open(), open()])
    await quiet(a, b)
    expect(host.stored('areas').map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
    for (const page of [a, b]) {
      expect(page.store.state.areas.map((area) => area.name)).toEqual(['大厅', '单人间', '包间'])
      expect(page.store.unsaved).toEqual([])
      expect(page.recorded.messages).toEqual([])
    }
  })
})
