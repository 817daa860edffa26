// Every record the shop keeps. Fields that older documents may lack are optional.

export type Millis = number

export type TableStatus = 'idle' | 'reserved' | 'in_use' | 'paused'
export type TagStyle = 'success' | 'warning' | 'info' | 'danger' | 'primary' | ''

export interface Area {
  id: string
  name: string
  color: string
}

export interface Table {
  id: string
  name: string
  codePrefix: string
  number: number
  tag: string
  areaId: string
  /** A table status; legacy documents may hold `selecting`, converted at load. */
  status: TableStatus | string
  sessionId: string | null
  timerStart: Millis | null
  timerPausedTime: Millis
  totalPausedDuration: Millis
  pauseStartedAt: Millis | null
  pauseAlerted: boolean
  pauseExpired: boolean
  durationHours: number | null
  pricingModeId: string | null
  fixedPrice: number | null
  customerName: string | null
  customerPhone: string | null
  reservedAt: Millis | null
  voiceReminded: boolean
  voiceExpired: boolean
  createdAt: Millis
}

export interface RevenueRecord {
  id: string
  tableId: string
  tableName: string
  areaName: string
  sessionId: string
  startTime: Millis
  endTime: Millis
  duration: Millis
  revenue: number
  type: 'timing' | 'reserve_cancel'
  pricingModeId?: string
  pricingModeName?: string
  fixedPrice?: number | null
  createdAt: Millis
}

export interface HistoryEntry {
  id: string
  tableId: string
  tableCode: string
  createdAt: Millis
  duration: Millis
  revenue: number
  type: 'timing' | 'reserve'
  tableSnapshot: Table
  recordId: string
  orderId?: string
  startTime?: Millis
  endTime?: Millis
  restoredAt?: Millis | null
  restoredBy?: ActedBy
}

export type OrderStatus = 'completed' | 'refunded'

export interface OrderItem {
  name: string
  price: number
  quantity: number
  type?: 'fixed' | 'timing'
  unit?: string
  pricingModeId?: string
  /** A bead kit's beads, for one kit; taken from stock when the order is paid. */
  kit?: BeadKit
}

/** One code of a bead kit and how many beads of it. */
export interface KitBead {
  code: string
  count: number
}

/** The beads a kit holds, as codes of one brand's chart. */
export interface BeadKit {
  brand: BeadBrandKey | string
  beads: KitBead[]
}

export interface Order {
  id: string
  tableId: string
  tableName: string
  customer: string
  customerPhone?: string
  amountDue: number
  discount: number
  amountPaid: number
  payMethod: string
  memberId: string
  status: OrderStatus
  source: 'table' | 'cashier' | string
  sessionId?: string
  items: OrderItem[]
  remark: string
  createdAt: Millis
  closedAt: Millis | null
  refundedAt?: Millis
  /** The name of who refunded it, as older versions recorded it. */
  refundOperator?: string
  /** Who took the payment; absent on orders of older versions. */
  operator?: ActedBy
  refundedBy?: ActedBy
}

export type BeadBrandKey = 'MARD' | 'COCO' | '漫漫' | '盼盼' | '咪小窝'

export interface Artwork {
  id: string
  name: string
  /** Cells per row; the rows too when there is no `gridHeight`. */
  gridSize: number
  /** Rows of a grid that is not square; absent on square ones. */
  gridHeight?: number
  pixelData: string[]
  colorSystem: BeadBrandKey | string
  thumbnail: string
  remark: string
  createdAt: Millis
  updatedAt: Millis
}

export interface BeadBrand {
  key: BeadBrandKey
  name: string
  description: string
}

/** One bead colour's code in each brand's chart. */
export type BeadCodes = Readonly<Record<BeadBrandKey, string>>

export interface RgbColor {
  r: number
  g: number
  b: number
}

export interface LabColor {
  L: number
  a: number
  b: number
}

export interface PaletteEntry {
  /** The brand's code text. */
  key: string
  hex: string
  rgb: RgbColor
}

/** A palette colour with its Lab value worked out once for matching. */
export interface LabSwatch {
  hex: string
  lab: LabColor
}

/** A bead grid of `gridSize` columns and `gridHeight` rows (`gridSize` when absent); cell (r, c) is `pixelData[r * gridSize + c]`, "#FFFFFF" is an empty cell. */
export interface Pattern {
  gridSize: number
  gridHeight?: number
  pixelData: string[]
}

/** How a cell's colour is matched to a bead: CIE76 distance in Lab, or CIEDE2000. */
export type ColourMatching = 'standard' | 'perceptual'

/** How "最多 N 色" chooses its colours: those that best cover the picture, or the most used after matching. */
export type ColourPick = 'picture' | 'mostUsed'

/** How a picture's shades between bead colours are rendered: not at all, by a fixed pattern of thresholds, or by passing each cell's error on. */
export type DitherKind = 'none' | 'ordered' | 'diffusion'

/** Each from −100 to 100; 0 leaves the picture as it is. */
export interface PictureAdjustments {
  brightness: number
  contrast: number
  saturation: number
}

/** The part of a picture to convert, as fractions of its width and height from its top left corner. */
export interface PictureCrop {
  x: number
  y: number
  width: number
  height: number
}

export interface ConversionOptions {
  /** Error diffusion at full strength; `dithering`, when given, says more. */
  dither: boolean
  dithering?: { kind: DitherKind; /** 0 to 1. */ strength: number }
  adjustments?: PictureAdjustments
  /** The whole picture when missing. */
  crop?: PictureCrop
  denoise: boolean
  /** A picture's transparent areas, and the bands around a picture that is not square, stay empty cells instead of near-white beads. */
  transparentEmpty?: boolean
  /** At most this many bead colours; 0 or missing for no limit. */
  maxColours?: number
  /** Palette colours never used. */
  excludedColours?: readonly string[]
  matching?: ColourMatching
  /** 'picture' when missing. */
  colourPick?: ColourPick
}

/** The colour choices of a picture conversion that staff make in the upload dialog and the editor. */
export interface ColourChoices {
  /** 0: no limit. */
  maxColours: number
  excludedColours: string[]
  matching: ColourMatching
  colourPick: ColourPick
}

export interface SheetOptions {
  showGrid: boolean
  gridInterval: number
  showCoordinates: boolean
  showCellNumbers: boolean
  gridLineColor: string
  includeStats: boolean
  /** Flips the pattern left to right, for ironing from the back; the codes stay readable. */
  mirror: boolean
  /** "黑白打印": cells stay white and carry a symbol per colour, explained by the bead list. */
  monochrome: boolean
}

export interface ColorCount {
  count: number
  color: string
}

/** One line of a pattern's shopping list: a bead code and how many beads of it. */
export interface BeadTally {
  /** The brand's code, or the colour text as written for a colour in no chart. */
  code: string
  /** Upper-case colour text. */
  color: string
  count: number
}

export interface Customer {
  id: string
  name: string
  phone: string
  remark: string
  createdAt: Millis
}

export type ProductType = 'fixed' | 'timing'

export interface Product {
  id: string
  name: string
  price: number
  category: string
  remark: string
  type: ProductType
  pricingModeId: string
  createdAt: Millis
}

export interface InventoryItem {
  id: string
  name: string
  quantity: number
  threshold: number
  unit: string
  remark: string
  createdAt: Millis
  updatedAt: Millis
  /** The bead brand and code this stock is of; both empty or absent for other goods. */
  beadBrand?: BeadBrandKey | string
  beadCode?: string
  /** Beads in one unit of stock (a bag); absent or 0 when the stock is counted in beads. */
  beadsPerBag?: number
  /** Who moved the stock last (stock in or out, a kit sold). */
  stockOperator?: ActedBy
}

export interface Member {
  id: string
  cardNo: string
  name: string
  balance: number
  level: string
  phone: string
  remark: string
  birthday: string
  categoryId: string
  totalSpent: number
  points: number
  createdAt: Millis
}

export type MemberTransactionType = 'consume' | 'recharge' | 'refund' | 'redeem'

export interface MemberTransaction {
  id: string
  memberId: string
  memberName: string
  cardNo: string
  type: MemberTransactionType | string
  amount: number
  points: number
  payMethod: string
  orderId: string
  source: string
  remark: string
  balanceAfter: number
  totalSpentAfter: number
  pointsAfter?: number
  /** (recharges) how the money paid in was taken: one of `RECHARGE_PAY_METHODS`. */
  paidBy?: string
  operator?: ActedBy
  createdAt: Millis
}

export interface MemberCategory {
  id: string
  name: string
  remark: string
  createdAt: Millis
}

export type MemberLogAction = 'create' | 'update' | 'delete' | 'recharge' | 'deduct' | 'redeem' | 'level'

export interface MemberLog {
  id: string
  createdAt: Millis
  memberId: string
  memberName: string
  cardNo: string
  action: MemberLogAction | string
  detail: string
  operator?: ActedBy
}

export type AppointmentStatus = 'pending' | 'arrived' | 'canceled'

export interface Appointment {
  id: string
  tableId: string
  tableIds: string[]
  tableName: string
  areaName: string
  sessionId: string
  customerName: string
  customerPhone: string
  modeId: string
  modeName: string
  durationHours: number
  partySize: number
  actualPartySize: number
  status: AppointmentStatus
  reservedAt: Millis
  arrivedAt: Millis | null
  canceledAt: Millis | null
  createdAt: Millis
  arrivedTableIds?: string[]
}

export type OverHourType = 'actual_minutes' | 'step_ratio' | 'step_fixed' | 'range_bucket'

export interface ServiceFee {
  enabled: boolean
  amount: number
  start: string
  end: string
}

export interface HourlyRules {
  perHourPrice: number
  firstHourGranularity: number
  overHourType: OverHourType
  overStepMin: number
  overStepPrice: number
  overFreeMin: number
  serviceFee: ServiceFee
}

export type BillingType = 'simple' | 'hourly'

export interface PricingMode {
  id: string
  name: string
  unitPrice: number
  unit: string
  note: string
  billingType: BillingType
  hourlyRules: HourlyRules | null
}

export type StaffRole = 'admin' | 'staff'

/** A staff account as an act records it: its id and its name at the time. */
export interface StaffRef {
  id: string
  name: string
}

/** Who made a money or stock act and, where the act needed one, the administrator who approved it on the spot. */
export interface ActedBy extends StaffRef {
  approvedBy?: Approver
}

/** The administrator who approved an act; `token` is the host's proof of it, sent with the write and never stored. */
export interface Approver extends StaffRef {
  token?: string
}

/** An administrator's approval of one act, given on this device. */
export interface Approval extends StaffRef {
  /** What proves it: to the host, or to this page in the browser's own storage. */
  token: string
}

export type ApprovalResult = { ok: true; approval: Approval } | { ok: false; message: string }

/** The acts a staff account may make only with an administrator's approval, unless the administrator allows them. */
export type GuardedAct = 'deleteFundedMember' | 'refundOrder' | 'restorePaidSession'

/** Which guarded acts staff may make alone. */
export type StaffPermissions = Record<GuardedAct, boolean>

export interface Staff {
  id: string
  name: string
  account: string
  /** A password hash text (see `src/model/password.ts`); a legacy document may hold clear text. */
  password: string
  role: StaffRole | string
  createdAt: Millis
}

export interface VoiceRemind {
  enabled: boolean
  advanceMinutes: number
  pauseAlertMinutes: number
}

export interface PointsRule {
  enabled: boolean
  pointsPerYuan: number
}

export interface RechargeBonusRule {
  full: number
  bonus: number
}

export interface PointsExchange {
  enabled: boolean
  pointsPerYuan: number
}

export interface BusinessHours {
  enabled: boolean
  openTime: string
  closeTime: string
}

/** The shop's receipts: the printer's paper, the shop's address, phone and footer line on every slip. */
export interface ReceiptSettings {
  paperWidth: PaperWidth
  address: string
  phone: string
  footer: string
  /** The receipt prints by itself when the till takes a payment. */
  autoPrint: boolean
}

export interface Settings {
  key: string
  hourlyRate: number
  currency: string
  pricingModes: PricingMode[]
  shopName: string
  appName: string
  shopIcon: string
  loginLogo: string
  staffs: Staff[]
  voiceRemind: VoiceRemind
  pointsRule: PointsRule
  rechargeBonusRules: RechargeBonusRule[]
  pointsExchange: PointsExchange
  businessHours: BusinessHours
  /** The price of one bead in a bead kit; 0 when none is set. */
  beadUnitPrice: number
  receipt: ReceiptSettings
  staffPermissions: StaffPermissions
  [unknownField: string]: unknown
}

/** The short settings record of an empty document; `normalizeSettings` fills in the rest. */
export type StoredSettings = Partial<Settings> & Record<string, unknown>

/** The money of one pay method over a shift. */
export interface MethodTally {
  payMethod: string
  /** Paid amounts of the orders taken in the shift. */
  takings: number
  /** Paid amounts of the orders refunded in the shift, whatever day they were taken. */
  refunds: number
  /** Member recharges paid in (without bonus). */
  recharges: number
  /** takings − refunds + recharges. */
  net: number
}

export interface ShiftFigures {
  /** One tally per pay method, in the order of `PAY_METHODS`. */
  methods: MethodTally[]
  /** The sums over every method. */
  total: MethodTally
  orderCount: number
  refundCount: number
  rechargeCount: number
}

/** A closed shift (交班): the figures from the last close to this one, and the cash counted in the drawer. */
export interface ShiftClose {
  id: string
  /** The signed-in account that closed it: its name and login account. */
  operator: string
  operatorAccount: string
  from: Millis
  to: Millis
  figures: ShiftFigures
  openingFloat: number
  /** openingFloat + the net of 现金. */
  expectedCash: number
  countedCash: number
  /** countedCash − expectedCash. */
  cashDifference: number
  remark: string
  createdAt: Millis
}

/** One line of a printed slip (a receipt, a refund slip, a shift's 交班单). */
export type SlipLine =
  | { kind: 'title' | 'center' | 'text'; text: string }
  /** A label on the left and an amount or value on the right. */
  | { kind: 'pair'; left: string; right: string }
  | { kind: 'rule' }

/** The width of the receipt printer's paper, in millimetres. */
export type PaperWidth = 58 | 80

export interface Slip {
  paper: PaperWidth
  lines: SlipLine[]
}

export interface CheckoutContext {
  source: '桌位计时'
  tableId: string
  tableName: string
  sessionId: string
  modeId: string
  modeName: string
  durationHours: number
  amount: number
  customerName: string
  customerPhone: string
}

export interface Collections {
  areas: Area[]
  tables: Table[]
  records: RevenueRecord[]
  histories: HistoryEntry[]
  orders: Order[]
  artworks: Artwork[]
  customers: Customer[]
  products: Product[]
  inventory: InventoryItem[]
  members: Member[]
  memberTransactions: MemberTransaction[]
  memberCategories: MemberCategory[]
  memberLogs: MemberLog[]
  appointments: Appointment[]
  shifts: ShiftClose[]
}

export type CollectionName = keyof Collections

export interface DataSnapshot extends Collections {
  settings: StoredSettings
}

/** Names under which records are written: the collections and `settings`. */
export type StoreName = CollectionName | 'settings'

export type RecordOf<C extends StoreName> = C extends CollectionName ? Collections[C][number] : StoredSettings

export const COLLECTION_NAMES: readonly CollectionName[] = [
  'areas',
  'tables',
  'records',
  'histories',
  'orders',
  'artworks',
  'customers',
  'products',
  'inventory',
  'members',
  'memberTransactions',
  'memberCategories',
  'memberLogs',
  'appointments',
  'shifts',
]

/** What a paged or windowed screen needs of a long list: its length and one stretch of it. Arrays are such lists. */
export interface ListView<T> {
  readonly length: number
  slice(start?: number, end?: number): T[]
}

/** A change made on this device that could not be saved, because another device changed its records first. */
export interface UnsavedChange {
  id: string
  /** When the host refused it. */
  at: Millis
  /** The operation, in the shop's words ("会员扣款"). */
  label: string
  /** Why it could not be made now ("余额不足，当前余额 ¥20.00"). */
  reason: string
  /** What it would have changed, one line per record. */
  details: string[]
}

/** What this device keeps of the shop: its own document (browser mode) or its copy of the host. */
export type StoredPart = 'document' | 'hostCopy'

/** That a part keeps failing to be stored, and why in the shop's words; a null reason: it is stored again. */
export interface StorageTrouble {
  part: StoredPart
  reason: string | null
}
