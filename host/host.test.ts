import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/model/password'
import { emptyDatabase, shortDefaultSettings } from '../src/storage/documentOps'
import { HostDatabase } from './database'
import { databaseFile } from './discovery'
import {
  bridge, httpRequest, openEvents, runHostCommand, startHostProcess, tempFolder, type HostProcess,
} from './testing/hostProcess'

const running: HostProcess[] = []
async function host(...args: Parameters<typeof startHostProcess>) {
  const started = await startHostProcess(...args)
  running.push(started)
  return started
}
afterAll(async () => {
  await Promise.all(running.map((one) => one.kill()))
}, 30_000)

const area = (id: string, name = id) => ({ id, name, color: '#4f8df6' })

function sampleSnapshot() {
  return {
    ...emptyDatabase(),
    areas: [area('area-2', '包间'), area('area-1', '大厅')],
    tables: [{ id: 't-1', name: 'A-1', areaId: 'area-1', status: 'idle' }],
    members: [{ id: 'm-1', name: '张三', balance: 120.5, phone: '13800000000' }],
    settings: { ...shortDefaultSettings(), shopName: '导入的店', appName: '导入的店' },
  }
}

describe('the host process', { timeout: 60_000 }, () => {
  let shop: HostProcess
  beforeAll(async () => {
    shop = await host()
  }, 30_000)

  it('serves the page with the bridge and answers an empty database with nothing', async () => {
    const page = await httpRequest(shop.url)
    expect(page.status).toBe(200)
    expect(page.text).toContain('window.shopHostBridge = createPageBridge(')
    expect(page.text).not.toContain('window.shopDeployment')
    expect(await bridge(shop, 'getAll')).toBeNull()
  })

  it('offers every database operation and keeps the order of first insertion on update', async () => {
    await bridge(shop, 'put', { collection: 'areas', record: area('a') })
    await bridge(shop, 'putBatch', { collection: 'areas', records: [area('b'), area('c')] })
    await bridge(shop, 'put', { collection: 'areas', record: area('a', '大厅') })
    await bridge(shop, 'putBatch', { collection: 'areas', records: [area('c', '包间'), area('d')] })
    await bridge(shop, 'del', { collection: 'areas', id: 'b' })
    await bridge(shop, 'put', { collection: 'settings', record: { ...shortDefaultSettings(), shopName: '星星' } })
    let all = (await bridge(shop, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.areas).toEqual([area('a', '大厅'), area('c', '包间'), area('d')])
    expect(all.settings.shopName).toBe('星星')
    await bridge(shop, 'del', { collection: 'settings', id: 'main' })
    all = (await bridge(shop, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.settings).toEqual(shortDefaultSettings())
  })

  it('remembers the window title for its log', async () => {
    await bridge(shop, 'title', { title: '星星拼豆' })
    await expect.poll(() => shop.output()).toContain('窗口标题："星星拼豆"')
  })

  it('refuses unsafe and malformed requests with a clear 4xx and changes nothing', async () => {
    const before = await bridge(shop, 'getAll')
    const api = `${shop.url}__host/api/`
    const port = new URL(shop.url).port
    const json = { 'content-type': 'application/json' }
    const good = { ...json, 'x-shop-token': shop.token }
    const put = (record: unknown, collection = 'areas') => JSON.stringify({ collection, record: record })
    const cases: [string, Parameters<typeof httpRequest>, number, string][] = [
      ['no token', [`${api}put`, { method: 'POST', headers: json, body: put(area('x')) }], 403, '令牌无效'],
      ['a wrong token', [`${api}put`, { method: 'POST', headers: { ...json, 'x-shop-token': 'guess' }, body: put(area('x')) }], 403, '令牌无效'],
      ['a foreign Host', [`${api}put`, { method: 'POST', headers: { ...good, host: `evil.example:${port}` }, body: put(area('x')) }], 403, '不接受的 Host'],
      ['a foreign Origin', [`${api}put`, { method: 'POST', headers: { ...good, origin: 'http://evil.example' }, body: put(area('x')) }], 403, '不接受的 Origin'],
      ['a page of a foreign Host', [shop.url, { headers: { host: `evil.example:${port}` } }], 403, '不接受的 Host'],
      ['an unknown collection', [`${api}put`, { method: 'POST', headers: good, body: put(area('x'), 'areas; DROP TABLE areas') }], 400, '未知的集合名称'],
      ['a record without id', [`${api}put`, { method: 'POST', headers: good, body: put({ name: 'x' }) }], 400, 'id 不是非空文本'],
      ['a numeric id', [`${api}put`, { method: 'POST', headers: good, body: put({ id: 5 }) }], 400, 'id 不是非空文本'],
      ['a record that is a list', [`${api}put`, { method: 'POST', headers: good, body: put([area('x')]) }], 400, '不是对象'],
      ['a batch with one bad record', [`${api}putBatch`, { method: 'POST', headers: good, body: JSON.stringify({ collection: 'areas', records: [area('x'), { id: '' }] }) }], 400, '记录列表[1].id'],
      ['a batch that is not a list', [`${api}putBatch`, { method: 'POST', headers: good, body: JSON.stringify({ collection: 'areas', records: area('x') }) }], 400, '不是列表'],
      ['a delete without text id', [`${api}del`, { method: 'POST', headers: good, body: JSON.stringify({ collection: 'areas', id: 1 }) }], 400, 'id 不是文本'],
      ['a body that is not JSON', [`${api}put`, { method: 'POST', headers: good, body: '{"collection":' }], 400, '不是有效的 JSON'],
      ['a body over the limit', [`${api}putBatch`, { method: 'POST', headers: good, body: JSON.stringify({ collection: 'areas', records: [area('x', 'x'.repeat(17 * 1024 * 1024))] }) }], 413, '上限'],
      ['an unknown operation', [`${api}drop`, { method: 'POST', headers: good, body: '{}' }], 404, '未知的操作'],
      ['a GET of an operation', [`${api}put`, { headers: good }], 405, 'POST'],
      ['events with a wrong token', [`${shop.url}__host/events?token=guess`, {}], 403, '令牌无效'],
      ['a control call with the page token', [`${shop.url}__host/control/toast`, { method: 'POST', headers: { ...json, 'x-shop-control': shop.token }, body: '{"text":"x"}' }], 403, '控制令牌无效'],
      ['a path out of the app folder', [`${shop.url}..%2f..%2fetc%2fpasswd`, {}], 404, '没有这个文件'],
    ]
    for (const [name, args, status, message] of cases) {
      const answer = await httpRequest(...args)
      expect({ name, status: answer.status, error: (JSON.parse(answer.text) as { error: string }).error })
        .toEqual({ name, status, error: expect.stringContaining(message) })
    }
    expect(await bridge(shop, 'getAll')).toEqual(before)
  })

  it('pushes a toast command to every open page', async () => {
    const pages = [openEvents(shop), openEvents(shop)]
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
    const page = openEvents(shop)
    await page.ready
    const imported = await runHostCommand(['import', input], shop.dataDir)
    expect(imported.stdout).toContain('已推送给 1 个打开的页面')
    await page.next('imported')
    await page.close()
    expect(await bridge(shop, 'getAll')).toEqual(sampleSnapshot())
    expect((await runHostCommand(['export', output], shop.dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(output, 'utf8'))).toEqual(sampleSnapshot())
  })

  it.each([
    ['not JSON', '{"areas": [', '不是有效的 JSON'],
    ['a record without text id', JSON.stringify({ ...sampleSnapshot(), orders: [{ id: 42 }] }), 'orders[0].id 不是非空文本'],
    ['a collection missing', JSON.stringify({ ...sampleSnapshot(), appointments: undefined }), '缺少集合 "appointments"'],
  ])('refuses an import file that is %s and changes nothing', async (_case, text, message) => {
    const file = join(tempFolder('host-files-'), 'broken.json')
    writeFileSync(file, text)
    const before = await bridge(shop, 'getAll')
    const result = await runHostCommand(['import', file], shop.dataDir)
    expect(result.code).toBe(1)
    expect(result.stderr).toContain(message)
    expect(await bridge(shop, 'getAll')).toEqual(before)
  })

  it('refuses a second host on the same data folder', async () => {
    await expect(startHostProcess({ dataDir: shop.dataDir })).rejects.toThrow('已由运行中的主机使用')
  })
})

describe('the command line without a running host', { timeout: 60_000 }, () => {
  it('imports into and exports from the database file, and says a toast has nowhere to go', async () => {
    const dataDir = tempFolder('host-data-')
    const folder = tempFolder('host-files-')
    writeFileSync(join(folder, 'in.json'), JSON.stringify(sampleSnapshot()))
    expect((await runHostCommand(['export', join(folder, 'none.json')], dataDir)).stderr).toContain('中没有数据库')
    expect((await runHostCommand(['import', join(folder, 'in.json')], dataDir)).stdout).toContain('没有正在运行的主机')
    expect((await runHostCommand(['export', join(folder, 'out.json')], dataDir)).code).toBe(0)
    expect(JSON.parse(readFileSync(join(folder, 'out.json'), 'utf8'))).toEqual(sampleSnapshot())
    const toast = await runHostCommand(['toast', '你好'], dataDir)
    expect([toast.code, toast.stderr]).toEqual([1, expect.stringContaining('没有正在运行的主机')])

    const shop = await host({ dataDir })
    expect(await bridge(shop, 'getAll')).toEqual(sampleSnapshot())
    await shop.stop()
    expect(existsSync(join(dataDir, 'host.json'))).toBe(false)
  })
})

describe('the deployment setting and the network', { timeout: 60_000 }, () => {
  it('hands the page only the hash of the initial administrator password', async () => {
    const password = 'Desk-pass-8841'
    const shop = await host({ env: { PELVARO_ADMIN_PASSWORD: password } })
    const page = (await httpRequest(shop.url)).text
    expect(page).not.toContain(password)
    const hash = /"initialAdminPasswordHash":"([^"]+)"/.exec(page)?.[1] ?? ''
    expect(await verifyPassword(password, hash)).toBe(true)
    expect(shop.output()).not.toContain(password)
    for (const file of ['shop.sqlite', 'shop.sqlite-wal', 'host.json']) {
      const path = join(shop.dataDir, file)
      if (existsSync(path)) expect(readFileSync(path).includes(password)).toBe(false)
    }
    expect(statSync(shop.dataDir).mode & 0o077).toBe(0)
  })

  it('warns when it listens beyond loopback', async () => {
    const shop = await host({ args: ['--listen', '0.0.0.0'] })
    expect(shop.output()).toContain('同一网络中的每台设备都能读取和修改本店的数据')
  })
})

describe('a host killed in the middle of a batch', { timeout: 60_000 }, () => {
  it('leaves the database as before or after the batch and serves everything acknowledged after a restart', async () => {
    const dataDir = tempFolder('host-data-')
    const shop = await host({ dataDir, args: ['--body-limit', String(256 * 1024 * 1024)] })
    const acknowledged = Array.from({ length: 50 }, (_, i) => area(`ack-${i}`))
    for (const record of acknowledged) await bridge(shop, 'put', { collection: 'areas', record })
    const filler = 'x'.repeat(2000)
    const batch = Array.from({ length: 60_000 }, (_, i) => ({ id: `order-${i}`, remark: filler }))
    const wal = `${databaseFile(dataDir)}-wal`
    const walBefore = statSync(wal).size
    let answered = false
    const answer = bridge(shop, 'putBatch', { collection: 'orders', records: batch }).then(() => (answered = true), () => false)
    // Pages of the open transaction spill into the WAL before its commit: kill once they do.
    while (!answered && statSync(wal).size < walBefore + 8 * 1024 * 1024) await new Promise((wake) => setTimeout(wake, 2))
    await shop.kill()
    expect(await answer).toBe(false)

    const db = new HostDatabase(databaseFile(dataDir))
    const orders = db.count('orders')
    db.close()
    expect([0, batch.length]).toContain(orders)

    const again = await host({ dataDir })
    const all = (await bridge(again, 'getAll')) as ReturnType<typeof emptyDatabase>
    expect(all.areas).toEqual(acknowledged)
    expect(all.orders.length).toBe(orders)
  })
})
