import type { Order } from '../../model'

/** A complete order record for tests: a walk-in's cash sale at the till of ¥30, paid at `createdAt`, unless told otherwise. */
export function paidOrder(overrides: Partial<Order> = {}): Order {
  const createdAt = overrides.createdAt ?? 0
  return {
    id: 'O20240510120000123456',
    tableId: '',
    tableName: '',
    customer: '散客',
    amountDue: 30,
    discount: 0,
    amountPaid: 30,
    payMethod: '现金',
    memberId: '',
    status: 'completed',
    source: 'cashier',
    items: [],
    remark: '',
    createdAt,
    closedAt: createdAt,
    ...overrides,
  }
}
