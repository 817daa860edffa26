/*
 * Checks backup file names, a full export and restore between two separate stores, and the reasons
 * given for refusing damaged files. The damage cases start from a real export, so each differs
 * from a valid backup by its one defect or replaces it entirely.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTION_NAMES } from '../model'
import { inspectBackup } from '../storage/backupCheck'
import { backupFileName } from './backup'
import { createLoadedStore } from './testing/fakeDeps'

describe('backups', () => {
  // Outer spaces are trimmed before replacing, so only the slash and colon turn into underscores;
  // a blank name takes the fallback.
  it.each([
    ['拼豆小站', '拼豆小站_备份_2026-12-23_0905.json'],
    [' 豆/豆:屋 ', '豆_豆_屋_备份_2026-12-23_0905.json'],
    ['   ', 'Pelvaro_备份_2026-12-23_0905.json'],
  ])('the file of %j is named %j', (shopName, fileName) => {
    // Month 11 is December, as Date counts months from 0.
    expect(backupFileName(shopName, new Date(2026, 11, 23, 9, 5).getTime())).toBe(fileName)
  })

  it('exports the stored shop in the host format and restores it whole, password hashes as stored', async () => {
    const shop = await createLoadedStore()
    shop.store.addMember({ cardNo: 'VIP001', name: '王芳', phone: '13912345678', balance: 0 })
    shop.store.addCustomer({ name: '张伟', phone: '15000000000', remark: '' })
    const { text } = await shop.store.exportBackup()
    const parsed = JSON.parse(text)
    expect(Object.keys(parsed)).toEqual([...COLLECTION_NAMES, 'settings'])
    expect(parsed.members.map((member: { name: string }) => member.name)).toEqual(['王芳'])
    expect(inspectBackup(text)).toMatchObject({ ok: true, summary: { members: 1, orders: 0 } })

    const other = await createLoadedStore()
    await other.store.restoreBackup(text)
    expect(other.storedDocument().members.map((member) => member.name)).toEqual(['王芳'])
    // Compared with the exported values, so hashing them again on restore would fail here.
    expect(other.storedDocument().settings.staffs).toEqual(parsed.settings.staffs)
  })

  it.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2), /^不是有效的 JSON/],
    ['not a database', () => '[1, 2]', /不是一个 JSON 对象/],
    ['a record with a bad id', (text: string) => text.replace(/"areas":\[\{"id":"[^"]+"/, '"areas":[{"id":""'), /\.id 不是非空文本/],
  ])('a %s file is refused with its reason', async (_, damage, reason) => {
    const shop = await createLoadedStore()
    const { text } = await shop.store.exportBackup()
    const inspection = inspectBackup(damage(text))
    expect(inspection.ok).toBe(false)
    // The message is read on the failed branch only, which narrows the result type.
    expect(inspection.ok ? '' : inspection.message).toMatch(reason)
  })
})
