/*
 * Starts real host processes and command-line runs in temporary folders and judges them from
 * outside, by their HTTP answers, event streams, printed output and stored files. Most requests go
 * through the bridge helper or through raw HTTP calls that spell out the cookie, token and device
 * secret, so a test can leave one out. The first group runs once per storage backend and shares
 * one host, whose data builds up from test to test, so the order of those tests matters. Tests
 * that need an administrator, an exact number of pages or a fresh pairing count start a host of
 * their own.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cardMember, openingRecharge } from '../src/storage/testing/cardMember'
import { syntheticYear } from '../src/storage/testing/syntheticDocument'
import type { Staff } from '../src/model'
import { PASSWORD_ON_HOST, PASSWORD_SCHEME, verifyPassword } from '../src/model/password'
import type { SignInAnswer } from '../src/sync/protocol'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import pg from 'pg'
import { HostDatabase } from './database'
import { PostgresDatabase } from './postgresDatabase'
import { callHost, databaseFile } from './discovery'
import {
  addRecords,
  seedRecords,
  bridge,
  hostRecord,
  httpRequest,
  launch,
  newLaunchUrl,
  openEvents,
  pageLoad,
  projectRoot,
  runHostCommand,
  startHostProcess,
  tempFolder,
  type HostProcess,
} from './testing/hostProcess'
import { newPostgresDatabase } from './testing/postgres'
import { HOST_BACKENDS } from './testing/storeBackends'

/**
 * Holds the hosts that came up, including those a test has already stopped or killed, so the kill
 * at the end also runs on processes that have ended.
 */
const running: HostProcess[] = []
/**
 * A host joins the list once its start has resolved. A start that rejects throws before the push
 * and leaves nothing here to clean up.
 */
async function host(...args: Parameters<typeof startHostProcess>) {
  const started = await startHostProcess(...args)
  running.push(started)
  return started
}

/** A host whose administrator is signed in on this helper's device, which may then change tables, areas and settings. */
async function administeredShop(args: string[] = []): Promise<HostProcess> {
  // The same text goes to the host as its initial administrator password and into the sign-in, so
  // the two must stay equal. The sign-in goes through this host's own device, which is the one
  // later requests of the test are made from.
  const password = 'host-test-admin'
  const started = await host({ args, env: { PELVARO_ADMIN_PASSWORD: password } })
  await bridge(started, 'signIn', { account: 'admin', password })
  return started
}
// Runs once after all groups of the file, so hosts started inside single tests stay up until then
// unless the test ends them. The kills run side by side within the 30 seconds given here.
afterAll(async () => {
  await Promise.all(running.map((one) => one.kill()))
}, 30_000)

/**
 * The name falls back to the id, so area('a') is an area named 'a' and area('a', '大厅') is the same
 * record renamed. Writes and expectations build their records through this one function, which
 * keeps the two comparable field by field.
 */
const area = (id: string, name = id) => ({ id, name, color: '#4f8df6' })

/**
 * Builds a new object on each call, so a test may spread and change it freely. The areas stand
 * with area-2 before area-1 on purpose of the comparison: a store that sorted by id would hand
 * back another order and fail the equality checks after an import.
 */
function sampleSnapshot() {
  return {
    ...emptyDatabase(),
    areas: [area('area-2', '包间'), area('area-1', '大厅')],
    tables: [{ id: 't-1', name: 'A-1', areaId: 'area-1', status: 'idle' }],
    members: [{ id: 'm-1', name: '张三', balance: 120.5, phone: '13800000000' }],
    settings: { ...shortDefaultSettings(), shopName: '导入的店', appName: '导入的店' },
  }
}

// The body runs once for each entry of the backend list. The shop below is shared by the tests of
// one run, so records written in one test are still there in the next.
describe.each(HOST_BACKENDS)('the host process on $name', { timeout: 60_000 }, (backend) => {
  let shop: HostProcess
  beforeAll(async () => {
    shop = await host({ args: await backend.options() })
  }, 30_000)
  // Asks the backend for its options again rather than reusing those of the shared shop, and gives
  // a host on the same kind of storage with the administrator signed in.
  const administeredHost = async () => administeredShop(await backend.options())

  // Has to stay ahead of the tests that write to the shared shop: its last check expects null from
  // getAll, which holds while nothing has been stored.
  it('serves a paired device the page with its bridge under a strict policy, and an empty database as nothing', async () => {
    const page = await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })
    expect(page.status).toBe(200)
    expect(page.text).toContain('window.shopHostBridge = createPageBridge(')
    expect(page.text).not.toContain('window.shopDeployment')
    const policy = String(page.headers['content-security-policy'])
    // The nonce is taken from the header and then looked for in the page's script tag, since a
    // browser runs the inline script only when the two agree. Without a nonce in the policy the
    // search would be for "undefined" and fail.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1]
    expect(page.text).toContain(`<script type="module" nonce="${nonce}">`)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self' 'nonce-")
    expect(policy).not.toContain('unsafe-eval')
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    // A second fetch must bring a different policy. The nonce is the part that changes, and one
    // reused between answers would let a script tag that carries an old value run.
    const again = await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })
    expect(again.headers['content-security-policy']).not.toBe(policy)
    expect(await bridge(shop, 'getAll')).toBeNull()
  })

  it('marks every answer nosniff: page, file, data, no content, event stream and refusal', async () => {
    const cookie = shop.cookie
    const json = { 'content-type': 'application/json', 'x-shop-token': shop.token, ...shop.device }
    const answers = [
      await httpRequest(shop.url),
      await httpRequest(shop.appUrl, { headers: { cookie } }),
      await httpRequest(`${shop.url}app.js`, { headers: { cookie } }),
      await httpRequest(`${shop.url}__host/api/getAll`, { method: 'POST', headers: json, body: '{}' }),
      await httpRequest(`${shop.url}__host/api/title`, { method: 'POST', headers: json, body: '{"title":"t"}' }),
      await httpRequest(`${shop.url}__host/api/commit`, { method: 'POST', headers: json, body: '{' }),
      await httpRequest(`${shop.url}nothing.js`, { headers: { cookie } }),
    ]
    // The statuses follow the order of the requests above: the page without a cookie, the app
    // page, a script file, a data read, the title call that answers with no content, a body cut
    // off after its first brace, and a file that does not exist.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 204, 400, 404])
    for (const answer of answers) expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes writes of records only as checked writes, keeping the order of first insertion on update', async () => {
    const shop = await administeredHost()
    // Sends the changes as one write under a fresh write id and returns the revisions from the
    // receipt header, one for each change in the order sent. The answer carries them in a header
    // because a 204 has no body.
    const write = async (changes: unknown[]) => {
      const answer = await httpRequest(`${shop.url}__host/api/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-shop-token': shop.token, ...shop.device },
        body: JSON.stringify({ write: randomUUID(), changes }),
      })
      return (JSON.parse(String(answer.headers['x-shop-receipt'])) as { revs: number[] }).revs
    }
    // A base of null says the record is new. The three revisions are kept because the next write
    // has to name them as the state it was made from.
    const [a, b, c] = await write(['a', 'b', 'c'].map((id) => ({ collection: 'areas', id, base: null, record: area(id) })))
    // The administrator's first sign-in kept the initial password in the settings.
    const signedIn = ((await pageLoad(shop)).snapshot as unknown as { settings: { rev: number } }).settings.rev
    // The revisions come back by position, so the gaps in the pattern skip the first change and
    // the deletion of b. A record of null deletes. The changes are listed a, c, b, yet the stored
    // order afterwards comes from first insertion.
    const [, c2, , settings] = await write([
      { collection: 'areas', id: 'a', base: a, record: area('a', '大厅') },
      { collection: 'areas', id: 'c', base: c, record: area('c', '包间') },
      { collection: 'areas', id: 'b', base: b, record: null },
      { collection: 'settings', id: 'main', base: signedIn, record: { ...shortDefaultSettings(), shopName: '星星' } },
    ])
    await write([{ collection: 'areas', id: 'd', base: null, record: area('d') }])
    let all = (await bridge(shop, 'getAll')) as ReturnType<typeof emptyDatabase>
    // Of the inserted a, b, c the second is gone, a and c keep their places although both were
    // rewritten, and d, written last, stands at the end.
    expect(all.areas).toEqual([area('a', '大厅'), area('c', '包间'), area('d')])
    expect(all.settings.shopName).toBe('星星')
    // Deleting the settings record must not leave the page without settings: the next read fills
    // in the defaults. The base is the revision returned for the settings in the write before.
    await write([{ collection: 'settings', id: 'main', base: settings, record: null }])
    all = (await bridge(shop, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.settings).toEqual(shortDefaultSettings())
    expect(c2).toBeGreaterThan(c)
    // The unchecked writes of whole records are gone, and so is a change that names no revision.
    for (const op of ['put', 'putBatch', 'del']) await expect(bridge(shop, op, { collection: 'areas', record: area('x'), id: 'x' })).rejects.toThrow('HTTP 404')
    // The change leaves out base altogether, which differs from a base of null: null claims a new
    // record and is accepted, a missing one is refused.
    await expect(bridge(shop, 'commit', { write: 'w-x', changes: [{ collection: 'areas', id: 'x', record: area('x') }] })).rejects.toThrow('HTTP 400')
  })

  it('answers a write with its number in this run and tells open pages once the disk holds it for good', async () => {
    const shop = await administeredHost()
    // The stream is opened and ready before the write is sent. Opened afterwards, it could miss
    // the news that the write has reached the disk.
    const page = openEvents(shop)
    await page.ready
    const answer = await httpRequest(`${shop.url}__host/api/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': shop.token, ...shop.device },
      body: JSON.stringify({ write: 'w-synced', changes: [{ collection: 'areas', id: 'synced', base: null, record: area('synced') }] }),
    })
    expect(answer.status).toBe(204)
    // The receipt gives the run and the write's number in it. The number can be compared only with
    // counts of the same run, which is why the run in the event is checked against the receipt as
    // well.
    const receipt = JSON.parse(String(answer.headers['x-shop-receipt'])) as { run: string; written: number }
    // An earlier write's news may come first; the host's count only grows, so wait for this write's.
    const synced = await page.first('synced', (data) => (JSON.parse(data) as { synced: number }).synced >= receipt.written)
    expect((JSON.parse(synced) as { run: string }).run).toBe(receipt.run)
    await page.close()
  })

  it('checks each write against the revisions it was made from, tells open pages every change, and catches a page up', async () => {
    const page = openEvents(shop)
    await page.ready
    const api = (op: string, body: unknown) =>
      httpRequest(`${shop.url}__host/api/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-shop-token': shop.token, ...shop.device },
        body: JSON.stringify(body),
      })
    // The load's sequence number marks the point from which this page is up to date. It is the
    // base for the first revision expected below and for the catch-up near the end.
    const loaded = await api('load', {})
    const since = Number(loaded.headers['x-shop-seq'])
    const member = { id: 'm-sync', name: '李四', phone: '13800000000' }
    const created = await api('commit', { write: 'w-1', changes: [{ collection: 'members', id: 'm-sync', base: null, record: member }] })
    expect(created.status).toBe(204)
    const { revs } = JSON.parse(String(created.headers['x-shop-receipt'])) as { revs: number[] }
    // Revisions are drawn from the same sequence the load reported: after a load at 10, the next
    // change gets 11. This exact step holds because no other write reaches the shared host between
    // the load and the commit.
    expect(revs[0]).toBe(since + 1)
    const change = JSON.parse(await page.next('change')) as { seq: number; changes: { record: unknown }[] }
    // The pushed record carries its new revision inside it as rev, so an open page can use it as
    // the base of its own next change without loading again.
    expect(change).toMatchObject({ seq: revs[0], changes: [{ collection: 'members', id: 'm-sync', record: { ...member, rev: revs[0] } }] })

    const paid = { ...member, phone: '13900000000' }
    expect((await api('commit', { write: 'w-2', changes: [{ collection: 'members', id: 'm-sync', base: revs[0], record: paid }] })).status).toBe(204)
    // The same change, with an order, from a page that still had the first revision.
    const twice = await api('commit', {
      write: 'w-3',
      changes: [
        { collection: 'members', id: 'm-sync', base: revs[0], record: paid },
        { collection: 'orders', id: 'O-sync', base: null, record: { id: 'O-sync', amountPaid: 50, items: [{ name: '饮料', price: 50, quantity: 1 }] } },
      ],
    })
    // The member's base is one revision behind, so the whole write is refused, including the order
    // that had no conflict of its own. The answer gives the current state of both records, with
    // null for the order because it was not stored.
    expect(twice.status).toBe(409)
    expect(JSON.parse(twice.text)).toMatchObject({
      error: '记录已被其他设备修改',
      conflicts: [{ collection: 'members', id: 'm-sync', reason: 'stale' }],
      current: [
        { collection: 'members', id: 'm-sync', record: { ...paid, rev: revs[0] + 1 } },
        { collection: 'orders', id: 'O-sync', record: null },
      ],
    })
    const database = String(loaded.headers['x-shop-database'])
    // Two writes succeeded since the load, but the member appears once, in its latest state: with
    // a load at 10, the creation at 11 and the change at 12, the answer holds just the entry for
    // 12. The refused write used up no number.
    const caughtUp = JSON.parse((await api('changes', { since, database })).text) as { seq: number; changes: unknown[] }
    expect(caughtUp).toEqual({ seq: revs[0] + 1, changes: [{ seq: revs[0] + 1, collection: 'members', id: 'm-sync', record: { ...paid, rev: revs[0] + 1 } }] })
    // A copy a page kept of another database is never caught up from this one.
    expect(JSON.parse((await api('changes', { since, database: `${database}x` })).text)).toEqual({ reset: 'elsewhere' })
    // Shows that the refused order left nothing behind. It relies on no earlier test having stored
    // an order in the shared shop, so the test of the day figures, which seeds one, has to come
    // later.
    expect(((await bridge(shop, 'getAll')) as { orders: unknown[] }).orders).toEqual([])
    await page.close()
  })

  it('answers the report figures it keeps per day, with their groups or without, and refuses a range that is no days', async () => {
    // Months count from zero here, so 6 is July and the day is 2031-07-01. Noon in local time
    // keeps the records well away from midnight, where they could fall on a neighbouring day. The
    // far year keeps other tests' records out of the range.
    const noon = new Date(2031, 6, 1, 12).getTime()
    const record = { id: 'rec-day', tableId: 't-1', tableName: 'A-1', revenue: 30, type: 'timing', pricingModeName: '按小时', createdAt: noon }
    const order = { id: 'O-day', amountPaid: 45, status: 'completed', payMethod: '微信', items: [{ name: '饮料', price: 45, quantity: 1 }], createdAt: noon }
    await seedRecords(shop, [
      ['records', [record]],
      ['orders', [order]],
    ])
    const day = { day: '2031-07-01', records: 1, revenue: 30, settlements: 1, orderCount: 1, orderPaid: 45, orderRefunded: 0 }
    // The range covers 31 days and the answer has one entry: days without figures are left out
    // rather than returned with zeros.
    expect(await bridge(shop, 'dayFigures', { first: '2031-07-01', last: '2031-07-31', groups: true })).toEqual([
      { ...day, modes: [['按小时', { revenue: 30, orders: 1 }]], tables: [['A-1', { revenue: 30, orders: 1 }]] },
    ])
    // Without groups the day's sums are the same, and modes and tables are empty lists rather than
    // missing fields, so a reader can go through them without checking.
    expect(await bridge(shop, 'dayFigures', { first: '2031-06-01', last: '2031-12-31' })).toEqual([{ ...day, modes: [], tables: [] }])
    // '2031-07' names a month, not a day, and is refused with a 400 instead of being widened to
    // the whole month.
    await expect(bridge(shop, 'dayFigures', { first: '2031-07', last: '2031-07-31' })).rejects.toThrow('HTTP 400')
  })

  it('remembers the window title for its log', async () => {
    await bridge(shop, 'title', { title: '星星拼豆' })
    // The line is polled for because the process's output reaches the test by another route than
    // the HTTP answer and may arrive after it.
    await expect.poll(() => shop.output()).toContain('窗口标题："星星拼豆"')
  })

  it('refuses unsafe and malformed requests with a clear 4xx and changes nothing', async () => {
    const before = await bridge(shop, 'getAll')
    const api = `${shop.url}__host/api/`
    // The foreign Host rows keep the host's real port, so the name alone is what gets them
    // refused.
    const port = new URL(shop.url).port
    const json = { 'content-type': 'application/json', ...shop.device }
    // The complete set of headers. Many rows below start from it and spoil one thing, so the
    // refusal can be put down to that one thing and not to a missing token or device.
    const good = { ...json, 'x-shop-token': shop.token }
    // Builds a value nested 100,000 levels deep as text and sets it into a body as it is. The host
    // has to stop at its limit of 64 levels with an answer rather than fail while walking down the
    // whole depth.
    let deep = '1'
    for (let i = 0; i < 100_000; i++) deep = `[${deep}]`
    /** A write of records made new: the change's id is the record's. */
    const write = (records: unknown[], collection = 'areas') =>
      JSON.stringify({ write: 'w-refused', changes: records.map((record) => ({ collection, id: (record as { id?: unknown }).id ?? 'x', base: null, record })) })
    const put = (record: unknown, collection = 'areas') => write([record], collection)
    // Each row gives a name, the request, the expected status and a part of the error text. In the
    // write with one bad record a good area comes first, so the comparison after the loop also
    // shows that it was not kept on its own. The 17 MiB body is over the limit a host has when
    // none is given.
    const cases: [string, Parameters<typeof httpRequest>, number, string][] = [
      ['no token', [`${api}commit`, { method: 'POST', headers: json, body: put(area('x')) }], 403, '令牌无效'],
      ['a wrong token', [`${api}commit`, { method: 'POST', headers: { ...json, 'x-shop-token': 'guess' }, body: put(area('x')) }], 403, '令牌无效'],
      ['a foreign Host', [`${api}commit`, { method: 'POST', headers: { ...good, host: `evil.example:${port}` }, body: put(area('x')) }], 403, '不接受的 Host'],
      [
        'a foreign Origin',
        [`${api}commit`, { method: 'POST', headers: { ...good, origin: 'http://evil.example' }, body: put(area('x')) }],
        403,
        '不接受的 Origin',
      ],
      ['a page of a foreign Host', [shop.url, { headers: { host: `evil.example:${port}` } }], 403, '不接受的 Host'],
      ['an unknown collection', [`${api}commit`, { method: 'POST', headers: good, body: put(area('x'), 'areas; DROP TABLE areas') }], 400, '未知的集合名称'],
      ['a record without id', [`${api}commit`, { method: 'POST', headers: good, body: put({ name: 'x' }) }], 400, 'record.id 不是非空文本'],
      ['a numeric id', [`${api}commit`, { method: 'POST', headers: good, body: put({ id: 5 }) }], 400, 'id 不是非空文本'],
      ['a record that is a list', [`${api}commit`, { method: 'POST', headers: good, body: put([area('x')]) }], 400, '不是对象'],
      ['a write with one bad record', [`${api}commit`, { method: 'POST', headers: good, body: write([area('x'), { id: '' }]) }], 400, '修改列表[1].id'],
      [
        'changes that are not a list',
        [`${api}commit`, { method: 'POST', headers: good, body: JSON.stringify({ write: 'w-refused', changes: area('x') }) }],
        400,
        '不是非空列表',
      ],
      [
        'a change that names no revision',
        [
          `${api}commit`,
          { method: 'POST', headers: good, body: JSON.stringify({ write: 'w-refused', changes: [{ collection: 'areas', id: 'x', record: area('x') }] }) },
        ],
        400,
        'base 不是修订号',
      ],
      ['a body that is not JSON', [`${api}commit`, { method: 'POST', headers: good, body: '{"changes":' }], 400, '不是有效的 JSON'],
      [
        'a body nested too deeply',
        [
          `${api}commit`,
          { method: 'POST', headers: good, body: `{"changes":[{"collection":"areas","id":"x","base":null,"record":{"id":"x","deep":${deep}}}]}` },
        ],
        400,
        '嵌套超过 64 层',
      ],
      ['a body over the limit', [`${api}commit`, { method: 'POST', headers: good, body: write([area('x', 'x'.repeat(17 * 1024 * 1024))]) }], 413, '上限'],
      ['an unknown operation', [`${api}drop`, { method: 'POST', headers: good, body: '{}' }], 404, '未知的操作'],
      ['a GET of an operation', [`${api}commit`, { headers: good }], 405, 'POST'],
      ['events with a wrong token', [`${shop.url}__host/events?token=guess&device=${shop.secret}`, { headers: { cookie: shop.cookie } }], 403, '令牌无效'],
      [
        'a control call with the page token',
        [`${shop.url}__host/control/toast`, { method: 'POST', headers: { ...json, 'x-shop-control': shop.token }, body: '{"text":"x"}' }],
        403,
        '控制令牌无效',
      ],
      ['a path out of the app folder', [`${shop.url}..%2f..%2fetc%2fpasswd`, { headers: { cookie: shop.cookie } }], 404, '没有这个文件'],
    ]
    for (const [name, args, status, message] of cases) {
      const answer = await httpRequest(...args)
      // The row's name is compared along with the status and error, so a failure says which of the
      // many requests went wrong.
      expect({ name, status: answer.status, error: (JSON.parse(answer.text) as { error: string }).error }).toEqual({
        name,
        status,
        error: expect.stringContaining(message),
      })
    }
    // Compares the whole snapshot taken before the first request, so a partial write by one of the
    // refused requests would show.
    expect(await bridge(shop, 'getAll')).toEqual(before)
  })

  it('pushes a toast command to every open page', async () => {
    // A host of its own: a stream another test closed may not have left the shared one yet.
    const shop = await host()
    const pages = [openEvents(shop), openEvents(shop)]
    // Both streams must be connected before the command runs, because its output states the exact
    // number of pages the toast went to.
    await Promise.all(pages.map((page) => page.ready))
    const result = await runHostCommand(['toast', '今天 18:00 打烊'], shop.dataDir)
    expect(result.stdout).toContain('消息已推送给 2 个打开的页面')
    for (const page of pages) expect(JSON.parse(await page.next('toast'))).toBe('今天 18:00 打烊')
    await Promise.all(pages.map((page) => page.close()))
  })

  it('imports a good file, pushes it to open pages, and exports it back unchanged', async () => {
    const folder = tempFolder('host-files-')
    const input = join(folder, 'in.json')
    const output = join(folder, 'out.json')
    writeFileSync(input, JSON.stringify(sampleSnapshot()))
    // The import replaces what the host holds, so it is done on a separate host and not on the one
    // whose records other tests build on.
    const shop = await host({ args: await backend.options() })
    const page = openEvents(shop)
    await page.ready
    const imported = await runHostCommand(['import', input], shop.dataDir)
    expect(imported.stdout).toContain('已推送给 1 个打开的页面')
    // Waits for the event before closing the stream: the command's output says the push was sent,
    // this shows that the page received it.
    await page.next('imported')
    await page.close()
    expect(await bridge(shop, 'getAll')).toEqual(sampleSnapshot())
    expect((await runHostCommand(['export', output], shop.dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(output, 'utf8'))).toEqual(sampleSnapshot())
  })

  const withSettings = (changes: Record<string, unknown>) => ({ ...sampleSnapshot(), settings: { ...sampleSnapshot().settings, ...changes } })
  // Takes the staff list out of a copy of the settings, leaving an object that lacks the key. An
  // empty list would still be a list and would not test for a missing one.
  const { staffs: _staffs, ...settingsWithoutStaff } = sampleSnapshot().settings
  let tooDeep = '1'
  for (let i = 0; i < 100_000; i++) tooDeep = `[${tooDeep}]`
  // The message must name the exact place. The sample has one member, so the three added ones
  // stand at 1 to 3 and the bad balance is members[3]; the two before it have no balance and pass.
  // Setting appointments to undefined removes the key, since JSON.stringify leaves such fields
  // out.
  it.each([
    ['not JSON', '{"areas": [', '不是有效的 JSON'],
    ['nested too deeply', `{"areas":${tooDeep}}`, '内容嵌套超过 64 层'],
    [
      'a member balance in words',
      JSON.stringify({ ...sampleSnapshot(), members: [...sampleSnapshot().members, { id: 'm-2' }, { id: 'm-3' }, { id: 'm-4', balance: 'lots' }] }),
      'members[3].balance 不是数字',
    ],
    ['a numeric table status', JSON.stringify({ ...sampleSnapshot(), tables: [{ id: 't-1', status: 42 }] }), 'tables[0].status 不是文本'],
    ['order items as text', JSON.stringify({ ...sampleSnapshot(), orders: [{ id: 'O1', items: 'x' }] }), 'orders[0].items 不是列表'],
    ['an area colour as a number', JSON.stringify({ ...sampleSnapshot(), areas: [{ id: 'a', color: 5 }] }), 'areas[0].color 不是文本'],
    ['artwork cells as numbers', JSON.stringify({ ...sampleSnapshot(), artworks: [{ id: 'w', pixelData: [0] }] }), 'artworks[0].pixelData[0] 不是文本'],
    ['appointment tables as text', JSON.stringify({ ...sampleSnapshot(), appointments: [{ id: 'a', tableIds: 'A-1' }] }), 'appointments[0].tableIds 不是列表'],
    ['a record without text id', JSON.stringify({ ...sampleSnapshot(), orders: [{ id: 42 }] }), 'orders[0].id 不是非空文本'],
    ['a staff list that is not a list', JSON.stringify(withSettings({ staffs: 'x' })), 'settings.staffs 不是列表'],
    ['settings without their staff', JSON.stringify({ ...sampleSnapshot(), settings: settingsWithoutStaff }), 'settings.staffs 缺失'],
    ['a collection missing', JSON.stringify({ ...sampleSnapshot(), appointments: undefined }), 'appointments 缺失'],
  ])('refuses an import file with %s, naming the field, and changes nothing', async (_case, text, message) => {
    const file = join(tempFolder('host-files-'), 'broken.json')
    writeFileSync(file, text)
    // The shared shop holds records of earlier tests by now, so an import that emptied it before
    // checking the file would be noticed in the comparison at the end.
    const before = await bridge(shop, 'getAll')
    const result = await runHostCommand(['import', file], shop.dataDir)
    expect(result.code).toBe(1)
    expect(result.stderr).toContain(message)
    // The person at the console reads the reason, not a stack trace.
    expect(result.stderr).not.toMatch(/^\s+at /m)
    expect(await bridge(shop, 'getAll')).toEqual(before)
  })

  it('checks an import sent to it directly just as the command line does', async () => {
    const before = await bridge(shop, 'getAll')
    const bad = JSON.stringify({ ...sampleSnapshot(), members: [{ id: 'm', points: '9' }] })
    // Sends the text straight to the running host, past the import command. The host has to check
    // it itself, since a check in the command would not cover this route.
    await expect(callHost(hostRecord(shop), 'import', bad)).rejects.toThrow('members[0].points 不是数字')
    expect(await bridge(shop, 'getAll')).toEqual(before)
  })

  it('exports a real shop, imports it and exports it again byte for byte, unknown fields included', async () => {
    const folder = tempFolder('host-files-')
    const source = tempFolder('host-data-')
    const db = new HostDatabase(databaseFile(source))
    // Adds a collection the model does not know to a synthetic year of data. It has to survive the
    // two exports and the import, so nothing on the way may drop names it does not recognise.
    db.replaceAll({ ...syntheticYear(), vouchers: [{ id: 'v1', worth: 10 }] } as ReturnType<typeof syntheticYear>)
    // Closed before the export command runs, which then reads the database file in a process of
    // its own, with no host on that folder.
    db.close()
    const first = join(folder, 'first.json')
    const second = join(folder, 'second.json')
    expect((await runHostCommand(['export', first], source)).code).toBe(0)
    const imported = await runHostCommand(['import', first], shop.dataDir)
    // Code and error output are compared together, so a failed import shows its reason in the
    // test's message.
    expect([imported.code, imported.stderr]).toEqual([0, ''])
    expect((await runHostCommand(['export', second], shop.dataDir)).code).toBe(0)
    // Comparing bytes is stricter than comparing parsed objects: the order of records and of
    // fields and the formatting must also come out the same.
    expect(readFileSync(second).equals(readFileSync(first))).toBe(true)
    expect(JSON.parse(readFileSync(second, 'utf8')).vouchers).toEqual([{ id: 'v1', worth: 10 }])
    // The mask keeps the permission bits and drops the file type. Exports hold the shop's full
    // data, so just the owner may read and write them.
    for (const file of [first, second]) expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  it('refuses a second host on the same data folder', async () => {
    // The second start names only the folder and passes no storage options, so it is the folder
    // itself that is held, whichever backend the first host uses.
    await expect(startHostProcess({ dataDir: shop.dataDir })).rejects.toThrow('已由运行中的主机使用')
  })
})

describe('the command line without a running host', { timeout: 60_000 }, () => {
  it('imports into and exports from the database file, and says a toast has nowhere to go', async () => {
    const dataDir = tempFolder('host-data-')
    const folder = tempFolder('host-files-')
    writeFileSync(join(folder, 'in.json'), JSON.stringify(sampleSnapshot()))
    // Comes before the import because it needs a folder that has no database yet. The export must
    // report that instead of writing an empty file as if it were a backup.
    expect((await runHostCommand(['export', join(folder, 'none.json')], dataDir)).stderr).toContain('中没有数据库')
    expect((await runHostCommand(['import', join(folder, 'in.json')], dataDir)).stdout).toContain('没有正在运行的主机')
    expect((await runHostCommand(['export', join(folder, 'out.json')], dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(join(folder, 'out.json'), 'utf8'))).toEqual(sampleSnapshot())
    const toast = await runHostCommand(['toast', '你好'], dataDir)
    expect([toast.code, toast.stderr]).toEqual([1, expect.stringContaining('主机若是用其他数据目录启动的，请在命令后加上 --data 该目录')])

    const shop = await host({ dataDir })
    expect(await bridge(shop, 'getAll')).toEqual(sampleSnapshot())
    await shop.stop()
    // The host's own record in the folder goes away on an orderly stop. Left behind, it would
    // point later commands to a process that no longer runs.
    expect(existsSync(join(dataDir, 'host.json'))).toBe(false)
  })
})

describe('the command line on PostgreSQL without a running host', { timeout: 60_000 }, () => {
  it('imports into and exports from the database named, lists and revokes its devices, and a host started on it serves the import', async () => {
    // Kept as an option and its value so that it can be spread into the commands; the address
    // alone, at index 1, is used below for the environment variable.
    const database = ['--database', await newPostgresDatabase()]
    const dataDir = tempFolder('host-data-')
    const folder = tempFolder('host-files-')
    writeFileSync(join(folder, 'in.json'), JSON.stringify(sampleSnapshot()))
    expect((await runHostCommand(['import', join(folder, 'in.json'), ...database], dataDir)).stdout).toContain('已导入')
    expect((await runHostCommand(['export', join(folder, 'out.json'), ...database], dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(join(folder, 'out.json'), 'utf8'))).toEqual(sampleSnapshot())
    // Nothing went to the data folder's own file.
    expect(existsSync(databaseFile(dataDir))).toBe(false)

    const shop = await host({ dataDir, args: database })
    expect(await bridge(shop, 'getAll')).toEqual(sampleSnapshot())
    await shop.stop()
    // The environment names the database as well as the option does.
    const listed = await runHostCommand(['devices'], dataDir, { PELVARO_DATABASE_URL: database[1] })
    // Starting the host above paired the local browser. It is still listed after the stop, so the
    // devices live in the database and the command can read them without a running host.
    expect(listed.stdout).toContain('本机浏览器')
    expect((await runHostCommand(['revoke', '本机浏览器', ...database], dataDir)).code).toBe(0)
    expect((await runHostCommand(['devices', ...database], dataDir)).stdout).toContain('还没有配对的设备')
  })

  it('refuses an address that is not a PostgreSQL one', async () => {
    // The address has the right shape but another scheme, and the refusal names the expected
    // prefix. It happens before anything is contacted, so the test needs no server of that kind.
    const result = await runHostCommand(
      ['export', join(tempFolder('host-files-'), 'out.json'), '--database', 'mysql://shop@127.0.0.1/shop'],
      tempFolder('host-data-'),
    )
    expect([result.code, result.stderr]).toEqual([1, expect.stringContaining('数据库地址应以 postgres:// 开头')])
  })
})

describe('starting with the PC', { timeout: 60_000 }, () => {
  it('writes a user service that runs npm start with the options given, and never overwrites one', async () => {
    const config = tempFolder('host-config-')
    const dataDir = tempFolder('host-data-')
    // XDG_CONFIG_HOME moves the systemd folder into a temporary one, so the test does not touch
    // the services of the account it runs under.
    const first = await runHostCommand(['install-service', '--listen', '0.0.0.0', '--port', '5200'], dataDir, { XDG_CONFIG_HOME: config })
    const unit = join(config, 'systemd', 'user', 'pelvaro.service')
    expect(first.stdout).toContain(`已写入 ${unit}`)
    expect(first.stdout).toContain('systemctl --user enable --now pelvaro')
    const text = readFileSync(unit, 'utf8')
    // A service starts without a shell's search path or working folder, so the line holds absolute
    // paths for Node and the script. The data folder is written in even though it is not among the
    // arguments listed above.
    expect(text).toContain(`ExecStart=${process.execPath} ${join(projectRoot, 'scripts', 'start.mjs')} --listen 0.0.0.0 --data ${dataDir} --port 5200`)
    expect(text).toContain(`WorkingDirectory=${projectRoot.replace(/\/$/, '')}`)
    expect(text).toContain('KillSignal=SIGINT')
    // Replaces the unit with a marker, as if its owner had edited it. The second install must fail
    // and leave those bytes alone.
    writeFileSync(unit, 'kept')
    const again = await runHostCommand(['install-service'], dataDir, { XDG_CONFIG_HOME: config })
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('已存在，未改动')])
    expect(readFileSync(unit, 'utf8')).toBe('kept')
  })
})

describe("the administrator's initial password", { timeout: 60_000 }, () => {
  /** Whether the administrator signs in on the host with this password. */
  async function signsIn(shop: HostProcess, password: string): Promise<boolean> {
    // A wrong password is an ordinary answer with ok false, not a failed request, so the helper
    // can return false for it without catching anything.
    return ((await bridge(shop, 'signIn', { account: 'admin', password })) as SignInAnswer).ok
  }

  it('hands a device that proves itself no hash, only that an initial password is in force, and keeps it at the first sign-in with it', async () => {
    const password = 'Desk-pass-8841'
    const shop = await host({ env: { PELVARO_ADMIN_PASSWORD: password } })
    // The cookie is genuine in both requests; the device secret is missing in the first and made
    // up in the second. Neither may learn that an initial password is set.
    for (const address of [shop.url, `${shop.url}?device=made-up`]) {
      const cookieOnly = await httpRequest(address, { headers: { cookie: shop.cookie } })
      expect(cookieOnly.text).toContain('设备配对')
      expect(cookieOnly.text).not.toContain('initialAdminPasswordHash')
    }
    const page = (await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })).text
    // The field that would hold a hash carries a fixed marker instead. It tells the page that an
    // initial password is in force and leaves the checking to the host.
    expect(page).toContain(`window.shopDeployment = {"initialAdminPasswordHash":"${PASSWORD_ON_HOST}"}`)
    expect(page).not.toContain(password)
    expect(page).not.toContain(`${PASSWORD_SCHEME}$`)
    // The wrong password is tried first, while the initial one has not yet been kept, so this also
    // covers the check against the deployment setting.
    expect(await signsIn(shop, 'Not-the-pass-1')).toBe(false)
    expect(await signsIn(shop, password)).toBe(true)
    expect(JSON.stringify((await pageLoad(shop)).snapshot)).not.toContain(`${PASSWORD_SCHEME}$`)
    expect(shop.output()).not.toContain(password)
    // The host is stopped before its database file is opened directly, so the test reads the state
    // the host left behind.
    await shop.stop()
    const db = new HostDatabase(databaseFile(shop.dataDir))
    const [kept] = (db.settings() as { staffs: Staff[] }).staffs
    db.close()
    expect(await verifyPassword(password, kept.password)).toBe(true)
    // Started again without the setting, the host asks for the password it kept, and hands no page its hash.
    const again = await host({ dataDir: shop.dataDir })
    expect(await signsIn(again, password)).toBe(true)
    const pageAgain = (await httpRequest(again.appUrl, { headers: { cookie: again.cookie } })).text
    // With no setting given there is no initial password in force any more, so the page gets no
    // deployment data at all, not even the marker.
    expect(pageAgain).not.toContain('window.shopDeployment')
    expect(pageAgain).not.toContain(`${PASSWORD_SCHEME}$`)
    expect(JSON.stringify((await pageLoad(again)).snapshot)).not.toContain(kept.password)
    // Looks for the plain password in the raw bytes, since a query would miss copies left in the
    // log or in unused pages. A companion file may be absent, hence the check that it exists.
    for (const file of ['shop.sqlite', 'shop.sqlite-wal', 'host.json']) {
      const path = join(shop.dataDir, file)
      if (existsSync(path)) expect(readFileSync(path).includes(password)).toBe(false)
    }
  })

  it('takes the password handed over on a pipe, as npm start passes it on, and keeps it out of its environment', async () => {
    const shop = await host({ passwordOnFd: 'Pipe-pass-7712' })
    expect(await signsIn(shop, 'Pipe-pass-7712')).toBe(true)
    // Linux shows the environment a process was started with under /proc, where other programs of
    // the same account can read it. That is why the password travels through a pipe here.
    expect(readFileSync(`/proc/${shop.child.pid}/environ`).includes('Pipe-pass-7712')).toBe(false)
    expect(shop.output()).toContain('由部署设置 PELVARO_ADMIN_PASSWORD 提供')
  })

  it('takes the password from the first line of a file', async () => {
    const file = join(tempFolder('host-secret-'), 'admin-password')
    // The file ends in a line break, as editors leave it. The sign-in below uses the text without
    // it, so the break must not become part of the password.
    writeFileSync(file, 'File-pass-3390\n', { mode: 0o600 })
    const shop = await host({ args: ['--admin-password-file', file] })
    expect(await signsIn(shop, 'File-pass-3390')).toBe(true)
    expect(shop.output()).not.toContain('File-pass-3390')
  })
})

describe('the files of the shop', { timeout: 60_000 }, () => {
  it('creates the database and its companions owner-only, tightens old ones, and warns of an open data folder', async () => {
    const dataDir = join(tempFolder('host-old-'), 'data')
    mkdirSync(dataDir, { mode: 0o755 })
    // The mode given to mkdir is reduced by the process's umask. Setting it again makes it exactly
    // 755, the number the warning is expected to print.
    chmodSync(dataDir, 0o755)
    const old = new HostDatabase(databaseFile(dataDir))
    old.close()
    // Loosens the file after it was created to stand for one from an earlier time, so the host has
    // to tighten an existing file and not just create new ones well.
    chmodSync(databaseFile(dataDir), 0o644)
    const shop = await host({ dataDir })
    await addRecords(shop, 'customers', [{ id: 'c-1', name: '客人' }])
    expect(shop.output()).toContain(`数据目录 ${dataDir} 其他账户也能访问（权限 755）`)
    // Checked while the host is still running: SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    for (const file of ['shop.sqlite', 'shop.sqlite-wal', 'shop.sqlite-shm', 'host.json']) {
      expect({ file, mode: statSync(join(dataDir, file)).mode & 0o777 }).toEqual({ file, mode: 0o600 })
    }

    const fresh = await host()
    // Tests the bits of the group and of all others together; zero means neither has any access,
    // whatever the owner's bits are.
    expect(statSync(fresh.dataDir).mode & 0o077).toBe(0)
    expect(fresh.output()).not.toContain('其他账户也能访问')
  })
})

describe("the shop's own devices", { timeout: 60_000 }, () => {
  let shop: HostProcess
  let networkUrl: string
  beforeAll(async () => {
    shop = await host({ args: ['--listen', '0.0.0.0'] })
    // The network address is known only from what the host prints. If the line is missing, this
    // becomes an empty string and the first test of the group fails on it.
    networkUrl = /同一网络中的其他设备请打开：(http\S+)/.exec(shop.output())?.[1] ?? ''
    // The member is stored together with the transaction for its opening balance. The 120.5 is the
    // value later tests look for to show that a refused write of 99999 did not go through.
    const member = cardMember({ id: 'm-1', name: '张三', balance: 120.5 })
    await seedRecords(shop, [
      ['members', [member]],
      ['memberTransactions', [openingRecharge(member)]],
    ])
  }, 30_000)

  // Adds nothing to prove who is calling: cookie, secret and token go in only when a test passes
  // them.
  const post = (url: string, op: string, body: unknown, headers: Record<string, string> = {}) =>
    httpRequest(`${url}__host/${op}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const errorOf = (answer: { text: string }) => (JSON.parse(answer.text) as { error: string }).error

  it('prints the addresses other devices open', () => {
    expect(networkUrl).toMatch(/^http:\/\/[\d.]+:\d+\/$/)
    expect(networkUrl).not.toContain('127.0.0.1')
  })

  it('gives a browser without a key, from loopback or the network, only the pairing page: no token and no data', async () => {
    for (const base of [shop.url, networkUrl]) {
      // With two addresses this makes four rounds. The made-up cookie has the right name, which
      // includes the port, so it is the key in it that the host has to reject.
      for (const cookie of [undefined, `shop_device_${new URL(shop.url).port}=made-up-key`]) {
        const headers: Record<string, string> = cookie ? { cookie } : {}
        const page = await httpRequest(base, { headers })
        expect(page.status).toBe(200)
        expect(page.text).toContain('输入主机上显示的 6 位配对码')
        // Several requests carry the real token, so what refuses them is the missing pairing. The
        // first one asks for the index page and gets the pairing page with a 200, which is why the
        // expected statuses do not all say 403.
        const refused = [
          await httpRequest(`${base}index.html`, { headers }),
          await httpRequest(`${base}app.js`, { headers }),
          await post(base, 'token', {}, headers),
          await post(base, 'api/getAll', {}, { ...headers, 'x-shop-token': shop.token }),
          await post(base, 'api/put', { collection: 'members', record: { id: 'm-1', balance: 99999 } }, { ...headers, 'x-shop-token': shop.token }),
          await httpRequest(`${base}__host/events?token=${shop.token}`, { headers }),
          await post(base, 'pair/name', { name: '冒名' }, headers),
        ]
        for (const answer of [page, ...refused]) {
          expect(answer.text).not.toContain(shop.token)
          expect(answer.text).not.toContain('张三')
        }
        expect(refused.map((answer) => answer.status)).toEqual([200, 403, 403, 403, 403, 403, 403])
        expect(errorOf(refused[2])).toContain('配对')
      }
    }
    const all = (await bridge(shop, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.members).toMatchObject([{ id: 'm-1', name: '张三', balance: 120.5 }])
  })

  it('takes the launch address once', async () => {
    // The helper that started the host has already opened this address to get its cookie, so this
    // is the second use. It sets no cookie, and the device from the first use keeps working.
    const again = await httpRequest(shop.launchUrl)
    expect(again.setCookie).toBeUndefined()
    expect(again.text).toContain('输入主机上显示的 6 位配对码')
    const page = await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })
    expect(page.text).toContain('createPageBridge')
  })

  it('honours the launch address only from this machine under a loopback name, and leaves it unused elsewhere', async () => {
    const launchUrl = await newLaunchUrl(shop)
    const lan = new URL(networkUrl)
    // The first request really arrives through the network address. The second comes over loopback
    // but names the network address as its Host, so the connection's origin alone is not enough.
    const throughNetwork = [
      await httpRequest(launchUrl.replace(new URL(launchUrl).host, lan.host)),
      // A loopback connection that names the network address, as a page reached through it would.
      await httpRequest(launchUrl, { headers: { host: lan.host } }),
    ]
    for (const answer of throughNetwork) {
      expect(answer.status).toBe(200)
      expect(answer.setCookie).toBeUndefined()
      expect(answer.text).toContain('输入主机上显示的 6 位配对码')
      expect(answer.text).not.toContain('正在打开拼豆工作室')
    }
    // The same address still works afterwards, which shows that the two refused tries did not use
    // it up.
    const { cookie, secret } = await launch(launchUrl)
    expect((await post(shop.url, 'token', {}, { cookie, 'x-shop-device': secret })).status).toBe(200)
  })

  it('opens nothing for the device cookie without its origin secret: no token, no data, no stream', async () => {
    for (const base of [shop.url, networkUrl]) {
      // The three rounds send no secret, an invented one and the page token. The last is a real
      // value of this host, but of another kind, and must not pass for a device's secret.
      for (const secret of [undefined, 'made-up-secret', shop.token]) {
        const headers: Record<string, string> = secret === undefined ? { cookie: shop.cookie } : { cookie: shop.cookie, 'x-shop-device': secret }
        const refused = [
          await post(base, 'token', {}, headers),
          await post(base, 'api/getAll', {}, { ...headers, 'x-shop-token': shop.token }),
          await post(base, 'api/put', { collection: 'members', record: { id: 'm-1', balance: 99999 } }, { ...headers, 'x-shop-token': shop.token }),
          await httpRequest(`${base}__host/events?token=${shop.token}&device=${secret ?? ''}`, { headers: { cookie: shop.cookie } }),
          await post(base, 'pair/name', { name: '冒名' }, headers),
        ]
        expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403, 403, 403])
        for (const answer of refused) {
          expect(answer.text).not.toContain(shop.token)
          expect(answer.text).not.toContain('张三')
          // The reason tells a page that its cookie is known and just the secret is missing or
          // wrong, which is a different case from a device that was never paired.
          expect(JSON.parse(answer.text)).toMatchObject({ reason: 'secret', error: '此设备缺少配对时保存的本机密钥：请重新配对' })
        }
      }
    }
    // Nor the app's page: the cookie alone gets a page that comes back with the secret, a wrong secret the pairing page.
    for (const [address, intro] of [
      [shop.url, '正在打开拼豆工作室'],
      [`${shop.url}index.html`, '正在打开拼豆工作室'],
      [`${networkUrl}?device=made-up-secret`, '保存的配对密钥已丢失'],
      [`${shop.url}?device=${encodeURIComponent(shop.token)}`, '保存的配对密钥已丢失'],
      [`${shop.url}?repair`, '保存的配对密钥已丢失'],
    ]) {
      const page = await httpRequest(address, { headers: { cookie: shop.cookie } })
      expect({ address, status: page.status, intro: page.text.includes(intro) }).toEqual({ address, status: 200, intro: true })
      expect(page.text).not.toContain('createPageBridge')
      expect(page.setCookie).toBeUndefined()
    }
    expect((await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })).text).toContain('createPageBridge')
    expect((await bridge(shop, 'getAll')) as { members: unknown[] }).toMatchObject({ members: [{ id: 'm-1', balance: 120.5 }] })
  })

  it('renews the device cookie with its full lifetime whenever the page or its token is fetched', async () => {
    const renewals = [
      (await httpRequest(shop.appUrl, { headers: { cookie: shop.cookie } })).setCookie,
      (await post(shop.url, 'token', {}, shop.device)).setCookie,
    ]
    for (const renewed of renewals) {
      // The renewed cookie carries the same name and key, so other open tabs of the device stay
      // valid; just its lifetime starts again. The 34560000 seconds are 400 days.
      expect(renewed?.split(';')[0]).toBe(shop.cookie)
      expect(renewed).toMatch(/Max-Age=34560000/)
      expect(renewed).toMatch(/HttpOnly/)
    }
    // A pairing page renews nothing.
    expect((await httpRequest(shop.url)).setCookie).toBeUndefined()
  })

  it('lets a device in with the code, names it, lists it, and refuses it once revoked', async () => {
    const { stdout } = await runHostCommand(['pair'], shop.dataDir)
    const code = /配对码：(\d{6})/.exec(stdout)?.[1] ?? ''
    const paired = await post(networkUrl, 'pair/code', { code })
    expect(paired.status).toBe(200)
    // Keeps the name and value and cuts off the attributes, as a browser does when it sends the
    // cookie back.
    const cookie = paired.setCookie?.split(';')[0] ?? ''
    const { secret } = JSON.parse(paired.text) as { secret: string }
    expect(paired.setCookie).toMatch(/HttpOnly/)
    expect(paired.setCookie).toMatch(/SameSite=Strict/)
    // The code was spent by the pairing above, so the same six digits no longer let a second
    // device in.
    expect((await post(networkUrl, 'pair/code', { code })).status).toBe(403)
    const device = { cookie, 'x-shop-device': secret }
    // The name is sent with spaces around it, and the list below shows it followed directly by the
    // tab, so the host trims it before storing.
    expect((await post(networkUrl, 'pair/name', { name: '  前台平板 ' }, device)).status).toBe(204)
    const token = (JSON.parse((await post(networkUrl, 'token', {}, device)).text) as { token: string }).token
    expect(token).toBe(shop.token)
    expect((await runHostCommand(['devices'], shop.dataDir)).stdout).toMatch(/本机浏览器\t[\s\S]*前台平板\t配对于/)
    // The key and the secret are kept only as their hashes.
    const stored = readFileSync(databaseFile(shop.dataDir))
    expect(stored.includes(cookie.split('=')[1])).toBe(false)
    expect(stored.includes(secret)).toBe(false)

    const revoked = await runHostCommand(['revoke', '前台平板'], shop.dataDir)
    expect(revoked.stdout).toContain('已移除设备 "前台平板"')
    // The token is still the right one here. The refusal comes from the device alone, so revoking
    // it takes effect at once without changing the token for the others.
    const refused = await post(networkUrl, 'api/getAll', {}, { ...device, 'x-shop-token': token })
    expect(refused.status).toBe(403)
    expect(errorOf(refused)).toContain('重新配对')
    expect((await httpRequest(networkUrl, { headers: { cookie } })).text).toContain('这台设备已被移出本店的设备列表')
    expect((await runHostCommand(['revoke', '前台平板'], shop.dataDir)).stderr).toContain('没有名为 "前台平板" 的设备')
    expect((await runHostCommand(['devices'], shop.dataDir)).stdout).not.toContain('前台平板')
  })

  it("stops a stranger's address after five wrong codes, names it on the console, and lets the shop's tablet in with the same code", async () => {
    // A host of its own: the stranger's tries would count against other pairings.
    const shop = await host({ args: ['--listen', '0.0.0.0'] })
    const lan = /同一网络中的其他设备请打开：(http\S+)/.exec(shop.output())?.[1] ?? ''
    const code = /配对码：(\d{6})/.exec((await runHostCommand(['pair'], shop.dataDir)).stdout)?.[1] ?? ''
    // Picks a guess that is sure to be wrong: 000000, or 000001 in the rare case that the host
    // drew 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    const answers = []
    // The tries are sent one after another, so the host counts them in order and the statuses can
    // be compared by position.
    for (let i = 0; i < 6; i++) answers.push(await post(lan, 'pair/code', { code: wrong }))
    // Four wrong codes get a 403 and the fifth already brings the 429. The sixth gets the same
    // answer but is not logged as a wrong code, so the log below has five such lines for six
    // tries.
    expect(answers.map((answer) => answer.status)).toEqual([403, 403, 403, 403, 429, 429])
    expect(errorOf(answers[0])).toBe('配对码不正确，还可以再试 4 次')
    expect(errorOf(answers[4])).toContain('请店员在「系统设置 › 设备」中点「添加设备」取得新的配对码')
    const stranger = new URL(lan).hostname
    await expect.poll(() => shop.output()).toContain(`[host pairing blocked] 有人在猜配对码，来自 ${stranger}`)
    expect(
      shop.output().match(new RegExp(`\\[host pairing refused\\] 配对码错误（此地址今天第 \\d 次），来自 ${stranger.replace(/\./g, '\\.')}`, 'g')),
    ).toHaveLength(5)
    // Even the right code is turned away from the blocked address and sets no cookie. Otherwise
    // the different answer would tell the guesser which code is right.
    const refused = await post(lan, 'pair/code', { code })
    expect([refused.status, refused.setCookie]).toEqual([429, undefined])
    // Comes over loopback and so from another address. The block belongs to the address and not to
    // the code, which is still unused because no try with it has succeeded.
    const tablet = await post(shop.url, 'pair/code', { code })
    expect(tablet.status).toBe(200)
    expect(tablet.setCookie).toMatch(/^shop_device_/)
  })

  it('lets a new code be tried at once, even from the address that typed five wrong ones', async () => {
    const shop = await host()
    const code = /配对码：(\d{6})/.exec((await runHostCommand(['pair'], shop.dataDir)).stdout)?.[1] ?? ''
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) await post(shop.url, 'pair/code', { code: wrong })
    // The correct code is refused here, which proves the block is in force before the new code is
    // made. Without this the success below would show nothing.
    expect((await post(shop.url, 'pair/code', { code })).status).toBe(429)
    const renewed = /配对码：(\d{6})/.exec((await runHostCommand(['pair'], shop.dataDir)).stdout)?.[1] ?? ''
    const paired = await post(shop.url, 'pair/code', { code: renewed })
    expect(paired.status).toBe(200)
  })
})

describe('a host killed in the middle of a batch', { timeout: 60_000 }, () => {
  it('leaves the database as before or after the batch and serves everything acknowledged after a restart', async () => {
    const dataDir = tempFolder('host-data-')
    // The batch below is 60,000 records of about 2,000 characters, some 120 MB in one request, so
    // the limit is raised to 256 MiB to let it in.
    const shop = await host({ dataDir, args: ['--body-limit', String(256 * 1024 * 1024)] })
    const acknowledged = Array.from({ length: 50 }, (_, i) => ({ id: `ack-${i}`, name: `客人${i}` }))
    // Sent and awaited one by one, so 50 separate writes have been acknowledged before the kill.
    // These are the ones that must all be there after the restart.
    for (const record of acknowledged) await addRecords(shop, 'customers', [record])
    const filler = 'x'.repeat(2000)
    const batch = Array.from({ length: 60_000 }, (_, i) => ({ id: `order-${i}`, remark: filler }))
    const wal = `${databaseFile(dataDir)}-wal`
    const walBefore = statSync(wal).size
    let answered = false
    // Turns the outcome into true or false. A rejection left alone while the loop below is polling
    // would count as unhandled, and the flag ends the loop should the batch finish first.
    const answer = addRecords(shop, 'orders', batch).then(
      () => (answered = true),
      () => false,
    )
    // Pages of the open transaction spill into the WAL before its commit: kill once they do.
    while (!answered && statSync(wal).size < walBefore + 8 * 1024 * 1024) await new Promise((wake) => setTimeout(wake, 2))
    await shop.kill()
    expect(await answer).toBe(false)

    const db = new HostDatabase(databaseFile(dataDir))
    const orders = db.count('orders')
    db.close()
    // Either count is right: the kill may fall before the commit, giving 0, or between the commit
    // and its answer, giving 60,000. A number in between would mean a torn batch.
    expect([0, batch.length]).toContain(orders)

    const again = await host({ dataDir })
    const all = (await bridge(again, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.customers).toEqual(acknowledged)
    expect(all.orders.length).toBe(orders)
  })
})

describe('a host on PostgreSQL killed in the middle of a batch', { timeout: 60_000 }, () => {
  it('leaves the database as before or after the batch, keeps the devices and sign-ins, and serves everything acknowledged after a restart', async () => {
    const url = await newPostgresDatabase()
    const dataDir = tempFolder('host-data-')
    const args = ['--database', url, '--body-limit', String(256 * 1024 * 1024)]
    const shop = await host({ dataDir, args })
    const acknowledged = Array.from({ length: 50 }, (_, i) => ({ id: `ack-${i}`, name: `客人${i}` }))
    for (const record of acknowledged) await addRecords(shop, 'customers', [record])
    const batch = Array.from({ length: 60_000 }, (_, i) => ({ id: `order-${i}`, remark: 'x'.repeat(2000) }))
    let answered = false
    const answer = addRecords(shop, 'orders', batch).then(
      () => (answered = true),
      () => false,
    )
    // Kill once the batch's transaction is open on the server.
    const watcher = new pg.Client({ connectionString: url })
    await watcher.connect()
    // Counts other connections to this database with a transaction open. The watcher leaves itself
    // out by its pid, because its own query runs in a transaction too. The driver returns the
    // count as text, hence the comparison with '0'.
    const open = async () =>
      (
        await watcher.query<{ n: string }>(
          'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND xact_start IS NOT NULL AND pid <> pg_backend_pid()',
        )
      ).rows[0].n !== '0'
    while (!answered && !(await open())) await new Promise((wake) => setTimeout(wake, 2))
    await shop.kill()
    // Closes the test's own connection before the database is opened again, so the checks start
    // with no watcher left on it.
    await watcher.end()
    expect(await answer).toBe(false)

    const db = await PostgresDatabase.open(url)
    const orders = await db.count('orders')
    // The device was paired when the first host started, before the batch. It has to outlast the
    // kill just like the acknowledged customers.
    expect(db.devices.list().map((device) => device.name)).toEqual(['本机浏览器'])
    await db.close()
    expect([0, batch.length]).toContain(orders)

    const again = await host({ dataDir, args: ['--database', url] })
    const all = (await bridge(again, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.customers).toEqual(acknowledged)
    expect(all.orders.length).toBe(orders)
  })
})
