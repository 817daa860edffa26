import { toRaw } from 'vue'
import {
  numberOr0,
  trimmedText,
  DEFAULT_MEMBER_LEVEL,
  DEFAULT_PAY_METHOD,
  MEMBER_BALANCE_PAY_METHOD,
  MEMBER_LEVELS,
  normalizePointsExchange,
  normalizeRechargeBonusRules,
  roundCents,
  MAX_PRICE,
  RECHARGE_PAY_METHODS,
  type Member,
  type MemberCategory,
  type MemberLog,
  type MemberLogAction,
  type MemberTransaction,
  type MemberTransactionType,
  type RechargeBonusRule,
  type Approval,
} from '../model'
import { actedBy, approvalRefusal } from './approvals'
import type { StoreContext } from './context'
import { formatMoney } from './formatters'

/**
 * Caps the stored log as well as the list: `addMemberLog` deletes from storage what it drops from
 * memory.
 */
export const MEMBER_LOG_LIMIT = 1000

/** Binary noise below this is not money: 0.7 − 0.4 must still pay 0.3. */
const MONEY_EPSILON = 1e-9

export interface MemberInput {
  cardNo?: string
  name?: string
  balance?: number | string
  level?: string
  phone?: string
  remark?: string
  birthday?: string
  categoryId?: string
}

export interface MemberCategoryInput {
  name?: string
  remark?: string
}

/**
 * An empty `payMethod` falls back to a default just like a missing one. `orderId` and `source`
 * fall back only when missing, so an empty `source` is kept.
 */
export interface ConsumptionOptions {
  payMethod?: string
  orderId?: string
  source?: string
  remark?: string
}

export interface RollbackOptions extends ConsumptionOptions {
  /** Money given back to the card, e.g. a refunded balance payment. */
  balanceDelta?: number
  /** The administrator who approved the refund. */
  approval?: Approval | null
}

export interface DeductOptions extends ConsumptionOptions {
  /**
   * Mutes the low-balance warning and the success message only; an unknown member or a refused
   * amount still warns.
   */
  silent?: boolean
  /** Also book the amount as a consumption: spending, points and a `consume` transaction. */
  record?: boolean
}

/** Shows why input was refused; the operation then returns false. */
export function refuse(ctx: StoreContext, warning: string): false {
  ctx.deps.messages.warning(warning)
  return false
}

/** What an act refused says, and why it was refused. */
export type Refused = { ok: false; reason: string }

/** Shows why an act was refused, and gives the reason to its caller. */
export function refused(ctx: StoreContext, reason: string): Refused {
  refuse(ctx, reason)
  return { ok: false, reason }
}

/** Numbers inside message texts: the shortest decimal form (100, 50.5, 0.25). */
function plain(value: number): string {
  return String(value)
}

function money(ctx: StoreContext, amount: number): string {
  return formatMoney(amount, ctx.state.settings.currency)
}

/**
 * Money moved on a card at the desk, in whole cents and at most the till's price limit; the
 * warning that refuses it otherwise. Beyond that limit a balance would lose cents to binary.
 */
function cardAmount(ctx: StoreContext, amount: unknown, action: '充值' | '扣款'): number | string {
  // Rounding comes before the checks, so 0.004 becomes 0 and is refused instead of being booked as
  // nothing. Callers tell the results apart by type: a string is the warning, a number is the
  // amount to use in place of the raw input.
  const value = roundCents(numberOr0(amount))
  if (value <= 0) return `${action}金额需大于 0`
  if (value > MAX_PRICE) return `${action}金额不能超过 ${money(ctx, MAX_PRICE)}`
  return value
}

/** Puts the changed member in place of the stored one (by id), when it is in the list. */
function replaceMember(ctx: StoreContext, member: Member): void {
  const index = ctx.state.members.findIndex((entry) => entry.id === member.id)
  if (index >= 0) ctx.state.members[index] = member
}

/** Points earned on an amount under the rule in force now. */
export function calcPoints(ctx: StoreContext, amount: unknown): number {
  // A missing `enabled` counts as on; only an explicit false switches points off. Without a rate
  // above 0 nothing is earned either way.
  const rule = ctx.state.settings.pointsRule ?? {}
  if (rule.enabled === false) return 0
  const rate = numberOr0(rule.pointsPerYuan)
  if (rate <= 0) return 0
  // 1.15 × 100 is 114.999… in binary; points follow the decimal amount.
  return Math.floor(Math.round(Math.max(0, numberOr0(amount)) * rate * 1e6) / 1e6)
}

/** Records a new transaction (made by `newTransaction`, so its id is fresh) at the end of the list. */
export function saveMemberTransaction(ctx: StoreContext, transaction: MemberTransaction, message?: string): void {
  const copy = { ...transaction }
  // Transactions pile up by the ten thousand; a new one needs no search for an older copy.
  ctx.state.memberTransactions.push(copy)
  ctx.put('memberTransactions', copy, '[put member transaction error]', message)
}

function newTransaction(
  ctx: StoreContext,
  member: Member,
  type: MemberTransactionType,
  fields: Pick<MemberTransaction, 'amount' | 'points' | 'payMethod' | 'orderId' | 'source' | 'remark'> & Pick<Partial<MemberTransaction>, 'paidBy'>,
  withPointsAfter = true,
  approval: Approval | null = null,
): MemberTransaction {
  const transaction: MemberTransaction = {
    id: ctx.newId(),
    memberId: member.id,
    memberName: member.name,
    cardNo: member.cardNo,
    type,
    ...fields,
    balanceAfter: member.balance,
    totalSpentAfter: member.totalSpent,
    operator: actedBy(ctx, approval),
    createdAt: ctx.now(),
  }
  // Opening-balance and redemption rows carry no points-after figure.
  if (withPointsAfter) transaction.pointsAfter = member.points
  return transaction
}

/** The entry the log drops first: the oldest by time; of the same millisecond, the last in the list (front is newer). */
function oldestLog(logs: readonly MemberLog[]): number {
  let at = 0
  for (let i = 1; i < logs.length; i++) if ((logs[i].createdAt || 0) <= (logs[at].createdAt || 0)) at = i
  return at
}

export function addMemberLog(
  ctx: StoreContext,
  member: Member | null | undefined,
  action: MemberLogAction,
  detail: string,
  approval: Approval | null = null,
): MemberLog {
  const entry: MemberLog = {
    id: ctx.newId(),
    createdAt: ctx.now(),
    memberId: member?.id ?? '',
    memberName: member?.name ?? '',
    cardNo: member?.cardNo ?? '',
    action,
    detail: String(detail),
    operator: actedBy(ctx, approval),
  }
  // A new list rather than a shift of the reactive one: one change for the views, and the
  // work is the kept entries' count, whatever the shop's history.
  const logs = [entry, ...toRaw(ctx.state.memberLogs)]
  ctx.put('memberLogs', entry, '[persist member log error]')
  while (logs.length > MEMBER_LOG_LIMIT) {
    const at = oldestLog(logs)
    ctx.del('memberLogs', logs[at].id, '[persist member log error]')
    logs.splice(at, 1)
  }
  ctx.state.memberLogs = logs
  return entry
}

/**
 * Books a consumption to a member: spending, points and a `consume` transaction.
 * The balance is not touched; a balance payment is deducted before.
 */
export function applyMemberConsumption(
  ctx: StoreContext,
  member: Member | null | undefined,
  amount: unknown,
  options: ConsumptionOptions = {},
  failureMessage?: string,
): MemberTransaction | undefined {
  if (!member) return undefined
  const spent = Math.max(0, numberOr0(amount))
  if (spent === 0) return undefined
  const points = calcPoints(ctx, spent)
  // Built on the object passed in, not on a fresh lookup by id. The caller must pass the newest
  // copy, or an older balance would be written back; `deductMemberBalance` passes the one it has
  // just lowered.
  const updated: Member = {
    ...member,
    totalSpent: Math.max(0, numberOr0(member.totalSpent) + spent),
    points: Math.max(0, numberOr0(member.points) + points),
  }
  replaceMember(ctx, updated)
  ctx.put('members', updated, '[apply member consumption error]', failureMessage)
  const transaction = newTransaction(ctx, updated, 'consume', {
    amount: spent,
    points,
    payMethod: options.payMethod || DEFAULT_PAY_METHOD,
    orderId: options.orderId ?? '',
    source: options.source ?? 'member',
    remark: trimmedText(options.remark),
  })
  saveMemberTransaction(ctx, transaction, failureMessage)
  return transaction
}

/** Takes a booked consumption back (refund): spending and points down, a give-back onto the card; never below 0. */
export function rollbackMemberConsumption(ctx: StoreContext, memberId: string, amount: unknown, options: RollbackOptions = {}): Member | undefined {
  const member = ctx.state.members.find((entry) => entry.id === memberId)
  if (!member) return undefined
  const spent = Math.max(0, numberOr0(amount))
  const balanceDelta = numberOr0(options.balanceDelta)
  if (spent === 0 && balanceDelta <= 0) return undefined
  // Points already redeemed cannot be taken back: the transaction records what was taken.
  const held = Math.max(0, numberOr0(member.points))
  const points = Math.min(held, calcPoints(ctx, spent))
  const updated: Member = {
    ...member,
    balance: Math.max(0, numberOr0(member.balance) + balanceDelta),
    totalSpent: Math.max(0, numberOr0(member.totalSpent) - spent),
    points: held - points,
  }
  replaceMember(ctx, updated)
  ctx.put('members', updated, '[rollback member consumption error]')
  saveMemberTransaction(
    ctx,
    newTransaction(
      ctx,
      updated,
      'refund',
      {
        amount: -spent,
        points: -points,
        payMethod: options.payMethod || DEFAULT_PAY_METHOD,
        orderId: options.orderId ?? '',
        source: options.source ?? 'order',
        remark: trimmedText(options.remark),
      },
      true,
      options.approval ?? null,
    ),
  )
  return updated
}

export function createMemberOps(ctx: StoreContext) {
  const { state, deps } = ctx
  const findMember = (id: string) => state.members.find((member) => member.id === id)
  const cardHeldByOther = (cardNo: string, id: string) => state.members.some((member) => member.cardNo === cardNo && member.id !== id)

  function addMember(input: MemberInput): Member | false {
    const cardNo = trimmedText(input.cardNo)
    if (!cardNo) return refuse(ctx, '请输入卡号')
    if (cardHeldByOther(cardNo, '')) return refuse(ctx, '卡号已存在')
    const level = trimmedText(input.level)
    const member: Member = {
      id: ctx.newId(),
      cardNo,
      name: trimmedText(input.name),
      balance: Math.max(0, numberOr0(input.balance)),
      level: MEMBER_LEVELS.some((entry) => entry.value === level) ? level : DEFAULT_MEMBER_LEVEL,
      phone: trimmedText(input.phone),
      remark: trimmedText(input.remark),
      birthday: trimmedText(input.birthday),
      categoryId: trimmedText(input.categoryId),
      totalSpent: 0,
      points: 0,
      createdAt: ctx.now(),
    }
    state.members.unshift(member)
    ctx.put('members', member, '[add member error]', '会员保存失败')
    addMemberLog(ctx, member, 'create', '新增会员')
    if (member.balance > 0) {
      saveMemberTransaction(
        ctx,
        newTransaction(
          ctx,
          member,
          'recharge',
          {
            amount: member.balance,
            points: 0,
            payMethod: '开户',
            orderId: '',
            source: 'member',
            remark: '开户余额',
          },
          false,
        ),
      )
    }
    deps.messages.success('会员已添加')
    return member
  }

  function updateMember(id: string, changes: Partial<Member>): boolean {
    const member = findMember(id)
    if (!member) return false
    if (changes.cardNo !== undefined) {
      const cardNo = trimmedText(changes.cardNo)
      if (!cardNo) return refuse(ctx, '请输入卡号')
      if (cardHeldByOther(cardNo, id)) return refuse(ctx, '卡号已存在')
      changes = { ...changes, cardNo }
    }
    const oldLevel = member.level
    const updated: Member = { ...member, ...changes, id: member.id, balance: member.balance }
    replaceMember(ctx, updated)
    const newLevel = trimmedText(changes.level)
    if (newLevel && newLevel !== oldLevel) addMemberLog(ctx, updated, 'level', `会员卡类变更：${oldLevel} → ${newLevel}`)
    else addMemberLog(ctx, updated, 'update', '编辑会员资料')
    ctx.put('members', updated, '[update member error]', '会员保存失败')
    return true
  }

  /** A member holding a balance or points is deleted by an administrator, or with one's approval. */
  function deleteMember(id: string, approval: Approval | null = null): { ok: true } | Refused {
    const member = findMember(id)
    const funded = !!member && (numberOr0(member.balance) > 0 || numberOr0(member.points) > 0)
    const refusal = funded ? approvalRefusal(ctx, 'deleteFundedMember', approval) : null
    if (refusal) return refused(ctx, refusal)
    state.members = state.members.filter((entry) => entry.id !== id)
    if (member) addMemberLog(ctx, member, 'delete', deletionDetail(member), funded ? approval : null)
    ctx.del('members', id, '[delete member error]', '会员删除失败')
    return { ok: true }
  }

  /** What a deleted member held goes into its log: the money is gone with it. */
  function deletionDetail(member: Member): string {
    const balance = numberOr0(member.balance)
    const points = numberOr0(member.points)
    return balance > 0 || points > 0 ? `删除会员（余额 ${money(ctx, balance)}，积分 ${plain(points)}）` : '删除会员'
  }

  function matchRechargeBonus(amount: unknown): RechargeBonusRule | null {
    const value = numberOr0(amount)
    const reached = normalizeRechargeBonusRules(state.settings.rechargeBonusRules).filter((tier) => tier.full <= value)
    return reached.at(-1) ?? null
  }

  /** `paidBy`: how the money was taken (one of `RECHARGE_PAY_METHODS`, cash when not given). */
  function rechargeMember(id: string, amount: unknown, paidBy: string = DEFAULT_PAY_METHOD): boolean {
    const member = findMember(id)
    if (!member) return refuse(ctx, '会员不存在')
    if (!(RECHARGE_PAY_METHODS as readonly string[]).includes(paidBy)) return refuse(ctx, '请选择收款方式')
    const paid = cardAmount(ctx, amount, '充值')
    if (typeof paid === 'string') return refuse(ctx, paid)
    const bonus = matchRechargeBonus(paid)?.bonus ?? 0
    const balance = roundCents(numberOr0(member.balance) + paid + bonus)
    if (balance > MAX_PRICE) return refuse(ctx, `充值后余额不能超过 ${money(ctx, MAX_PRICE)}`)
    const updated: Member = { ...member, balance }
    replaceMember(ctx, updated)
    ctx.put('members', updated, '[recharge member error]', '充值记录保存失败')
    addMemberLog(ctx, updated, 'recharge', bonus > 0 ? `充值 ${plain(paid)} 元，赠送 ${plain(bonus)} 元` : `充值 ${plain(paid)} 元`)
    saveMemberTransaction(
      ctx,
      newTransaction(ctx, updated, 'recharge', {
        amount: paid,
        points: 0,
        payMethod: '充值',
        paidBy,
        orderId: '',
        source: 'member',
        remark: bonus > 0 ? `充 ${plain(paid)} 送 ${plain(bonus)}` : '',
      }),
      '充值记录保存失败',
    )
    // The one message of a recharge: the page adds none of its own.
    deps.messages.success(bonus > 0 ? `已充值 ${money(ctx, paid)}，赠送 ${money(ctx, bonus)}` : `已充值 ${money(ctx, paid)}`)
    return true
  }

  /** Why the card cannot pay the amount, or null when it can. */
  function deductionRefusal(id: string, amount: unknown): string | null {
    const member = findMember(id)
    if (!member) return '会员不存在'
    const value = cardAmount(ctx, amount, '扣款')
    return typeof value === 'string' ? value : shortfall(member, value)
  }

  function shortfall(member: Member, value: number): string | null {
    const balance = numberOr0(member.balance)
    return value - balance > MONEY_EPSILON ? `余额不足，当前余额 ${money(ctx, balance)}` : null
  }

  function deductMemberBalance(id: string, amount: unknown, options: DeductOptions = {}): boolean {
    const member = findMember(id)
    if (!member) return refuse(ctx, '会员不存在')
    const value = cardAmount(ctx, amount, '扣款')
    if (typeof value === 'string') return refuse(ctx, value)
    const balance = numberOr0(member.balance)
    const short = shortfall(member, value)
    if (short) {
      if (!options.silent) deps.messages.warning(short)
      return false
    }
    const updated: Member = { ...member, balance: Math.max(0, roundCents(balance - value)) }
    replaceMember(ctx, updated)
    if (options.record) {
      // Money taken from the card is a balance payment unless the caller says otherwise.
      applyMemberConsumption(
        ctx,
        updated,
        value,
        {
          payMethod: options.payMethod || MEMBER_BALANCE_PAY_METHOD,
          orderId: options.orderId ?? '',
          source: options.source ?? 'member',
          remark: options.remark ?? '',
        },
        '扣款保存失败',
      )
    } else {
      ctx.put('members', updated, '[deduct member error]', '扣款保存失败')
    }
    addMemberLog(ctx, updated, 'deduct', `消费扣款 ${plain(value)} 元`)
    if (!options.silent) deps.messages.success(`已扣款 ${money(ctx, value)}`)
    return true
  }

  function redeemPoints(id: string, points: unknown): boolean {
    const exchange = normalizePointsExchange(state.settings.pointsExchange)
    if (!exchange.enabled) return refuse(ctx, '积分兑换未开启，请先在会员业务中设置')
    const member = findMember(id)
    if (!member) return refuse(ctx, '会员不存在')
    const spent = Math.floor(numberOr0(points))
    if (spent <= 0) return refuse(ctx, '请输入有效积分')
    if (spent > numberOr0(member.points)) return refuse(ctx, '积分不足')
    // Whole points and a whole rate: dividing the cents keeps 29 points at 100 worth 0.29, not 0.28.
    const value = Math.floor((spent * 100) / exchange.pointsPerYuan) / 100
    if (value <= 0) return refuse(ctx, `每 ${exchange.pointsPerYuan} 积分兑换 1 元，当前积分不足兑换`)
    const balance = numberOr0(member.balance) + value
    if (balance > MAX_PRICE) return refuse(ctx, `兑换后余额不能超过 ${money(ctx, MAX_PRICE)}`)
    const updated: Member = { ...member, points: numberOr0(member.points) - spent, balance }
    replaceMember(ctx, updated)
    ctx.put('members', updated, '[redeem points error]', '积分兑换保存失败')
    const text = `${plain(spent)} 积分兑换 ${plain(value)} 元余额`
    saveMemberTransaction(
      ctx,
      newTransaction(
        ctx,
        updated,
        'redeem',
        {
          amount: value,
          points: -spent,
          payMethod: '积分兑换',
          orderId: '',
          source: 'member',
          remark: text,
        },
        false,
      ),
      '积分兑换保存失败',
    )
    addMemberLog(ctx, updated, 'redeem', text)
    deps.messages.success(`已兑换 ${plain(value)} 元余额`)
    return true
  }

  function addMemberCategory(input: MemberCategoryInput): MemberCategory | false {
    const name = trimmedText(input.name)
    if (!name) return refuse(ctx, '请输入分类名称')
    if (state.memberCategories.some((category) => category.name === name)) return refuse(ctx, '分类已存在')
    const category: MemberCategory = { id: ctx.newId(), name, remark: trimmedText(input.remark), createdAt: ctx.now() }
    state.memberCategories.push(category)
    ctx.put('memberCategories', category, '[add member category error]', '分类保存失败')
    deps.messages.success('分类已添加')
    return category
  }

  function updateMemberCategory(id: string, changes: Partial<MemberCategory>): boolean {
    const index = state.memberCategories.findIndex((category) => category.id === id)
    if (index < 0) return false
    const updated: MemberCategory = { ...state.memberCategories[index], ...changes, id }
    state.memberCategories[index] = updated
    ctx.put('memberCategories', updated, '[update member category error]', '分类保存失败')
    return true
  }

  function deleteMemberCategory(id: string): void {
    state.memberCategories = state.memberCategories.filter((category) => category.id !== id)
    ctx.del('memberCategories', id, '[delete member category error]', '分类删除失败')
    for (const member of state.members) {
      if (!id || member.categoryId !== id) continue
      const updated: Member = { ...member, categoryId: '' }
      replaceMember(ctx, updated)
      ctx.put('members', updated, '[update member error]')
    }
    deps.messages.success('分类已删除')
  }

  return {
    deductionRefusal,
    matchRechargeBonus,
    calcPoints: (amount: unknown) => calcPoints(ctx, amount),
    ...ctx.acts.define({
      addMember,
      updateMember,
      deleteMember,
      rechargeMember,
      deductMemberBalance,
      redeemPoints,
      addMemberCategory,
      updateMemberCategory,
      deleteMemberCategory,
    }),
  }
}
