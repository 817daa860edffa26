// A synthetic year of a busy shop, for the benchmarks and the host's tests of a large
// document: 200 tables, 40 000 orders (one in four taken at the till, the rest table
// settlements), 30 000 revenue records with their history entries, 3 000
// appointments, 2 000 customers, 2 000 members with 20 000 transactions and 30
// artworks of 64×64 with thumbnails.
import type { DataSnapshot } from '../../model'
import { emptyDatabase } from '../documentOps'
import { idleTable } from './idleTable'

/**
 * A year below is a flat 365 of these, in milliseconds, so leap days are not counted.
 */
const DAY = 86_400_000

/**
 * The loops run in dependency order, since later ones read ids and names back from lists already
 * filled. The default `start` is local midnight.
 */
export function syntheticYear(start = new Date(2025, 0, 1).getTime()): DataSnapshot {
  const doc = emptyDatabase()
  let seed = 7
  // A linear congruential generator giving numbers from 0 up to, but not including, 1. The largest
  // seed times 1664525 is about 7.1e15, below 2^53, so the product is exact before `>>> 0` wraps
  // it to 32 bits. Orders draw first and records after them, so an extra draw in the order loop
  // would change every later value.
  const rand = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32
  // `id('table', 10)` gives `table-0000000a-4000-8000-000000000000`. The twelve closing zeros must
  // stay, because `syntheticYears` replaces them to tell the years apart.
  const id = (prefix: string, n: number) => `${prefix}-${n.toString(16).padStart(8, '0')}-4000-8000-000000000000`
  doc.areas = ['大厅', '单人间', '包间'].map((name, i) => ({ id: id('area', i), name, color: '#4f8df6' }))
  for (let i = 0; i < 200; i++) {
    doc.tables.push(
      idleTable({
        id: id('table', i),
        name: `A-${i + 1}`,
        number: i + 1,
        tag: i % 10 === 0 ? '窗边' : '',
        areaId: doc.areas[i % 3].id,
        sessionId: String(100000 + i),
        createdAt: start,
      }),
    )
  }
  for (let i = 0; i < 40_000; i++) {
    // Evenly spaced and ascending, 788 400 ms (13 minutes 8.4 seconds) apart.
    const createdAt = start + Math.floor((i / 40_000) * 365 * DAY)
    // Between 0 and 200 with two decimals: the first draw, about 0.2388, becomes 4776 / 100 =
    // 47.76.
    const amount = Math.round(rand() * 20000) / 100
    doc.orders.push({
      id: `O2025${String(i).padStart(10, '0')}${String(100000 + (i % 900000))}`,
      tableId: doc.tables[i % 200].id,
      tableName: doc.tables[i % 200].name,
      customer: '散客',
      amountDue: amount,
      discount: 0,
      amountPaid: amount,
      payMethod: '微信',
      memberId: '',
      status: 'completed',
      source: i % 4 === 0 ? 'cashier' : 'table',
      items: [
        { name: '计时', price: 30, quantity: amount / 30, type: 'timing', unit: '小时', pricingModeId: 'mode-default' },
        { name: '饮料', price: 8, quantity: 1, type: 'fixed', unit: '个', pricingModeId: '' },
      ],
      remark: '',
      createdAt,
      closedAt: createdAt,
    })
  }
  for (let i = 0; i < 2000; i++) {
    doc.members.push({
      id: id('member', i),
      cardNo: `VIP${String(i).padStart(5, '0')}`,
      name: `会员${i}`,
      balance: 100,
      level: '普通会员',
      phone: `138${String(i).padStart(8, '0')}`,
      remark: '',
      birthday: '',
      categoryId: '',
      totalSpent: 500,
      points: 500,
      createdAt: start,
    })
  }
  for (let i = 0; i < 20_000; i++) {
    // Goes round the 2 000 members ten times, while the order links use the first 20 000 orders.
    const member = doc.members[i % 2000]
    doc.memberTransactions.push({
      id: id('tx', i),
      memberId: member.id,
      memberName: member.name,
      cardNo: member.cardNo,
      type: 'consume',
      amount: 25,
      points: 25,
      payMethod: '会员余额',
      orderId: doc.orders[i].id,
      source: 'cashier',
      remark: '',
      balanceAfter: 100,
      totalSpentAfter: 500,
      pointsAfter: 500,
      createdAt: start + i * 1000,
    })
  }
  for (let i = 0; i < 30_000; i++) {
    const table = doc.tables[i % 200]
    const endTime = start + Math.floor((i / 30_000) * 365 * DAY)
    // Whole quarter hours, from 15 minutes to 3 hours.
    const duration = (1 + Math.floor(rand() * 12)) * 15 * 60_000
    // Charged at 30 an hour: 45 minutes gives 22.5.
    const revenue = Math.round((duration / 3_600_000) * 30 * 100) / 100
    // Kept in a variable because the history entry below reuses its id, type and start time.
    // Without `as const` the type would widen to a plain string. The first record ends exactly at
    // `start`, so it begins before the year does.
    const record = {
      id: id('rec', i),
      tableId: table.id,
      tableName: table.name,
      areaName: doc.areas[i % 3].name,
      sessionId: String(100000 + (i % 900000)),
      startTime: endTime - duration,
      endTime,
      duration,
      revenue,
      type: i % 50 === 0 ? ('reserve_cancel' as const) : ('timing' as const),
      pricingModeId: 'mode-default',
      pricingModeName: '按小时',
      fixedPrice: null,
      createdAt: endTime,
    }
    doc.records.push(record)
    // The order of the same index exists because there are more orders than records. The snapshot
    // is a spread copy, so marking it in use leaves the table in `doc.tables` as it was.
    doc.histories.push({
      id: id('hist', i),
      tableId: table.id,
      tableCode: table.name,
      createdAt: endTime,
      duration,
      revenue,
      type: record.type === 'timing' ? 'timing' : 'reserve',
      recordId: record.id,
      orderId: doc.orders[i].id,
      startTime: record.startTime,
      endTime,
      restoredAt: null,
      tableSnapshot: { ...table, status: 'in_use', timerStart: record.startTime, customerName: `客人${i % 2000}` },
    })
  }
  for (let i = 0; i < 2000; i++) {
    doc.customers.push({ id: id('cust', i), name: `客人${i}`, phone: `139${String(i).padStart(8, '0')}`, remark: '', createdAt: start })
  }
  for (let i = 0; i < 3000; i++) {
    const table = doc.tables[i % 200]
    // Steps of 2 hours 55 minutes 12 seconds, shifted by 14 hours, so the last four appointments
    // fall after the 365 days.
    const reservedAt = start + Math.floor((i / 3000) * 365 * DAY) + 14 * 3_600_000
    const customer = doc.customers[i % 2000]
    doc.appointments.push({
      id: id('appt', i),
      tableId: table.id,
      tableIds: [table.id],
      tableName: table.name,
      areaName: doc.areas[i % 3].name,
      sessionId: String(200000 + (i % 800000)),
      customerName: customer.name,
      customerPhone: customer.phone,
      modeId: 'mode-default',
      modeName: '按小时',
      durationHours: 2,
      partySize: 1,
      actualPartySize: 1,
      status: i % 7 === 0 ? 'canceled' : 'arrived',
      reservedAt,
      arrivedAt: i % 7 === 0 ? null : reservedAt,
      canceledAt: i % 7 === 0 ? reservedAt - 3_600_000 : null,
      createdAt: reservedAt - DAY,
    })
  }
  // Pads the part after the comma to 6 000 characters, which sets the size of a thumbnail.
  const thumbnail = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(6000, 'A')}`
  for (let i = 0; i < 30; i++) {
    doc.artworks.push({
      id: id('art', i),
      name: `作品${i}`,
      gridSize: 64,
      pixelData: Array.from({ length: 64 * 64 }, (_, k) => (k % 7 ? '#FFFFFF' : '#E84D3C')),
      colorSystem: 'MARD',
      thumbnail,
      remark: '',
      createdAt: start,
      updatedAt: start,
    })
  }
  return doc
}

/** The collections that grow with every year the shop is open. */
const HISTORY = ['orders', 'records', 'histories', 'memberTransactions', 'appointments'] as const

/**
 * `years` (fractions too) of the same busy shop: the first year whole, and of each
 * later one its history, or the first part of it, under ids of that year.
 */
export function syntheticYears(years: number, start = new Date(2025, 0, 1).getTime()): DataSnapshot {
  const doc = syntheticYear(start)
  // Year 0 is already in `doc`: 2.5 runs this for 1 and 2, and 1 or less skips it.
  for (let y = 1; y < years; y++) {
    const later = syntheticYear(start + y * 365 * DAY)
    // Each generated year repeats the same ids. For year 1, `O2025` becomes `O2026`, and other ids
    // end in `-000000000001`.
    const ofYear = (id: string) => (id.startsWith('O2025') ? `O${2025 + y}${id.slice(5)}` : id.replace(/-000000000000$/, `-${String(y).padStart(12, '0')}`))
    // With 2.5 years, year 1 takes min(1, 1.5) = 1 and year 2 takes 0.5.
    const share = Math.min(1, years - y)
    for (const name of HISTORY) {
      const list = later[name] as { id: string; orderId?: string; recordId?: string }[]
      // Links survive the cut because they join equal indexes: half a year keeps 15 000 histories,
      // 15 000 records and 20 000 orders.
      for (const record of list.slice(0, Math.round(list.length * share))) {
        // Table and member ids stay unchanged, since those lists come from the first year under
        // the same ids.
        record.id = ofYear(record.id)
        if (record.orderId) record.orderId = ofYear(record.orderId)
        if (record.recordId) record.recordId = ofYear(record.recordId)
        ;(doc[name] as unknown[]).push(record)
      }
    }
  }
  return doc
}
