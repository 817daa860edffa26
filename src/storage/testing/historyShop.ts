// A small shop open for years, for the tests of history read by the page: each day
// a few orders of every status and pay method, a member's transaction and log, a
// settled session and an appointment, and two appointments still to come.
import type { Appointment, DataSnapshot, Member, MemberTransaction, Order } from '../../model'
import { emptyDatabase } from '../documentOps'
import { cardMember } from './cardMember'
import { idleTable } from './idleTable'

const HOUR = 3_600_000
const PAY = ['现金', '微信', '支付宝', '会员余额'] as const
const CUSTOMERS = ['散客', '张三', '李四', '王五'] as const

/**
 * Fills with zeros on the left and never shortens: a value with more digits than `size` comes out
 * whole, which is why the order number takes its remainder by 1,000,000 first.
 */
const pad = (value: number, size = 2) => String(value).padStart(size, '0')

/** The order number of a sale at `time`, as the till makes them: O, the local time to the second, six digits. */
function orderIdAt(time: number, n: number): string {
  const d = new Date(time)
  return `O${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(n % 1_000_000, 6)}`
}

export interface HistoryShopOptions {
  /** The days of history up to and with the day of `now`. */
  days: number
  ordersPerDay?: number
  /**
   * At least one member is needed as soon as there is a day of history, because each day picks a
   * card by remainder and reads its fields.
   */
  members?: number
}

export function historyShop(now: number, { days, ordersPerDay = 3, members = 12 }: HistoryShopOptions): DataSnapshot {
  const doc = emptyDatabase()
  doc.areas = [{ id: 'area-hall', name: '大厅', color: '#4f8df6' }]
  doc.tables = [1, 2, 3, 4].map((n) => idleTable({ id: `table-${n}`, name: `A-${n}`, number: n, areaId: 'area-hall', createdAt: 0 }))
  const cards: Member[] = Array.from({ length: members }, (_, i) =>
    cardMember({ id: `member-${i}`, cardNo: `VIP${pad(i, 4)}`, name: `会员${i}`, balance: 500, phone: `1380000${pad(i, 4)}` }),
  )
  doc.members = cards
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  let n = 0
  for (let back = days - 1; back >= 0; back--) {
    const day = new Date(today)
    // Steps back by calendar days, so each day starts at local midnight even where clocks change
    // in between; subtracting blocks of 24 hours could miss it.
    day.setDate(day.getDate() - back)
    const open = day.getTime() + 10 * HOUR
    // Today's sales end before `now`, as they were made by then.
    const latest = back === 0 ? now - 60_000 : Infinity
    for (let k = 0; k < ordersPerDay; k++) {
      // Past days sell at 10:00, 11:00 and 12:00. Today is capped: with `now` at 11:30 and three
      // orders, the third moves from 12:00 to 11:28. Each order keeps a minute's distance from the
      // next, and a refund one minute after the sale still ends before `now`. The capped times
      // stay within today when `now` is at least `ordersPerDay` + 1 minutes past midnight.
      const createdAt = Math.min(open + k * HOUR, latest - (ordersPerDay - k) * 60_000)
      const payMethod = PAY[n % PAY.length]
      const member = payMethod === '会员余额' ? cards[n % cards.length] : null
      const amount = 10 + (n % 17) * 3
      // The differing cycle lengths mix the cases. Order n = 3 is paid from a member's balance,
      // costs 10 + 3 × 3 = 19, belongs to `table-4` and is refunded; n = 10 is the next refund,
      // paid through the third method.
      const refunded = n % 7 === 3
      const order: Order = {
        id: orderIdAt(createdAt, n),
        tableId: doc.tables[n % 4].id,
        tableName: doc.tables[n % 4].name,
        customer: member ? member.name : CUSTOMERS[n % CUSTOMERS.length],
        amountDue: amount,
        discount: 0,
        amountPaid: amount,
        payMethod,
        memberId: member?.id ?? '',
        status: refunded ? 'refunded' : 'completed',
        source: n % 2 === 0 ? 'cashier' : 'table',
        items: [{ name: '饮料', price: amount, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' }],
        remark: '',
        createdAt,
        closedAt: createdAt,
        ...(refunded ? { refundedAt: createdAt + 60_000, refundOperator: '管理员' } : {}),
      }
      doc.orders.push(order)
      // Runs on across days and is not reset, so it keeps the cycles going and gives orders made
      // in the same second different numbers.
      n++
    }
    const member = cards[back % cards.length]
    // One moment, 10:30 or `latest` if that is earlier, is shared by the day's transaction, log,
    // session record and history entry, so they agree with each other.
    const at = Math.min(open + 30 * 60_000, latest)
    const transaction: MemberTransaction = {
      id: `txn-${back}`,
      memberId: member.id,
      memberName: member.name,
      cardNo: member.cardNo,
      type: back % 5 === 0 ? 'recharge' : 'consume',
      amount: 20 + (back % 5),
      points: 0,
      payMethod: '现金',
      orderId: '',
      source: 'member',
      remark: '',
      balanceAfter: 500,
      totalSpentAfter: 0,
      createdAt: at,
    }
    doc.memberTransactions.push(transaction)
    doc.memberLogs.push({
      id: `log-${back}`,
      createdAt: at,
      memberId: member.id,
      memberName: member.name,
      cardNo: member.cardNo,
      action: back % 5 === 0 ? 'recharge' : 'deduct',
      detail: `第 ${back} 天`,
    })
    const table = doc.tables[back % 4]
    doc.records.push({
      id: `rec-${back}`,
      tableId: table.id,
      tableName: table.name,
      areaName: '大厅',
      sessionId: `s-${back}`,
      startTime: at - 2 * HOUR,
      endTime: at,
      duration: 2 * HOUR,
      revenue: 60,
      type: 'timing',
      createdAt: at,
    })
    // Points to the session record pushed just before through `recordId`. The snapshot is a copy
    // of the table set to in use, so the table in `doc.tables` stays idle.
    doc.histories.push({
      id: `hist-${back}`,
      tableId: table.id,
      tableCode: table.name,
      createdAt: at,
      duration: 2 * HOUR,
      revenue: 60,
      type: 'timing',
      tableSnapshot: { ...table, status: 'in_use', timerStart: at - 2 * HOUR },
      recordId: `rec-${back}`,
      startTime: at - 2 * HOUR,
      endTime: at,
      restoredAt: null,
    })
    // Days with `back` 1, 5, 9 and so on are canceled, the others arrived.
    doc.appointments.push(appointment(`appt-${back}`, table.id, table.name, open + 4 * HOUR, back % 4 === 1 ? 'canceled' : 'arrived', back))
  }
  const tomorrow = new Date(today)
  tomorrow.setDate(tomorrow.getDate() + 1)
  doc.appointments.push(appointment('appt-next-1', 'table-1', 'A-1', tomorrow.getTime() + 14 * HOUR, 'pending', 1))
  doc.appointments.push(appointment('appt-next-2', 'table-2', 'A-2', tomorrow.getTime() + 16 * HOUR, 'pending', 2))
  return doc
}

/**
 * Derives the fields that depend on the status: an arrival is stamped at the reserved time, a
 * cancellation one hour before it, and a pending booking has neither. The walk-in label is swapped
 * for a personal name, as when n is 0 or 4.
 */
function appointment(id: string, tableId: string, tableName: string, reservedAt: number, status: Appointment['status'], n: number): Appointment {
  return {
    id,
    tableId,
    tableIds: [tableId],
    tableName,
    areaName: '大厅',
    sessionId: `as-${id}`,
    customerName: CUSTOMERS[n % CUSTOMERS.length] === '散客' ? '赵六' : CUSTOMERS[n % CUSTOMERS.length],
    customerPhone: `1390000${pad(n % 10_000, 4)}`,
    modeId: '',
    modeName: '按小时',
    durationHours: 2,
    partySize: 2,
    actualPartySize: status === 'arrived' ? 2 : 0,
    status,
    reservedAt,
    arrivedAt: status === 'arrived' ? reservedAt : null,
    canceledAt: status === 'canceled' ? reservedAt - HOUR : null,
    createdAt: reservedAt - 24 * HOUR,
  }
}
