/*
 * Turns members into the header, rows and file name of a CSV export, all cells being text.
 * Categories are looked up by the caller's map, and a member without a match is written as 未分类.
 */
import { formatDate, numberOr0, textOf, type Member, type MemberCategory } from '../../model'
import { formatMoney } from '../../store/formatters'
import type { CsvValue } from '../../kit/exportCsv'
import { categoryOf } from './memberViews'

/**
 * Matched to the cells of `memberCsvRows` by position alone, so a column must be added or moved in
 * both places.
 */
export const MEMBER_CSV_HEADER = ['卡号', '姓名', '手机', '分类', '生日', '余额', '累计消费', '积分', '等级', '备注', '办卡时间'] as const

const twoDecimals = (amount: unknown) => formatMoney(numberOr0(amount), '')

/** One row per member, in the order given. */
export function memberCsvRows(members: readonly Member[], categories: ReadonlyMap<string, MemberCategory>): CsvValue[][] {
  return members.map((member) => [
    textOf(member.cardNo),
    textOf(member.name),
    textOf(member.phone),
    categoryOf(member, categories)?.name ?? '未分类',
    textOf(member.birthday),
    twoDecimals(member.balance),
    twoDecimals(member.totalSpent),
    String(Math.floor(numberOr0(member.points))),
    textOf(member.level),
    textOf(member.remark),
    formatDate(member.createdAt),
  ])
}

/** "会员档案_2024-01-05.csv", with the local date of `now`. */
export function memberCsvFileName(now: number): string {
  return `会员档案_${formatDate(now)}.csv`
}
