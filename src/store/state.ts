import { reactive } from 'vue'
import { COLLECTION_NAMES, defaultSettings, type CheckoutContext, type Collections, type OrderItem, type Settings, type TableStatus } from '../model'

export interface TableFilters {
  status: 'all' | TableStatus
  areaId: string
  tag: string
  search: string
}

export interface ShopState extends Collections {
  loading: boolean
  checkoutContext: CheckoutContext | null
  /** Lines made elsewhere (a bead kit) that the cashier puts on its next order. */
  cashierItems: OrderItem[]
  settings: Settings
  filters: TableFilters
  /** The page holds history from this time on, and storage the older; null while it holds it all. */
  historyFrom: number | null
}

export function createState(): ShopState {
  const collections = {} as Collections
  for (const name of COLLECTION_NAMES) (collections[name] as unknown[]) = []
  return reactive({
    loading: true,
    ...collections,
    checkoutContext: null,
    cashierItems: [],
    settings: defaultSettings(),
    filters: { status: 'all', areaId: 'all', tag: '', search: '' },
    historyFrom: null,
  })
}
