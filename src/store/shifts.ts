import { computed } from 'vue'
import { shallowReadArray } from '@vue/reactivity'
import { numberOr0, roundCents, trimmedText, type ShiftClose, type ShiftFigures } from '../model'
import type { StoreContext } from './context'
import { keptNewestFirst } from './keptLists'
import { refuse } from './members'
import { currentOperator } from './operator'
import { cashDifference, expectedCash, nextShiftStart, shiftFigures } from './shiftFigures'

export interface ShiftCloseInput {
  openingFloat?: number | string | null
  countedCash?: number | string | null
  remark?: string
}

/** A typed amount: a number of at least 0, else null. */
function typedAmount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const amount = Number(value)
  return Number.isFinite(amount) && amount >= 0 ? roundCents(amount) : null
}

export function createShiftOps(ctx: StoreContext) {
  const { state } = ctx
  // A close read from an older or hand-made file without its figures has nothing to show.
  const sortedShifts = keptNewestFirst(
    () => state.shifts,
    (close) => Array.isArray(close.figures?.methods) && !!close.figures.total,
  )
  /** The float the last close left, which the next shift starts with unless staff type another. */
  const lastFloat = computed(() => numberOr0(sortedShifts.value.slice(0, 1)[0]?.openingFloat))

  /** Where the open shift started. */
  function shiftStart(now: number): number {
    return nextShiftStart(shallowReadArray(state.shifts), now)
  }

  /** The figures from `from` up to `now`, over the plain lists: a year of orders makes no proxy each. */
  function figuresSince(from: number, now: number): ShiftFigures {
    return shiftFigures(shallowReadArray(state.orders), shallowReadArray(state.memberTransactions), { from, until: now + 1 })
  }

  /** The open shift's figures, from its start up to `now`. */
  function openShiftFigures(now: number): ShiftFigures {
    return figuresSince(shiftStart(now), now)
  }

  /**
   * Closes the open shift: its figures up to now, the float it started with and the
   * cash counted in the drawer are kept as one record, and the next shift starts
   * from here. Refused without a count or with a float that is not an amount.
   */
  function closeShift(input: ShiftCloseInput): ShiftClose | false {
    const counted = typedAmount(input.countedCash)
    if (counted === null) return refuse(ctx, '请输入清点的现金金额')
    const float = input.openingFloat === undefined ? lastFloat.value : typedAmount(input.openingFloat)
    if (float === null) return refuse(ctx, '备用金须为不小于 0 的金额')
    const now = ctx.now()
    const from = shiftStart(now)
    const figures = figuresSince(from, now)
    const expected = expectedCash(float, figures)
    const operator = currentOperator(ctx)
    const close: ShiftClose = {
      id: ctx.newId(),
      operator: operator.name,
      operatorAccount: operator.account,
      // The next shift starts after this millisecond, so no act counts twice.
      from,
      to: now + 1,
      figures,
      openingFloat: float,
      expectedCash: expected,
      countedCash: counted,
      cashDifference: cashDifference(counted, expected),
      remark: trimmedText(input.remark),
      createdAt: now,
    }
    state.shifts.push(close)
    ctx.put('shifts', close, '[close shift error]', '交班记录保存失败')
    ctx.deps.messages.success('交班完成')
    return close
  }

  return { sortedShifts, lastFloat, shiftStart, openShiftFigures, ...ctx.acts.define({ closeShift }) }
}
