/*
 * Builds the store from its dependencies in a fixed order: the context first, then views and host
 * sync, then the units that need them. Units work together through ctx and through a few functions
 * handed over here, not by looking each other up. What they return is joined into one flat object,
 * and that object is what components and tests use.
 */
import { reactive } from 'vue'
import { APPOINTMENT_STATUS, BILLING_CONST, formatTableCode, genOrderId, MEMBER_LEVELS, PAY_METHODS, STATUS_META, STATUS_ORDER, type Table } from '../model'
import { createStoreContext } from './context'
import type { StoreDeps } from './deps'
import { formatDuration, formatMoney, formatStartTime, formatTime } from './formatters'
import { createAppointmentOps } from './appointments'
import { createApprovalOps } from './approvals'
import { createBackupOps } from './backup'
import { createCatalogOps } from './catalog'
import { createDayFigureReads } from './dayFigureReads'
import { createDeviceOps } from './devices'
import { joinUnits } from './joinUnits'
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
 * name. The result is reactive, so views read as plain values (`store.statusCounts`,
 * `store.nowMs`).
 */
export function createShopStore(deps: StoreDeps) {
  const ctx = createStoreContext(deps)
  const views = createViews(ctx)
  const sync = createHostSync(ctx)
  // Takes the whole sync unit, while the store itself publishes just three of its members.
  const lifecycle = createLifecycle(ctx, sync)

  const appointments = createAppointmentOps(ctx, views)
  const members = createMemberOps(ctx)
  // Orders use two balance functions of members, so members has to be built first. Passing the
  // functions one by one keeps this dependency visible.
  const orders = createOrderOps(ctx, { ...views, deductMemberBalance: members.deductMemberBalance, deductionRefusal: members.deductionRefusal })
  // Needs confirmReservation, so appointments must already exist.
  const sessions = createSessionOps(ctx, { ...views, confirmReservation: appointments.confirmReservation })
  // The result is not kept and nothing of it joins the store, so this call works only through ctx.
  registerReminders(ctx)

  // Refs are unwrapped for writing as well: assigning store.currentUser sets the ref that ctx
  // shares with the units. Destructuring a plain value out of the result gives a copy that no
  // longer updates.
  return reactive(
    joinUnits({
      context: {
        state: ctx.state,
        nowMs: ctx.nowMs,
        currentUser: ctx.currentUser,
        // Time and randomness come from deps, so a test can fix both, and callers need no
        // arguments.
        genOrderId: () => genOrderId(deps.clock.now(), deps.random),
        ...ctx.acts.define({ persistTable: (table: Table) => persistTable(ctx, table) }),
        writesSettled: ctx.writesSettled,
        /** Some write of this page has not reached storage yet (also one waiting for the host). */
        writesPending: () => ctx.hasPendingWrites() || ctx.acts.pending.length > 0,
      },
      vocabularies: { STATUS_ORDER, STATUS_META, BILLING_CONST, PAY_METHODS, MEMBER_LEVELS, APPOINTMENT_STATUS },
      views,
      orderViews: createOrderViews(ctx),
      dayFigures: createDayFigureReads(ctx),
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
      history: createHistoryReads(ctx, { refundOrder: orders.refundOrder, clearRecords: sessions.clearRecords }),
      catalog: createCatalogOps(ctx, views),
      shifts: createShiftOps(ctx),
      receipts: createReceiptOps(ctx),
      pricing: createPricingOps(ctx, views),
      appointments,
      sessions,
      formatters: {
        formatTime,
        formatDuration,
        // Reads the currency at each call, so a changed setting shows at the next formatting.
        // Binding it once here would freeze the first value.
        formatMoney: (amount: number | null | undefined) => formatMoney(amount, ctx.state.settings.currency),
        formatStartTime,
        formatTableCode,
      },
    }),
  )
}

/**
 * Inferred from the units, so a member added to one of them is in the type without a second
 * declaration.
 */
export type ShopStore = ReturnType<typeof createShopStore>
