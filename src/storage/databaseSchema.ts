import * as v from 'valibot'
import { COLLECTION_NAMES, isPlainObject, type CollectionName, type DataSnapshot } from '../model'

// The shape of a whole database document, for anything that replaces the shop's
// data from a file. A field may be absent or null: older documents lack newer
// fields, and JSON writes a number that is not finite as null. A field that is
// present has its type. Fields unknown here are kept, so newer files still load.

const NOT_TEXT = '不是文本'
const NOT_NUMBER = '不是数字'
const NOT_BOOLEAN = '不是真假值'
const NOT_LIST = '不是列表'
const NOT_OBJECT = '不是对象'

/**
 * The optional field types: null and absence both pass, and nothing is converted. The text `"30"`
 * is refused where a number belongs.
 */
const text = v.nullish(v.string(NOT_TEXT))
const number = v.nullish(v.number(NOT_NUMBER))
const boolean = v.nullish(v.boolean(NOT_BOOLEAN))
const texts = v.nullish(v.array(v.string(NOT_TEXT), NOT_LIST))
/**
 * Unlike `text`, this has no `nullish` around it, so a record must carry an id, and an empty one
 * is refused as well.
 */
const id = v.pipe(v.string('不是非空文本'), v.minLength(1, '不是非空文本'))

type Entries = v.ObjectEntries
/** An object, never a list, with these fields and any others. */
const objectOf = <E extends Entries>(entries: E, message = NOT_OBJECT) =>
  v.pipe(v.custom<Record<string, unknown>>(isPlainObject, message), v.looseObject(entries, message))
/**
 * An optional nested object. When it is present, its own fields are checked in the same way.
 */
const part = <E extends Entries>(entries: E) => v.nullish(objectOf(entries))
/**
 * The list may be null or absent, but its entries may not be: `[null]` is refused because each
 * entry must be an object.
 */
const listOf = <E extends Entries>(entries: E) => v.nullish(v.array(objectOf(entries), NOT_LIST))
/** A record of a collection: an object with its own non-empty text id. */
const record = <E extends Entries>(entries: E) => objectOf({ id, ...entries })

const staffRef = { id: text, name: text }
/** Who made an act, and who approved it. */
const actedBy = part({ ...staffRef, approvedBy: part(staffRef) })

/**
 * Kept as bare entries because they serve twice: for a table record, where the id is required, and
 * for the table snapshot inside a history, where it is optional. Do not add an `id` here: `record`
 * spreads these entries after its own `id`, so a looser one would replace the strict check.
 */
const tableFields = {
  name: text,
  codePrefix: text,
  number,
  tag: text,
  areaId: text,
  status: text,
  sessionId: text,
  timerStart: number,
  timerPausedTime: number,
  totalPausedDuration: number,
  pauseStartedAt: number,
  pauseAlerted: boolean,
  pauseExpired: boolean,
  durationHours: number,
  pricingModeId: text,
  fixedPrice: number,
  customerName: text,
  customerPhone: text,
  reservedAt: number,
  voiceReminded: boolean,
  voiceExpired: boolean,
  createdAt: number,
}

/**
 * Staff live in the settings and not in a collection, so their id is an ordinary optional text and
 * is not checked for repeats.
 */
const staff = {
  id: text,
  name: text,
  account: text,
  password: text,
  role: text,
  createdAt: number,
}

/**
 * The rules are checked for type only. Texts such as `billingType` or the `start` and `end` of the
 * service fee may hold any wording.
 */
const pricingMode = {
  id: text,
  name: text,
  unitPrice: number,
  unit: text,
  note: text,
  billingType: text,
  hourlyRules: part({
    perHourPrice: number,
    firstHourGranularity: number,
    overHourType: text,
    overStepMin: number,
    overStepPrice: number,
    overFreeMin: number,
    serviceFee: part({ enabled: boolean, amount: number, start: text, end: text }),
  }),
}

const methodTally = { payMethod: text, takings: number, refunds: number, recharges: number, net: number }

/** Collections newer than some backups: a file without one holds none of its records. */
const LATER_COLLECTIONS: readonly CollectionName[] = ['shifts']

const collections = {
  areas: record({ name: text, color: text }),
  tables: record(tableFields),
  records: record({
    tableId: text,
    tableName: text,
    areaName: text,
    sessionId: text,
    startTime: number,
    endTime: number,
    duration: number,
    revenue: number,
    type: text,
    pricingModeId: text,
    pricingModeName: text,
    fixedPrice: number,
    createdAt: number,
  }),
  histories: record({
    tableId: text,
    tableCode: text,
    createdAt: number,
    duration: number,
    revenue: number,
    type: text,
    tableSnapshot: part({ ...tableFields, id: text }),
    recordId: text,
    orderId: text,
    startTime: number,
    endTime: number,
    restoredAt: number,
    restoredBy: actedBy,
  }),
  orders: record({
    tableId: text,
    tableName: text,
    customer: text,
    customerPhone: text,
    amountDue: number,
    discount: number,
    amountPaid: number,
    payMethod: text,
    memberId: text,
    status: text,
    source: text,
    sessionId: text,
    items: listOf({
      name: text,
      price: number,
      quantity: number,
      type: text,
      unit: text,
      pricingModeId: text,
      kit: part({ brand: text, beads: listOf({ code: text, count: number }) }),
    }),
    remark: text,
    createdAt: number,
    closedAt: number,
    refundedAt: number,
    refundOperator: text,
    operator: actedBy,
    refundedBy: actedBy,
  }),
  artworks: record({
    name: text,
    gridSize: number,
    gridHeight: number,
    pixelData: texts,
    colorSystem: text,
    thumbnail: text,
    remark: text,
    createdAt: number,
    updatedAt: number,
  }),
  customers: record({ name: text, phone: text, remark: text, createdAt: number }),
  products: record({
    name: text,
    price: number,
    category: text,
    remark: text,
    type: text,
    pricingModeId: text,
    createdAt: number,
  }),
  inventory: record({
    name: text,
    quantity: number,
    threshold: number,
    unit: text,
    remark: text,
    createdAt: number,
    updatedAt: number,
    beadBrand: text,
    beadCode: text,
    beadsPerBag: number,
    stockOperator: actedBy,
  }),
  members: record({
    cardNo: text,
    name: text,
    balance: number,
    level: text,
    phone: text,
    remark: text,
    birthday: text,
    categoryId: text,
    totalSpent: number,
    points: number,
    createdAt: number,
  }),
  memberTransactions: record({
    memberId: text,
    memberName: text,
    cardNo: text,
    type: text,
    amount: number,
    points: number,
    payMethod: text,
    orderId: text,
    source: text,
    remark: text,
    balanceAfter: number,
    totalSpentAfter: number,
    pointsAfter: number,
    paidBy: text,
    operator: actedBy,
    createdAt: number,
  }),
  memberCategories: record({ name: text, remark: text, createdAt: number }),
  memberLogs: record({
    createdAt: number,
    memberId: text,
    memberName: text,
    cardNo: text,
    action: text,
    detail: text,
    operator: actedBy,
  }),
  appointments: record({
    tableId: text,
    tableIds: texts,
    tableName: text,
    areaName: text,
    sessionId: text,
    customerName: text,
    customerPhone: text,
    modeId: text,
    modeName: text,
    durationHours: number,
    partySize: number,
    actualPartySize: number,
    status: text,
    reservedAt: number,
    arrivedAt: number,
    canceledAt: number,
    createdAt: number,
    arrivedTableIds: texts,
  }),
  shifts: record({
    operator: text,
    operatorAccount: text,
    from: number,
    to: number,
    figures: part({
      methods: listOf(methodTally),
      total: part(methodTally),
      orderCount: number,
      refundCount: number,
      rechargeCount: number,
    }),
    openingFloat: number,
    expectedCash: number,
    countedCash: number,
    cashDifference: number,
    remark: text,
    createdAt: number,
  }),
} satisfies Record<CollectionName, v.GenericSchema>

const settings = objectOf({
  key: text,
  // Very old documents kept the rate as typed text; it is read as a number later.
  hourlyRate: v.nullish(v.union([v.number(), v.string()], '不是数字')),
  currency: text,
  shopName: text,
  appName: text,
  shopIcon: text,
  loginLogo: text,
  pricingModes: listOf(pricingMode),
  // Without its staff list a shop would start with a built-in administrator nobody set up.
  staffs: v.array(objectOf(staff), NOT_LIST),
  voiceRemind: part({ enabled: boolean, advanceMinutes: number, pauseAlertMinutes: number }),
  pointsRule: part({ enabled: boolean, pointsPerYuan: number }),
  rechargeBonusRules: listOf({ full: number, bonus: number }),
  pointsExchange: part({ enabled: boolean, pointsPerYuan: number }),
  businessHours: part({ enabled: boolean, openTime: text, closeTime: text }),
  beadUnitPrice: number,
  receipt: part({ paperWidth: number, address: text, phone: text, footer: text, autoPrint: boolean }),
  staffPermissions: part({ deleteFundedMember: boolean, refundOrder: boolean, restorePaidSession: boolean }),
})

const databaseDocument = objectOf(
  {
    ...Object.fromEntries(
      Object.entries(collections).map(([name, item]) => {
        const list = v.array(item, NOT_LIST)
        return [name, LATER_COLLECTIONS.includes(name as CollectionName) ? v.optional(list) : list]
      }),
    ),
    settings,
  },
  '内容不是一个 JSON 对象',
)

export type DocumentCheck = { ok: true; snapshot: DataSnapshot } | { ok: false; message: string }

/** Where an issue sits, as in `members[3].balance`, below the place of the checked value. */
function placeOf(issue: v.BaseIssue<unknown>, start: string): string {
  let place = start
  for (const step of issue.path ?? []) {
    const key = (step as { key: unknown }).key
    place += typeof key === 'number' ? `[${key}]` : place === '' ? String(key) : `.${String(key)}`
  }
  return place
}

/** The first thing wrong with a value at a place of the document, in words; null when nothing is. */
function firstProblem(schema: v.GenericSchema, value: unknown, start = ''): string | null {
  const result = v.safeParse(schema, value, { abortEarly: true })
  if (result.success) return null
  const issue = result.issues[0]
  const place = placeOf(issue, start)
  const missing = issue.input === undefined && place !== ''
  const message = missing ? '缺失' : issue.message
  return place ? `${place} ${message}` : message
}

/** What is wrong with one record of a collection, at its place in the document; null when nothing is. */
export function recordProblem(name: CollectionName, index: number, value: unknown): string | null {
  return firstProblem(collections[name], value, `${name}[${index}]`)
}

/** What is wrong with a document's settings record; null when nothing is. */
export function settingsProblem(value: unknown): string | null {
  return value === undefined ? 'settings 缺失' : firstProblem(settings, value, 'settings')
}

/** Collections a document may lack: it holds none of their records. */
export const mayLack = (name: CollectionName) => LATER_COLLECTIONS.includes(name)

/** A record whose id an earlier one of its collection has already. */
export const repeatedIdProblem = (name: CollectionName, index: number, id: string, first: number) =>
  `${name}[${index}].id ${JSON.stringify(id)} 与 ${name}[${first}] 重复`

function repeatedId(doc: DataSnapshot): string | null {
  for (const name of COLLECTION_NAMES) {
    const seen = new Map<string, number>()
    const list = doc[name] as { id: string }[]
    for (let i = 0; i < list.length; i++) {
      const first = seen.get(list[i].id)
      if (first !== undefined) return repeatedIdProblem(name, i, list[i].id, first)
      seen.set(list[i].id, i)
    }
  }
  return null
}

/**
 * Checks a whole database document field by field. On success the snapshot is
 * the value itself, untouched, so unknown fields and the order of every field
 * stay as they came.
 */
export function checkDatabaseDocument(value: unknown): DocumentCheck {
  const problem = firstProblem(databaseDocument, value)
  if (problem) return { ok: false, message: problem }
  const given = value as Partial<DataSnapshot>
  const missing = LATER_COLLECTIONS.filter((name) => given[name] === undefined)
  // Every reader of a checked document finds every collection; the other fields stay as they came.
  const snapshot = (missing.length > 0 ? { ...given, ...Object.fromEntries(missing.map((name) => [name, []])) } : given) as DataSnapshot
  const repeated = repeatedId(snapshot)
  return repeated ? { ok: false, message: repeated } : { ok: true, snapshot }
}
