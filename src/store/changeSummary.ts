/*
 * Turns record changes into Chinese lines for staff, and operation names into labels.
 * `describeChanges` takes pairs of before and after, tells an added, changed or deleted record by
 * which side is missing, and compares the fields listed in `FIELD_LABELS`. `nameOf` supplies the
 * record's name for the head of a line and `shown` formats each value. It works from its arguments
 * and constant tables alone and changes no state.
 */
import { ORDER_STATUS, STATUS_META, type StoreName } from '../model'
import { formatMoney } from './formatters'

/** What each store operation is called where staff read about a change that could not be saved. */
const OPERATION_LABELS: Record<string, string> = {
  openTable: '开台',
  startTable: '开始计时',
  pauseTable: '暂停计时',
  resumeTable: '继续计时',
  endTiming: '结束计时',
  restoreFromHistory: '恢复计时',
  changeTable: '换桌',
  addTables: '新增桌台',
  editTable: '编辑桌台',
  deleteTable: '删除桌台',
  addArea: '新增区域',
  deleteArea: '删除区域',
  clearRecords: '清空记录',
  reserveTable: '预约桌台',
  bookTables: '新建预约',
  createAppointment: '新建预约',
  confirmGroupArrival: '确认到店',
  confirmReservation: '确认到店',
  cancelReserve: '取消预约',
  checkoutTable: '收银结账',
  addOrder: '收款',
  refundOrder: '退单',
  updateOrder: '修改订单',
  settleTableFromCashier: '结算桌台',
  addMember: '新增会员',
  updateMember: '编辑会员',
  deleteMember: '删除会员',
  rechargeMember: '会员充值',
  closeShift: '交班',
  deductMemberBalance: '会员扣款',
  redeemPoints: '积分兑换',
  addMemberCategory: '新增会员分类',
  updateMemberCategory: '修改会员分类',
  deleteMemberCategory: '删除会员分类',
  adjustInventoryStock: '库存变动',
  saveSettings: '保存设置',
  savePricingModes: '保存计费模式',
  saveShopSettings: '保存店铺设置',
  saveVoiceRemind: '保存语音提醒',
  savePointsRule: '保存积分规则',
  storeStaffs: '保存店员',
  raiseReminder: '计时提醒',
}

/**
 * Typed by `StoreName`, so a new collection without a label fails to compile, whereas an operation
 * without one falls back to a general word.
 */
const COLLECTION_LABELS: Record<StoreName, string> = {
  areas: '区域',
  tables: '桌台',
  records: '结算记录',
  histories: '历史记录',
  orders: '订单',
  artworks: '作品',
  customers: '客户',
  products: '商品',
  inventory: '库存',
  members: '会员',
  memberTransactions: '会员流水',
  memberCategories: '会员分类',
  memberLogs: '会员日志',
  appointments: '预约',
  shifts: '交班记录',
  settings: '设置',
}

/**
 * Applies to numbers only; a money field holding text is shown as it stands.
 */
const MONEY_FIELDS = new Set(['balance', 'totalSpent', 'amountPaid', 'amountDue', 'amount', 'price', 'revenue', 'fixedPrice'])

/** The fields staff recognize, in the order they are listed. */
const FIELD_LABELS: Record<string, string> = {
  status: '状态',
  balance: '余额',
  points: '积分',
  totalSpent: '累计消费',
  amountPaid: '实收',
  amount: '金额',
  quantity: '数量',
  name: '名称',
  phone: '手机',
  level: '等级',
  customerName: '顾客',
  payMethod: '支付方式',
  remark: '备注',
  tag: '标签',
}

/** Records whose own change says nothing staff do not read elsewhere. */
const UNLISTED: ReadonlySet<StoreName> = new Set(['memberLogs'])

type Fields = Record<string, unknown>

/** What staff call the record: its first name-like field that says something (an order at the till has no table: its number). */
function nameOf(record: Fields): string {
  // The order decides: a record with an empty `name` and a `tableName` of A1 is called A1, and the
  // id is the last resort. The number 0 counts as a name, an empty string does not.
  for (const value of [record.name, record.tableName, record.cardNo, record.tableCode, record.id]) {
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value)
  }
  return ''
}

function shown(collection: StoreName, field: string, value: unknown, currency: string): string {
  // Only null, undefined and empty text become a dash; 0 and false are real values and are
  // printed.
  if (value === null || value === undefined || value === '') return '—'
  if (MONEY_FIELDS.has(field) && typeof value === 'number') return formatMoney(value, currency)
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  if (field === 'status') {
    // Orders have their own status labels and the other collections share `STATUS_META`. A status
    // found in neither table is shown as its raw code.
    const labels: Record<string, { label: string }> = collection === 'orders' ? ORDER_STATUS : STATUS_META
    return labels[text]?.label ?? text
  }
  return text
}

export function operationLabel(name: string | undefined): string {
  return (name && OPERATION_LABELS[name]) || '修改'
}

/** One line per record a write would have changed: what it is, and from what to what. */
export function describeChanges(touches: readonly { collection: StoreName; before: unknown; after: unknown }[], currency: string): string[] {
  const lines: string[] = []
  for (const { collection, before, after } of touches) {
    if (UNLISTED.has(collection)) continue
    const label = COLLECTION_LABELS[collection]
    // Folds undefined into null, so both mean that the record does not exist on that side.
    const was = (before ?? null) as Fields | null
    const now = (after ?? null) as Fields | null
    // A pair with neither side gives no line at all.
    if (!now) {
      if (was) lines.push(`删除${label}「${nameOf(was)}」`)
      continue
    }
    // Compared as JSON, so equal arrays in different objects count as unchanged. A balance going
    // from 100 to 80 with points still 5 lists only the balance. A new record lists every labelled
    // field it has; a field no longer present in `now` is not listed.
    const fields = Object.keys(FIELD_LABELS).filter((field) => field in now && (!was || JSON.stringify(was[field]) !== JSON.stringify(now[field])))
    const parts = fields.map((field) =>
      was
        ? `${FIELD_LABELS[field]} ${shown(collection, field, was[field], currency)} → ${shown(collection, field, now[field], currency)}`
        : `${FIELD_LABELS[field]} ${shown(collection, field, now[field], currency)}`,
    )
    // Uses the new name, so after a rename the old one appears only in the name field's own part.
    const head = was ? `${label}「${nameOf(now)}」` : `新增${label}「${nameOf(now)}」`
    // A change in unlabelled fields alone still gives a line, with just the head.
    lines.push(parts.length > 0 ? `${head}：${parts.join('，')}` : head)
  }
  return lines
}
