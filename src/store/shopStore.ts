import { reactive } from 'vue'
import { APPOINTMENT_STATUS, BILLING_CONST, formatTableCode, genOrderId, MEMBER_LEVELS, PAY_METHODS, STATUS_META, STATUS_ORDER, type Table } from '../model'
import { createStoreContext } from './context'
import type { StoreDeps } from './deps'
import { formatDuration, formatMoney, formatStartTime, formatTime } from './formatters'
import { createAppointmentOps } from './appointments'
import { createApprovalOps } from './approvals'
import { createBackupOps } from './backup'
import { createCatalogOps } from './catalog'
import { createDeviceOps } from './devices'
import { joinUnits } from './joinUnits'
import type { StoreContext } from './context'
import { createHistoryReads } from './historyReads'
import { createHostSync } from './hostSync'
import { createLifecycle } from './lifecycle'
import { createMemberOps } from './members'
import { createOrderOps } from './orders'
import { createOrderViews } from './orderViews'
import { createPricingOps } from './pricing'
import { createReceiptOps } from './receiptOps'
import { registerReminders } from './reminders'
import { createSessionOps, persistTable } from './sessions'
import { createSettingsOps } from './settingsOps'
import { createShiftOps } from './shifts'
import { createStaffOps } from './staff'
import { createStorageTroubles } from './storageTrouble'
import { createViews } from './views'

/**
 * The one store of the app. Each operation group is its own unit over a shared
 * context; this file only puts them together, and no two units may define the same
 * name. The result is reactive, so views read as plain values (`store.todayRevenue`,
 * `store.nowMs`).
 */
export function createShopStore(deps: StoreDeps) {
  const ctx = createStoreContext(deps)
  const views = createViews(ctx)
  const sync = createHostSync(ctx)
  const lifecycle = createLifecycle(ctx, sync)

  const appointments = writing(ctx, createAppointmentOps(ctx, views), [
    'saveAppointment',
    'cancelPendingAppointment',
    'markAppointmentArrived',
    'createAppointment',
    'reserveTable',
    'bookTables',
    'confirmReservation',
    'confirmGroupArrival',
    'cancelReserve',
  ])
  const members = writing(ctx, createMemberOps(ctx), [
    'addMember',
    'updateMember',
    'deleteMember',
    'rechargeMember',
    'deductMemberBalance',
    'redeemPoints',
    'addMemberCategory',
    'updateMemberCategory',
    'deleteMemberCategory',
  ])
  const orders = writing(ctx, createOrderOps(ctx, { ...views, deductMemberBalance: members.deductMemberBalance, deductionRefusal: members.deductionRefusal }), [
    'addOrder',
    'refundOrder',
    'updateOrder',
    'settleTableFromCashier',
    'checkoutTable',
  ])
  registerReminders(ctx)

  return reactive(
    joinUnits({
      context: {
        state: ctx.state,
        nowMs: ctx.nowMs,
        currentUser: ctx.currentUser,
        genOrderId: () => genOrderId(deps.clock.now(), deps.random),
        persistTable: ctx.defineAct('persistTable', (table: Table) => persistTable(ctx, table)),
        writesSettled: ctx.writesSettled,
        /** Some write of this page has not reached storage yet (also one waiting for the host). */
        writesPending: () => ctx.hasPendingWrites() || ctx.acts.pending.length > 0,
      },
      vocabularies: { STATUS_ORDER, STATUS_META, BILLING_CONST, PAY_METHODS, MEMBER_LEVELS, APPOINTMENT_STATUS },
      views,
      orderViews: createOrderViews(ctx),
      lifecycle,
      sync: { unsaved: sync.unsaved, dismissUnsaved: sync.dismissUnsaved, hostCopyKept: sync.hostCopyKept },
      settings: createSettingsOps(ctx),
      backup: createBackupOps(ctx),
      storageTroubles: createStorageTroubles(deps),
      devices: createDeviceOps(ctx),
      staff: createStaffOps(ctx),
      approvals: createApprovalOps(ctx),
      members,
      orders,
      history: createHistoryReads(ctx, orders),
      catalog: writing(ctx, createCatalogOps(ctx, views), [
        'addArtwork',
        'updateArtwork',
        'deleteArtwork',
        'addCustomer',
        'updateCustomer',
        'deleteCustomer',
        'addProduct',
        'updateProduct',
        'deleteProduct',
        'addInventoryItem',
        'updateInventoryItem',
        'deleteInventoryItem',
        'adjustInventoryStock',
      ]),
      shifts: writing(ctx, createShiftOps(ctx), ['closeShift']),
      receipts: createReceiptOps(ctx),
      pricing: createPricingOps(ctx, views),
      appointments,
      sessions: writing(ctx, createSessionOps(ctx, { ...views, confirmReservation: appointments.confirmReservation }), [
        'openTable',
        'startTable',
        'pauseTable',
        'resumeTable',
        'endTiming',
        'restoreFromHistory',
        'changeTable',
        'addTables',
        'editTable',
        'deleteTable',
        'addArea',
        'deleteArea',
        'clearRecords',
      ]),
      formatters: {
        formatTime,
        formatDuration,
        formatMoney: (amount: number | null | undefined) => formatMoney(amount, ctx.state.settings.currency),
        formatStartTime,
        formatTableCode,
      },
    }),
  )
}

export type ShopStore = ReturnType<typeof createShopStore>

/**
 * The unit's operations that write, each as one write that can be run again by its
 * name should the host refuse it; the unit's other members pass unchanged.
 */
function writing<U extends object, K extends keyof U & string>(ctx: StoreContext, unit: U, names: readonly K[]): U {
  const wrapped = { ...unit }
  for (const name of names) {
    const op = unit[name] as (...args: unknown[]) => unknown
    ;(wrapped as Record<string, unknown>)[name] = ctx.defineAct(name, op)
  }
  return wrapped
}
