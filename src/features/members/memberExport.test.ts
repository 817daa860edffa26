/*
 * Exports members to CSV text and reads it back with an independent parser, so the cases check the
 * values a reader of the file would get, not the raw quoting. `exported` is the shared path: rows
 * are built, turned into text, checked for the file's framing and parsed into records keyed by the
 * header.
 */
import { parse } from 'csv-parse/sync'
import { describe, expect, it } from 'vitest'
import type { Member, MemberCategory } from '../../model'
import { csvText } from '../../kit/exportCsv'
import { MEMBER_CSV_HEADER, memberCsvFileName, memberCsvRows } from './memberExport'

/**
 * Built from local date parts (month 0 is January), so the expected 2024-01-05 holds in any time
 * zone.
 */
const created = new Date(2024, 0, 5, 14, 30).getTime()

function member(fields: Partial<Member>): Member {
  return {
    id: 'm',
    cardNo: 'C1',
    name: '张三',
    balance: 0,
    level: '普通会员',
    phone: '',
    remark: '',
    birthday: '',
    categoryId: '',
    totalSpent: 0,
    points: 0,
    createdAt: created,
    ...fields,
  }
}

const categories = new Map<string, MemberCategory>([['cat-1', { id: 'cat-1', name: '学生', remark: '', createdAt: 1 }]])

function exported(members: Member[]): Record<string, string>[] {
  const text = csvText(MEMBER_CSV_HEADER, memberCsvRows(members, categories))
  expect(text.startsWith('\uFEFF')).toBe(true)
  expect(text.endsWith('\r\n')).toBe(false)
  // The byte order mark is cut off first, or it could end up in the first column's name. The fixed
  // delimiter accepts only CRLF between records.
  return parse(text.slice(1), { columns: true, record_delimiter: '\r\n' })
}

describe('member rows of the CSV export', () => {
  it('writes every column as the member table holds it', () => {
    // Quotes, a comma and a line break inside a field must survive the round trip. 1990-02-29 is
    // no real date, yet the birthday comes out as the text it was stored as.
    const [row] = exported([
      member({
        cardNo: 'VIP001',
        name: '李"四"',
        phone: '13800138000',
        categoryId: 'cat-1',
        birthday: '1990-02-29',
        balance: 12.5,
        totalSpent: 300,
        points: 42,
        level: '黄金会员',
        remark: '爱好: 拼豆, 手工\r\n周末来',
      }),
    ])
    expect(row).toEqual({
      卡号: 'VIP001',
      姓名: '李"四"',
      手机: '13800138000',
      分类: '学生',
      生日: '1990-02-29',
      余额: '12.50',
      累计消费: '300.00',
      积分: '42',
      等级: '黄金会员',
      备注: '爱好: 拼豆, 手工\r\n周末来',
      办卡时间: '2024-01-05',
    })
  })

  it.each([
    ['no category', { categoryId: '' }, { 分类: '未分类' }],
    ['a category that no longer exists', { categoryId: 'gone' }, { 分类: '未分类' }],
    ['missing points and spending', { points: undefined, totalSpent: undefined }, { 积分: '0', 累计消费: '0.00' }],
    ['missing texts and card date', { phone: undefined, remark: undefined, createdAt: undefined }, { 手机: '', 备注: '', 办卡时间: '—' }],
  ])('%s', (_case, fields, expected) => {
    expect(exported([member(fields)])[0]).toMatchObject(expected)
  })

  it('neutralises typed formulas but keeps numbers as numbers', () => {
    // A leading '=' or '@' gets an apostrophe in front, while '+8613800138000' and '-5.00' also
    // begin with a sign but read as numbers and stay unchanged.
    const [row] = exported([member({ name: '@SUM(A1:A3)', remark: '=HYPERLINK("http://x.example","点我")', phone: '+8613800138000', cardNo: '-5.00' })])
    expect(row).toMatchObject({ 姓名: "'@SUM(A1:A3)", 备注: `'=HYPERLINK("http://x.example","点我")`, 手机: '+8613800138000', 卡号: '-5.00' })
  })

  it('names the file by the local date', () => {
    expect(memberCsvFileName(new Date(2026, 11, 3, 23, 59).getTime())).toBe('会员档案_2026-12-03.csv')
  })
})
