import {
  MAX_PRICE,
  numberOr0,
  roundCents,
  textOf,
  type Member,
  type MemberCategory,
  type MemberLog,
  type MemberTransaction,
  type RechargeBonusRule,
  type Settings,
} from '../../model'
import { narrowingSearch, type Siftable } from '../../store/narrowingSearch'

/** `all`, or one of the member levels. */
export type LevelFilter = string
/** `all`, `none` (no category) or a category id. */
export type CategoryFilter = string

export interface MemberFilters {
  search: string
  level: LevelFilter
  category: CategoryFilter
}

export const DETAIL_PAGE_SIZE = 10

const lowerText = (value: unknown) => textOf(value).toLowerCase()

/** A member's search text, lower-cased once: card number, name and phone, kept apart so no match spans two. */
const memberKeys = new WeakMap<Member, string>()
function memberKey(member: Member): string {
  let key = memberKeys.get(member)
  if (key === undefined) {
    key = [member.cardNo, member.name, member.phone].map(lowerText).join('\n')
    memberKeys.set(member, key)
  }
  return key
}

/** The member table's test: level, then category, then the search text over card number, name and phone. */
export function memberFilter(filters: MemberFilters): (member: Member) => boolean {
  const search = filters.search.trim().toLowerCase()
  return (member) => {
    if (filters.level !== 'all' && member.level !== filters.level) return false
    if (filters.category === 'none' && member.categoryId) return false
    if (filters.category !== 'all' && filters.category !== 'none' && member.categoryId !== filters.category) return false
    return !search || memberKey(member).includes(search)
  }
}

/**
 * The member table's filters over every member: a search typed letter by letter looks only
 * among the members still in play, and a key that keeps them all keeps the same list, so
 * the table is not drawn again.
 */
export function memberSearch<L extends Siftable<Member, L>>(): (members: L, filters: MemberFilters) => L {
  let current: MemberFilters = { search: '', level: 'all', category: 'all' }
  const search = narrowingSearch<Member, L>((keyword) => memberFilter({ ...current, search: keyword }))
  return (members, filters) => {
    current = filters
    return search(members, `${filters.level}\n${filters.category}`, filters.search.trim().toLowerCase())
  }
}

export interface MemberTotals {
  count: number
  balance: number
  totalSpent: number
  points: number
}

/** Over any run of members, such as the store's kept order of plain records: a year's members read through the state's proxies cost a few ms a visit. */
export function memberTotals(members: Iterable<Member>): MemberTotals {
  const totals: MemberTotals = { count: 0, balance: 0, totalSpent: 0, points: 0 }
  for (const member of members) {
    totals.count++
    totals.balance += numberOr0(member.balance)
    totals.totalSpent += numberOr0(member.totalSpent)
    totals.points += numberOr0(member.points)
  }
  return totals
}

/** The member's category, when it names one that still exists. */
export function categoryOf(member: Member, categories: ReadonlyMap<string, MemberCategory>): MemberCategory | undefined {
  return member.categoryId ? categories.get(member.categoryId) : undefined
}

export function unspentMembers(members: readonly Member[]): Member[] {
  return members.filter((member) => numberOr0(member.totalSpent) <= 0)
}

/** Records and logs kept by the shared record search: card number or member name. */
export function searchRecords<T extends Pick<MemberTransaction | MemberLog, 'cardNo' | 'memberName'>>(rows: readonly T[], text: string): T[] {
  const search = text.trim().toLowerCase()
  if (!search) return [...rows]
  return rows.filter((row) => lowerText(row.cardNo).includes(search) || lowerText(row.memberName).includes(search))
}

export function pointsTransactions(transactions: readonly MemberTransaction[]): MemberTransaction[] {
  return transactions.filter((transaction) => numberOr0(transaction.points) !== 0)
}

/** A points change as shown: "+25" for a gain, the plain number otherwise. */
/** A movement's pay method as the ledgers show it; a recharge adds how its money was taken: "充值（微信）". */
export function transactionMethod(transaction: Pick<MemberTransaction, 'payMethod' | 'paidBy'>): string {
  return transaction.paidBy ? `${transaction.payMethod}（${transaction.paidBy}）` : transaction.payMethod
}

export function pointsChangeText(points: unknown): string {
  const value = numberOr0(points)
  return value > 0 ? `+${value}` : String(value)
}

/** Members born in the month (1 to 12), by day of the month; a day that is not a number counts as 0. */
export function birthdayReport(members: readonly Member[], month: number): Member[] {
  const day = (member: Member) => numberOr0(member.birthday.split('-')[2])
  return members.filter((member) => member.birthday && Number(member.birthday.split('-')[1]) === month).sort((a, b) => day(a) - day(b))
}

/** A birthday without its year, as in "02-29". */
export function birthdayWithoutYear(birthday: string): string {
  return birthday.split('-').slice(1).join('-')
}

export interface MemberAggregates {
  /** `createdAt` of the newest consumption, or null when there is none. */
  lastConsumption: number | null
  consumeCount: number
  rechargeTotal: number
  pointsEarned: number
}

/** Over one member's transactions, newest first. */
export function memberAggregates(transactions: readonly MemberTransaction[]): MemberAggregates {
  const result: MemberAggregates = { lastConsumption: null, consumeCount: 0, rechargeTotal: 0, pointsEarned: 0 }
  for (const transaction of transactions) {
    if (transaction.type === 'consume') {
      if (result.consumeCount === 0) result.lastConsumption = transaction.createdAt
      result.consumeCount++
    }
    if (transaction.type === 'recharge') result.rechargeTotal += numberOr0(transaction.amount)
    const points = numberOr0(transaction.points)
    if (points > 0) result.pointsEarned += points
  }
  return result
}

/** Rows of page `page` (from 1). */
export function pageRows<T>(rows: readonly T[], page: number, size = DETAIL_PAGE_SIZE): T[] {
  const start = (Math.max(1, Math.floor(page)) - 1) * size
  return rows.slice(start, start + size)
}

export interface RechargePreview {
  full: number
  bonus: number
  /** What reaches the card: the amount paid plus the bonus. */
  arrival: number
}

/** The line under a recharge amount, when a bonus tier applies to an amount the card takes. */
export function rechargePreview(amount: unknown, tier: RechargeBonusRule | null): RechargePreview | null {
  const paid = numberOr0(amount)
  if (!tier || paid <= 0 || paid > MAX_PRICE) return null
  return { full: tier.full, bonus: tier.bonus, arrival: roundCents(paid + tier.bonus) }
}

/** Points per yuan of the exchange as the page shows it; 100 when unset. */
export function exchangeRatio(settings: Pick<Settings, 'pointsExchange'>): number {
  return numberOr0(settings.pointsExchange?.pointsPerYuan) || 100
}

/** Whole points entered, 0 when empty. */
export function wholePoints(points: unknown): number {
  return Math.floor(numberOr0(points))
}

/**
 * Yuan that the points are worth, down to the cent. Whole points times 100 over the ratio,
 * as the store counts it, so 29 points at 100 preview 0.29 as they redeem.
 */
export function redeemPreview(points: unknown, ratio: number): number {
  if (ratio <= 0) return 0
  return Math.floor((Math.max(0, wholePoints(points)) * 100) / ratio) / 100
}

/** The height of a member list: the window less the page's header, tabs and toolbar, but never a sliver. */
export const MEMBER_LIST_HEIGHT = 'max(360px, calc(100dvh - 300px))'
