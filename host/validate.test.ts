import { describe, expect, it } from 'vitest'
import { emptyDatabase } from '../src/storage/documentOps'
import { checkSnapshot } from './validate'

const withField = (key: string, value: unknown) => ({ ...emptyDatabase(), [key]: value })
const without = (key: string) => {
  const doc: Record<string, unknown> = { ...emptyDatabase() }
  delete doc[key]
  return doc
}

describe('checkSnapshot', () => {
  it('accepts a complete database', () => {
    expect(checkSnapshot(emptyDatabase())).toBeNull()
    expect(checkSnapshot(withField('members', [{ id: 'm1' }, { id: 'm2', name: '李四' }]))).toBeNull()
  })

  it.each([
    ['a list', [], '内容不是一个 JSON 对象'],
    ['null', null, '内容不是一个 JSON 对象'],
    ['a missing collection', without('memberLogs'), '缺少集合 "memberLogs"'],
    ['a collection that is not a list', withField('tables', {}), 'tables 不是列表'],
    ['a record that is not an object', withField('orders', [{ id: 'O1' }, 'O2']), 'orders[1] 不是对象'],
    ['a numeric id', withField('areas', [{ id: 7 }]), 'areas[0].id 不是非空文本'],
    ['an empty id', withField('areas', [{ id: '' }]), 'areas[0].id 不是非空文本'],
    ['a record without id', withField('products', [{ name: '豆子' }]), 'products[0].id 不是非空文本'],
    ['a repeated id', withField('members', [{ id: 'm' }, { id: 'x' }, { id: 'm' }]), 'members[2].id "m" 与 members[0] 重复'],
    ['missing settings', without('settings'), '缺少 "settings"'],
    ['settings that are a list', withField('settings', []), '"settings" 不是对象'],
    ['an unknown field', withField('extra', []), '未知字段 "extra"'],
  ])('refuses %s, saying what is wrong', (_case, value, message) => {
    expect(checkSnapshot(value)).toBe(message)
  })
})
