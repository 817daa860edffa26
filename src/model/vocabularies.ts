/*
 * Holds the fixed values used for tables, appointments, orders, payments, members and pricing,
 * most of them with a Chinese label and a tag style for display. Code holding a status or action
 * key passes the matching record and the key to metaOf, which answers unknown keys too. Member
 * levels are a list whose value is already the label, so memberLevelStyle looks up their style
 * alone.
 */
import type { TableStatus, TagStyle } from './types'

export interface LabelMeta {
  label: string
  type: TagStyle
}

/** The group, filter choice and table label of tables without an area. */
export const NO_AREA_TITLE = '未分区'

export const STATUS_ORDER: readonly TableStatus[] = ['idle', 'reserved', 'in_use', 'paused']

/**
 * The Record type makes the compiler demand an entry for every TableStatus; STATUS_ORDER has no
 * such check, so a new status must be added there by hand.
 */
export const STATUS_META: Record<TableStatus, LabelMeta> = {
  idle: { label: '空闲', type: 'success' },
  reserved: { label: '已预约', type: 'warning' },
  in_use: { label: '使用中', type: 'primary' },
  paused: { label: '暂停中', type: 'danger' },
}

export const APPOINTMENT_STATUS: Record<'pending' | 'arrived' | 'canceled', LabelMeta> = {
  pending: { label: '预约中', type: 'warning' },
  arrived: { label: '已到店', type: 'success' },
  canceled: { label: '已取消', type: 'info' },
}

export const ORDER_STATUS: Record<'completed' | 'refunded', LabelMeta> = {
  completed: { label: '已完成', type: 'success' },
  refunded: { label: '已退单', type: 'info' },
}

export const PAY_METHODS = ['微信', '支付宝', '现金', '银行卡', '会员余额'] as const
export const DEFAULT_PAY_METHOD = '现金'
/**
 * Must match its entry in PAY_METHODS character for character, or the filter below would leave it
 * among the recharge methods.
 */
export const MEMBER_BALANCE_PAY_METHOD = '会员余额'
/** How a recharge can be paid: every pay method but the card itself. */
export const RECHARGE_PAY_METHODS = PAY_METHODS.filter((method) => method !== MEMBER_BALANCE_PAY_METHOD)

export const MEMBER_LEVELS: readonly { value: string; type: TagStyle }[] = [
  { value: '普通会员', type: 'info' },
  { value: '白银会员', type: '' },
  { value: '黄金会员', type: 'warning' },
  { value: '钻石会员', type: 'danger' },
]
export const DEFAULT_MEMBER_LEVEL = '普通会员'

export const MEMBER_TRANSACTION_TYPES: Record<'consume' | 'recharge' | 'refund' | 'redeem', LabelMeta> = {
  consume: { label: '消费', type: 'primary' },
  recharge: { label: '充值', type: 'success' },
  refund: { label: '退单', type: 'danger' },
  redeem: { label: '兑换', type: 'warning' },
}

export const MEMBER_LOG_ACTIONS: Record<'create' | 'update' | 'delete' | 'recharge' | 'deduct' | 'redeem' | 'level', LabelMeta> = {
  create: { label: '新增', type: 'success' },
  update: { label: '编辑', type: '' },
  delete: { label: '删除', type: 'danger' },
  recharge: { label: '充值', type: 'success' },
  deduct: { label: '扣款', type: 'warning' },
  redeem: { label: '兑换', type: 'warning' },
  level: { label: '卡类变更', type: 'primary' },
}

export const PRICING_UNITS = ['按小时', '按分钟', '按次'] as const

export const BILLING_CONST = {
  BILLING_TYPE_SIMPLE: 'simple',
  BILLING_TYPE_HOURLY: 'hourly',
  OVER_HOUR_ACTUAL: 'actual_minutes',
  OVER_HOUR_STEP_RATIO: 'step_ratio',
  OVER_HOUR_STEP_FIXED: 'step_fixed',
  OVER_HOUR_RANGE_BUCKET: 'range_bucket',
} as const

/**
 * Label and style of a value from one of the vocabularies above. Unknown values
 * show as themselves in the info style; `emptyLabel` stands in for a missing value.
 */
export function metaOf(vocabulary: Record<string, LabelMeta>, value: string | null | undefined, emptyLabel = '—'): LabelMeta {
  // An empty text skips the lookup just as null does, and then shows emptyLabel.
  const known = value ? vocabulary[value] : undefined
  if (known) return known
  return { label: value || emptyLabel, type: 'info' }
}

export function memberLevelStyle(level: string): TagStyle {
  // `??` keeps the '' style of 白银会员; `||` would turn it into info.
  return MEMBER_LEVELS.find((entry) => entry.value === level)?.type ?? 'info'
}
