import { formatActedBy, formatDate, formatDateTimeSeconds, numberOr0, textOf, type Order } from '../../model'
import { formatMoney } from '../../store/formatters'
import type { CsvValue } from '../../kit/exportCsv'

export const ORDER_CSV_HEADER = [
  '订单号',
  '时间',
  '顾客',
  '桌台',
  '应收',
  '优惠',
  '实收',
  '支付方式',
  '状态',
  '操作员',
  '退单时间',
  '退单操作员',
  '备注',
] as const

const twoDecimals = (amount: unknown) => formatMoney(numberOr0(amount), '')

/** One row per order, in the order given; who made each act, "—" where an older version did not record it. */
export function orderCsvRows(orders: readonly Order[]): CsvValue[][] {
  return orders.map((order) => {
    const refunded = order.status === 'refunded'
    return [
      textOf(order.id),
      formatDateTimeSeconds(order.createdAt),
      textOf(order.customer),
      textOf(order.tableName) || '—',
      twoDecimals(order.amountDue),
      twoDecimals(order.discount),
      twoDecimals(order.amountPaid),
      textOf(order.payMethod),
      refunded ? '已退单' : '已完成',
      formatActedBy(order.operator),
      refunded ? formatDateTimeSeconds(order.refundedAt) : '',
      refunded ? formatActedBy(order.refundedBy, order.refundOperator) : '',
      textOf(order.remark),
    ]
  })
}

/** "订单列表_2024-01-05.csv", with the local date of `now`. */
export function orderCsvFileName(now: number): string {
  return `订单列表_${formatDate(now)}.csv`
}
