/*
 * Defines the pages, the tab bar and the administrator actions, and decides by role which of them
 * an account is offered. The page list is the base: a key counts as a page only if it is listed
 * there, the role check builds on that, and the menu is filtered through the same role check, so
 * menu and check cannot disagree. Actions follow their own rule, a flag on each entry.
 */
import type { Component } from 'vue'
import {
  Box,
  Brush,
  Calendar,
  Coin,
  CreditCard,
  DataBoard,
  Goods,
  List,
  More,
  Odometer,
  Setting,
  Shop,
  Tickets,
  Timer,
  TrendCharts,
  User,
  Wallet,
} from '@element-plus/icons-vue'

export type PageKey =
  | 'overview'
  | 'reserve'
  | 'tables'
  | 'cashier'
  | 'orders'
  | 'pending'
  | 'artwork'
  | 'customers'
  | 'products'
  | 'inventory'
  | 'members'
  | 'report'
  | 'store'
  | 'system'

/**
 * The key type is a parameter because the tab bar has a key, `more`, that is not a page.
 */
export interface NavItem<K extends string = PageKey> {
  key: K
  label: string
  icon: Component
}

export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'overview', label: '今日概览', icon: DataBoard },
  { key: 'reserve', label: '预约排队', icon: Calendar },
  { key: 'tables', label: '桌位计时', icon: Timer },
  { key: 'cashier', label: '收银订单', icon: Wallet },
  { key: 'orders', label: '订单列表', icon: List },
  { key: 'pending', label: '待结账订单', icon: Tickets },
  { key: 'artwork', label: '作品暂存', icon: Brush },
  { key: 'customers', label: '客户档案', icon: User },
  { key: 'products', label: '项目商品', icon: Goods },
  { key: 'inventory', label: '库存管理', icon: Box },
  { key: 'members', label: '会员管理', icon: CreditCard },
  { key: 'report', label: '营业报表', icon: TrendCharts },
  { key: 'store', label: '门店设置', icon: Shop },
  { key: 'system', label: '系统设置', icon: Setting },
]

export type TabKey = 'tables' | 'cashier' | 'orders' | 'overview' | 'more'

export const TAB_BAR_ITEMS: readonly NavItem<TabKey>[] = [
  { key: 'tables', label: '桌台', icon: Timer },
  { key: 'cashier', label: '收银', icon: Coin },
  { key: 'orders', label: '订单', icon: List },
  { key: 'overview', label: '概览', icon: Odometer },
  { key: 'more', label: '更多', icon: More },
]

/**
 * Typed as a set of plain strings so any key can be looked up, while the constructor still makes
 * the compiler reject entries that are not page keys.
 */
const ADMIN_ONLY_PAGES: ReadonlySet<string> = new Set<PageKey>(['store', 'system'])

export function isPageKey(key: string): key is PageKey {
  return NAV_ITEMS.some((item) => item.key === key)
}

/** Whether a user with this role may have the page shown. */
export function mayOpenPage(key: string, isAdmin: boolean): key is PageKey {
  // An unknown key is refused even for an administrator: `more` gives false for everyone, `store`
  // gives true only for an administrator, and `orders` gives true for both roles.
  return isPageKey(key) && (isAdmin || !ADMIN_ONLY_PAGES.has(key))
}

export function navItemsFor(isAdmin: boolean): NavItem[] {
  return NAV_ITEMS.filter((item) => mayOpenPage(item.key, isAdmin))
}

/** The administrator actions of the toolbar and the menu drawer, in their order. */
export type AdminAction = 'open-history' | 'open-areas' | 'open-revenue' | 'open-stats' | 'open-settings'

export const ADMIN_ACTIONS: readonly { event: AdminAction; label: string; primary?: boolean; staff?: true }[] = [
  // Staff restore a session from it; a paid one with an administrator's approval.
  { event: 'open-history', label: '历史记录', staff: true },
  { event: 'open-areas', label: '区域管理' },
  { event: 'open-revenue', label: '营收' },
  { event: 'open-stats', label: '账单统计', primary: true },
  { event: 'open-settings', label: '设置' },
]

/** The workspace actions an account is offered. */
export function actionsFor(isAdmin: boolean): typeof ADMIN_ACTIONS {
  // Staff get only the flagged entries, here `open-history` alone. An administrator gets the
  // shared array itself, not a copy, so it is typed readonly.
  return isAdmin ? ADMIN_ACTIONS : ADMIN_ACTIONS.filter((action) => action.staff)
}
